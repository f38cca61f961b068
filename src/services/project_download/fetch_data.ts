// The download's requests: each with its own time-out, answered as data or as nothing.
import type { ApolloClient } from '@apollo/client';
import { GqlConfig, runRequest } from '../../config/gql_config';
import type { RequestDescription } from '../../config/request';
import type { JsonMap } from '../../model/json';
import { withTimeout } from '../../util/timeout';

export const DOWNLOAD_TIMEOUTS = {
  buildings: 18_000,
  reportsCount: 8_000,
  settings: 8_000,
  createApartmentRecord: 8_000,
  tree: 13_000,
  tenants: 3_000,
  categories: 5_000,
} as const;

// The download's client: the shared one in the page; its worker gives it a longer limit, so that the
// steps' own time-outs (18 s for the buildings) apply rather than the interface's 5 s.
let downloadClient: ApolloClient | null = null;

export function setDownloadClient(client: ApolloClient | null): void {
  downloadClient = client;
}

/** The data of a request that answered in time and without an error; null otherwise. */
export async function fetchData(
  request: RequestDescription,
  ms: number,
  mainClient: ApolloClient | null = null,
): Promise<JsonMap | null> {
  try {
    const client = mainClient ?? downloadClient ?? GqlConfig.apartmentDeliveryClient;
    const result = await withTimeout((signal) => runRequest<JsonMap>(client, request, { signal }), ms);
    return result.exception ? null : (result.data ?? {});
  } catch {
    return null;
  }
}

export function asObject(value: unknown, what: string): JsonMap {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new TypeError(`${what} is not an object`);
  }
  return value as JsonMap;
}

export function listValue(value: unknown, what: string): unknown[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`${what} is not a list`);
  return value;
}
