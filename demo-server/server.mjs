// The demo back-end: a stand-in for the API host with the main GraphQL endpoint, the REST routes
// of signed links and short links, fault injection for tests, and optionally the built app.
import { createServer } from 'node:http';
import { dashboardAsset } from './routes/dashboard_assets.mjs';
import { handleRest, matchRestRoute } from './routes/files.mjs';
import { handleGraphql } from './routes/graphql.mjs';
import { applyCors, headerMap, STATUS_TEXT, sendJson, sendText } from './routes/http.mjs';
import { handleQaRest, matchQaRoute } from './routes/qa.mjs';
import { cadViewerPage, officeViewerPage, serveStatic, settingsScript } from './routes/static.mjs';
import { handleTest } from './routes/test.mjs';
import { createState, DEFAULT_SEED_DIR } from './state.mjs';

const MAX_LOGGED_REQUESTS = 2000;

/** A stand-in response that keeps what a route writes, so it can be sent later or not at all. */
function heldResponse() {
  const held = {
    statusCode: 200,
    headers: {},
    body: undefined,
    headersSent: false,
    setHeader(name, value) {
      held.headers[name] = value;
    },
    getHeader: (name) => held.headers[name],
    writeHead(status, headers = {}) {
      held.statusCode = status;
      Object.assign(held.headers, headers);
      held.headersSent = true;
      return held;
    },
    end(body) {
      held.body = body;
    },
    destroy() {},
  };
  return held;
}
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

function createApp({ seedDir, staticDir, now }) {
  const app = {
    seedDir,
    staticDir,
    now,
    state: createState(seedDir),
    faults: [],
    requests: [],
    seq: 0,
    inFlight: 0,

    reset() {
      app.state = createState(seedDir);
      app.faults.length = 0;
      app.requests.length = 0;
    },

    originOf(req) {
      return `http://${req.headers.host}`;
    },

    log(req, fields) {
      const entry = {
        seq: ++app.seq,
        time: new Date(app.now()).toISOString(),
        method: req.method,
        path: req.url,
        ...fields,
        headers: headerMap(req),
      };
      app.requests.push(entry);
      if (app.requests.length > MAX_LOGGED_REQUESTS) app.requests.shift();
      return entry;
    },

    /** The first fault that matches one of the names ("*" matches every API request); counts it down. */
    takeFault(names) {
      // A fault with a ratio strikes that share of its matching requests, drawn from its own seeded
      // sequence (the same seed gives the same strikes); one that does not strike is passed over.
      const index = app.faults.findIndex(
        (f) =>
          (f.operation === '*' || names.includes(f.operation)) &&
          (f.ratio === undefined || nextRandom(f) < f.ratio),
      );
      if (index < 0) return null;
      const fault = app.faults[index];
      if (fault.times !== undefined) {
        fault.times -= 1;
        if (fault.times <= 0) app.faults.splice(index, 1);
      }
      return fault;
    },

    /**
     * Applies a matching fault; gives false when the request has been answered (or dropped) by it.
     * A fault marked `after` is kept on the log entry and applied once the request has done its work.
     */
    async applyFault(req, res, names, entry, kind) {
      const fault = app.takeFault(names.filter(Boolean));
      if (!fault) return true;
      entry.fault = { ...fault };
      if (fault.after) {
        entry.afterFault = fault;
        return true;
      }
      return app.answerFault(req, res, fault, entry, kind);
    },

    /** The `after` fault of a request that has done its work, if any; false when it answered. */
    async applyAfterFault(req, res, entry, kind) {
      const fault = entry.afterFault;
      if (!fault) return true;
      delete entry.afterFault;
      return app.answerFault(req, res, fault, entry, kind);
    },

    async answerFault(req, res, fault, entry, kind) {
      if (fault.delay) await sleep(fault.delay);
      if (fault.stallBody) {
        // The normal answer, headers in full, but only the first half of its body: then nothing,
        // until the client gives up and closes the connection.
        entry.stalled = 'held';
        res.on('close', () => {
          entry.stalled = 'closed';
        });
        res.end = (chunk) => {
          if (chunk && typeof chunk !== 'function') {
            const bytes = Buffer.isBuffer(chunk) ? chunk : Buffer.from(chunk);
            res.write(bytes.subarray(0, Math.floor(bytes.length / 2)));
          } else if (!res.headersSent) {
            res.flushHeaders();
          }
          return res;
        };
        return true;
      }
      if (fault.cutBody) {
        // The normal answer's headers and the first half of its body, then the connection is
        // destroyed: an answer cut mid-way.
        entry.status = 'cut';
        res.end = (chunk) => {
          if (chunk && typeof chunk !== 'function') {
            const bytes = Buffer.isBuffer(chunk) ? chunk : Buffer.from(chunk);
            res.write(bytes.subarray(0, Math.floor(bytes.length / 2)), () => res.destroy());
          } else {
            res.flushHeaders();
            res.destroy();
          }
          return res;
        };
        return true;
      }
      if (fault.drop) {
        entry.status = 'dropped';
        req.socket.destroy();
        return false;
      }
      if (fault.httpStatus) {
        entry.status = fault.httpStatus;
        sendText(res, fault.httpStatus, STATUS_TEXT[fault.httpStatus] ?? `Error ${fault.httpStatus}`);
        return false;
      }
      if (fault.graphqlError !== undefined) {
        if (kind === 'graphql') {
          entry.status = 200;
          sendJson(res, 200, {
            errors: [{ message: fault.graphqlError, extensions: { code: 'INJECTED' } }],
            data: null,
          });
        } else {
          entry.status = 500;
          sendText(res, 500, fault.graphqlError);
        }
        return false;
      }
      return true;
    },
  };
  return app;
}

