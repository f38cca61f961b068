import { afterEach, describe, expect, test, vi } from 'vitest';

// The device's HTTP stack: each request waits until the test answers it.
const pending: { options: Record<string, unknown>; answer: (value: unknown) => void }[] = [];
vi.mock('@capacitor/core', () => ({
  CapacitorHttp: {
    request: (options: Record<string, unknown>) =>
      new Promise((resolve) => {
        pending.push({ options, answer: resolve });
      }),
  },
}));

const { nativeFetch } = await import('../../../src/platform/native_fetch');
const { CLIENT_RESPONSE_LIMIT_MS, limitedFetch } = await import('../../../src/config/gql_config');

afterEach(() => {
  pending.length = 0;
  vi.useRealTimers();
});

describe('the device HTTP stack', () => {
  test('sends the headers it is given, user-agent included, and hands the answer back', async () => {
    const answer = nativeFetch('https://api.test/graphql', {
      method: 'POST',
      headers: { 'user-agent': 'Android', 'content-type': 'application/json' },
      body: '{}',
    });
    await vi.waitFor(() => expect(pending).toHaveLength(1));
    expect(pending[0].options).toMatchObject({
      method: 'POST',
      headers: { 'user-agent': 'Android' },
      data: '{}',
    });
    pending[0].answer({ status: 200, headers: { 'content-type': 'application/json' }, data: '{"data":{}}' });
    expect(await (await answer).json()).toEqual({ data: {} });
  });

  test('an abort settles the fetch at once, before or while the device waits', async () => {
    const early = new AbortController();
    early.abort(new Error('given up'));
    await expect(nativeFetch('https://api.test/graphql', { signal: early.signal })).rejects.toThrow(
      'given up',
    );
    expect(pending).toHaveLength(0);

    const late = new AbortController();
    const answer = nativeFetch('https://api.test/graphql', { signal: late.signal });
    await vi.waitFor(() => expect(pending).toHaveLength(1));
    late.abort();
    await expect(answer).rejects.toMatchObject({ name: 'AbortError' });
    // The late answer is dropped quietly.
    pending[0].answer({ status: 200, headers: {}, data: '{}' });
  });

  test("the sign-in client's 5 s limit holds over the device stack", async () => {
    vi.useFakeTimers();
    const answer = limitedFetch(CLIENT_RESPONSE_LIMIT_MS, nativeFetch)('https://api.test/graphql', {});
    const failure = answer.catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(CLIENT_RESPONSE_LIMIT_MS);
    expect(await failure).toMatchObject({ name: 'NoAnswerError' });
  });
});
