/*
 * Tests the GraphQL clients through their runner with a stubbed fetch that records each request
 * and lets the test decide the answer. The first group covers endpoints, headers and how results
 * are classed as answer, refusal or no answer; the next covers time limits and aborts with fake
 * timers, and the last checks that queries are not cached. Each test begins with an empty request
 * log, a test host and reset clients. Because the stub reads the current answer function at call
 * time, a test can replace it after the hook has run.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import {
  answerClassOf,
  configureTokenSource,
  firstGraphQLErrorMessage,
  GqlConfig,
  runRequest,
  setUserAgentFetch,
  warmUp,
} from '../../../src/config/gql_config';
import { mutation, query } from '../../../src/config/request';
import { overrideSettings } from '../../../src/config/settings';
import { TimeoutError, withTimeout } from '../../../src/util/timeout';

interface Seen {
  url: string;
  headers: Record<string, string>;
  body: { query: string; variables: unknown };
}

let seen: Seen[];
/**
 * Gets the request's abort signal, so that a test can hang until the client gives up.
 */
let answer: (signal: AbortSignal | null | undefined) => Promise<Response>;

function json(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
}

beforeEach(() => {
  seen = [];
  overrideSettings({ apiHost: 'https://api.test' });
  GqlConfig.resetForTests();
  answer = async () => json({ data: { userMe: { id: '1' } } });
  vi.stubGlobal('fetch', async (input: RequestInfo | URL, init?: RequestInit) => {
    // Read the values as the client hands them over (a Headers object would trim "Bearer ").
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries((init?.headers ?? {}) as Record<string, string>))
      headers[k.toLowerCase()] = v;
    // Logged before answering, so requests that fail or hang are counted as well.
    seen.push({ url: String(input), headers, body: JSON.parse(String(init?.body)) });
    return answer(init?.signal);
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  overrideSettings(null);
});

const me = query('query { userMe { id } }');

describe('GraphQL clients', () => {
  test('the authenticated client reads the token for every request; after sign-out it sends "Bearer "', async () => {
    // Changed between the two requests; a client that kept the first value would send "Bearer abc"
    // twice.
    let token = 'Bearer abc';
    configureTokenSource(async () => token);
    await runRequest(GqlConfig.authClient, me);
    token = 'Bearer ';
    await runRequest(GqlConfig.authClient, me);
    expect(seen.map((s) => s.headers.authorization)).toEqual(['Bearer abc', 'Bearer ']);
    expect(seen[0].url).toBe('https://api.test/graphql');
  });

  test('the delivery client goes to its own endpoint; the sign-in client never sends Authorization', async () => {
    // A token is available here, so its absence from the sign-in request is not for want of one.
    configureTokenSource(async () => 'Bearer abc');
    await runRequest(GqlConfig.apartmentDeliveryClient, me);
    await runRequest(GqlConfig.clientWithHeader('mobile'), me);
    expect(seen[0].url).toBe('https://api.test/apartments-delivery/graphql');
    expect(seen[1].headers.authorization).toBeUndefined();
  });

  test('where the platform has its own HTTP stack, the sign-in client sends "user-agent" and still no token', async () => {
    configureTokenSource(async () => 'Bearer abc');
    // The wrapper looks up fetch when called and so reaches the stub. It is set back in finally,
    // since the hook after each test does not clear it.
    setUserAgentFetch((input, init) => fetch(input, init));
    try {
      await runRequest(GqlConfig.clientWithHeader('Android'), me);
    } finally {
      setUserAgentFetch(null);
    }
    expect(seen[0].headers['user-agent']).toBe('Android');
    expect(seen[0].headers.authorization).toBeUndefined();
  });

  test('readying the client for requests sends none of them, and later runs go out as usual', async () => {
    const login = mutation('mutation login($c: String) { login(c: $c) { accessToken } }', { c: 'secret' });
    const signInClient = GqlConfig.clientWithHeader('mobile');
    // A warm-up that sent its requests would perform this login; the empty log proves that none
    // went out.
    await warmUp([login, me], [signInClient, GqlConfig.authClient]);
    expect(seen).toHaveLength(0);
    expect(GqlConfig.clientWithHeader('mobile')).toBe(signInClient);
    await runRequest(signInClient, login);
    await runRequest(signInClient, login);
    expect(seen.map((s) => s.body.variables)).toEqual([{ c: 'secret' }, { c: 'secret' }]);
  });

  test('the upload worker client sends the given header value unchanged', async () => {
    await runRequest(GqlConfig.authClientWithToken('Bearer from-job'), me);
    expect(seen[0].headers.authorization).toBe('Bearer from-job');
  });

  test('GraphQL errors arrive in the exception and their data are dropped', async () => {
    answer = async () => json({ data: { userMe: null }, errors: [{ message: 'Remaining attempts: 2' }] });
    const result = await runRequest(GqlConfig.client, me);
    // The answer did contain a data object, but with errors beside it the result carries none.
    expect(result.data).toBeNull();
    expect(firstGraphQLErrorMessage(result.exception)).toBe('Remaining attempts: 2');
    expect(answerClassOf(result.exception)).toBe('refusal');
  });

  const text = (body: string, status: number) =>
    new Response(body, { status, headers: { 'content-type': 'text/plain' } });
  // Each row gives a name, a reply, the expected class and the expected GraphQL message. 401 and
  // 403 count as refusals even with a plain body, and a 400 does when it carries GraphQL errors.
  // The 404, 429 and 5xx rows count as no answer, and the 502 row shows that errors in such a body
  // are not passed on.
  test.each<[string, () => Response | Promise<Response>, string, string | null]>([
    ['an answer', () => json({ data: { userMe: { id: '1' } } }), 'answer', null],
    [
      'GraphQL errors',
      () => json({ errors: [{ message: 'Unauthenticated' }] }),
      'refusal',
      'Unauthenticated',
    ],
    ['HTTP 401 with a plain body', () => text('Unauthorized', 401), 'refusal', null],
    ['HTTP 403 with a plain body', () => text('Forbidden', 403), 'refusal', null],
    ['HTTP 400 carrying GraphQL errors', () => json({ errors: [{ message: 'bad' }] }, 400), 'refusal', 'bad'],
    ['HTTP 404 from a proxy', () => text('Not Found', 404), 'noAnswer', null],
    ['HTTP 429 without GraphQL errors', () => json({ message: 'slow down' }, 429), 'noAnswer', null],
    ['HTTP 500', () => text('Internal Server Error', 500), 'noAnswer', null],
    [
      'HTTP 502 carrying GraphQL errors',
      () => json({ errors: [{ message: 'upstream' }] }, 502),
      'noAnswer',
      null,
    ],
    ['a cut-off body', () => new Response('{"data":{"use', { status: 200 }), 'noAnswer', null],
    [
      'a network failure',
      () => {
        throw new TypeError('Failed to fetch');
      },
      'noAnswer',
      null,
    ],
  ])('%s is classed once, at the runner: %s', async (_, respond, expected, message) => {
    // The async wrapper turns a throw in the row's function into a rejected promise, as a failing
    // fetch gives.
    answer = async () => respond();
    const result = await runRequest(GqlConfig.client, me);
    expect(answerClassOf(result.exception)).toBe(expected);
    expect(firstGraphQLErrorMessage(result.exception)).toBe(message);
    if (expected !== 'answer') expect(result.data).toBeNull();
  });

  test('a server that does not answer within 5 s gives a transport failure in the result', async () => {
    vi.useFakeTimers();
    // Settles only when the client aborts, so the result depends on the client's own time limit.
    answer = (signal) =>
      new Promise<Response>((_, reject) => {
        signal?.addEventListener('abort', () => reject(signal.reason));
      });
    const pending = runRequest(GqlConfig.client, me);
    await vi.advanceTimersByTimeAsync(4999);
    let settled = false;
    void pending.then(() => {
      settled = true;
    });
    // Lets pending promise callbacks run, so that a request that had already finished would show
    // up in the flag.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    // 4999 + 2 = 5001 ms, just past the limit of 5000.
    await vi.advanceTimersByTimeAsync(2);
    const result = await pending;
    expect(result.exception).not.toBeNull();
    expect(answerClassOf(result.exception)).toBe('noAnswer');
  });
});

/** An answer whose headers arrive at once and whose body then sends `parts` at the given times. */
function dripping(
  parts: { at: number; text: string }[],
  signal: AbortSignal | null | undefined,
  endAt?: number,
): Response {
  const encoder = new TextEncoder();
  const body = new ReadableStream<Uint8Array>({
    start(sink) {
      // The times count from the creation of the response, not from the previous part.
      for (const part of parts) setTimeout(() => sink.enqueue(encoder.encode(part.text)), part.at);
      // Without an end time the body stays open until it is aborted.
      if (endAt !== undefined) setTimeout(() => sink.close(), endAt);
      // Like a browser's fetch: the abort ends the body.
      signal?.addEventListener('abort', () => sink.error(signal.reason));
    },
  });
  return new Response(body, { status: 200, headers: { 'content-type': 'application/json' } });
}

describe('requests that never hang', () => {
  const whole = '{"data":{"userMe":{"id":"1"}}}';
  // The first 15 characters, ending inside the name userMe, so that this part alone is not valid
  // JSON.
  const half = whole.slice(0, 15);

  test('a body that stalls after half is cut off 5 s after its last bytes, and its request aborted', async () => {
    vi.useFakeTimers();
    let seenSignal: AbortSignal | null | undefined;
    answer = async (signal) => {
      seenSignal = signal;
      return dripping([{ at: 3000, text: half }], signal);
    };
    let result: Awaited<ReturnType<typeof runRequest>> | null = null;
    // Collected through a callback, since awaiting here would block before the clock is moved.
    void runRequest(GqlConfig.client, me).then((r) => {
      result = r;
    });
    // Bytes at 3 s restart the wait: still going at 7.9 s, given up by 8 s.
    await vi.advanceTimersByTimeAsync(7900);
    expect(result).toBeNull();
    await vi.advanceTimersByTimeAsync(200);
    expect(result).not.toBeNull();
    expect(answerClassOf((result as unknown as { exception: Error }).exception)).toBe('noAnswer');
    expect(seenSignal?.aborted).toBe(true);
  });

  test('a body that trickles is cut off when the whole answer takes longer than 30 s', async () => {
    vi.useFakeTimers();
    // Spaces arrive at 4, 8, 12 s and so on, up to 80 s. Each gap is below the 5 s wait, so that
    // limit does not strike, and the total of 30 s ends the request after the part at 28 s.
    answer = async (signal) =>
      dripping(
        Array.from({ length: 20 }, (_, i) => ({ at: (i + 1) * 4000, text: ' ' })),
        signal,
      );
    const pending = runRequest(GqlConfig.client, me);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(answerClassOf((await pending).exception)).toBe('noAnswer');
  });

  test('a body that arrives in parts within the limits is read whole', async () => {
    vi.useFakeTimers();
    // Gaps of 4 s and an end at 8.001 s: longer than 5 s in all, which passes only because
    // arriving bytes restart the wait.
    answer = async (signal) =>
      dripping(
        [
          { at: 4000, text: half },
          { at: 8000, text: whole.slice(half.length) },
        ],
        signal,
        8001,
      );
    const pending = runRequest(GqlConfig.client, me);
    await vi.advanceTimersByTimeAsync(9000);
    expect((await pending).data).toEqual({ userMe: { id: '1' } });
  });

  test('a call site that gives up aborts the request behind it', async () => {
    vi.useFakeTimers();
    const signals: (AbortSignal | null | undefined)[] = [];
    answer = (signal) => {
      signals.push(signal);
      return new Promise<Response>((_, reject) =>
        signal?.addEventListener('abort', () => reject(signal.reason)),
      );
    };
    const pending = withTimeout((signal) => runRequest(GqlConfig.authClient, me, { signal }), 1000);
    // The handler is attached before the clock moves, so the rejection does not occur unhandled.
    const failure = pending.catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await failure).toBeInstanceOf(TimeoutError);
    expect(signals).toHaveLength(1);
    expect(signals[0]?.aborted).toBe(true);
  });

  test('identical queries are never merged: a retry goes out while an earlier attempt hangs', async () => {
    const hung: AbortSignal[] = [];
    answer = (signal) => {
      if (hung.length === 0 && signal) {
        hung.push(signal);
        // This promise ignores the abort, so the first run can finish below only if the client
        // code reacts to the signal itself.
        return new Promise<Response>(() => {});
      }
      return Promise.resolve(json({ data: { userMe: { id: '1' } } }));
    };
    const controller = new AbortController();
    const first = runRequest(GqlConfig.authClient, me, { signal: controller.signal });
    // Awaited while the first is still open; if the two were merged, this would hang with it.
    const second = await runRequest(GqlConfig.authClient, me);
    expect(seen).toHaveLength(2);
    expect(second.data).toEqual({ userMe: { id: '1' } });
    controller.abort();
    expect(answerClassOf((await first).exception)).toBe('noAnswer');
    expect(hung[0].aborted).toBe(true);
  });
});

describe('GraphQL clients, requests', () => {
  test('queries are sent with their variables and never served from the cache', async () => {
    const q = query('query Q($id: ID!) { project(id: $id) { id } }', { id: 5 });
    await runRequest(GqlConfig.client, q);
    await runRequest(GqlConfig.client, q);
    // Two requests for one and the same query object: the first answer was not reused for the
    // second.
    expect(seen).toHaveLength(2);
    expect(seen[0].body.variables).toEqual({ id: 5 });
  });
});
