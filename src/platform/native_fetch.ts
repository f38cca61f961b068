// A fetch over the device's own HTTP stack, which (unlike a web view's fetch) may set any header,
// "user-agent" included. Only the sign-in requests use it, and only in the native app.
import { CapacitorHttp } from '@capacitor/core';

/** The device stack's own connect and read limits, so that an abandoned request does not linger. */
const NATIVE_LIMIT_MS = 5000;

function abortReason(signal: AbortSignal): unknown {
  return signal.reason ?? new DOMException('The request was aborted', 'AbortError');
}

/**
 * CapacitorHttp offers no way to cancel a request it has started (its plugin has `request` and
 * the verbs, nothing that stops one). So an abort frees the caller at once, rejecting with the
 * signal's reason as a web fetch would, and the late answer or failure is dropped unread. The
 * limit: the device goes on with the request until it ends or its own connect and read limits
 * (`NATIVE_LIMIT_MS` each) run out, so the server may still receive, and act on, a request
 * that the caller gave up on; callers treat an abort as "no answer", never as "not sent".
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
