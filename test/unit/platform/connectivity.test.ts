/*
 * Checks how a host is judged reachable, with the global fetch replaced in each test and a fake
 * clock in place of real waiting. An HTTP answer means true, a network failure or a time-out means
 * false, and an unexpected error goes through to the caller. WebConnectivity adds a look at the
 * browser's offline flag before a request is made.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { probeHost, WebConnectivity } from '../../../src/platform/connectivity';

describe('reachability probe', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  // Both the clock and the replaced globals (fetch, navigator) outlive a test unless they are put
  // back.
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  // A 503 still proves that the host answered; a TypeError is what fetch rejects with when the
  // network fails.
  it.each([
    [
      'any HTTP answer, an error status included',
      () => Promise.resolve(new Response(null, { status: 503 })),
      true,
    ],
    ['a network failure', () => Promise.reject(new TypeError('Failed to fetch')), false],
  ])('%s answers %s', async (_name, answer, expected) => {
    const fetch = vi.fn((_url: string, _init: RequestInit) => answer());
    vi.stubGlobal('fetch', fetch);
    expect(await probeHost('https://app.example.com/')).toBe(expected);
    // The address given ends in a slash, yet the result has a single one before favicon.ico.
    expect(fetch.mock.calls[0]![0]).toBe('https://app.example.com/favicon.ico');
  });

  it('a host that never answers is unreachable after the time-out', async () => {
    // This fetch settles solely through the abort signal, so a probe that passed no signal would
    // hang.
    vi.stubGlobal(
      'fetch',
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) =>
          init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        ),
    );
    const answer = probeHost('https://app.example.com');
    // The probe must have started before the clock moves; the async variant also lets promise
    // callbacks run between timers.
    await vi.advanceTimersByTimeAsync(3000);
    expect(await answer).toBe(false);
  });

  it('passes other errors on', async () => {
    // A RangeError points to a programming mistake, so reporting it as an unreachable host would
    // hide it.
    vi.stubGlobal('fetch', () => Promise.reject(new RangeError('bug')));
    await expect(probeHost('https://app.example.com')).rejects.toThrow('bug');
  });

  it('answers false at once when the browser knows it is offline', async () => {
    const fetch = vi.fn();
    vi.stubGlobal('fetch', fetch);
    vi.stubGlobal('navigator', { onLine: false });
    expect(await new WebConnectivity().probe('https://app.example.com')).toBe(false);
    expect(fetch).not.toHaveBeenCalled();
  });
});
