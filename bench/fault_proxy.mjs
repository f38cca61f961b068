// A proxy of the sync benchmark between the browser and the demo back-end, on 127.0.0.1 only. It
// passes the app's files through untouched and strikes a seeded share of the API's requests (the
// two GraphQL endpoints, signed uploads and file reads) the way a site network does: the
// connection dropped before the server sees the request, an answer held 4 to 10 s, or the
// server's answer cut after half its body. The Host header goes through as it came, so the
// back-end's settings and signed links name the proxy and every request comes back through it.
import { createServer, request as forward } from 'node:http';
import { seeded } from './seeded.mjs';

const API = /^\/(graphql|apartments-delivery\/|qa-uploads\/|qa-files\/|uploads\/|files\/)/;
export const PROXY_FAULTS = ['drop', 'delay', 'halfBody'];

/**
 * Starts the proxy in front of `target` (the back-end's address). `ratio` is the share of API
 * requests struck (0 for none; `setRatio` changes it). Gives its address, its counts and `close`.
 */
export async function startFaultProxy({ target, ratio = 0, seed = 11, onRequest = null }) {
  const next = seeded(seed);
  const to = new URL(target);
  const counts = { requests: 0, struck: 0, drop: 0, delay: 0, halfBody: 0 };
  const sockets = new Set();
  const timers = new Set();
  let share = ratio;
  let socketIds = 0;

  const wait = (ms) =>
    new Promise((resolve) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        resolve();
      }, ms);
      timers.add(timer);
    });

  const server = createServer(async (req, res) => {
    const api = API.test(req.url ?? '') && req.method !== 'OPTIONS';
    if (api) counts.requests += 1;
    const fault = api && next() < share ? PROXY_FAULTS[Math.floor(next() * PROXY_FAULTS.length)] : null;
    if (fault) {
      counts.struck += 1;
      counts[fault] += 1;
    }
    let traced = null;
    if (onRequest && api) {
      // The trace: which connection carried it, how many it carried before, and (once it goes on
      // to the back-end) its body.
      const socket = req.socket;
      socket.traceId ??= ++socketIds;
      socket.traceUses = (socket.traceUses ?? 0) + 1;
      traced = { socket: socket.traceId, use: socket.traceUses, method: req.method, url: req.url, fault };
      onRequest(traced);
    }
    if (fault === 'drop') {
      req.socket.destroy();
      return;
    }
    if (fault === 'delay') await wait(4000 + Math.floor(next() * 6000));
    const upstream = forward(
      { host: to.hostname, port: to.port, method: req.method, path: req.url, headers: req.headers },
      (answer) => {
        if (fault !== 'halfBody') {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
          return;
        }
        const chunks = [];
        answer.on('data', (c) => chunks.push(c));
        answer.on('end', () => {
          const body = Buffer.concat(chunks);
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          // Cut once the half is on the way: destroyed at once, the socket would drop it unsent.
          res.write(body.subarray(0, Math.floor(body.length / 2)), () => res.socket?.destroy());
        });
      },
    );
    upstream.on('error', () => res.socket?.destroy());
    req.on('aborted', () => upstream.destroy());
    if (traced) {
      const chunks = [];
      req.on('data', (c) => chunks.push(c));
      req.on('end', () => {
        traced.body = Buffer.concat(chunks).toString('utf8').slice(0, 2000);
      });
    }
    req.pipe(upstream);
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${server.address().port}`,
    counts,
    setRatio(value) {
      share = value;
    },
    async close() {
      for (const timer of timers) clearTimeout(timer);
      for (const socket of sockets) socket.destroy();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}
