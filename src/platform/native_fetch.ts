// A fetch over the device's own HTTP stack, which (unlike a web view's fetch) may set any header,
// "user-agent" included. Only the sign-in requests use it, and only in the native app. It goes
// through the app's own plugin (plugins/native-http): Capacitor's built-in HTTP plugin cannot stop
// a request it has started, and a request given up on must not go on behind the caller's back.
import { registerPlugin } from '@capacitor/core';

/** The device stack's own connect and read limits, for a caller that sets none. */
const NATIVE_LIMIT_MS = 5000;

interface NativeHttpAnswer {
  status: number;
  headers: Record<string, string>;
  data: string;
}

export interface NativeHttpPlugin {
  request(options: {
    id: string;
    url: string;
    method: string;
    headers: Record<string, string>;
    data?: string;
    connectTimeout: number;
    readTimeout: number;
  }): Promise<NativeHttpAnswer>;
  /** Closes the connection of the request named `id`, if it still runs; its request call fails. */
  cancel(options: { id: string }): Promise<void>;
}

const NativeHttp = registerPlugin<NativeHttpPlugin>('NativeHttp');

const NO_BODY_STATUSES = new Set([101, 204, 205, 304]);

let sent = 0;

function abortReason(signal: AbortSignal): unknown {
  return signal.reason ?? new DOMException('The request was aborted', 'AbortError');
}

/**
 * A fetch over `plugin`. An abort rejects at once with the signal's reason, as a web fetch does,
 * and closes the request's connection on the device, wherever it is (connecting, sending, waiting
 * for the answer). A request aborted after its body went may still have reached the server:
 * callers treat an abort as "no answer", never as "not sent".
 */
export function nativeFetchOver(plugin: NativeHttpPlugin): typeof fetch {
  return async (input, init) => {
    const signal = init?.signal ?? undefined;
    if (signal?.aborted) throw abortReason(signal);
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const headers: Record<string, string> = {};
    new Headers(init?.headers).forEach((value, key) => {
      headers[key] = value;
    });
    const body = typeof init?.body === 'string' ? init.body : undefined;
    sent += 1;
    const id = `${Date.now().toString(36)}-${sent}`;
    const request = plugin.request({
      id,
      url,
      method: init?.method ?? 'GET',
      headers,
      data: body,
      connectTimeout: NATIVE_LIMIT_MS,
      readTimeout: NATIVE_LIMIT_MS,
    });
    let onAbort: (() => void) | undefined;
    const aborted = new Promise<never>((_, reject) => {
      onAbort = () => {
        reject(abortReason(signal as AbortSignal));
        plugin.cancel({ id }).catch(() => {});
      };
      signal?.addEventListener('abort', onAbort, { once: true });
    });
    try {
      const answer = await Promise.race([request, aborted]);
      const text = typeof answer.data === 'string' ? answer.data : JSON.stringify(answer.data);
      // A Response of such a status may carry no body at all, not even an empty one.
      const bodiless = NO_BODY_STATUSES.has(answer.status);
      return new Response(bodiless ? null : text, { status: answer.status, headers: answer.headers });
    } finally {
      if (onAbort) signal?.removeEventListener('abort', onAbort);
      // The request a cancel ended fails too: nobody waits for it any more.
      request.catch(() => {});
    }
  };
}

export const nativeFetch: typeof fetch = nativeFetchOver(NativeHttp);
