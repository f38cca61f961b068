// A fetch over the device's own HTTP stack, which (unlike a web view's fetch) may set any header,
// "user-agent" included. Only the sign-in requests use it, and only in the native app.
import { CapacitorHttp } from '@capacitor/core';

export const nativeFetch: typeof fetch = async (input, init) => {
  const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
  const headers: Record<string, string> = {};
  new Headers(init?.headers).forEach((value, key) => {
    headers[key] = value;
  });
  const body = typeof init?.body === 'string' ? init.body : undefined;
  const answer = await CapacitorHttp.request({
    url,
    method: init?.method ?? 'GET',
    headers,
    data: body,
    responseType: 'text',
  });
  const text = typeof answer.data === 'string' ? answer.data : JSON.stringify(answer.data);
  return new Response(text, { status: answer.status, headers: answer.headers });
};
