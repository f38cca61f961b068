import { execFileSync } from 'node:child_process';

// The flows run against the production bundle served by the demo back-end (E2E_DIST names another
// output folder, so that two runs on one machine do not rebuild each other's bundle).
export default function globalSetup() {
  if (process.env.E2E_SKIP_BUILD === '1') return;
  const outDir = process.env.E2E_DIST ?? 'dist';
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'], {
    stdio: 'inherit',
  });
}
