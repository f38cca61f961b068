// A trace of the sync benchmark, written only when SYNC_TRACE names a folder: every create the
// back-end saw (its values, time, fault and answer), every request the proxy saw (its connection
// and how many requests that connection carried before, its fault) and the page's replay lines.
// For each record the judge found twice, the trace keeps what led to it, to tell the device's
// resend from the browser's and from a create applied late.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const TRACED = new Set([
  'createApartmentQaTestCheck',
  'getFeatureApartmentsQualityAssurance',
  'createApartmentQaTenantIdPhotoUploadLink',
  'completeApartmentQaTenantIdPhotoUploadLink',
  'createApartmentQaReport',
  'closeLocalApartmentQaReport',
  'produceApartmentQaReport',
  'getFeatureApartmentQaTestsReportsPage',
]);

/** A tracer, or null when SYNC_TRACE is not set. */
export function startTrace(part) {
  const dir = process.env.SYNC_TRACE;
  if (!dir) return null;
  const started = Date.now();
  const server = [];
  const proxy = [];
  const page = [];
  let lastSeq = 0;
  return {
    /** Takes the back-end's log entries since the last call. */
    async poll(demoUrl) {
      const body = await (await fetch(`${demoUrl}/__test/requests`)).json();
      for (const e of body.requests) {
        if (e.seq <= lastSeq) continue;
        lastSeq = e.seq;
        if (!TRACED.has(e.operation)) continue;
        server.push({
          seq: e.seq,
          time: e.time,
          operation: e.operation,
          variables: e.variables,
          fault: e.fault ?? null,
          status: e.status ?? null,
          errors: e.errors ?? null,
          via: e.headers?.['x-trace-via'] ?? null,
        });
      }
    },
    proxy(entry) {
      proxy.push({ at: Date.now() - started, ...entry });
    },
    page(text) {
      if (/adopt|creat|tenant|read back|report|copies|kill/i.test(text)) {
        page.push({ at: Date.now() - started, text });
      }
    },
    /** Writes the trace, with what concerns each name in `twice` picked out. */
    write(twice) {
      mkdirSync(dir, { recursive: true });
      const about = {};
      for (const name of twice) {
        about[name] = {
          server: server.filter((e) => JSON.stringify(e.variables).includes(name)),
          proxy: proxy.filter((e) => e.body?.includes(name)),
          page: page.filter((e) => e.text.includes(name)),
        };
      }
      writeFileSync(
        join(dir, `${part}.json`),
        `${JSON.stringify({ twice: about, server, proxy, page }, null, 1)}\n`,
      );
    },
  };
}

/** The names the final state holds more than once among those expected. */
export function twiceNames(expected, state) {
  const counts = new Map();
  const walk = (nodes) => {
    for (const n of nodes) {
      counts.set(n.name, (counts.get(n.name) ?? 0) + 1);
      walk(n.children ?? []);
    }
  };
  for (const r of state.records) walk(r.tests);
  for (const p of state.tenantPhotos) {
    if (p.closed || p.completed) counts.set(p.name, (counts.get(p.name) ?? 0) + 1);
  }
  for (const r of state.reports) counts.set(r.name, (counts.get(r.name) ?? 0) + 1);
  return expected.map((e) => e.name).filter((name) => name && (counts.get(name) ?? 0) > 1);
}
