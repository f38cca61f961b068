import { execFileSync } from 'node:child_process';

// The flows run against the production bundle served by the demo back-end.
export default function globalSetup() {
  if (process.env.E2E_SKIP_BUILD === '1') return;
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
}
