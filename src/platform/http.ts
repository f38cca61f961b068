// Plain HTTP reads of whole resources (a company's logo, say), and the one-PUT uploads to signed
// links, apart from the GraphQL clients.

export interface HttpBytesAnswer {
  status: number;
  /** The answer's content type, or null when it has none. */
  contentType: string | null;
  body: Uint8Array;
}

export interface HttpPutAnswer {
  status: number;
}

export interface HttpClient {
  /** GETs the address with the given request headers; a network failure or the time limit rejects. */
  getBytes(
    url: string,
    options: { timeoutMs: number; headers?: Record<string, string> },
  ): Promise<HttpBytesAnswer>;
  /**
   * PUTs the bytes as the whole body, with no headers of the app's own (no content type, no
   * authorisation: a signed link carries its own signature) and no cookies. A network failure or
   * the time limit (when given) rejects; any status is answered, and the caller judges it.
   */
  putBytes(
    url: string,
    bytes: ArrayBuffer | Uint8Array,
    options: { timeoutMs?: number },
  ): Promise<HttpPutAnswer>;
}

/** The bytes as an ArrayBuffer of exactly their length (a Blob body would add a content type). */
function exactBuffer(bytes: ArrayBuffer | Uint8Array): ArrayBuffer {
  if (bytes instanceof ArrayBuffer) return bytes;
  if (
    bytes.byteOffset === 0 &&
    bytes.byteLength === bytes.buffer.byteLength &&
    bytes.buffer instanceof ArrayBuffer
  ) {
    return bytes.buffer;
  }
  return bytes.slice().buffer as ArrayBuffer;
}

export const fetchHttpClient: HttpClient = {
  async getBytes(url, { timeoutMs, headers }) {
    const controller = new AbortController();
    const timer = setTimeout(
      () => controller.abort(new Error(`No answer within ${timeoutMs} ms`)),
      timeoutMs,
    );
    try {
      const response = await fetch(url, {
        signal: controller.signal,
        credentials: 'omit',
        ...(headers ? { headers } : {}),
      });
      const body = new Uint8Array(await response.arrayBuffer());
      return { status: response.status, contentType: response.headers.get('content-type'), body };
    } finally {
      clearTimeout(timer);
    }
  },

  async putBytes(url, bytes, { timeoutMs }) {
    const controller = new AbortController();
    const timer =
      timeoutMs === undefined
        ? null
        : setTimeout(() => controller.abort(new Error(`No answer within ${timeoutMs} ms`)), timeoutMs);
    try {
      const response = await fetch(url, {
        method: 'PUT',
        body: exactBuffer(bytes),
        credentials: 'omit',
        signal: controller.signal,
      });
      // The body is read so that the time limit covers the whole answer and the connection is freed.
      await response.arrayBuffer();
      return { status: response.status };
    } finally {
      if (timer !== null) clearTimeout(timer);
    }
  },
};
