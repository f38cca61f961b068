// The one test command: typecheck, lint, Vitest (Node and Chromium, with the replay soak beside them),
// the build and the Playwright flows.
// Ends with one summary line "N passed, N failed, N skipped" over every test that ran, followed by a
// note naming each test that passed only on a retry (CI allows one), and prints where the time went.
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { relative } from 'node:path';
import { flakyFlows, flakyVitests } from './test_report.mjs';

const out = 'test-results';
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

let passed = 0;
let failed = 0;
let skipped = 0;
const problems = [];
const retried = [];
const times = [];

function run(label, cmd, args, env = {}) {
  console.log(`\n== ${label}`);
  const started = Date.now();
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  times.push(`${label} ${Math.round((Date.now() - started) / 1000)} s`);
  if (r.status !== 0) problems.push(`${label} exited ${r.status ?? r.signal}`);
  return r.status === 0;
}

/** Starts a command beside the others; its output is kept and printed when it is awaited. */
function runBeside(label, cmd, args) {
  const started = Date.now();
  const child = spawn(cmd, args, { stdio: ['ignore', 'pipe', 'pipe'], env: process.env });
  const output = [];
  child.stdout.on('data', (chunk) => output.push(chunk));
  child.stderr.on('data', (chunk) => output.push(chunk));
  const done = new Promise((resolve) => {
    const end = (status, signal) => resolve({ status, signal, seconds: (Date.now() - started) / 1000 });
    child.on('error', (error) => end(null, String(error)));
    child.on('close', end);
  });
  return async () => {
    const r = await done;
    console.log(`\n== ${label} (ran beside the steps above)`);
    process.stdout.write(Buffer.concat(output));
    times.push(`${label} ${Math.round(r.seconds)} s beside`);
    if (r.status !== 0) problems.push(`${label} exited ${r.status ?? r.signal}`);
  };
}

/** A Vitest run's report added to the counts. */
function countVitest(label, report) {
  const v = readJson(report);
  if (v) {
    passed += v.numPassedTests;
    failed += v.numFailedTests;
    skipped += v.numPendingTests + (v.numTodoTests ?? 0);
    retried.push(...flakyVitests(v).map((name) => relative(process.cwd(), name)));
  } else problems.push(`${label} wrote no report`);
}

function vitestArgs(project) {
  return [
    'vitest',
    'run',
    '--project',
    project,
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${out}/vitest-${project}.json`,
  ];
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
}

const startedAll = Date.now();
// The replay soak mostly waits on the replay's own times; it runs beside the steps before the flows.
const soakDone = runBeside('vitest soak', 'npx', vitestArgs('soak'));
run('typecheck', 'npx', ['tsc', '-b']);
run('lint', 'npx', ['biome', 'check', '.']);

for (const project of ['unit', 'browser']) {
  run(`vitest ${project}`, 'npx', vitestArgs(project));
  countVitest(`vitest ${project}`, `${out}/vitest-${project}.json`);
}

// Built once here, so that its time shows apart from the flows'.
const dist = process.env.E2E_DIST ?? 'dist';
const built = run('build', 'npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', dist, '--emptyOutDir']);
await soakDone();
countVitest('vitest soak', `${out}/vitest-soak.json`);
if (built) {
  run('e2e', 'npx', ['playwright', 'test'], {
    PLAYWRIGHT_JSON_OUTPUT_NAME: `${out}/e2e.json`,
    E2E_SKIP_BUILD: '1',
  });
}
const p = readJson(`${out}/e2e.json`);
if (p?.stats) {
  // A flow that passed on a retry ran and passed; the note below names it.
  passed += p.stats.expected + (p.stats.flaky ?? 0);
  failed += p.stats.unexpected;
  skipped += p.stats.skipped;
  retried.push(...flakyFlows(p));
} else problems.push('playwright wrote no report');

for (const problem of problems) console.log(`problem: ${problem}`);
if (problems.length && failed === 0) failed = problems.length;
for (const name of retried) console.log(`passed on a retry: ${name}`);
times.push(`total ${Math.round((Date.now() - startedAll) / 1000)} s`);
console.log(`\ntime: ${times.join(', ')}`);
const note = retried.length ? ` (${retried.length} passed on a retry: ${retried.join('; ')})` : '';
console.log(`\n${passed} passed, ${failed} failed, ${skipped} skipped${note}`);
process.exit(failed > 0 ? 1 : 0);
