// Test-only routes: fault injection, reset, the request log and a few knobs of the state.

import { qaContentTypeOf } from '../files/qa_samples.mjs';
import { buildReportPdf } from '../files/report_pdf.mjs';
import { writeHostileSeed } from '../hostile_seed.mjs';
import { sentForms } from '../resolvers/dashboard.mjs';
import {
  configureDelivery,
  deliveryFileBytes,
  deliveryPdfBytes,
  deliveryStateJson,
} from '../resolvers/delivery.mjs';
import { printOrders } from '../resolvers/print.mjs';
import { qaStateJson, takeId } from '../resolvers/qa_state.mjs';
import { createState } from '../state.mjs';
import { readJson, sendBytes, sendJson } from './http.mjs';

/**
 * A key outside this list is refused, so a misspelt fault gives a 400 instead of quietly doing
 * nothing.
 */
const FAULT_KEYS = [
  'operation',
  'delay',
  'graphqlError',
  'httpStatus',
  'drop',
  'stallBody',
  'cutBody',
  'times',
  'after',
  'ratio',
  'seed',
];

/** Checks one fault description; gives the stored form or an error text. */
function parseFault(value) {
  // Errors are returned as strings and good faults as objects; the faults route tells them apart
  // with `typeof`, so an error must never be anything but a string.
  if (!value || typeof value !== 'object') return 'A fault is an object.';
  const unknown = Object.keys(value).filter((k) => !FAULT_KEYS.includes(k));
  if (unknown.length > 0) return `Unknown fault keys: ${unknown.join(', ')}`;
  if (typeof value.operation !== 'string' || !value.operation) return 'A fault needs an "operation".';
  // Builds a fresh object and copies only checked values. An option that was not sent stays absent
  // instead of getting a default here.
  const fault = { operation: value.operation };
  if (value.delay !== undefined) {
    // Zero is accepted, while negative and non-finite values are refused.
    if (!(Number.isFinite(value.delay) && value.delay >= 0)) return '"delay" is a number of milliseconds.';
    fault.delay = value.delay;
  }
  if (value.graphqlError !== undefined) {
    if (typeof value.graphqlError !== 'string') return '"graphqlError" is a message text.';
    fault.graphqlError = value.graphqlError;
  }
  if (value.httpStatus !== undefined) {
    if (!(Number.isInteger(value.httpStatus) && value.httpStatus >= 400 && value.httpStatus <= 599)) {
      return '"httpStatus" is a status from 400 to 599.';
    }
    fault.httpStatus = value.httpStatus;
  }
  // The switches count as on only for a real `true`. Any other value that is sent, such as the
  // text "true" or the number 1, is stored as false.
  if (value.drop !== undefined) fault.drop = value.drop === true;
  if (value.stallBody !== undefined) fault.stallBody = value.stallBody === true;
  if (value.cutBody !== undefined) fault.cutBody = value.cutBody === true;
  if (value.after !== undefined) fault.after = value.after === true;
  if (value.ratio !== undefined) {
    // Both ends are allowed, so 0 and 1 are valid ratios.
    if (!(Number.isFinite(value.ratio) && value.ratio >= 0 && value.ratio <= 1))
      return '"ratio" is a share from 0 to 1.';
    fault.ratio = value.ratio;
  }
  if (value.seed !== undefined) {
    if (!Number.isInteger(value.seed)) return '"seed" is an integer.';
    fault.seed = value.seed;
  }
  if (value.times !== undefined) {
    if (!(Number.isInteger(value.times) && value.times > 0)) return '"times" is a positive integer.';
    fault.times = value.times;
  }
  return fault;
}

/**
 * The settings a test may change. Only the names are checked, so values are stored just as they
 * were sent.
 */
const CONFIG_KEYS = [
  'tokenLifetimeSeconds',
  'chunkSize',
  'linkLifetimeSeconds',
  'maxLoginAttempts',
  'blockMinutes',
  'resetCode',
  'qaUploadStatus',
];

