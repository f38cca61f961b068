// Small HTTP helpers shared by the routes.

const ALLOWED_HEADERS = [
  'authorization',
  'content-type',
  'apollo-require-preflight',
  'user-agent',
  'access-control-expose-headers',
  'range',
];
/**
 * Browsers hide most response headers from scripts of another origin unless they are named here.
 * Ranged downloads, for instance, need Content-Range to be readable.
 */
const EXPOSED_HEADERS = [
  'ETag',
  'Location',
  'Content-Range',
  'Content-Length',
  'Accept-Ranges',
  'Content-Disposition',
];

/** Any origin may call, the app's web view origins ("capacitor://localhost", "http://localhost") included. */
export function applyCors(req, res) {
  res.setHeader('Access-Control-Allow-Origin', req.headers.origin ?? '*');
  // The answer above depends on the caller's origin, so a cache must not reuse it for another one.
  res.setHeader('Vary', 'Origin');
  res.setHeader('Access-Control-Allow-Methods', 'GET, HEAD, POST, PUT, DELETE, OPTIONS');
  // Whatever headers a preflight asks for are added to the fixed list, and the Set removes
  // repeats. Without the header the split gives one empty string, which the filter drops.
  const requested = String(req.headers['access-control-request-headers'] ?? '')
    .split(',')
    .map((h) => h.trim().toLowerCase())
    .filter(Boolean);
  res.setHeader('Access-Control-Allow-Headers', [...new Set([...ALLOWED_HEADERS, ...requested])].join(', '));
  res.setHeader('Access-Control-Expose-Headers', EXPOSED_HEADERS.join(', '));
  res.setHeader('Access-Control-Max-Age', '600');
}

export function sendJson(res, status, value, headers = {}) {
  // Encoded first because Content-Length counts bytes, and text outside ASCII takes more bytes
  // than characters. `headers` is spread last, so a caller can replace a default of the same
  // spelling.
  const body = Buffer.from(JSON.stringify(value));
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': body.length,
    ...headers,
  });
  res.end(body);
}

export function sendText(res, status, text, contentType = 'text/plain; charset=utf-8', headers = {}) {
  const body = Buffer.from(text);
  res.writeHead(status, { 'Content-Type': contentType, 'Content-Length': body.length, ...headers });
  res.end(body);
}

export const STATUS_TEXT = {
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  500: 'Internal Server Error',
};

export async function readBody(req, limit = 512 * 1024 * 1024) {
  const chunks = [];
  let size = 0;
  for await (const chunk of req) {
    size += chunk.length;
    // Checked before the chunk is kept, so no more than `limit` bytes are collected. A body of
    // exactly `limit` bytes still passes.
    if (size > limit) throw new Error('Request body too large');
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}

export async function readJson(req) {
  const body = await readBody(req, 10 * 1024 * 1024);
  // An empty body reads as an empty object, so callers can look up optional fields directly.
  // Malformed JSON throws, and the caller has to handle that.
  if (body.length === 0) return {};
  return JSON.parse(body.toString('utf8'));
}

/** Headers as a plain map with lower-case names, for the request log. */
export function headerMap(req) {
  const out = {};
  for (const [name, value] of Object.entries(req.headers))
    out[name] = Array.isArray(value) ? value.join(', ') : value;
  return out;
}

/** The bytes of a GET with an optional "Range: bytes=a-b" header (one range), as 200, 206 or 416. */
export function sendBytes(req, res, bytes, contentType, headers = {}) {
  const total = bytes.length;
  const base = {
    'Content-Type': contentType,
    'Accept-Ranges': 'bytes',
    'Cache-Control': 'no-store',
    ...headers,
  };
  // Accepts a single range only. Several ranges, another unit or a bare "bytes=-" fall through to
  // the full 200 answer.
  const range = /^bytes=(\d*)-(\d*)$/.exec(String(req.headers.range ?? '').trim());
  if (req.headers.range && range && (range[1] !== '' || range[2] !== '')) {
    let start;
    let end;
    if (range[1] === '') {
      // Suffix form, the last n bytes: "bytes=-200" of 1000 bytes gives 800 to 999. A suffix
      // longer than the file starts at 0.
      start = Math.max(0, total - Number(range[2]));
      end = total - 1;
    } else {
      start = Number(range[1]);
      // An open or too large end stops at the last byte, so "bytes=900-5000" of 1000 bytes gives
      // 900 to 999.
      end = range[2] === '' ? total - 1 : Math.min(Number(range[2]), total - 1);
    }
    // An empty file ends here for any range, since even start 0 is not below a total of 0.
    if (start >= total || start > end) {
      res.writeHead(416, { ...base, 'Content-Range': `bytes */${total}`, 'Content-Length': 0 });
      res.end();
      return;
    }
    res.writeHead(206, {
      ...base,
      'Content-Range': `bytes ${start}-${end}/${total}`,
      'Content-Length': end - start + 1,
    });
    // `end` is inclusive in the header but exclusive in `subarray`, hence the + 1. A HEAD request
    // gets the same headers without the bytes.
    res.end(req.method === 'HEAD' ? undefined : bytes.subarray(start, end + 1));
    return;
  }
  res.writeHead(200, { ...base, 'Content-Length': total });
  res.end(req.method === 'HEAD' ? undefined : bytes);
}
