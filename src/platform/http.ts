// Plain HTTP reads of whole resources (a company's logo, say), apart from the GraphQL clients.

export interface HttpBytesAnswer {
  status: number;
  /** The answer's content type, or null when it has none. */
  contentType: string | null;
  body: Uint8Array;
}

export interface HttpClient {
  /** GETs the address; a network failure or the time limit rejects. */
  getBytes(url: string, options: { timeoutMs: number }): Promise<HttpBytesAnswer>;
}

export const fetchHttpClient: HttpClient = {
  async getBytes(url, { timeoutMs }) {
    const controller = new AbortController();
    const timer = setTimeout(
      () => controller.abort(new Error(`No answer within ${timeoutMs} ms`)),
      timeoutMs,
    );
    try {
      const response = await fetch(url, { signal: controller.signal, credentials: 'omit' });
      const body = new Uint8Array(await response.arrayBuffer());
      return { status: response.status, contentType: response.headers.get('content-type'), body };
    } finally {
      clearTimeout(timer);
    }
  },
};
