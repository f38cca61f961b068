// Repeats a folder (or files) of flows many times in parallel beside busy loops, without retries, and
// prints how often each flow passed and failed: a flow that waits on time instead of a state, or an
// app race, shows up here before it lands on CI.
//   npm run test:stress -- e2e/checklist --repeat 15 --workers 6 --busy 8
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import { outcomesByFlow } from './test_report.mjs';

function parse(argv) {
  const options = { targets: [], repeat: 10, workers: 6, busy: 0, grep: null };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const value = () => {
      const v = argv[++i];
      if (v === undefined) throw new Error(`${arg} needs a value`);
      return v;
    };
    if (arg === '--repeat') options.repeat = Number(value());
    else if (arg === '--workers') options.workers = Number(value());
    else if (arg === '--busy') options.busy = Number(value());
    else if (arg === '--grep') options.grep = value();
    else if (arg.startsWith('--')) throw new Error(`unknown option ${arg}`);
    else options.targets.push(arg);
  }
  for (const key of ['repeat', 'workers', 'busy']) {
    if (!Number.isInteger(options[key]) || options[key] < 0)
      throw new Error(`--${key} must be a whole number`);
  }
  if (options.targets.length === 0) throw new Error('name a folder or files of flows, e.g. e2e/checklist');
  return options;
}

let options;
try {
  options = parse(process.argv.slice(2));
} catch (error) {
  console.error(`test:stress: ${error.message}`);
  process.exit(2);
}

const out = 'test-results/stress';
mkdirSync(out, { recursive: true });
const dist = process.env.E2E_DIST ?? 'dist';
const built = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', dist, '--emptyOutDir'], {
  stdio: 'inherit',
});
if (built.status !== 0) process.exit(built.status ?? 1);

// Busy loops beside the run: each spins a core, and each stops by itself after half an hour at most even
// if this script is killed without its cleanup.
const BUSY_LIMIT_MS = 30 * 60 * 1000;
const busy = [];
for (let i = 0; i < Math.min(options.busy, availableParallelism() * 2); i++) {
  busy.push(
    spawn(
      process.execPath,
      ['-e', `const end = Date.now() + ${BUSY_LIMIT_MS}; while (Date.now() < end) Math.sqrt(Math.random());`],
      { stdio: 'ignore' },
    ),
  );
}
const stopBusy = () => {
  for (const child of busy) if (child.exitCode === null) child.kill('SIGKILL');
};
process.on('exit', stopBusy);
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    stopBusy();
    process.exit(130);
  });
}

const report = `${out}/e2e.json`;
const args = [
  'playwright',
  'test',
  ...options.targets,
  `--repeat-each=${options.repeat}`,
  `--workers=${options.workers}`,
  '--retries=0',
  '--reporter=dot,json',
  ...(options.grep ? ['--grep', options.grep] : []),
];
const started = Date.now();
const run = spawn('npx', args, {
  stdio: 'inherit',
  env: { ...process.env, E2E_SKIP_BUILD: '1', PLAYWRIGHT_JSON_OUTPUT_NAME: report },
});
const code = await new Promise((resolve) => run.on('exit', (c) => resolve(c ?? 1)));
stopBusy();

let outcomes;
try {
  outcomes = outcomesByFlow(JSON.parse(await readFile(report, 'utf8')));
} catch {
  console.error('test:stress: Playwright wrote no report');
  process.exit(code || 1);
}
const rows = [...outcomes].sort(([, a], [, b]) => b.failed - a.failed);
console.log(
  `\n${options.repeat} runs each, ${options.workers} workers, ${busy.length} busy loops, ${Math.round((Date.now() - started) / 1000)} s`,
);
for (const [name, c] of rows) {
  console.log(`${c.failed > 0 ? 'FLAKY' : 'ok   '} ${c.passed} passed, ${c.failed} failed  ${name}`);
}
const failed = rows.reduce((n, [, c]) => n + c.failed, 0);
console.log(
  `\n${rows.length} flows, ${rows.filter(([, c]) => c.failed > 0).length} failed at least once, ${failed} failed runs`,
);
process.exit(failed > 0 ? 1 : code);