/** The next number in [0, 1) of a fault's seeded sequence (mulberry32). */
function nextRandom(fault) {
  fault.state = ((fault.state ?? fault.seed ?? 1) + 0x6d2b79f5) | 0;
  let t = fault.state;
  t = Math.imul(t ^ (t >>> 15), t | 1);
  t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
  return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
}

async function handle(app, req, res) {
  applyCors(req, res);
  if (req.method === 'OPTIONS') {
    res.writeHead(204, { 'Content-Length': 0 });
    res.end();
    return;
  }
  const url = new URL(req.url ?? '/', 'http://demo.invalid');
  const path = url.pathname;
  if (path.startsWith('/__test/')) return handleTest(app, req, res, url);
  // Requests not yet answered, for tests that must not move a page's clock past one.
  app.inFlight += 1;
  res.once('close', () => {
    app.inFlight -= 1;
  });
  if (path === '/graphql') return handleGraphql(app, req, res);
  if (path === '/apartments-delivery/graphql') return handleGraphql(app, req, res, 'delivery');
  const route = matchQaRoute(req.method, path) ?? matchRestRoute(req.method, path);
  if (route) {
    const entry = app.log(req, { kind: 'rest', route: route.name, operation: route.name });
    if (!(await app.applyFault(req, res, [route.name], entry, 'rest'))) return;
    const handler = route.qa ? handleQaRest : handleRest;
    if (entry.afterFault) {
      // The route does its work into a held answer, which goes out only if the fault lets it.
      const held = heldResponse();
      await handler(app, req, held, url, route);
      if (!(await app.applyAfterFault(req, res, entry, 'rest'))) return;
      res.writeHead(held.statusCode, held.headers);
      res.end(held.body);
      entry.status = held.statusCode;
      return;
    }
    await handler(app, req, res, url, route);
    entry.status = res.statusCode;
    return;
  }
  if (path === '/settings.js') {
    return sendText(res, 200, settingsScript(app.originOf(req)), 'text/javascript; charset=utf-8', {
      'Cache-Control': 'no-store',
    });
  }
  if (path.startsWith('/dashboard/') || path.startsWith('/tiles/')) {
    const entry = app.log(req, { kind: 'rest', route: 'dashboardAsset', operation: 'dashboardAsset', path });
    if (!(await app.applyFault(req, res, ['dashboardAsset'], entry, 'rest'))) return;
    const asset = dashboardAsset(path);
    if (asset) {
      res.writeHead(200, {
        'Content-Type': asset.type,
        'Content-Length': asset.body.length,
        'Access-Control-Allow-Origin': '*',
      });
      return res.end(asset.body);
    }
    return sendText(res, 404, 'Not Found');
  }
  if (path === '/cad-viewer' || path === '/cad-viewer/') {
    return sendText(res, 200, cadViewerPage(url), 'text/html; charset=utf-8');
  }
  if (path.startsWith('/office-viewer/')) {
    // The stand-in host takes faults like the API ("officeViewer"), to show a viewer that cannot load.
    const entry = app.log(req, { kind: 'rest', route: 'officeViewer', operation: 'officeViewer' });
    if (!(await app.applyFault(req, res, ['officeViewer'], entry, 'rest'))) return;
    if (path === '/office-viewer/op/view.aspx') {
      return sendText(res, 200, officeViewerPage(url), 'text/html; charset=utf-8');
    }
    return sendText(res, 404, 'Not Found');
  }
  if (await serveStatic(app.staticDir, req, res, url)) return;
  sendText(res, 404, 'Not Found');
}

/**
 * Starts the demo back-end. `port` 0 takes a free port. The state is loaded fresh from `seedDir`.
 * `now` replaces the clock of token and block expiry (tests).
 */
export async function startDemoServer({
  port = 0,
  host = '127.0.0.1',
  staticDir = undefined,
  seedDir = DEFAULT_SEED_DIR,
  now = Date.now,
} = {}) {
  const app = createApp({ seedDir, staticDir, now });
  const server = createServer((req, res) => {
    handle(app, req, res).catch((error) => {
      console.error('Demo back-end failure:', error);
      if (!res.headersSent) sendText(res, 500, 'Internal Server Error');
      else res.destroy();
    });
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const actualPort = server.address().port;
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  return {
    url: `http://${shownHost}:${actualPort}`,
    port: actualPort,
    reset: () => app.reset(),
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
