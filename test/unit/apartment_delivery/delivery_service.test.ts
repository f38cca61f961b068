// The delivery request builders against the demo back-end's schema, and the demo's delivery
// operations end to end through the app's own client.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { checkRequest } from '../../../demo-server/schema/index.mjs';
import { type DemoServer, startDemoServer } from '../../../demo-server/server.mjs';
import { configureTokenSource, GqlConfig, runRequest } from '../../../src/config/gql_config';
import type { RequestDescription } from '../../../src/config/request';
import { overrideSettings } from '../../../src/config/settings';
import { ApartmentDelivery, BuildingDelivery } from '../../../src/model/apartment_delivery';
import type { JsonMap } from '../../../src/model/json';
import { readDeliveriesPage } from '../../../src/screens/apartment_delivery/apartment_deliveries_screen';
import * as delivery from '../../../src/services/apartment_delivery.service';
import { login } from '../../../src/services/auth.service';
import { deliveryFilePair, signedUpload } from '../../../src/services/signed_upload';

/**
 * Each row holds a name for the test title, a built request and the fetch policy expected on it.
 * The requests are built while the module loads, before the demo server starts, so a builder may
 * only describe a request and must not need a connection. Unlinking a photo has its own row
 * because null travels as a value there and must suit the schema too.
 */
const builders: [string, RequestDescription, 'no-cache' | undefined][] = [
  ['apartmentDeliveries', delivery.getProjectApartmentDeliveries('42', 0), 'no-cache'],
  ['buildings', delivery.deliveryBuildings(11), 'no-cache'],
  ['getProjectApartmentDeliveryParams', delivery.getProjectApartmentDeliveryParams(11), 'no-cache'],
  ['apartmentDeliveryCorrectionCategories', delivery.apartmentDeliveryCorrectionCategories(1), 'no-cache'],
  ['createApartmentDelivery', delivery.createApartmentDelivery(7001, 7101), 'no-cache'],
  ['updateApartmentsDelivery', delivery.updateApartmentsDelivery(9501, { remarks: 'x' }), 'no-cache'],
  [
    'updateApartmentsDelivery (unlink)',
    delivery.updateApartmentsDelivery(9501, { waterCounterPhotoId: null }),
    'no-cache',
  ],
  ['deleteApartmentDelivery', delivery.deleteApartmentDelivery(9501), 'no-cache'],
  ['createApartmentDeliveryItem', delivery.createApartmentDeliveryItem(9501), undefined],
  ['updateApartmentDeliveryItem', delivery.updateApartmentDeliveryItem(9801, 'Remote'), undefined],
  ['removeApartmentDeliveryItem', delivery.removeApartmentDeliveryItem(9801), undefined],
  ['createApartmentDeliveryReserve', delivery.createApartmentDeliveryReserve(9501), undefined],
  ['updateApartmentDeliveryReserve', delivery.updateApartmentDeliveryReserve(9851, { size: '4' }), undefined],
  ['removeApartmentDeliveryReserve', delivery.removeApartmentDeliveryReserve(9851), undefined],
  ['removeApartmentDeliveryFile', delivery.removeApartmentDeliveryFile(60001), undefined],
];

describe('delivery request builders', () => {
  it.each(builders)('%s validates against the delivery schema', (_name, request, policy) => {
    const checked = checkRequest(request.document, request.variables, undefined, 'delivery');
    // Comparing the messages with an empty list, instead of checking a length, makes a failing run
    // print what the schema objected to.
    expect(checked.errors.map((e) => e.message)).toEqual([]);
    // For the rows that expect undefined, this also fails if a builder starts to set a policy.
    expect(request.fetchPolicy).toBe(policy);
  });

  // Null means two things here. For a text key such as `remarks` it is dropped, so nothing is
  // changed; for a file id it is sent, because null is how a photo is unlinked. An empty text is a
  // real value and is sent as well.
  it.each([
    ['remarks alone', { remarks: 'Keys' }, { id: 1, remarks: 'Keys' }],
    ['an empty text', { waterCounter: '' }, { id: 1, waterCounter: '' }],
    ['a text of null', { remarks: null as unknown as string }, { id: 1 }],
    ['a photo to unlink', { electricityCounterPhotoId: null }, { id: 1, electricityCounterPhotoId: null }],
    ['a file to link', { powerOfAttorneyFileId: 5 }, { id: 1, powerOfAttorneyFileId: 5 }],
    ['the status', { status: 'submitted' }, { id: 1, status: 'submitted' }],
  ])('an update of %s sends only "id" and that key', (_name, update, input) => {
    // toEqual treats a key holding undefined like an absent one, which fits the wire format, since
    // JSON leaves such keys out.
    expect(delivery.updateApartmentsDelivery(1, update).variables).toEqual({
      updateApartmentsDeliveryInput: input,
    });
  });

  it('pages, new rows and name updates carry the values the server expects', () => {
    expect(delivery.getProjectApartmentDeliveries('42', 0).variables).toEqual({
      filterApartmentsDeliveryInput: { projectId: '42', page: 0, take: 20 },
    });
    // A new item starts with an empty name but a new reserve with a null one; the two inputs look
    // alike, yet their defaults must not be swapped.
    expect(delivery.createApartmentDeliveryItem(3).variables).toEqual({
      createApartmentDeliveryItemInput: { apartmentDeliveryId: 3, name: '', count: null },
    });
    expect(delivery.createApartmentDeliveryReserve(3).variables).toEqual({
      createApartmentDeliveryReserveInput: { apartmentDeliveryId: 3, name: null, count: null },
    });
    // Without a name argument the key is left out altogether, so only the id is sent.
    expect(delivery.updateApartmentDeliveryItem(4).variables).toEqual({
      updateApartmentDeliveryItemInput: { id: 4 },
    });
    // The same rule as for delivery texts: the empty name is sent and the null size is dropped.
    expect(delivery.updateApartmentDeliveryReserve(4, { name: '', size: null }).variables).toEqual({
      updateApartmentDeliveryReserveInput: { id: 4, name: '' },
    });
  });
});

