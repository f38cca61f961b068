import type { ApolloClient } from '@apollo/client';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type DemoServer, startDemoServer } from '../../../demo-server/server.mjs';
import { configureTokenSource, GqlConfig, runRequest } from '../../../src/config/gql_config';
import type { RequestDescription } from '../../../src/config/request';
import { overrideSettings } from '../../../src/config/settings';
import type { JsonMap } from '../../../src/model/json';
import {
  ApartmentClientDelivery,
  ApartmentFeatureQATest,
  ApartmentFile,
  ApartmentIssueLog,
  ApartmentQATest,
  ApartmentQaReport,
  ApartmentQaTestGroup,
  CompanyQualityAssuranceProfession,
  ProjectFeatureSettings,
  QaBuilding,
  QaFileComment,
  UserProjectRule,
} from '../../../src/model/quality_assurance';
import { platform, setPlatformForTests } from '../../../src/platform';
import * as delivery from '../../../src/services/apartment_delivery.service';
import { login } from '../../../src/services/auth.service';
import { index } from '../../../src/services/file.service';
import * as qa from '../../../src/services/quality_assurance.service';
import {
  deliveryFilePair,
  folderFilePair,
  MissingUploadLinkError,
  reportPdfPair,
  signedUpload,
  tenantIdPhotoPair,
} from '../../../src/services/signed_upload';

const FEATURE = 44;
const HEBREW_FEATURE = 2144;
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 0xff, 0xd9]);
const PDF = new TextEncoder().encode('%PDF-1.4\n% report built on the device\n%%EOF\n');

let server: DemoServer;
let token = '';

const delivering = () => GqlConfig.apartmentDeliveryClient;
const main = () => GqlConfig.authClient;

async function signIn(email: string) {
  const answer = await runRequest(GqlConfig.client, login(email, 'Demo1234!'));
  token = (answer.data as { login: { accessToken: string } }).login.accessToken;
}

/** Runs a request and gives its data, failing the test on an error answer. */
async function data(request: RequestDescription, client: ApolloClient = delivering()): Promise<JsonMap> {
  const result = await runRequest<JsonMap>(client, request);
  if (result.exception) throw result.exception;
  return result.data as JsonMap;
}

async function failure(request: RequestDescription, client: ApolloClient = delivering()) {
  const result = await runRequest<JsonMap>(client, request);
  expect(result.data).toBeNull();
  return result.exception?.message ?? '';
}

const list = (value: unknown) => value as JsonMap[];
const testApi = async (path: string, init?: RequestInit) =>
  (await fetch(`${server.url}${path}`, init)).json();
const setConfig = (values: JsonMap) =>
  fetch(`${server.url}/__test/config`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(values),
  });
