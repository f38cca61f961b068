// The inspection requests against the demo back-end: reads into records, and changes.
import { describe, expect, it } from 'vitest';
import { runRequest } from '../../../src/config/gql_config';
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
import * as delivery from '../../../src/services/apartment_delivery.service';
import * as qa from '../../../src/services/quality_assurance.service';
import {
  data,
  delivering,
  FEATURE,
  failure,
  fault,
  HEBREW_FEATURE,
  list,
  main,
  setUpQaDemo,
  signIn,
  state,
} from './qa_demo_harness';

setUpQaDemo();

describe('inspection reads, into records', () => {
  it('the buildings of feature 44: floors highest first, spaces by position, counters from the trees', async () => {
    const buildings = list((await data(qa.getProjectBuildingsQa(FEATURE))).getProjectBuildingsQa).map(
      QaBuilding.fromJson,
    );
    expect(buildings.map((b) => b.name)).toEqual(['Building A', 'Building B', 'Building C']);
    // A building without floors reads as an empty list, not null, so callers can loop over it
    // without a check.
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
    // The gap in the pattern skips Apartment 2. Apartment 3 has no tree yet, which reads as null
    // and not as a set of zero counters, so a caller has to tell "not started" from "nothing
    // open".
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
    // The day is computed through the Date constructor because it rolls over: on the first of a
    // month, getDate() - 1 is 0, which gives the last day of the month before. A plain subtraction
    // on the day number would fail there.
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
    // The path runs from Kitchen to its first child and on to that one's second child, so this
    // line also fixes the order of children inside the tree.
    const hinge = tree.tests[0].children[0].children[1];
    expect(hinge).toMatchObject({ id: 10004, status: 'opened', priority: 'hard' });
    expect(hinge.files.map((f) => f.file.name)).toEqual(['crack_before.jpg', 'voice_note.mp3']);
    expect(hinge.profession?.name).toBe('Plumbing');

    const node = ApartmentQATest.fromJson(
      (await data(qa.getApartmentQaTest(10005))).getApartmentQaTest as JsonMap,
    );
    expect(node.afterFiles[0].file.name).toBe('crack_after.jpg');
    expect(node.dueDate).toBeNull();

    // An empty array leaves its filter off instead of matching nothing: the call passes several
    // and still gets rows. The answer's field is apartmentsQaTestsPage, which differs from the
    // name of the service function.
    const page = (await data(qa.getApartmentsQaTestsByProjectFeature(FEATURE, [], [], [301], [601], 0, [])))
      .apartmentsQaTestsPage as JsonMap;
    const defects = list(page.tests).map(ApartmentQATest.fromJson);
    // Newest first: the one awaiting approval, then the open hinge.
    expect(defects.map((d) => d.id)).toEqual([10006, 10004]);
    // The list gathers nodes from the whole feature, so each of these rows has to name its own
    // building, floor and apartment. In a tree that place follows from the apartment the tree
    // belongs to.
    expect(defects[1].building?.name).toBe('Building A');
    expect(defects[1].buildingFloor?.name).toBe('Floor 1');
    expect(defects[1].apartment?.name).toBe('Apartment 1');
    expect(page.total).toBe(2);
    // The last argument narrows by status. With it and the id 12 in the third argument, one node
    // is left.
    const opened = (
      await data(qa.getApartmentsQaTestsByProjectFeature(FEATURE, [], [12], [], [], 0, ['opened']))
    ).apartmentsQaTestsPage as JsonMap;
    expect(list(opened.tests).map((t) => t.id)).toEqual([10019]);

    // The slice fixes the first two pins and their order, and leaves room for further pins on the
    // same file.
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
    // The second argument decides what the categories are read for: null asks for the company's
    // plain list, while 11 brings the users and suggestions checked below.
    const plain = list(
      (await data(qa.getCompanyQualityAssuranceProfessions(1, null))).getCompanyQualityAssuranceProfessions,
    ).map(CompanyQualityAssuranceProfession.fromJson);
    expect(plain.map((p) => p.name)).toEqual(['Plumbing', 'Carpentry', 'Locks and doors']);
    const withUsers = list(
      (await data(qa.getCompanyQualityAssuranceProfessions(1, 11))).getCompanyQualityAssuranceProfessions,
    ).map(CompanyQualityAssuranceProfession.fromJson);
    expect(withUsers[0].projectUsers.map((u) => u.name)).toEqual(['Noa Levi', 'Omer Mizrahi']);
    expect(withUsers[0].suggestions.map((s) => s.content)).toEqual(['Leaking tap', 'Blocked drain']);

    // This is a function and not a stored answer because the rule depends on who is signed in.
    // Calling it after each signIn sends the request again under the new account; a value kept
    // from the first call would stay the admin's.
    const rule = async () => (await data(qa.userApartmentIssueRule(11))).userApartmentIssueRule;
    expect(UserProjectRule.fromJson((await rule()) as JsonMap)).toMatchObject({
      action: 'admin',
      categoryIds: [],
    });
    await signIn('noa.levi@example.test');
    // The category ids arrive here as strings, although the requests in this file pass
    // professionId as a number. Code that compares the two has to convert one side first, since
    // '602' === 602 is false.
    expect(UserProjectRule.fromJson((await rule()) as JsonMap)).toMatchObject({
      action: 'reporter',
      categoryIds: ['601', '602'],
    });
    await signIn('avi.cohen@example.test');
    expect(((await rule()) as JsonMap).action).toBe('view');
    await signIn('maya.peretz@example.test');
    // An account without a rule gets null, so the answer is compared as it came instead of going
    // through fromJson. Callers need the same check before they build a record.
    expect(await rule()).toBeNull();
    // The reads below run under whichever account signed in last, so the demo account has to come
    // back before they start.
    await signIn('demo@tivoren.app');

    const groups = list(
      (await data(qa.getCompanyApartmentQaTestsGroups(1))).getCompanyApartmentQaTestsGroups,
    ).map(ApartmentQaTestGroup.fromJson);
    expect(groups.map((g) => g.name)).toEqual(['Kitchen checklist', 'Bathroom checklist']);

    const history = list(
      (await data(qa.getApartmentQaTestsHistory(10006, 0))).getApartmentQaTestsHistory,
    ).map(ApartmentIssueLog.fromJson);
    // The entries run from the latest change back to the first: the agent was set, then updated,
    // then removed.
    expect(history.map((h) => h.action)).toEqual(['agentRemoved', 'agentUpdated', 'agentWasSet']);
    expect((await data(qa.countApartmentQaTestsHistory(10005))).countApartmentQaTestsHistory).toBe(3);

    const tenants = list(
      (await data(qa.findAllFeatureApartmentsClients(FEATURE, 3101))).findAllFeatureApartmentsClients,
    ).map(ApartmentClientDelivery.fromJson);
    expect(tenants[0].idPhotos.map((p) => p.name)).toEqual(['ruth_id.jpg', 'ruth_id_back.png']);
    // Missing contact details read as null, while missing ID photos read as an empty list.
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
    // This filter counts the opened nodes of apartment 3101, whose tree is 9001. The result agrees
    // with the openedTests counter of 3 that the buildings read gives for the same tree.
    expect(
      (await data(qa.getReportsQaTestsCount(FEATURE, [], [3101], [], ['opened'], []))).getReportsQaTestsCount,
    ).toBe(3);

    const settings = ProjectFeatureSettings.fromJson(
      (await data(delivery.getProjectFeature(HEBREW_FEATURE))).getProjectFeature as JsonMap,
    );
    expect(settings).toMatchObject({ isApartmentDelivery: true, isGroupReportRequiresAllControls: true });
    // The answer's field has no "get" in front, unlike the service function, so it cannot be
    // derived from the function's name.
    expect(
      (await data(delivery.getApartmentQaCorrectionReportTemplate(HEBREW_FEATURE)))
        .apartmentQaCorrectionReportTemplate,
    ).toMatchObject({
      textBeforeCorrectionsTable: 'להלן הליקויים שנמצאו בבדיקה:',
      textAfterCorrectionsTable: 'הקבלן יתקן את הליקויים תוך 30 יום.',
    });

    const folder = (await data(qa.getApartmentData(3101), main())).getApartmentData as JsonMap;
    // The folder id is a string here, while the requests that list or fill the folder take the
    // number 1011.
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
    // The file has a Hebrew name, so this fetch shows that its download URL works as given,
    // without further encoding by the caller.
    const served = await fetch(crack.files[0].file.downloadUrl);
    expect([served.status, served.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
  });
});

describe('inspection changes', () => {
  it("creating an apartment's tree twice gives the one record", async () => {
    // The request finds or creates: it returns the apartment's existing tree if there is one. A
    // create can thus be sent again after a lost answer without leaving a second tree behind.
    const create = async () =>
      ApartmentFeatureQATest.fromJson(
        (await data(qa.createApartmentFeatureQaTest(3103, FEATURE))).createApartmentFeatureQaTest as JsonMap,
      );
    const first = await create();
    const second = await create();
    expect(second.id).toBe(first.id);
    expect(first.tests).toEqual([]);
    // Equal ids alone could hide a stray second record, so the server's own state is counted as
    // well.
    expect((await state()).records.filter((r) => r.apartmentId === 3103)).toHaveLength(1);
    // The same holds for a tree this test did not make: apartment 3101 already has 9001 and gets
    // it back.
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
    // No type is passed to the create, yet the node comes back as a check. A caller that searches
    // for its own node later has to expect the type the server filled in.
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
    // The log stores readable names instead of ids, so changing the assigned user from 11 to 12
    // appears as Noa Levi to Omer Mizrahi. arrayContaining leaves the order open and allows
    // further entries, so this check does not fix how many rows one update writes.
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

    // Deleting a node takes its descendants along. Just 10002 is named here, yet 10004 and the
    // node created above under 10002 are gone too, as the loop shows.
    expect((await data(qa.deleteApartmentQaTests([10002]))).deleteApartmentQaTests).toBe(true);
    for (const id of [10002, 10004, created.id]) {
      expect(await failure(qa.getApartmentQaTest(id))).toBe('The requested issue is no longer available');
    }
    const buildings = list((await data(qa.getProjectBuildingsQa(FEATURE))).getProjectBuildingsQa).map(
      QaBuilding.fromJson,
    );
    // The counters follow the deletion: 3 opened tests become 2, because 10004 was opened. The new
    // defect makes no difference, since it had moved on to fixed and was deleted as well.
    expect(buildings[0].buildingFloors[1].apartments[0].qaTest).toMatchObject({
      openedTests: 2,
      awaitingApprovalTests: 0,
    });
  });

  it('templates: a subtree saved, then loaded into a tree under a step', async () => {
    // A template holds names, types and categories but no status. A step carries a null category,
    // and its checks sit in children, to any depth the caller builds.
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
    // The request is written out as a plain object with the kind, document and variables that data
    // takes. Without as const, kind would widen to string and no longer fit a union of literals.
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
    // Walls is the fourth step of the tree, and the variables above name it as 10020, the node the
    // template goes under.
    const walls = tree.tests[3];
    // Loading gives statuses that the template did not have: the step stays at null, since a step
    // is not judged itself, and the check below it starts as pending. The saved category id 603
    // comes back as the full category, here with its name.
    expect(walls.children.map((c) => [c.name, c.type, c.status])).toEqual([['Balcony', 'step', null]]);
    expect(walls.children[0].children.map((c) => [c.name, c.status, c.profession?.name])).toEqual([
      ['Railing', 'pending', 'Locks and doors'],
    ]);
  });

  it('a pin is placed and moved; a viewer may read but not change', async () => {
    // The file id goes in once as a string and once as a number, and both reach the same pin. File
    // and issue together identify a pin, so the second call moves it from (0.1, 0.2) to (0.3, 0.4)
    // and keeps its id.
    const first = (await data(qa.upsertIssueFileComment('1061', 10019, 0.1, 0.2)))
      .upsertIssueFileComment as JsonMap;
    const moved = (await data(qa.upsertIssueFileComment(1061, 10019, 0.3, 0.4)))
      .upsertIssueFileComment as JsonMap;
    expect(moved.id).toBe(first.id);
    expect((await data(qa.getIssueFileComment(1061, 10019))).getIssueFileComment).toMatchObject({
      x: 0.3,
      y: 0.4,
    });

    // This account's rule is view, so the read succeeds and the refusal comes from the server at
    // the change.
    await signIn('avi.cohen@example.test');
    expect((await data(qa.getApartmentQaTest(10019))).getApartmentQaTest).toMatchObject({ id: 10019 });
    expect(await failure(qa.updateApartmentQaTest(10019, { status: 'closed' }))).toBe('Forbidden');
  });

  it('a change whose answer is lost is still made at the server', async () => {
    // With after and drop set, the server carries out the update and the connection then breaks
    // before the answer arrives. runRequest hands that back in result.exception, so the test can
    // go on and read the node.
    await fault({ operation: 'updateApartmentQaTest', after: true, drop: true, times: 1 });
    const result = await runRequest(delivering(), qa.updateApartmentQaTest(10014, { status: 'closed' }));
    expect(result.exception).not.toBeNull();
    const node = ApartmentQATest.fromJson(
      (await data(qa.getApartmentQaTest(10014))).getApartmentQaTest as JsonMap,
    );
    // A missing answer therefore does not mean a missing change. Whoever sends a request again has
    // to look at the server's state first, or use a request that can be repeated without effect.
    expect(node.status).toBe('closed');
  });
});
