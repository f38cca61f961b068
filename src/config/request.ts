// A request description: what a service function builds and a screen runs on one of the shared clients.
export type FetchPolicy = 'no-cache';

export interface RequestDescription<Vars extends Record<string, unknown> = Record<string, unknown>> {
  /** Whether the document is a query or a mutation. */
  kind: 'query' | 'mutation';
  /** The GraphQL document text. */
  document: string;
  /** The variables, as a JSON map. */
  variables: Vars;
  /** Queries carry "no-cache"; mutations leave it unset. */
  fetchPolicy?: FetchPolicy;
}

export function query<V extends Record<string, unknown>>(
  document: string,
  variables: V = {} as V,
): RequestDescription<V> {
  return { kind: 'query', document, variables, fetchPolicy: 'no-cache' };
}

export function mutation<V extends Record<string, unknown>>(
  document: string,
  variables: V = {} as V,
  fetchPolicy?: FetchPolicy,
): RequestDescription<V> {
  return fetchPolicy
    ? { kind: 'mutation', document, variables, fetchPolicy }
    : { kind: 'mutation', document, variables };
}