export async function handleTest(app, req, res, url) {
  // Method and path form one key for the switch below. The query string is not part of it, so
  // routes with parameters read them from `url.searchParams`.
  const route = `${req.method} ${url.pathname}`;
  // The bytes of one stored inspection file, with its content type, without a signed link.
  const qaFile = /^GET \/__test\/qa\/files\/(\d+)$/.exec(route);
  if (qaFile) {
    const blob = app.state.qa.blobs.get(Number(qaFile[1]));
    if (!blob?.bytes) return sendJson(res, 404, { error: `No stored file ${qaFile[1]}` });
    return sendBytes(req, res, blob.bytes, qaContentTypeOf(blob.name));
  }
  switch (route) {
    case 'POST /__test/faults': {
      const body = await readJson(req);
      // Accepts one fault or an array of them.
      const list = Array.isArray(body) ? body : [body];
      const parsed = list.map(parseFault);
      // Reports the first error found. Nothing is added unless the whole list is valid, so a test
      // never ends up with half of its faults.
      const bad = parsed.find((f) => typeof f === 'string');
      if (bad) return sendJson(res, 400, { error: bad });
      app.faults.push(...parsed);
      return sendJson(res, 200, { faults: app.faults });
    }
    case 'GET /__test/faults':
      return sendJson(res, 200, { faults: app.faults });
    case 'DELETE /__test/faults':
      // Empties the array in place, so code that holds the same array sees the faults gone too.
      app.faults.length = 0;
      return sendJson(res, 200, { faults: [] });
    case 'POST /__test/reset':
      app.reset();
      return sendJson(res, 200, { ok: true });
    case 'POST /__test/hostile-names':
      // Until the next reset, the state is the seed's hostile copy (see hostile_seed.mjs).
      app.state = createState(writeHostileSeed(app.seedDir));
      return sendJson(res, 200, { ok: true });
    case 'GET /__test/requests': {
      const wanted = url.searchParams.get('operation');
      // One value can match the operation, any top field or the route, so "graphql" selects each
      // request logged under that route. Without the parameter the whole log is returned.
      const requests = wanted
        ? app.requests.filter(
            (r) => r.operation === wanted || r.fields?.includes(wanted) || r.route === wanted,
          )
        : app.requests;
      return sendJson(res, 200, { requests, inFlight: app.inFlight });
    }
    case 'DELETE /__test/requests':
      app.requests.length = 0;
      return sendJson(res, 200, { requests: [] });
    case 'GET /__test/qa':
      return sendJson(res, 200, qaStateJson(app.state.qa));
    case 'POST /__test/qa/reports': {
      // Server reports for the list's pages: every seventh without a name, the first without a
      // creator or a date; `pdfBytes` pads each PDF to that size (the download benchmark).
      const body = await readJson(req);
      const qa = app.state.qa;
      const featureId = Number(body.featureId);
      // Checked before any id is taken, so a wrong feature creates no reports.
      if (!qa.features.has(featureId)) return sendJson(res, 400, { error: `No feature ${body.featureId}` });
      const ids = [];
      // A fixed start keeps the dates the same from run to run. Each further report is one hour
      // older: i = 1 gives 07:00, and i = 24 gives 08:00 on the day before.
      const base = Date.parse('2026-10-01T08:00:00.000Z');
      for (let i = 0; i < Number(body.count ?? 0); i++) {
        const id = takeId(qa, 'report');
        // The nameless ones are the fourth, eleventh, eighteenth and so on (i = 3, 10, 17).
        // Numbers are padded to three digits, so i = 0 gives "Report 001".
        const name = i % 7 === 3 ? null : `Report ${String(i + 1).padStart(3, '0')}`;
        let pdf = buildReportPdf(name ?? `Report ${id}`, []);
        // Only ever grows a PDF; a size no larger than the real document leaves it as built. With
        // `pdfBytes` 5000, a PDF of 1000 bytes is followed by 4000 spaces.
        if (body.pdfBytes && body.pdfBytes > pdf.length) {
          const padded = new Uint8Array(Number(body.pdfBytes));
          padded.set(pdf);
          padded.fill(0x20, pdf.length);
          pdf = padded;
        }
        // Because `pdf` is filled in here, the feature report route sends these bytes as they are
        // and does not build its own. Without a `createdBy` in the body, all but the first report
        // get user id 1.
        qa.reports.set(id, {
          id,
          featureId,
          name,
          documentType: null,
          createdBy: i === 0 ? null : (body.createdBy ?? 1),
          producedAt: i === 0 ? null : new Date(base - i * 3_600_000).toISOString(),
          apartmentId: null,
          stepId: null,
          closed: true,
          distribution: [],
          pdf,
        });
        ids.push(id);
      }
      return sendJson(res, 200, { ids });
    }
    case 'GET /__test/delivery':
      return sendJson(res, 200, deliveryStateJson(app.state.delivery));
    case 'POST /__test/delivery': {
      // A truthy result is the error text for the 400 answer; anything else counts as success.
      const error = configureDelivery(app.state, await readJson(req));
      return error ? sendJson(res, 400, { error }) : sendJson(res, 200, { ok: true });
    }
    // Both routes share the lookup and the answer and differ only in where the bytes come from.
    // The id is passed on as text, or as null when it is missing.
    case 'GET /__test/delivery/pdf':
    case 'GET /__test/delivery/file': {
      const id = url.searchParams.get('id');
      const bytes =
        route === 'GET /__test/delivery/pdf'
          ? deliveryPdfBytes(app.state, id)
          : deliveryFileBytes(app.state.qa, id);
      if (!bytes) return sendJson(res, 404, { error: 'No such file' });
      res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': bytes.length });
      res.end(bytes);
      return;
    }
    case 'GET /__test/dashboard-forms':
      return sendJson(res, 200, { forms: sentForms(app.state) });
    case 'GET /__test/print-orders':
      return sendJson(res, 200, { orders: printOrders(app.state) });
    case 'GET /__test/notifications':
      return sendJson(res, 200, { notifications: app.state.notifications });
    case 'POST /__test/config': {
      const body = await readJson(req);
      // Checked before the assignment, so one unknown name means that none of the settings change.
      const unknown = Object.keys(body).filter((k) => !CONFIG_KEYS.includes(k));
      if (unknown.length > 0)
        return sendJson(res, 400, { error: `Unknown config keys: ${unknown.join(', ')}` });
      Object.assign(app.state.config, body);
      return sendJson(res, 200, { config: app.state.config });
    }
    case 'POST /__test/qa/feature-texts': {
      // The configured texts before and after the corrections table of a feature.
      const body = await readJson(req);
      const feature = app.state.qa.features.get(Number(body.featureId));
      if (!feature) return sendJson(res, 400, { error: `No feature ${body.featureId}` });
      // A text that is left out stays as it was, while an explicit null is stored. This lets a
      // test set one of the two without touching the other.
      if (body.before !== undefined) feature.textBeforeCorrectionsTable = body.before;
      if (body.after !== undefined) feature.textAfterCorrectionsTable = body.after;
      return sendJson(res, 200, { ok: true });
    }
    case 'GET /__test/qa/report-pdf': {
      const report = app.state.qa.reports.get(Number(url.searchParams.get('id')));
      // This route does not build a PDF. A report that was stored without one gives 404 here until
      // the feature report route has made it.
      if (!report?.pdf) return sendJson(res, 404, { error: 'No such report PDF' });
      res.writeHead(200, { 'Content-Type': 'application/pdf' });
      res.end(Buffer.from(report.pdf));
      return;
    }
    case 'POST /__test/expire-tokens': {
      const now = app.now();
      // Taking the minimum keeps an earlier expiry as it was. The bearer check treats `expiresAt
      // <= now` as expired, so setting it to the present moment takes effect at once.
      for (const session of app.state.tokens.values()) session.expiresAt = Math.min(session.expiresAt, now);
      // The sessions stay in the map, so the number covers every stored token, including those
      // that had run out before.
      return sendJson(res, 200, { expired: app.state.tokens.size });
    }
    default:
      // A known path with the wrong method ends here too, since the method is part of the key.
      return sendJson(res, 404, { error: `No test route ${route}` });
  }
}
