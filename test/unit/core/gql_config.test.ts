import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import {
  configureTokenSource,
  firstGraphQLErrorMessage,
  GqlConfig,
  isTransportFailure,
  runRequest,
  setUserAgentFetch,
} from '../../../src/config/gql_config';
import { query } from '../../../src/config/request';
import { overrideSettings } from '../../../src/config/settings';

interface Seen {
  url: string;
  headers: Record<string, string>;
  body: { query: string; variables: unknown };
}

let seen: Seen[];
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
    let token = 'Bearer abc';
    configureTokenSource(async () => token);
    await runRequest(GqlConfig.authClient, me);
    token = 'Bearer ';
    await runRequest(GqlConfig.authClient, me);
    expect(seen.map((s) => s.headers.authorization)).toEqual(['Bearer abc', 'Bearer ']);
    expect(seen[0].url).toBe('https://api.test/graphql');
  });

  test('the delivery client goes to its own endpoint; the sign-in client never sends Authorization', async () => {
    configureTokenSource(async () => 'Bearer abc');
    await runRequest(GqlConfig.apartmentDeliveryClient, me);
    await runRequest(GqlConfig.clientWithHeader('mobile'), me);
    expect(seen[0].url).toBe('https://api.test/apartments-delivery/graphql');
    expect(seen[1].headers.authorization).toBeUndefined();
  });

  test('where the platform has its own HTTP stack, the sign-in client sends "user-agent" and still no token', async () => {
    configureTokenSource(async () => 'Bearer abc');
    setUserAgentFetch((input, init) => fetch(input, init));
    try {
      await runRequest(GqlConfig.clientWithHeader('Android'), me);
    } finally {
      setUserAgentFetch(null);
    }
    expect(seen[0].headers['user-agent']).toBe('Android');
    expect(seen[0].headers.authorization).toBeUndefined();
  });

  test('the upload worker client sends the given header value unchanged', async () => {
    await runRequest(GqlConfig.authClientWithToken('Bearer from-job'), me);
    expect(seen[0].headers.authorization).toBe('Bearer from-job');
  });

  test('GraphQL errors arrive in the exception and their data are dropped', async () => {
    answer = async () => json({ data: { userMe: null }, errors: [{ message: 'Remaining attempts: 2' }] });
    const result = await runRequest(GqlConfig.client, me);
    expect(result.data).toBeNull();
    expect(firstGraphQLErrorMessage(result.exception)).toBe('Remaining attempts: 2');
    expect(isTransportFailure(result.exception)).toBe(false);
  });

  test('an HTTP error status is an answer, a network failure is not; neither throws', async () => {
    answer = async () => json({ message: 'no' }, 502);
    const status = await runRequest(GqlConfig.client, me);
    expect(status.exception).not.toBeNull();
    expect(isTransportFailure(status.exception)).toBe(false);
    answer = async () => {
      throw new TypeError('Failed to fetch');
    };
    const dropped = await runRequest(GqlConfig.client, me);
    expect(dropped.data).toBeNull();
    expect(isTransportFailure(dropped.exception)).toBe(true);
  });

  test('a server that does not answer within 5 s gives a transport failure in the result', async () => {
    vi.useFakeTimers();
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
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(2);
    const result = await pending;
    expect(result.exception).not.toBeNull();
    expect(isTransportFailure(result.exception)).toBe(true);
  });

  test('queries are sent with their variables and never served from the cache', async () => {
    const q = query('query Q($id: ID!) { project(id: $id) { id } }', { id: 5 });
    await runRequest(GqlConfig.client, q);
    await runRequest(GqlConfig.client, q);
    expect(seen).toHaveLength(2);
    expect(seen[0].body.variables).toEqual({ id: 5 });
  });
});
