// A fetch over the device's own HTTP stack, which (unlike a web view's fetch) may set any header,
// "user-agent" included. Only the sign-in requests use it, and only in the native app.
import { CapacitorHttp } from '@capacitor/core';

/** The device stack's own connect and read limits, so that an abandoned request does not linger. */
const NATIVE_LIMIT_MS = 5000;

function abortReason(signal: AbortSignal): unknown {
  return signal.reason ?? new DOMException('The request was aborted', 'AbortError');
}

/**
 * The device's HTTP stack cannot be stopped half-way, so an abort settles the fetch at once with the
 * signal's reason and the late answer is dropped, as a web fetch would.
 */
export const nativeFetch: typeof fetch = async (input, init) => {
  const signal = init?.signal ?? undefined;
  if (signal?.aborted) throw abortReason(signal);
  const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
  const headers: Record<string, string> = {};
  new Headers(init?.headers).forEach((value, key) => {
    headers[key] = value;
  });
  const body = typeof init?.body === 'string' ? init.body : undefined;
  const request = CapacitorHttp.request({
    url,
    method: init?.method ?? 'GET',
    headers,
    data: body,
    responseType: 'text',
    connectTimeout: NATIVE_LIMIT_MS,
    readTimeout: NATIVE_LIMIT_MS,
  });
  let onAbort: (() => void) | undefined;
  const aborted = new Promise<never>((_, reject) => {
    onAbort = () => reject(abortReason(signal as AbortSignal));
    signal?.addEventListener('abort', onAbort, { once: true });
  });
  try {
    const answer = await Promise.race([request, aborted]);
    const text = typeof answer.data === 'string' ? answer.data : JSON.stringify(answer.data);
    return new Response(text, { status: answer.status, headers: answer.headers });
  } finally {
    if (onAbort) signal?.removeEventListener('abort', onAbort);
    // A request that lost the race may still fail later: nobody waits for it any more.
    request.catch(() => {});
  }
};