describe('the demo delivery operations', () => {
  let server: DemoServer;
  // Shared by the tests of this block and replaced before each of them; the token source below
  // reads it when it is called.
  let token = '';
  // runRequest hands failures back in `exception` instead of throwing them. Rethrowing here lets a
  // test await the call and fail with the real error, not with a puzzling read of missing data.
  const run = async (request: RequestDescription): Promise<JsonMap> => {
    const result = await runRequest<JsonMap>(GqlConfig.apartmentDeliveryClient, request);
    if (result.exception) throw result.exception;
    return result.data as JsonMap;
  };
  const page = async (n: number, projectId = '11') =>
    readDeliveriesPage(await run(delivery.getProjectApartmentDeliveries(projectId, n)));
  // Looks through pages 0 to 2, which cover the 45 rows of project 11 at 20 a page. It answers
  // null when no page holds the id.
  const find = async (id: number) => {
    for (let n = 0; n < 3; n++) {
      const hit = (await page(n)).items.find((d) => d.id === id);
      if (hit) return hit;
    }
    return null;
  };

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so parallel runs do not collide. The address is
    // therefore known only after the start, which is why the settings are overridden afterwards.
    server = await startDemoServer({ port: 0 });
    overrideSettings({ apiHost: server.url });
    GqlConfig.resetForTests();
    // The arrow function reads `token` at each call, so the value that beforeEach stores later is
    // used without configuring the source again.
    configureTokenSource(async () => `Bearer ${token}`);
  });
  afterAll(async () => {
    // The settings, token source and clients are module-wide, so they are put back before the
    // server closes; otherwise later code in the same process would keep pointing at a dead
    // address.
    overrideSettings(null);
    configureTokenSource(async () => 'Bearer ');
    GqlConfig.resetForTests();
    await server.close();
  });
  beforeEach(async () => {
    // Reset comes before login, so each test starts from the same seeded rows with a token issued
    // after the reset. Without it, the rows that one test adds or deletes would alter the next
    // one's results.
    server.reset();
    const answer = await runRequest(GqlConfig.client, login('demo@tivoren.app', 'Demo1234!'));
    token = (answer.data as { login: { accessToken: string } }).login.accessToken;
  });

  it('pages Harbor Tower 20, 20, 5, then nothing; every row reads', async () => {
    const counts = [];
    // Page numbers start at 0, so n = 3 asks for a page past the end: 20 + 20 + 5 makes 45, and
    // the fourth answer is an empty list, not an error.
    for (let n = 0; n < 4; n++) {
      const p = await page(n);
      // The count is the project's total and not the page's length, so it stays 45 even on the
      // empty page.
      expect(p.count).toBe(45);
      counts.push(p.items.length);
    }
    expect(counts).toEqual([20, 20, 5, 0]);
    const all = [...(await page(0)).items, ...(await page(1)).items, ...(await page(2)).items];
    // The sets must match exactly, so a row without an apartment would add undefined and fail:
    // this also proves that every row carries one.
    expect(new Set(all.map((d) => d.apartment?.type))).toEqual(
      new Set(['apartment', 'parking_lot', 'commerce', 'office', 'storeroom', 'lobby']),
    );
    expect(all.some((d) => d.apartment && d.apartment.name === null)).toBe(true);
    expect(all.some((d) => d.createdByUser && d.createdByUser.name === null)).toBe(true);
    expect(new Set(all.map((d) => d.isSubmitted))).toEqual(new Set([true, false]));
  });

  it('buildings per project: two, one and none; params may be null', async () => {
    // BuildingDelivery.fromJson is handed to map unbound, so it must not rely on `this`, and it
    // has to ignore the index that map passes as a second argument.
    const buildings = async (id: number) =>
      ((await run(delivery.deliveryBuildings(id))).buildings as JsonMap[]).map(BuildingDelivery.fromJson);
    expect((await buildings(11)).map((b) => b.name)).toEqual(['North Wing', 'South Wing']);
    expect(await buildings(14)).toHaveLength(1);
    expect(await buildings(12)).toEqual([]);
    // A null answer is valid data for a project without params; `run` throws only on an exception,
    // so the null gets through to the caller.
    expect(
      (await run(delivery.getProjectApartmentDeliveryParams(12))).getProjectApartmentDeliveryParams,
    ).toBeNull();
  });

  it('creates, saves one key at a time, links and unlinks a photo, and deletes', async () => {
    const created = ApartmentDelivery.fromJson(
      (await run(delivery.createApartmentDelivery(7301, 7312))).createApartmentDelivery as JsonMap,
    );
    expect(created.status).toBe('in_progress');

    // The file's content comes from the function in the second argument, so the test needs no real
    // file at the path.
    const outcome = await signedUpload(
      deliveryFilePair('/tmp/meter.jpg'),
      async () => new Uint8Array([0xff, 0xd8, 0xff, 0xd9]),
    );
    // Throwing on failure reports the upload's own error and also narrows the type, so that
    // `outcome.closed` can be used below.
    if (!outcome.ok) throw outcome.error;
    // Three updates with one key each, not one with three: every later update could wipe what an
    // earlier one stored, and the read-back shows that it does not.
    await run(delivery.updateApartmentsDelivery(created.id, { waterCounterPhotoId: outcome.closed.id }));
    await run(delivery.updateApartmentsDelivery(created.id, { remarks: 'Keys' }));
    await run(delivery.updateApartmentsDelivery(created.id, { waterCounter: '77' }));

    // The row was created under project 14, not the default project of `page`. Only page 0 is
    // read, so the new delivery must be among its first 20 rows.
    const readBack = async () => {
      const p = readDeliveriesPage(await run(delivery.getProjectApartmentDeliveries('14', 0)));
      return p.items.find((d) => d.id === created.id);
    };
    // An update that leaves a key out keeps its value: the photo and the remarks survive.
    expect(await readBack()).toMatchObject({
      remarks: 'Keys',
      waterCounter: '77',
      waterCounterPhoto: { id: outcome.closed.id },
    });
    await run(delivery.updateApartmentsDelivery(created.id, { waterCounterPhotoId: null }));
    // toBeNull also proves that the row is still there: if it were missing, the optional chain
    // would give undefined and the check would fail.
    expect((await readBack())?.waterCounterPhoto).toBeNull();

    await run(delivery.deleteApartmentDelivery(created.id));
    // Array.find gives undefined when nothing matches, hence a different matcher from the null
    // check above.
    expect(await readBack()).toBeUndefined();
  });

  it('items and reserves: create, rename, size, remove', async () => {
    const item = (await run(delivery.createApartmentDeliveryItem(9501)))
      .createApartmentDeliveryItem as JsonMap;
    expect(item).toMatchObject({ name: '', count: null });
    // The id comes from the create answer, because the server assigns it.
    await run(delivery.updateApartmentDeliveryItem(item.id as number, 'Remote'));
    const reserve = (await run(delivery.createApartmentDeliveryReserve(9501)))
      .createApartmentDeliveryReserve as JsonMap;
    // Only the size is sent, so the name keeps the null it was created with, as the last
    // expectation shows.
    await run(delivery.updateApartmentDeliveryReserve(reserve.id as number, { size: '4 m²' }));
    // Removes an item that was there from the start, not the one just created, so the list ends
    // with one old and one new entry.
    await run(delivery.removeApartmentDeliveryItem(9801));
    const d = await find(9501);
    // The order counts here: the new item and the new reserve come after the rows that were
    // already there.
    expect(d?.items.map((i) => i.name)).toEqual(['Mailbox key', 'Remote']);
    expect(d?.reserves.map((r) => [r.name, r.size])).toEqual([
      ['Floor tiles', '3'],
      [null, '4 m²'],
    ]);
  });
});
