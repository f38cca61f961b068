// The GraphQL clients and their libraries load on first use, not with the first screen: the splash
// does not need them, and it starts this load while it shows.
export type GqlConfigModule = typeof import('./gql_config');

export function loadGqlConfig(): Promise<GqlConfigModule> {
  return import('./gql_config');
}
