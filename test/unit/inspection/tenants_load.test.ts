/*
 * Runs the loading of an apartment's tenants against a demo server and compares the first names
 * left on the apartment. One server serves the whole run, but it is reset and the app loaded again
 * before each test, so faults and stored lists do not leak between them. The names reveal the
 * source: Ruth and Daniel come from the server or its stored copy, Own from the apartment itself.
 */
import { afterAll, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import type { QaApartment } from '../../../src/model/quality_assurance/buildings';
import { cleanUp, type Demo, type Loaded, load, startDemo } from '../sync/harness';

vi.setConfig({ testTimeout: 60_000, hookTimeout: 60_000 });

let demo: Demo;
let app: Loaded;
beforeAll(async () => {
  demo = await startDemo();
});
afterAll(async () => {
  await demo.server.close();
  await cleanUp();
});
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await demo.reset();
  app = await load(demo.server.url, demo.token);
});

/**
 * Each call gives a fresh apartment whose single tenant acts as a marker: if Own is still there
 * after loading, nothing replaced the list.
 */
async function apartment() {
  const { QaApartment: Fresh } = await import('../../../src/model/quality_assurance/buildings');
  const { ApartmentClientDelivery } = await import('../../../src/model/quality_assurance/records');
  const a = Fresh.fromJson({ id: 3101, name: 'Apartment 1', clients: [] }) as QaApartment;
  a.clients = [new ApartmentClientDelivery(1, 'Own', 'Tenant', null, null, null)];
  return a;
}
const names = (a: QaApartment) => a.clients.map((c) => c.firstName);

it('the server list is stored; when the server fails the stored list stands in', async () => {
  const { loadApartmentTenants } = await import('../../../src/screens/inspection/tenants/tenants_load');
  const first = await apartment();
  await loadApartmentTenants(first, 44);
  expect(names(first)).toEqual(['Ruth', 'Daniel']);

  // One failure is enough for the one load that follows. The new apartment starts with Own, so
  // Ruth and Daniel can come only from what the first load stored.
  await demo.fault({ operation: 'findAllFeatureApartmentsClients', graphqlError: 'Down', times: 1 });
  const offline = await apartment();
  await loadApartmentTenants(offline, 44);
  expect(names(offline)).toEqual(['Ruth', 'Daniel']);
});

it('with nothing stored a failure keeps the apartment’s own tenants; a stored list that does not read too', async () => {
  const { loadApartmentTenants } = await import('../../../src/screens/inspection/tenants/tenants_load');
  const { OfflineApartmentTenants } = app.records;
  // Two failures, one for each load in this test.
  await demo.fault({ operation: 'findAllFeatureApartmentsClients', graphqlError: 'Down', times: 2 });
  const a = await apartment();
  await loadApartmentTenants(a, 44);
  expect(names(a)).toEqual(['Own']);
  // The text lacks its closing brace and cannot be parsed. It is stored under the same apartment
  // id, 3101, and in the same box, 44, that the load uses.
  await (await app.coffer.CofferService.offlineApartmentTenantsBox(44)).add(
    new OfflineApartmentTenants(3101, '{"not": "a list"'),
  );
  const b = await apartment();
  await loadApartmentTenants(b, 44);
  expect(names(b)).toEqual(['Own']);
});
