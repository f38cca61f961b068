// Serves a built app: its files, "/settings.js" pointing the app at this server, the CAD viewer
// stand-in page, and the app's index page for every other path (client-side routes).
import { readFile, stat } from 'node:fs/promises';
import { extname, isAbsolute, join, relative, resolve } from 'node:path';
import { contentTypeOf } from '../files/samples.mjs';
import { sendText } from './http.mjs';

export function settingsScript(origin) {
  const settings = {
    apiHost: origin,
    webAppHost: origin,
    cadViewerHost: `${origin}/cad-viewer`,
    officeViewerHost: `${origin}/office-viewer`,
    // A host of its own (the same server under another name) so that viewer links stand apart from
    // the web application's folder links.
    fileServerHost: origin.replace('127.0.0.1', 'localhost'),
    mapTileUrl: `${origin}/tiles/{z}/{x}/{y}.png`,
  };
  return `window.TIVOREN_SETTINGS = ${JSON.stringify(settings)};\n`;
}

const escapeHtml = (t) =>
  String(t).replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c],
  );

/** A stand-in for the CAD viewer host: shows what it was asked to open. */
export function cadViewerPage(url) {
  const link = url.searchParams.get('url') ?? '';
  const name = url.searchParams.get('name') ?? '';
  return `<!doctype html><html><head><meta charset="utf-8"><title>CAD viewer</title></head><body>
<h1>CAD viewer</h1><p data-testid="cad-name">${escapeHtml(name)}</p><p data-testid="cad-url">${escapeHtml(link)}</p>
</body></html>`;
}

/**
 * A stand-in for the online Office viewer: the real one renders the document; this page names it
 * and links to it, so that the demo shows a page of its own instead of a browser error.
 */
export function officeViewerPage(url) {
  const link = url.searchParams.get('src') ?? '';
  let name = '';
  try {
    name = decodeURIComponent(new URL(link).pathname.split('/').pop() ?? '');
  } catch {
    // not a link: no name to show
  }
  const safeLink = /^https?:\/\//i.test(link) ? link : '';
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Office viewer</title>
<meta name="viewport" content="width=device-width, initial-scale=1"></head>
<body style="font-family: sans-serif; margin: 24px; color: #222">
<h1 style="font-size: 20px">Office viewer (demo stand-in)</h1>
<p data-testid="office-name" dir="auto">${escapeHtml(name)}</p>
<p>The online Office viewer would show this document here.</p>
${safeLink ? `<p><a data-testid="office-link" href="${escapeHtml(safeLink)}" target="_blank" rel="noopener">Open the document</a></p>` : ''}
</body></html>`;
}

async function fileAt(path) {
  try {
    const info = await stat(path);
    return info.isFile() ? path : null;
  } catch {
    return null;
  }
}

/** Answers from the static directory; gives false when there is nothing to serve. */
export async function serveStatic(staticDir, req, res, url) {
  if (!staticDir || (req.method !== 'GET' && req.method !== 'HEAD')) return false;
  const root = resolve(staticDir);
  let decoded;
  try {
    decoded = decodeURIComponent(url.pathname);
  } catch {
    sendText(res, 400, 'Bad Request');
    return true;
  }
  const wanted = resolve(join(root, decoded));
  const inside = relative(root, wanted);
  let path = inside.startsWith('..') || isAbsolute(inside) ? null : await fileAt(wanted);
  if (!path && decoded.endsWith('/')) path = await fileAt(join(wanted, 'index.html'));
  if (!path) {
    // Paths without a file extension are the app's own routes.
    if (extname(decoded) && !String(req.headers.accept ?? '').includes('text/html')) return false;
    path = await fileAt(join(root, 'index.html'));
    if (!path) return false;
  }
  const body = await readFile(path);
  res.writeHead(200, {
    'Content-Type': contentTypeOf(path),
    'Content-Length': body.length,
    'Cache-Control': 'no-cache',
  });
  res.end(req.method === 'HEAD' ? undefined : body);
  return true;
}
