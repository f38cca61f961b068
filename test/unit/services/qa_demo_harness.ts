// The inspection requests against the demo back-end: its server, the clients and a few readers.
import type { ApolloClient } from '@apollo/client';
import { afterAll, afterEach, beforeAll, beforeEach, expect, vi } from 'vitest';
import { type DemoServer, startDemoServer } from '../../../demo-server/server.mjs';
import { configureTokenSource, GqlConfig, runRequest } from '../../../src/config/gql_config';
import type { RequestDescription } from '../../../src/config/request';
import { overrideSettings } from '../../../src/config/settings';
import type { JsonMap } from '../../../src/model/json';
import { login } from '../../../src/services/auth.service';

export const FEATURE = 44;
export const HEBREW_FEATURE = 2144;
export const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 0xff, 0xd9]);
export const PDF = new TextEncoder().encode('%PDF-1.4\n% report built on the device\n%%EOF\n');

/**
 * Set by the hook in setUpQaDemo, so the helpers that use its address work only inside a running
 * test.
 */
let server: DemoServer;
/**
 * Shared by all clients through the token source, which reads it anew each time it is asked.
 * Signing in again therefore changes the user for later requests.
 */
let token = '';

/**
 * A function and not a constant, because GqlConfig is reset in setup and a client taken at import
 * time could be an outdated one.
 */
export const delivering = () => GqlConfig.apartmentDeliveryClient;
export const main = () => GqlConfig.authClient;

export async function signIn(email: string) {
  const answer = await runRequest(GqlConfig.client, login(email, 'Demo1234!'));
  token = (answer.data as { login: { accessToken: string } }).login.accessToken;
}

/** Runs a request and gives its data, failing the test on an error answer. */
export async function data(
  request: RequestDescription,
  client: ApolloClient = delivering(),
): Promise<JsonMap> {
  const result = await runRequest<JsonMap>(client, request);
  // Throwing the exception itself keeps the server's message in the test's output.
  if (result.exception) throw result.exception;
  return result.data as JsonMap;
}

/**
 * The counterpart of data for requests that must be refused: an answer with data fails the test,
 * and the error's message is returned for comparison.
 */
export async function failure(request: RequestDescription, client: ApolloClient = delivering()) {
  const result = await runRequest<JsonMap>(client, request);
  expect(result.data).toBeNull();
  return result.exception?.message ?? '';
}

/**
 * A cast for the compiler only; nothing is checked at run time.
 */
export const list = (value: unknown) => value as JsonMap[];
export const testApi = async (path: string, init?: RequestInit) =>
  (await fetch(`${server.url}${path}`, init)).json();
export const setConfig = (values: JsonMap) =>
  fetch(`${server.url}/__test/config`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(values),
  });
/**
 * Must be awaited before the request it is meant for, or that request may reach the server first.
 */
export const fault = (value: JsonMap) =>
  fetch(`${server.url}/__test/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(value),
  });
export const state = async () =>
  (await testApi('/__test/qa')) as {
    files: { id: number; closed: boolean; size: number | null }[];
    records: { id: number; apartmentId: number; featureId: number }[];
    deleted: number[];
  };

/** The demo back-end for the file: started once, reset and signed in as the admin before each test. */
export function setUpQaDemo(): void {
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the address is known only once the server runs
    // and the settings must follow it.
    server = await startDemoServer({ port: 0 });
    overrideSettings({ apiHost: server.url });
    GqlConfig.resetForTests();
    configureTokenSource(async () => `Bearer ${token}`);
  });
  afterAll(async () => {
    overrideSettings(null);
    configureTokenSource(async () => 'Bearer ');
    GqlConfig.resetForTests();
    // Closed last, after the settings and clients no longer point to it.
    await server.close();
  });
  beforeEach(async () => {
    // The reset comes before the sign-in, so that the token is issued by the state the test runs
    // on.
    server.reset();
    await signIn('demo@tivoren.app');
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });
}
