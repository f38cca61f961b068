// The app's GraphQL clients. All share one in-memory cache; every query is sent with no-cache.
import { ApolloClient, ApolloLink, HttpLink, InMemoryCache } from '@apollo/client';
import { SetContextLink } from '@apollo/client/link/context';
import { type DocumentNode, GraphQLError, parse } from 'graphql';
import { tokenSource, userAgentFetch } from './gql_setup';
import type { RequestDescription } from './request';
import { settings } from './settings';

/** The client's own limit: a request without a first response within it fails as a transport failure. */
export const CLIENT_RESPONSE_LIMIT_MS = 5000;

export { configureTokenSource, setUserAgentFetch, type TokenSource } from './gql_setup';

/** A fetch that gives up when no response headers arrive within the client's limit. */
export function limitedFetch(limitMs = CLIENT_RESPONSE_LIMIT_MS, base?: typeof fetch): typeof fetch {
  return async (input, init) => {
    const controller = new AbortController();
    const outer = init?.signal;
    if (outer) {
      if (outer.aborted) controller.abort(outer.reason);
      else outer.addEventListener('abort', () => controller.abort(outer.reason), { once: true });
    }
    const timer = setTimeout(() => controller.abort(new Error('No response within the time limit')), limitMs);
    try {
      return await (base ?? fetch)(input, { ...init, signal: controller.signal });
    } finally {
      clearTimeout(timer);
    }
  };
}

function endpoint(path: string): string {
  return `${settings().apiHost}${path}`;
}

function httpLinkTo(path: string, headers?: Record<string, string>, base?: typeof fetch): HttpLink {
  return new HttpLink({ uri: endpoint(path), fetch: limitedFetch(CLIENT_RESPONSE_LIMIT_MS, base), headers });
}

function authorizationLink(value: () => Promise<string>): ApolloLink {
  return new SetContextLink(async (prevContext) => ({
    headers: { ...(prevContext.headers as Record<string, string> | undefined), Authorization: await value() },
  }));
}

const MAIN_PATH = '/graphql';
const DELIVERY_PATH = '/apartments-delivery/graphql';

class GqlConfigImpl {
  private cache: InMemoryCache | null = null;
  private _httpLink: HttpLink | null = null;
  private _authLink: ApolloLink | null = null;
  private _client: ApolloClient | null = null;
  private _authClient: ApolloClient | null = null;
  private _apartmentDeliveryClient: ApolloClient | null = null;

  get _cache(): InMemoryCache {
    this.cache ??= new InMemoryCache();
    return this.cache;
  }

  get httpLink(): HttpLink {
    this._httpLink ??= httpLinkTo(MAIN_PATH);
    return this._httpLink;
  }

  get authLink(): ApolloLink {
    this._authLink ??= authorizationLink(() => tokenSource());
    return this._authLink;
  }

  get link(): ApolloLink {
    return ApolloLink.from([this.authLink, this.httpLink]);
  }

  get client(): ApolloClient {
    this._client ??= new ApolloClient({ link: this.httpLink, cache: this._cache });
    return this._client;
  }

  get authClient(): ApolloClient {
    this._authClient ??= new ApolloClient({ link: this.link, cache: this._cache });
    return this._authClient;
  }

  get apartmentDeliveryClient(): ApolloClient {
    this._apartmentDeliveryClient ??= new ApolloClient({
      link: ApolloLink.from([this.authLink, httpLinkTo(DELIVERY_PATH)]),
      cache: this._cache,
    });
    return this._apartmentDeliveryClient;
  }

  /**
   * The sign-in client: no Authorization header, and "user-agent" where the platform lets the app set
   * it (a browser's fetch refuses that header, so on the web it is left out).
   */
  clientWithHeader(userAgent: string): ApolloClient {
    const link = userAgentFetch
      ? httpLinkTo(MAIN_PATH, { 'user-agent': userAgent }, userAgentFetch)
      : httpLinkTo(MAIN_PATH);
    return new ApolloClient({ link, cache: this._cache });
  }

  /** A client whose Authorization header is the given value, unchanged (the upload worker's). */
  authClientWithToken(token: string): ApolloClient {
    return new ApolloClient({
      link: ApolloLink.from([authorizationLink(async () => token), this.httpLink]),
      cache: this._cache,
    });
  }

  /** Drops the clients so that the next use builds them for new settings (tests). */
  resetForTests(): void {
    this.cache = null;
    this._httpLink = null;
    this._authLink = null;
    this._client = null;
    this._authClient = null;
    this._apartmentDeliveryClient = null;
  }
}

export const GqlConfig = new GqlConfigImpl();

/** What a run of a request gives: the answer's map, or the failure (server errors or transport). */
export interface GqlResult<T = Record<string, unknown>> {
  data: T | null;
  exception: Error | null;
}

/** A result failure that carries the server's GraphQL errors. */
export class GqlServerError extends Error {
  constructor(readonly graphQLErrors: readonly { message: string }[]) {
    super(graphQLErrors.map((e) => e.message).join('; ') || 'GraphQL error');
    this.name = 'GqlServerError';
  }
}

const parsed = new Map<string, DocumentNode>();
function documentOf(text: string): DocumentNode {
  let doc = parsed.get(text);
  if (!doc) {
    doc = parse(text);
    parsed.set(text, doc);
  }
  return doc;
}

function toError(error: unknown): Error {
  if (error instanceof Error) {
    const errors = (error as { errors?: readonly GraphQLError[] }).errors;
    if (Array.isArray(errors) && errors.length > 0) return new GqlServerError(errors);
    return error;
  }
  return new Error(String(error));
}

/**
 * Runs a request on a client. Transport failures and server errors come back in `exception`,
 * never thrown; data that came with errors are dropped.
 */
export async function runRequest<T = Record<string, unknown>>(
  client: ApolloClient,
  request: RequestDescription,
): Promise<GqlResult<T>> {
  try {
    const document = documentOf(request.document);
    const result =
      request.kind === 'query'
        ? await client.query({
            query: document,
            variables: request.variables,
            fetchPolicy: request.fetchPolicy ?? 'no-cache',
            errorPolicy: 'all',
          })
        : await client.mutate({
            mutation: document,
            variables: request.variables,
            ...(request.fetchPolicy ? { fetchPolicy: request.fetchPolicy } : {}),
            errorPolicy: 'all',
          });
    const error = (result as { error?: unknown }).error;
    if (error) return { data: null, exception: toError(error) };
    return { data: (result.data ?? null) as T | null, exception: null };
  } catch (error) {
    return { data: null, exception: toError(error) };
  }
}

/** The message of the first GraphQL error of a failed result, when the server sent one. */
export function firstGraphQLErrorMessage(exception: Error | null): string | null {
  if (exception instanceof GqlServerError) return exception.graphQLErrors[0]?.message ?? null;
  return null;
}

/** Whether a failed result got no answer at all from the server (network failure or time limit). */
export function isTransportFailure(exception: Error | null): boolean {
  if (!exception || exception instanceof GqlServerError) return false;
  return typeof (exception as { statusCode?: unknown }).statusCode !== 'number';
}

export { GraphQLError };
