// The app's GraphQL clients. All share one in-memory cache; every query is sent with no-cache.
import { ApolloClient, ApolloLink, HttpLink, InMemoryCache } from '@apollo/client';
import { ServerError } from '@apollo/client/errors';
import { SetContextLink } from '@apollo/client/link/context';
import { print } from '@apollo/client/utilities';
import { type DocumentNode, GraphQLError, parse } from 'graphql';
import { of } from 'rxjs';
import { GqlServerError, NoAnswerError } from './answer_class';
import { tokenSource, userAgentFetch } from './gql_setup';
import type { RequestDescription } from './request';
import { settings } from './settings';

/**
 * The client's own limit: a request without a first response within it fails as a transport failure,
 * and so does an answer whose body then pauses for as long.
 */
export const CLIENT_RESPONSE_LIMIT_MS = 5000;

export { configureTokenSource, setUserAgentFetch, type TokenSource } from './gql_setup';

/** The whole answer, headers and body, must be in within this; a body that trickles is cut off too. */
export const CLIENT_WHOLE_ANSWER_LIMIT_MS = 30_000;

/**
 * A fetch with the client's limits: a first response within `limitMs`, then a body that never pauses
 * for longer than that and is whole within `wholeMs`. When a limit fires (or the caller's signal
 * aborts), the underlying request is aborted, so no connection stays held by a stalled answer.
 */
