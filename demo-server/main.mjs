#!/usr/bin/env node
// Command line of the demo back-end:
//   node demo-server/main.mjs [--port N] [--host H] [--static DIR] [--seed DIR]
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { startDemoServer } from './server.mjs';

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '4000' },
    host: { type: 'string', default: '127.0.0.1' },
    static: { type: 'string' },
    seed: { type: 'string' },
  },
});

const port = Number(values.port);
// Text such as "abc" becomes NaN and fails the integer test. Port 0 passes, so the address printed
// below comes from the server and not from the option.
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`Not a port: ${values.port}`);
  process.exit(2);
}

/**
 * Relative folders resolve against the working directory. Without --seed the seedDir key is
 * absent, not undefined.
 */
const server = await startDemoServer({
  port,
  host: values.host,
  staticDir: values.static ? resolve(values.static) : undefined,
  ...(values.seed ? { seedDir: resolve(values.seed) } : {}),
});
console.log(`Demo back-end listening on ${server.url}`);

/**
 * The process exits only once the server's close has settled.
 */
const stop = async () => {
  await server.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
