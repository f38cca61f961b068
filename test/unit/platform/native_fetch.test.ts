import { afterEach, describe, expect, test, vi } from 'vitest';
import { CLIENT_RESPONSE_LIMIT_MS, limitedFetch } from '../../../src/config/gql_config';
import { type NativeHttpPlugin, nativeFetchOver } from '../../../src/platform/native_fetch';

// The device's HTTP stack: each request waits until the test answers it, or until it is cancelled.
type Options = Parameters<NativeHttpPlugin['request']>[0];
const pending: { options: Options; answer: (value: unknown) => void; fail: (error: Error) => void }[] = [];
const cancelled: string[] = [];
const device: NativeHttpPlugin = {
  request: (options) =>
    new Promise((resolve, reject) => {
      pending.push({ options, answer: resolve as (value: unknown) => void, fail: reject });
    }),
  // Cancelling rejects the parked request as well, but leaves its entry in the list, so the
  // indexes used by the tests stay valid.
  cancel: async ({ id }) => {
    cancelled.push(id);
    pending.find((p) => p.options.id === id)?.fail(new Error('cancelled'));
  },
};
const nativeFetch = nativeFetchOver(device);

// The device object holds on to these two arrays, so they are emptied in place rather than
// replaced.
afterEach(() => {
  pending.length = 0;
  cancelled.length = 0;
  vi.useRealTimers();
});

describe('the device HTTP stack', () => {
  test('sends the headers it is given, user-agent included, and hands the answer back', async () => {
    const answer = nativeFetch('https://api.test/graphql', {
      method: 'POST',
      headers: { 'user-agent': 'Android', 'content-type': 'application/json' },
      body: '{}',
    });
    // The request may reach the plugin some promise steps after the call, so the test waits for it
    // before reading the list.
    await vi.waitFor(() => expect(pending).toHaveLength(1));
    expect(pending[0].options).toMatchObject({
      method: 'POST',
      headers: { 'user-agent': 'Android' },
      data: '{}',
    });
    pending[0].answer({ status: 200, headers: { 'content-type': 'application/json' }, data: '{"data":{}}' });
    expect(await (await answer).json()).toEqual({ data: {} });

    const empty = nativeFetch('https://api.test/ping', {});
    await vi.waitFor(() => expect(pending).toHaveLength(2));
    // A Response with status 204 may not be built with a body, not even an empty string, so the
    // adapter has to leave out the empty data.
    pending[1].answer({ status: 204, headers: {}, data: '' });
    expect((await empty).status).toBe(204);
  });

  test('an abort settles the fetch at once and cancels the request on the device', async () => {
    const early = new AbortController();
    // With a signal that is already aborted the fetch rejects with the given reason, and nothing
    // is sent to the device.
    early.abort(new Error('given up'));
    await expect(nativeFetch('https://api.test/graphql', { signal: early.signal })).rejects.toThrow(
      'given up',
    );
    expect(pending).toHaveLength(0);

    const late = new AbortController();
    const answer = nativeFetch('https://api.test/graphql', { signal: late.signal });
    // A second request to the same address runs alongside, to show that the abort is matched by id
    // and not by address.
    const other = nativeFetch('https://api.test/graphql', {});
    await vi.waitFor(() => expect(pending).toHaveLength(2));
    // Aborting without a reason gives the standard AbortError, unlike the custom reason above.
    late.abort();
    await expect(answer).rejects.toMatchObject({ name: 'AbortError' });
    // Only the aborted request is cancelled, by the name it was sent with.
    expect(cancelled).toEqual([pending[0].options.id]);
    expect(pending[1].options.id).not.toBe(pending[0].options.id);
    pending[1].answer({ status: 200, headers: {}, data: 'still here' });
    expect(await (await other).text()).toBe('still here');
  });

  test("the sign-in client's 5 s limit holds over the device stack and cancels the request", async () => {
    vi.useFakeTimers();
    const answer = limitedFetch(CLIENT_RESPONSE_LIMIT_MS, nativeFetch)('https://api.test/graphql', {});
    // The handler is attached before the clock moves; otherwise the rejection would occur with
    // nobody listening.
    const failure = answer.catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(CLIENT_RESPONSE_LIMIT_MS);
    // The caller sees NoAnswerError rather than the cancellation error of the device, while the
    // request underneath is still cancelled once.
    expect(await failure).toMatchObject({ name: 'NoAnswerError' });
    expect(cancelled).toHaveLength(1);
  });
});
