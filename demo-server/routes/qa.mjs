// REST routes of the inspection files: the signed PUT of an upload (raw body, answered 200) and the
// signed GET of a stored file with its content type.
import { qaContentTypeOf } from '../files/qa_samples.mjs';
import { buildReportPdf } from '../files/report_pdf.mjs';
import { checkSignature } from '../state.mjs';
import { readBody, sendBytes, sendText } from './http.mjs';

/**
 * The captured group of each pattern becomes `params[0]` in the handler: the upload key, the
 * stored file's id or the report's id.
 */
const QA_ROUTES = [
  { name: 'qaUpload', methods: ['PUT'], pattern: /^\/qa-uploads\/([0-9a-f]{32})$/ },
  { name: 'qaFile', methods: ['GET', 'HEAD'], pattern: /^\/qa-files\/(\d+)\/[^/]+$/ },
  {
    name: 'qaFeatureReport',
    methods: ['GET'],
    pattern: /^\/apartments-delivery\/apartment-qa-tests\/report\/feature-report\/(\d+)$/,
  },
];

/** The signed-in user of a REST request's bearer token, or null. */
function bearerUser(app, req) {
  const header = String(req.headers.authorization ?? '');
  const token = header.startsWith('Bearer ') ? header.slice('Bearer '.length).trim() : '';
  const session = token ? app.state.tokens.get(token) : undefined;
  // A session that expires at this very moment already counts as expired.
  if (!session || session.expiresAt <= app.now()) return null;
  return app.state.users.get(session.userId) ?? null;
}

/** A server-made report's PDF: 401 without a valid token, 404 for a report the user cannot see. */
function sendFeatureReport(app, req, res, reportId) {
  const user = bearerUser(app, req);
  if (!user) return sendText(res, 401, 'Unauthorized');
  const qa = app.state.qa;
  const report = qa.reports.get(reportId);
  const feature = report ? qa.features.get(report.featureId) : undefined;
  // An unknown report, one whose feature is gone and one in a project the user is not in all get
  // the same 404, so the answer does not tell them apart.
  if (!report || !feature || !user.projects.includes(feature.projectId))
    return sendText(res, 404, 'Not Found');
  // Built on the first request and kept on the report, so a later change of name does not alter
  // it. A report stored with a PDF keeps that one.
  report.pdf ??= buildReportPdf(report.name ?? `Report ${report.id}`, []);
  return sendBytes(req, res, report.pdf, 'application/pdf');
}

/**
 * A path that fits but with a method not listed gives null, just like an unknown path.
 */
export function matchQaRoute(method, pathname) {
  for (const route of QA_ROUTES) {
    const match = route.pattern.exec(pathname);
    if (match && route.methods.includes(method))
      return { name: route.name, params: match.slice(1), qa: true };
  }
  return null;
}

export async function handleQaRest(app, req, res, url, route) {
  const qa = app.state.qa;
  if (route.name === 'qaUpload') {
    // Two steps: the key in the path leads to a blob id, and that to the blob which receives the
    // bytes.
    const blobId = qa.uploads.get(route.params[0]);
    const blob = blobId === undefined ? undefined : qa.blobs.get(blobId);
    if (!blob) return sendText(res, 404, 'Not Found');
    // Once closed, a blob's bytes can no longer be replaced through this route. Until then a
    // repeated PUT overwrites the earlier upload as a whole.
    if (blob.closed) return sendText(res, 409, 'The upload is already complete.');
    blob.bytes = await readBody(req);
    // The configured status changes only the answer. The bytes are already stored by now, even
    // when a test sets an error status here.
    const status = Number(app.state.config.qaUploadStatus ?? 200);
    return sendText(res, status, '');
  }
  if (route.name === 'qaFeatureReport') return sendFeatureReport(app, req, res, Number(route.params[0]));
  // Only stored files reach this check; uploads and feature reports have returned above.
  if (!checkSignature(app.state, url.pathname, url.searchParams, app.now())) {
    return sendText(res, 403, 'Forbidden: the link is not valid or has expired.');
  }
  const blob = qa.blobs.get(Number(route.params[0]));
  // A blob can exist before its upload has arrived, and then there is nothing to send yet.
  if (!blob?.bytes) return sendText(res, 404, 'Not Found');
  return sendBytes(req, res, blob.bytes, qaContentTypeOf(blob.name));
}
