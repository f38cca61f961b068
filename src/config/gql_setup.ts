// What start-up (and each worker) tells the GraphQL clients before they are built: where the token
// comes from, and the platform's own HTTP stack for the sign-in client. Kept apart from the clients so
// that setting them up does not load the GraphQL libraries.

export type TokenSource = () => Promise<string>;

export let tokenSource: TokenSource = async () => 'Bearer ';

/** Wires the authenticated clients to the token store; start-up (and each worker) calls it once. */
export function configureTokenSource(source: TokenSource): void {
  tokenSource = source;
}

/**
 * The HTTP stack of the sign-in client when the platform's own may set "user-agent" (a web view's
 * fetch may not); without one the header is left out.
 */
export let userAgentFetch: typeof fetch | null = null;
export function setUserAgentFetch(nativeFetch: typeof fetch | null): void {
  userAgentFetch = nativeFetch;
}