export function limitedFetch(
  limitMs = CLIENT_RESPONSE_LIMIT_MS,
  base?: typeof fetch,
  wholeMs = CLIENT_WHOLE_ANSWER_LIMIT_MS,
): typeof fetch {
  return async (input, init) => {
    const controller = new AbortController();
    const outer = init?.signal;
    const forward = () => controller.abort(outer?.reason);
    if (outer) {
      if (outer.aborted) forward();
      else outer.addEventListener('abort', forward, { once: true });
    }
    let pause: ReturnType<typeof setTimeout> | undefined;
    const armPause = (what: string) => {
      clearTimeout(pause);
      pause = setTimeout(() => controller.abort(new NoAnswerError(`${what} within ${limitMs} ms`)), limitMs);
    };
    const whole = setTimeout(
      () => controller.abort(new NoAnswerError(`No whole answer within ${wholeMs} ms`)),
      wholeMs,
    );
    const done = () => {
      clearTimeout(pause);
      clearTimeout(whole);
      outer?.removeEventListener('abort', forward);
    };
    const signal = controller.signal;
    // A fetch (or a body) that does not end when its request is aborted is not waited for either.
    const aborted = new Promise<never>((_, reject) => {
      if (signal.aborted) reject(signal.reason);
      else signal.addEventListener('abort', () => reject(signal.reason), { once: true });
    });
    aborted.catch(() => {});
    armPause('No response');
    let response: Response;
    try {
      response = await Promise.race([(base ?? fetch)(input, { ...init, signal }), aborted]);
    } catch (error) {
      done();
      throw signal.aborted ? signal.reason : error;
    }
    const body = response.body;
    if (!body) {
      done();
      return response;
    }
    armPause('The answer stalled: nothing more');
    const reader = body.getReader();
    const guarded = new ReadableStream<Uint8Array>({
      async pull(sink) {
        try {
          const chunk = await Promise.race([reader.read(), aborted]);
          if (chunk.done) {
            done();
            sink.close();
            return;
          }
          armPause('The answer stalled: nothing more');
          sink.enqueue(chunk.value);
        } catch (error) {
          done();
          void reader.cancel(error).catch(() => {});
          sink.error(signal.aborted ? signal.reason : error);
        }
      },
      cancel(reason) {
        done();
        return reader.cancel(reason);
      },
    });
    return new Response(guarded, {
      status: response.status,
      statusText: response.statusText,
      headers: response.headers,
    });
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

/**
 * A client over the shared cache. Identical queries are not merged into one request: each attempt is
 * its own request, so a retry never waits on an earlier one that hangs.
 */
function newClient(link: ApolloLink, cache: InMemoryCache): ApolloClient {
  return new ApolloClient({ link: ApolloLink.from([warmUpLink, link]), cache, queryDeduplication: false });
}

/** Marks a run made only to ready a client (see `warmUp`): it is answered on the device. */
const WARM_UP = 'warmUpOnly';

const warmUpLink = new ApolloLink((operation, forward) => {
  if (operation.getContext()[WARM_UP] !== true) return forward(operation);
  // What the HTTP link would print for this document, kept in the printer's cache.
  print(operation.query);
  return of({ data: null });
});

class GqlConfigImpl {
  private cache: InMemoryCache | null = null;
  private _httpLink: HttpLink | null = null;
  private _authLink: ApolloLink | null = null;
  private _client: ApolloClient | null = null;
  private _authClient: ApolloClient | null = null;
  private _apartmentDeliveryClient: ApolloClient | null = null;
  /** The sign-in clients, one per user agent (a platform has one). */
  private readonly signInClients = new Map<string, ApolloClient>();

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
    this._client ??= newClient(this.httpLink, this._cache);
    return this._client;
  }

  get authClient(): ApolloClient {
    this._authClient ??= newClient(this.link, this._cache);
    return this._authClient;
  }

  get apartmentDeliveryClient(): ApolloClient {
    this._apartmentDeliveryClient ??= newClient(
      ApolloLink.from([this.authLink, httpLinkTo(DELIVERY_PATH)]),
      this._cache,
    );
    return this._apartmentDeliveryClient;
  }

  /**
   * The sign-in client: no Authorization header, and "user-agent" where the platform lets the app set
   * it (a browser's fetch refuses that header, so on the web it is left out).
   */
  clientWithHeader(userAgent: string): ApolloClient {
    let client = this.signInClients.get(userAgent);
    if (!client) {
      const link = userAgentFetch
        ? httpLinkTo(MAIN_PATH, { 'user-agent': userAgent }, userAgentFetch)
        : httpLinkTo(MAIN_PATH);
      client = newClient(link, this._cache);
      this.signInClients.set(userAgent, client);
    }
    return client;
  }

  /** A client whose Authorization header is the given value, unchanged (the upload worker's). */
  authClientWithToken(token: string): ApolloClient {
    return newClient(ApolloLink.from([authorizationLink(async () => token), this.httpLink]), this._cache);
  }

  /** Drops the clients so that the next use builds them for new settings (tests). */
  resetForTests(): void {
    this.cache = null;
    this._httpLink = null;
    this._authLink = null;
    this._client = null;
    this._authClient = null;
    this._apartmentDeliveryClient = null;
    this.signInClients.clear();
  }
}

export const GqlConfig = new GqlConfigImpl();

/** What a run of a request gives: the answer's map, or the failure (server errors or transport). */
export interface GqlResult<T = Record<string, unknown>> {
  data: T | null;
  exception: Error | null;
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

/** The GraphQL errors in the body of an HTTP error answer, when it carries any. */
function graphQLErrorsIn(bodyText: string): { message: string }[] {
  try {
    const body = JSON.parse(bodyText) as { errors?: unknown };
    if (!Array.isArray(body?.errors)) return [];
    return body.errors
      .filter((e): e is { message: string } => typeof (e as { message?: unknown })?.message === 'string')
      .map((e) => ({ message: e.message }));
  } catch {
    return [];
  }
}

/** Puts a failure into its class: refusals become `GqlServerError`, everything else is no answer. */
function toError(error: unknown): Error {
  if (ServerError.is(error)) {
    const status = error.statusCode;
    const errors = graphQLErrorsIn(error.bodyText);
    if (status === 401 || status === 403 || (status >= 400 && status < 500 && errors.length > 0)) {
      return new GqlServerError(errors, status);
    }
    return new NoAnswerError(error.message);
  }
  if (error instanceof Error) {
    const errors = (error as { errors?: readonly GraphQLError[] }).errors;
    if (Array.isArray(errors) && errors.length > 0) return new GqlServerError(errors);
    return error;
  }
  return new Error(String(error));
}

export interface RunOptions {
  /** Aborts the request (a call site that gives up); the result is then "no answer". */
  signal?: AbortSignal;
  /** Only readies the client for the request; nothing is sent (see `warmUp`). */
  warmUpOnly?: boolean;
}

/**
 * Runs a request on a client. Transport failures and server errors come back in `exception`,
 * never thrown; data that came with errors are dropped. Each run is one attempt with its own abort
 * controller, so giving up on it ends its HTTP request too.
 */
export async function runRequest<T = Record<string, unknown>>(
  client: ApolloClient,
  request: RequestDescription,
  options: RunOptions = {},
): Promise<GqlResult<T>> {
  const attempt = new AbortController();
  const outer = options.signal;
  const forward = () => attempt.abort(outer?.reason);
  if (outer?.aborted) forward();
  else outer?.addEventListener('abort', forward, { once: true });
  if (attempt.signal.aborted)
    return { data: null, exception: new NoAnswerError('Given up before it was sent') };
  const context = { fetchOptions: { signal: attempt.signal }, [WARM_UP]: options.warmUpOnly === true };
  try {
    const document = documentOf(request.document);
    const result =
      request.kind === 'query'
        ? await client.query({
            query: document,
            variables: request.variables,
            fetchPolicy: request.fetchPolicy ?? 'no-cache',
            errorPolicy: 'all',
            context,
          })
        : await client.mutate({
            mutation: document,
            variables: request.variables,
            // A run that only readies the client leaves the cache as it is.
            ...(request.fetchPolicy || options.warmUpOnly
              ? { fetchPolicy: request.fetchPolicy ?? 'no-cache' }
              : {}),
            errorPolicy: 'all',
            context,
          });
    const error = (result as { error?: unknown }).error;
    if (error) return { data: null, exception: toError(error) };
    return { data: (result.data ?? null) as T | null, exception: null };
  } catch (error) {
    return { data: null, exception: toError(error) };
  } finally {
    outer?.removeEventListener('abort', forward);
  }
}

/**
 * Readies the clients for requests before they are first sent, which on a slow phone is a good part
 * of a request's time: the libraries' code runs once through a client of its own whose HTTP answers
 * come from the device, and each client works out and prints its form of each document. Nothing is
 * sent.
 */
export async function warmUp(
  requests: readonly RequestDescription[],
  clients: readonly ApolloClient[],
): Promise<void> {
  const onDevice: typeof fetch = async () =>
    new Response('{"data":null}', { headers: { 'content-type': 'application/json' } });
  const local = newClient(
    new HttpLink({
      uri: 'http://localhost/graphql',
      fetch: limitedFetch(CLIENT_RESPONSE_LIMIT_MS, onDevice),
    }),
    new InMemoryCache(),
  );
  for (const request of requests) await runRequest(local, request);
  for (const client of clients) {
    for (const request of requests) await runRequest(client, request, { warmUpOnly: true });
  }
}

/** The message of the first GraphQL error of a failed result, when the server sent one. */
export function firstGraphQLErrorMessage(exception: Error | null): string | null {
  if (exception instanceof GqlServerError) return exception.graphQLErrors[0]?.message ?? null;
  return null;
}

export { type AnswerClass, answerClassOf, GqlServerError, NoAnswerError } from './answer_class';
export { GraphQLError };

/** A file variable of an upload request: its bytes and the file name its part carries. */
export interface UploadPart {
  readonly name: string;
  readonly blob: Blob;
}

/**
 * Runs a request whose `files` variable holds uploads on the main endpoint, by the GraphQL
 * multipart request form: "operations" with every file as null, "map" from part name to its path,
 * then one part per file named by its position ("0", "1", ...), in list order, each its own part
 * even when two files are the same. With no files it is the ordinary JSON POST with `files: []`.
 * Same header, limits and classes of outcome as `runRequest`.
 */
export async function runUploadRequest<T = Record<string, unknown>>(
  request: RequestDescription,
  options: RunOptions = {},
  fetchImpl: typeof fetch = limitedFetch(CLIENT_RESPONSE_LIMIT_MS),
): Promise<GqlResult<T>> {
  const files = (request.variables.files ?? []) as readonly UploadPart[];
  const operationName = operationOf(request.document);
  const headers: Record<string, string> = { Authorization: await tokenSource() };
  let body: BodyInit;
  if (files.length === 0) {
    headers['content-type'] = 'application/json';
    body = JSON.stringify({
      operationName,
      query: request.document,
      variables: { ...request.variables, files: [] },
    });
  } else {
    const form = new FormData();
    form.append(
      'operations',
      JSON.stringify({
        operationName,
        query: request.document,
        variables: { ...request.variables, files: files.map(() => null) },
      }),
    );
    form.append(
      'map',
      JSON.stringify(Object.fromEntries(files.map((_, i) => [String(i), [`variables.files.${i}`]]))),
    );
    files.forEach((file, i) => {
      form.append(String(i), new Blob([file.blob], { type: 'application/octet-stream' }), file.name);
    });
    body = form;
  }
  let response: Response;
  let text: string;
  try {
    response = await fetchImpl(endpoint(MAIN_PATH), {
      method: 'POST',
      headers,
      body,
      signal: options.signal,
    });
    text = await response.text();
  } catch (error) {
    return {
      data: null,
      exception: new NoAnswerError(error instanceof Error ? error.message : String(error)),
    };
  }
  let answer: { data?: unknown; errors?: unknown } | null = null;
  try {
    answer = JSON.parse(text) as { data?: unknown; errors?: unknown };
  } catch {
    answer = null;
  }
  const errors = graphQLErrorsIn(text);
  if (!response.ok) {
    const status = response.status;
    if (status === 401 || status === 403 || (status >= 400 && status < 500 && errors.length > 0))
      return { data: null, exception: new GqlServerError(errors, status) };
    return { data: null, exception: new NoAnswerError(`HTTP ${status}`) };
  }
  if (!answer || typeof answer !== 'object')
    return { data: null, exception: new NoAnswerError('Unreadable answer') };
  if (errors.length > 0) return { data: null, exception: new GqlServerError(errors, response.status) };
  const data = answer.data;
  return { data: (data && typeof data === 'object' ? data : null) as T | null, exception: null };
}

function operationOf(document: string): string | null {
  const definition = documentOf(document).definitions.find((d) => d.kind === 'OperationDefinition');
  return definition && 'name' in definition ? (definition.name?.value ?? null) : null;
}