const fault = (value: JsonMap) =>
  fetch(`${server.url}/__test/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(value),
  });
const state = async () =>
  (await testApi('/__test/qa')) as {
    files: { id: number; closed: boolean; size: number | null }[];
    records: { id: number; apartmentId: number; featureId: number }[];
    deleted: number[];
  };

beforeAll(async () => {
  server = await startDemoServer({ port: 0 });
  overrideSettings({ apiHost: server.url });
  GqlConfig.resetForTests();
  configureTokenSource(async () => `Bearer ${token}`);
});
afterAll(async () => {
  overrideSettings(null);
  configureTokenSource(async () => 'Bearer ');
  GqlConfig.resetForTests();
  await server.close();
});
beforeEach(async () => {
  server.reset();
  await signIn('demo@tivoren.app');
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('inspection reads, into records', () => {
  it('the buildings of feature 44: floors highest first, spaces by position, counters from the trees', async () => {
    const buildings = list((await data(qa.getProjectBuildingsQa(FEATURE))).getProjectBuildingsQa).map(
      QaBuilding.fromJson,
    );
    expect(buildings.map((b) => b.name)).toEqual(['Building A', 'Building B', 'Building C']);
    expect(buildings[2].buildingFloors).toEqual([]);
    const [a] = buildings;
    expect(a.buildingFloors.map((f) => f.name)).toEqual(['Floor 2', 'Floor 1', 'Ground floor']);
    const floor1 = a.buildingFloors[1];
    expect(floor1.apartments.map((s) => s.name)).toEqual([
      'Apartment 1',
      'Apartment 2',
      'Apartment 3',
      'Shop 1',
    ]);
    const [apartment1, , apartment3] = floor1.apartments;
    expect(apartment3.qaTest).toBeNull();
    expect(apartment1.clients.map((c) => c.firstName)).toEqual(['Ruth', 'Daniel']);
    // Counted from apartment 1's tree; the awaiting-approval one is not selected, so it reads 0.
    expect(apartment1.qaTest).toMatchObject({
      id: 9001,
      openedTests: 3,
      closedTests: 6,
      notRelevantTests: 1,
      remainingTests: 5,
      awaitingApprovalTests: 0,
    });
    // Handovers are dated on the server's clock: yesterday and today at 15:30, local time.
    const [yesterday, today] = apartment1.qaTest?.handovers ?? [];
    const now = new Date();
    expect(yesterday.handoverDate?.instant.getDate()).toBe(
      new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1).getDate(),
    );
    expect(today.handoverDate?.instant.getHours()).toBe(15);
    expect(a.buildingFloors[2].apartments.map((s) => s.type)).toEqual([
      'lobby',
      'skeleton',
      'empty',
      'bike_room',
    ]);
  });

  it('a tree, a node, the defect list and the pins read as records', async () => {
    const tree = ApartmentFeatureQATest.fromJson(
      (await data(qa.getFeatureApartmentsQualityAssurance(9001)))
        .getFeatureApartmentsQualityAssurance as JsonMap,
    );
    expect(tree.tests.map((t) => t.name)).toEqual(['Kitchen', 'Bathroom', 'Front door', 'Walls']);
    const hinge = tree.tests[0].children[0].children[1];
    expect(hinge).toMatchObject({ id: 10004, status: 'opened', priority: 'hard' });
    expect(hinge.files.map((f) => f.file.name)).toEqual(['crack_before.jpg', 'voice_note.mp3']);
    expect(hinge.profession?.name).toBe('Plumbing');

    const node = ApartmentQATest.fromJson(
      (await data(qa.getApartmentQaTest(10005))).getApartmentQaTest as JsonMap,
    );
    expect(node.afterFiles[0].file.name).toBe('crack_after.jpg');
    expect(node.dueDate).toBeNull();

    const page = (await data(qa.getApartmentsQaTestsByProjectFeature(FEATURE, [], [], [301], [601], 0, [])))
      .apartmentsQaTestsPage as JsonMap;
    const defects = list(page.tests).map(ApartmentQATest.fromJson);
    // Newest first: the one awaiting approval, then the open hinge.
    expect(defects.map((d) => d.id)).toEqual([10006, 10004]);
    expect(defects[1].building?.name).toBe('Building A');
    expect(defects[1].buildingFloor?.name).toBe('Floor 1');
    expect(defects[1].apartment?.name).toBe('Apartment 1');
    expect(page.total).toBe(2);
    const opened = (
      await data(qa.getApartmentsQaTestsByProjectFeature(FEATURE, [], [12], [], [], 0, ['opened']))
    ).apartmentsQaTestsPage as JsonMap;
    expect(list(opened.tests).map((t) => t.id)).toEqual([10019]);

    const pins = list((await data(qa.fileIssueComments(1051))).fileIssueComments).map(QaFileComment.fromJSON);
    expect(pins.map((p) => [p.issue.id, p.x, p.y]).slice(0, 2)).toEqual([
      [10004, 0.25, 0.4],
      [10019, 0.7, 0.15],
    ]);
    expect((await data(qa.getIssueFileComment(1051, 10004))).getIssueFileComment).toMatchObject({
      content: 'Hinge',
    });
  });

  it('categories, rules per account, templates, history, tenants, reports and settings', async () => {
    const plain = list(
      (await data(qa.getCompanyQualityAssuranceProfessions(1, null))).getCompanyQualityAssuranceProfessions,
    ).map(CompanyQualityAssuranceProfession.fromJson);
    expect(plain.map((p) => p.name)).toEqual(['Plumbing', 'Carpentry', 'Locks and doors']);
    const withUsers = list(
      (await data(qa.getCompanyQualityAssuranceProfessions(1, 11))).getCompanyQualityAssuranceProfessions,
    ).map(CompanyQualityAssuranceProfession.fromJson);
    expect(withUsers[0].projectUsers.map((u) => u.name)).toEqual(['Noa Levi', 'Omer Mizrahi']);
    expect(withUsers[0].suggestions.map((s) => s.content)).toEqual(['Leaking tap', 'Blocked drain']);

    const rule = async () => (await data(qa.userApartmentIssueRule(11))).userApartmentIssueRule;
    expect(UserProjectRule.fromJson((await rule()) as JsonMap)).toMatchObject({
      action: 'admin',
      categoryIds: [],
    });
    await signIn('noa.levi@example.test');
    expect(UserProjectRule.fromJson((await rule()) as JsonMap)).toMatchObject({
      action: 'reporter',
      categoryIds: ['601', '602'],
    });
    await signIn('avi.cohen@example.test');
    expect(((await rule()) as JsonMap).action).toBe('view');
    await signIn('maya.peretz@example.test');
    expect(await rule()).toBeNull();
    await signIn('demo@tivoren.app');

    const groups = list(
      (await data(qa.getCompanyApartmentQaTestsGroups(1))).getCompanyApartmentQaTestsGroups,
    ).map(ApartmentQaTestGroup.fromJson);
    expect(groups.map((g) => g.name)).toEqual(['Kitchen checklist', 'Bathroom checklist']);

    const history = list(
      (await data(qa.getApartmentQaTestsHistory(10006, 0))).getApartmentQaTestsHistory,
    ).map(ApartmentIssueLog.fromJson);
    expect(history.map((h) => h.action)).toEqual(['agentRemoved', 'agentUpdated', 'agentWasSet']);
    expect((await data(qa.countApartmentQaTestsHistory(10005))).countApartmentQaTestsHistory).toBe(3);

    const tenants = list(
      (await data(qa.findAllFeatureApartmentsClients(FEATURE, 3101))).findAllFeatureApartmentsClients,
    ).map(ApartmentClientDelivery.fromJson);
    expect(tenants[0].idPhotos.map((p) => p.name)).toEqual(['ruth_id.jpg', 'ruth_id_back.png']);
    expect(tenants[1]).toMatchObject({ email: null, mobile: null, idPhotos: [] });

    const reports = (await data(qa.getFeatureApartmentQaTestsReportsPage(FEATURE, 0)))
      .getFeatureApartmentQaTestsReportsPage as JsonMap;
    expect(
      list(reports.reports)
        .map(ApartmentQaReport.fromJson)
        .map((r) => r.name),
    ).toEqual(['Kitchen quality control', 'Inspection Apartment 1']);
    expect(
      (await data(qa.getFeaturesApartmentQaTestsReportsCount(FEATURE)))
        .getFeaturesApartmentQaTestsReportsCount,
    ).toBe(2);
    expect(
      (await data(qa.getReportsQaTestsCount(FEATURE, [], [3101], [], ['opened'], []))).getReportsQaTestsCount,
    ).toBe(3);

    const settings = ProjectFeatureSettings.fromJson(
      (await data(delivery.getProjectFeature(HEBREW_FEATURE))).getProjectFeature as JsonMap,
    );
    expect(settings).toMatchObject({ isApartmentDelivery: true, isGroupReportRequiresAllControls: true });
    expect(
      (await data(delivery.getApartmentQaCorrectionReportTemplate(HEBREW_FEATURE)))
        .apartmentQaCorrectionReportTemplate,
    ).toMatchObject({
      textBeforeCorrectionsTable: 'להלן הליקויים שנמצאו בבדיקה:',
      textAfterCorrectionsTable: 'הקבלן יתקן את הליקויים תוך 30 יום.',
    });

    const folder = (await data(qa.getApartmentData(3101), main())).getApartmentData as JsonMap;
    expect(folder.apartment).toMatchObject({ folderId: '1011' });
    expect(
      list(folder.files)
        .map(ApartmentFile.fromJson)
        .map((f) => f.name),
    ).toContain('North_facade.pdf');
  });

  it('the Hebrew project reads with Hebrew names for its admin', async () => {
    await signIn('hebrew@tivoren.app');
    const [building] = list((await data(qa.getProjectBuildingsQa(HEBREW_FEATURE))).getProjectBuildingsQa).map(
      QaBuilding.fromJson,
    );
    expect(building.name).toBe('בניין 1');
    expect(building.buildingFloors[1].apartments.map((s) => s.name)).toEqual(['דירה 1', 'דירה 2']);
    expect(building.buildingFloors[1].apartments[0].clients[0].firstName).toBe('משה');
    const tree = ApartmentFeatureQATest.fromJson(
      (await data(qa.getFeatureApartmentsQualityAssurance(9101)))
        .getFeatureApartmentsQualityAssurance as JsonMap,
    );
    const crack = tree.tests[0].children[0].children[0];
    expect(crack.files[0].file.name).toBe('סדק_בקיר.jpg');
    const served = await fetch(crack.files[0].file.downloadUrl);
    expect([served.status, served.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
  });
});

describe('inspection changes', () => {
  it("creating an apartment's tree twice gives the one record", async () => {
    const create = async () =>
      ApartmentFeatureQATest.fromJson(
        (await data(qa.createApartmentFeatureQaTest(3103, FEATURE))).createApartmentFeatureQaTest as JsonMap,
      );
    const first = await create();
    const second = await create();
    expect(second.id).toBe(first.id);
    expect(first.tests).toEqual([]);
    expect((await state()).records.filter((r) => r.apartmentId === 3103)).toHaveLength(1);
    const existing = await data(qa.createApartmentFeatureQaTest(3101, FEATURE));
    expect((existing.createApartmentFeatureQaTest as JsonMap).id).toBe(9001);
  });

  it('a new defect, its update with history, and its deletion; a deleted test is no longer available', async () => {
    const created = ApartmentQATest.fromJson(
      (
        await data(
          qa.createApartmentQaTestCheck(null, 10002, 'Paint drip', 'opened', {
            priority: 'medium',
            professionId: 602,
            assignedUserIds: [11],
          }),
        )
      ).createApartmentQaTestCheck as JsonMap,
    );
    expect(created).toMatchObject({
      name: 'Paint drip',
      status: 'opened',
      type: 'check',
      priority: 'medium',
    });
    await data(qa.updateApartmentQaTest(created.id, { status: 'fixed', assignedUserIds: [12], name: '' }));
    const history = list(
      (await data(qa.getApartmentQaTestsHistory(created.id, 0))).getApartmentQaTestsHistory,
    ).map(ApartmentIssueLog.fromJson);
    expect(history.map((h) => [h.action, h.oldValue, h.newValue])).toEqual(
      expect.arrayContaining([
        ['issueCreated', null, null],
        ['issueStatusUpdated', 'opened', 'fixed'],
        ['agentUpdated', 'Noa Levi', 'Omer Mizrahi'],
      ]),
    );
    const read = ApartmentQATest.fromJson(
      (await data(qa.getApartmentQaTest(created.id))).getApartmentQaTest as JsonMap,
    );
    expect(read).toMatchObject({ name: 'Paint drip', status: 'fixed' });

    expect((await data(qa.deleteApartmentQaTests([10002]))).deleteApartmentQaTests).toBe(true);
    for (const id of [10002, 10004, created.id]) {
      expect(await failure(qa.getApartmentQaTest(id))).toBe('The requested issue is no longer available');
    }
    const buildings = list((await data(qa.getProjectBuildingsQa(FEATURE))).getProjectBuildingsQa).map(
      QaBuilding.fromJson,
    );
    expect(buildings[0].buildingFloors[1].apartments[0].qaTest).toMatchObject({
      openedTests: 2,
      awaitingApprovalTests: 0,
    });
  });

  it('templates: a subtree saved, then loaded into a tree under a step', async () => {
    const saved = (
      await data(
        qa.createApartmentQaTestsGroup(1, 'Balcony', [
          {
            name: 'Balcony',
            type: 'step',
            professionId: null,
            children: [{ name: 'Railing', type: 'check', professionId: 603, children: [] }],
          },
        ]),
      )
    ).createApartmentQaTestsGroup as JsonMap;
    const load = {
      kind: 'mutation' as const,
      document: `mutation loadGroupToApartmentFeatureQaTest($loadGroupToApartmentFeatureQaTestsInput: LoadGroupToApartmentFeatureQaTestsInput!) {
      loadGroupToApartmentFeatureQaTest(loadGroupToApartmentFeatureQaTestsInput: $loadGroupToApartmentFeatureQaTestsInput) { id status }
    }`,
      variables: { loadGroupToApartmentFeatureQaTestsInput: { id: 9001, groupId: saved.id, testId: 10020 } },
    };
    expect((await data(load)).loadGroupToApartmentFeatureQaTest).toMatchObject({
      id: 9001,
      status: 'active',
    });
    const tree = ApartmentFeatureQATest.fromJson(
      (await data(qa.getFeatureApartmentsQualityAssurance(9001)))
        .getFeatureApartmentsQualityAssurance as JsonMap,
    );
    const walls = tree.tests[3];
    expect(walls.children.map((c) => [c.name, c.type, c.status])).toEqual([['Balcony', 'step', null]]);
    expect(walls.children[0].children.map((c) => [c.name, c.status, c.profession?.name])).toEqual([
      ['Railing', 'pending', 'Locks and doors'],
    ]);
  });

  it('a pin is placed and moved; a viewer may read but not change', async () => {
    const first = (await data(qa.upsertIssueFileComment('1061', 10019, 0.1, 0.2)))
      .upsertIssueFileComment as JsonMap;
    const moved = (await data(qa.upsertIssueFileComment(1061, 10019, 0.3, 0.4)))
      .upsertIssueFileComment as JsonMap;
    expect(moved.id).toBe(first.id);
    expect((await data(qa.getIssueFileComment(1061, 10019))).getIssueFileComment).toMatchObject({
      x: 0.3,
      y: 0.4,
    });

    await signIn('avi.cohen@example.test');
    expect((await data(qa.getApartmentQaTest(10019))).getApartmentQaTest).toMatchObject({ id: 10019 });
    expect(await failure(qa.updateApartmentQaTest(10019, { status: 'closed' }))).toBe('Forbidden');
  });

  it('a change whose answer is lost is still made at the server', async () => {
    await fault({ operation: 'updateApartmentQaTest', after: true, drop: true, times: 1 });
    const result = await runRequest(delivering(), qa.updateApartmentQaTest(10014, { status: 'closed' }));
    expect(result.exception).not.toBeNull();
    const node = ApartmentQATest.fromJson(
      (await data(qa.getApartmentQaTest(10014))).getApartmentQaTest as JsonMap,
    );
    expect(node.status).toBe('closed');
  });
});

describe('the signed-link upload', () => {
  const photo = '/storage/emulated/0/DCIM/10004_captured1.jpg';

  it('a photo: created under its base name, PUT, closed, attached, then listed and served', async () => {
    const put = vi.spyOn(platform.http, 'putBytes');
    const outcome = await signedUpload(deliveryFilePair(photo), async () => JPEG, {
      createMs: 5000,
      putMs: 5000,
      closeMs: 5000,
    });
    if (!outcome.ok) throw outcome.error;
    const file = outcome.closed;
    expect(file.name).toBe('10004_captured1.jpg');
    expect(file.url).toBe(file.downloadUrl);
    expect(file.thumbnailUrl).toMatch(/\/qa-files\//);
    expect(put).toHaveBeenCalledTimes(1);

    const [logged] = (
      (await testApi('/__test/requests?operation=qaUpload')) as { requests: { headers: JsonMap }[] }
    ).requests;
    expect(logged.headers['content-type']).toBeUndefined();
    expect(logged.headers.authorization).toBeUndefined();

    await data(qa.addFileToApartmentQATest(10004, file.id));
    const node = ApartmentQATest.fromJson(
      (await data(qa.getApartmentQaTest(10004))).getApartmentQaTest as JsonMap,
    );
    expect(node.files.map((f) => f.file.name)).toEqual([
      'crack_before.jpg',
      'voice_note.mp3',
      '10004_captured1.jpg',
    ]);

    const served = await fetch(file.downloadUrl);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(JPEG);
    expect((await fetch(file.downloadUrl.replace(/signature=\w+/, 'signature=00'))).status).toBe(403);

    await data(qa.removeApartmentQATestFile(10004, file.id));
    const after = ApartmentQATest.fromJson(
      (await data(qa.getApartmentQaTest(10004))).getApartmentQaTest as JsonMap,
    );
    expect(after.files).toHaveLength(2);
  });

  it('a PUT answered 201 is a failure and the file is never closed', async () => {
    await setConfig({ qaUploadStatus: 201 });
    const outcome = await signedUpload(deliveryFilePair(photo), async () => JPEG);
    expect(outcome).toMatchObject({ ok: false, step: 'put', status: 201 });
    expect(await testApi('/__test/requests?operation=updateApartmentDeliveryFile')).toEqual({ requests: [] });
    const created = outcome.ok ? null : (outcome as { created: { id: number } }).created;
    expect((await state()).files.find((f) => f.id === created?.id)).toMatchObject({ closed: false });
  });

  it('a PUT whose answer is lost keeps the bytes at the server; a failed close leaves the file open', async () => {
    await fault({ operation: 'qaUpload', after: true, httpStatus: 500, times: 1 });
    const lost = await signedUpload(deliveryFilePair(photo), async () => JPEG);
    expect(lost).toMatchObject({ ok: false, step: 'put', status: 500 });
    const lostId = lost.ok ? -1 : (lost as { created: { id: number } }).created.id;
    expect((await state()).files.find((f) => f.id === lostId)).toMatchObject({
      size: JPEG.length,
      closed: false,
    });

    await fault({ operation: 'updateApartmentDeliveryFile', graphqlError: 'Internal error', times: 1 });
    const unclosed = await signedUpload(deliveryFilePair(photo), async () => JPEG);
    expect(unclosed).toMatchObject({ ok: false, step: 'close' });
  });

  it('a create answer without an upload link stops before any PUT; a failed create too', async () => {
    const put = vi.fn();
    const restore = setPlatformForTests({ http: { ...platform.http, putBytes: put } });
    try {
      const pair = deliveryFilePair(photo);
      const withoutLink = {
        ...pair,
        readCreate: (d: JsonMap) => ({ ...pair.readCreate(d), uploadLink: null }),
      };
      const outcome = await signedUpload(withoutLink, async () => JPEG);
      expect(outcome).toMatchObject({ ok: false, step: 'create' });
      expect(outcome.ok ? null : outcome.error).toBeInstanceOf(MissingUploadLinkError);

      await fault({ operation: 'createApartmentDeliveryFile', graphqlError: 'Internal error', times: 1 });
      expect(await signedUpload(deliveryFilePair(photo), async () => JPEG)).toMatchObject({
        ok: false,
        step: 'create',
      });
      expect(put).not.toHaveBeenCalled();
    } finally {
      restore();
    }
  });

  it('a tenant ID photo goes up and is listed with the tenant', async () => {
    const outcome = await signedUpload(
      tenantIdPhotoPair(8002, FEATURE, 3101, '/data/photos/daniel_id.jpg'),
      async () => JPEG,
    );
    if (!outcome.ok) throw outcome.error;
    expect(outcome.closed).toMatchObject({
      id: outcome.created.photoId,
      name: 'daniel_id.jpg',
      isLocal: false,
    });
    const tenants = list(
      (await data(qa.findAllFeatureApartmentsClients(FEATURE, 3101))).findAllFeatureApartmentsClients,
    ).map(ApartmentClientDelivery.fromJson);
    expect(tenants[1].idPhotos.map((p) => p.name)).toEqual(['daniel_id.jpg']);
    await data(qa.deleteApartmentQaTenantIdPhoto(outcome.created.photoId));
    const again = list(
      (await data(qa.findAllFeatureApartmentsClients(FEATURE, 3101))).findAllFeatureApartmentsClients,
    );
    expect(list(again[1].idPhotos)).toEqual([]);
  });

  it('a report PDF built on the device goes up, is closed as local, and is listed', async () => {
    const outcome = await signedUpload(
      reportPdfPair({
        featureId: FEATURE,
        name: 'Device report',
        documentType: 'internal_handover',
        apartmentId: 3101,
        secondarySignature: null,
        signature: 'data:image/png;base64,iVBORw0KGgo=',
        stepId: null,
        distribution: ['dana@example.test'],
        emailContent: '',
        issueIds: [10004],
      }),
      async () => PDF,
    );
    if (!outcome.ok) throw outcome.error;
    expect(outcome.closed).toBe(true);
    const page = (await data(qa.getFeatureApartmentQaTestsReportsPage(FEATURE, 0)))
      .getFeatureApartmentQaTestsReportsPage as JsonMap;
    expect(list(page.reports).map((r) => r.name)).toContain('Device report');

    // The server-built form: produced straight away, and deleted again.
    const produced = (
      await data(
        qa.produceApartmentQaReport(FEATURE, [], 'Server report', 'inspector_report', { apartmentId: 3101 }),
      )
    ).produceApartmentQaReport as JsonMap;
    expect(
      (await data(qa.getFeaturesApartmentQaTestsReportsCount(FEATURE)))
        .getFeaturesApartmentQaTestsReportsCount,
    ).toBe(4);
    await data(qa.deleteApartmentQaReport(produced.id as number));
    const opened = ApartmentQaReport.fromJson(
      (await data(qa.createApartmentQaReport(FEATURE, 'Later', null, 3101, null, null, 10001)))
        .createApartmentQaReport as JsonMap,
    );
    expect(opened.uploadLink).toBeNull();
    expect((await data(qa.closeApartmentQaReport(opened.id, [], 3101, 10001))).closeApartmentQaReport).toBe(
      true,
    );
  });

  it("a plan file goes into the apartment's folder on the main endpoint", async () => {
    const outcome = await signedUpload(
      folderFilePair(1011, '/cache/plans/Kitchen_plan.pdf'),
      async () => PDF,
    );
    if (!outcome.ok) throw outcome.error;
    const listing = (await data(index(1, 1011, null), main())).index as JsonMap;
    expect(list(listing.files).map((f) => f.name)).toContain('Kitchen_plan.pdf');
    const folder = (await data(qa.getApartmentData(3101), main())).getApartmentData as JsonMap;
    expect(
      list(folder.files)
        .map(ApartmentFile.fromJson)
        .map((f) => f.id),
    ).toContain(outcome.created.fileId);
  });
});
