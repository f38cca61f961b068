// The one test command: typecheck, lint, Vitest (Node and Chromium) and the Playwright flows.
// Ends with one summary line "N passed, N failed" over every test that ran.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';

const out = 'test-results';
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

let passed = 0;
let failed = 0;
let skipped = 0;
const problems = [];

function run(label, cmd, args, env = {}) {
  console.log(`\n== ${label}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status !== 0) problems.push(`${label} exited ${r.status ?? r.signal}`);
  return r.status === 0;
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
}

run('typecheck', 'npx', ['tsc', '-b']);
run('lint', 'npx', ['biome', 'check', '.']);

run('vitest', 'npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${out}/vitest.json`,
]);
const v = readJson(`${out}/vitest.json`);
if (v) {
  passed += v.numPassedTests;
  failed += v.numFailedTests;
  skipped += v.numPendingTests + (v.numTodoTests ?? 0);
} else problems.push('vitest wrote no report');

run('e2e', 'npx', ['playwright', 'test'], { PLAYWRIGHT_JSON_OUTPUT_NAME: `${out}/e2e.json` });
const p = readJson(`${out}/e2e.json`);
if (p?.stats) {
  // A flow that passed on a retry ran and passed; the report names it flaky above the summary.
  passed += p.stats.expected + (p.stats.flaky ?? 0);
  failed += p.stats.unexpected;
  skipped += p.stats.skipped;
} else problems.push('playwright wrote no report');

for (const problem of problems) console.log(`problem: ${problem}`);
if (problems.length && failed === 0) failed = problems.length;
const flaky = p?.stats?.flaky ?? 0;
console.log(
  `\n${passed} passed, ${failed} failed, ${skipped} skipped${flaky ? ` (${flaky} passed on a retry)` : ''}`,
);
process.exit(failed > 0 ? 1 : 0);
