// `npm start`: builds the app and serves it from the demo back-end, signed in as the demo account.
import { execFileSync } from 'node:child_process';
import { startDemoServer } from '../demo-server/server.mjs';

const port = Number(process.env.PORT ?? 8100);
execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
const server = await startDemoServer({ port, staticDir: 'dist' });
console.log(`
Tivoren is running on the demo back-end: ${server.url}
Open it in a phone-sized window and sign in with
  e-mail:   demo@tivoren.app
  password: Demo1234!
(Ctrl+C stops it.)`);
const stop = async () => {
  await server.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
