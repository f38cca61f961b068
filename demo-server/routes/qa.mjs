// REST routes of the inspection files: the signed PUT of an upload (raw body, answered 200) and the
// signed GET of a stored file with its content type.
import { qaContentTypeOf } from '../files/qa_samples.mjs';
import { checkSignature } from '../state.mjs';
import { readBody, sendBytes, sendText } from './http.mjs';

const QA_ROUTES = [
  { name: 'qaUpload', methods: ['PUT'], pattern: /^\/qa-uploads\/([0-9a-f]{32})$/ },
  { name: 'qaFile', methods: ['GET', 'HEAD'], pattern: /^\/qa-files\/(\d+)\/[^/]+$/ },
];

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
    const blobId = qa.uploads.get(route.params[0]);
    const blob = blobId === undefined ? undefined : qa.blobs.get(blobId);
    if (!blob) return sendText(res, 404, 'Not Found');
    if (blob.closed) return sendText(res, 409, 'The upload is already complete.');
    blob.bytes = await readBody(req);
    const status = Number(app.state.config.qaUploadStatus ?? 200);
    return sendText(res, status, '');
  }
  if (!checkSignature(app.state, url.pathname, url.searchParams, app.now())) {
    return sendText(res, 403, 'Forbidden: the link is not valid or has expired.');
  }
  const blob = qa.blobs.get(Number(route.params[0]));
  if (!blob?.bytes) return sendText(res, 404, 'Not Found');
  return sendBytes(req, res, blob.bytes, qaContentTypeOf(blob.name));
}
