// The inspection home's loaders over a fake server and a fake cache record: network first, the
// stored record when a request fails, and what is written back.
import { describe, expect, it, vi } from 'vitest';
import type { RequestDescription } from '../../../src/config/request';
import { OfflineQualityAssuranceFeature } from '../../../src/model/coffer_adapters';
import type { JsonMap } from '../../../src/model/json';
import { Project } from '../../../src/model/project';
import {
  type QaHomeDeps,
  QualityAssuranceHomeState,
} from '../../../src/screens/inspection/home/quality_assurance_state';

const FEATURE = 44;

/**
 * The opened tests add up to 3 and the closed ones to 7. S1 leaves out the `type` and `handovers`
 * that A1 has, so reading the answer must cope without them.
 */
const BUILDINGS = [
  {
    id: 1,
    name: 'North',
    building_floors: [
      {
        id: 11,
        name: 'Floor 1',
        apartments: [
          {
            id: 101,
            name: 'A1',
            type: 'apartment',
            position: 1,
            qaTest: { id: 9, opened_tests: 2, remaining_tests: 1, closed_tests: 3, handovers: [] },
            clients: [],
          },
        ],
      },
    ],
  },
  {
    id: 2,
    name: 'South',
    building_floors: [
      {
        id: 21,
        name: 'Floor 1',
        apartments: [
          {
            id: 201,
            name: 'S1',
            position: 1,
            qaTest: { id: 10, opened_tests: 1, remaining_tests: 0, closed_tests: 4 },
            clients: [],
          },
        ],
      },
    ],
  },
];

/**
 * Answers are keyed by operation name, and each holds its value under a field of the same name.
 * The null text after the table is a real answer inside a present template, unlike a template that
 * is null as a whole.
 */
const ONLINE: Record<string, JsonMap> = {
  getFeaturesApartmentQaTestsReportsCount: { getFeaturesApartmentQaTestsReportsCount: 5 },
  getProjectFeature: {
    getProjectFeature: {
      id: FEATURE,
      isApartmentDelivery: true,
      isSpaceReportRequiresAllControls: false,
      isGroupReportRequiresAllControls: true,
      isIssuePriorityRequired: false,
    },
  },
  userApartmentIssueRule: { userApartmentIssueRule: { action: 'view', categoryIds: [601] } },
  getProjectBuildingsQa: { getProjectBuildingsQa: BUILDINGS },
  apartmentQaCorrectionReportTemplate: {
    apartmentQaCorrectionReportTemplate: {
      textBeforeCorrectionsTable: 'Before',
      textAfterCorrectionsTable: null,
    },
  },
};

function operationOf(description: RequestDescription): string {
  // The name is read from the start of the document, so an unnamed operation, or text before the
  // keyword, ends in the error below.
  const name = /^(?:query|mutation)\s+(\w+)/.exec(description.document)?.[1];
  if (!name) throw new Error('no operation');
  return name;
}

/** A server that answers from `answers` (null: the request failed) and a one-record cache. */
function world(
  answers: Record<string, JsonMap | null>,
  stored: OfflineQualityAssuranceFeature | null = null,
) {
  const asked: { operation: string; ms: number }[] = [];
  const cache = { record: stored, created: 0 };
  const deps: QaHomeDeps = {
    request: async (description, ms) => {
      const operation = operationOf(description);
      asked.push({ operation, ms });
      // Null plays a failed request, also for an operation the case did not list. An empty object
      // is something else: an answer that arrived without its value.
      return answers[operation] ?? null;
    },
    // Hands out the live record and not a copy, so assertions on `cache.record` see each change
    // made to it.
    findCache: async (id) => (cache.record?.id === id ? cache.record : null),
    // Creates the record on the first change and then edits that same one; `created` counts how
    // often a new one was needed.
    updateCache: async (id, change) => {
      if (!cache.record) {
        cache.record = new OfflineQualityAssuranceFeature(id);
        cache.created++;
      }
      change(cache.record);
      return cache.record;
    },
    showError: vi.fn(),
    syncInBackground: vi.fn(async () => {}),
  };
  const state = new QualityAssuranceHomeState(
    new Project(11, 'Harbor', null, null, false, null, null, [], 1, true),
    FEATURE,
    'QA',
    deps,
  );
  return { state, deps, asked, cache };
}

async function open(state: QualityAssuranceHomeState): Promise<void> {
  // `attach` starts the load, so it has to run before `firstLoad` is awaited.
  state.attach();
  await state.firstLoad;
  // The count and settings step runs beside the load; let it end.
  await vi.waitFor(() => expect(state.loading).toBe(false));
  // The fakes answer without timers, so the promise steps already queued run before this zero
  // timeout fires.
  await new Promise((r) => setTimeout(r, 0));
}

function storedRecord(): OfflineQualityAssuranceFeature {
  // The count, three of the four flags, the rule and the texts differ from those in `ONLINE`, so
  // an assertion can tell which source a value came from. The buildings are the same in both.
  const record = new OfflineQualityAssuranceFeature(FEATURE, {
    data: JSON.stringify(BUILDINGS),
    reportsCount: 3,
    isApartmentDelivery: true,
    isSpaceReportRequiresAllControls: true,
    isGroupReportRequiresAllControls: false,
    isIssuePriorityRequired: true,
    textBeforeCorrectionsTable: 'Kept before',
    textAfterCorrectionsTable: 'Kept after',
  });
  record.ruleAction = 'reporter';
  record.ruleCategoryIds = ['7'];
  return record;
}

describe('the inspection home loading', () => {
  it('online: everything from the server, written into one record, the template asked at each save', async () => {
    const { state, asked, cache, deps } = world(ONLINE);
    await open(state);
    expect(state.buildings.map((b) => b.name)).toEqual(['North', 'South']);
    expect(state.selectedBuilding?.name).toBe('North');
    // Valid is 3 + 4 closed and not valid is 2 + 1 opened. The answer has no awaiting counter,
    // which reads as 0.
    expect([state.validCount, state.notValidCount, state.awaitingApprovalCount]).toEqual([7, 3, 0]);
    expect([state.isReporter, state.isView, state.isAdmin]).toEqual([false, true, false]);
    expect(state.reportsCount).toBe(5);
    expect(state.featureSettings?.isApartmentDelivery).toBe(true);
    expect(state.hasError).toBe(false);
    expect(cache.created).toBe(1);
    // The category id arrives as the number 601 and is stored as the text '601'. The null text is
    // written as null, because the template itself did arrive.
    expect(cache.record).toMatchObject({
      data: JSON.stringify(BUILDINGS),
      reportsCount: 5,
      isApartmentDelivery: true,
      isGroupReportRequiresAllControls: true,
      ruleAction: 'view',
      ruleCategoryIds: ['601'],
      textBeforeCorrectionsTable: 'Before',
      textAfterCorrectionsTable: null,
    });
    // The buildings' save accounts for one of these requests, as the refresh case below shows; the
    // other belongs to the rest of the opening.
    expect(asked.filter((a) => a.operation === 'apartmentQaCorrectionReportTemplate')).toHaveLength(2);
    // Later entries overwrite earlier ones with the same name, so this compares the last time
    // limit used for each operation.
    expect(Object.fromEntries(asked.map((a) => [a.operation, a.ms]))).toMatchObject({
      getFeaturesApartmentQaTestsReportsCount: 2000,
      getProjectFeature: 2000,
      userApartmentIssueRule: 4000,
      getProjectBuildingsQa: 6000,
    });
    expect(deps.syncInBackground).toHaveBeenCalledTimes(1);
  });

  it('offline with a stored record: buildings in 2 s at most, rights, count and settings from it', async () => {
    const { state, asked, deps, cache } = world({}, storedRecord());
    await open(state);
    // A stored copy cuts the wait for the buildings from 6000 to 2000 ms, since there is something
    // to show when the answer doesn't come.
    expect(asked.find((a) => a.operation === 'getProjectBuildingsQa')?.ms).toBe(2000);
    expect(state.buildings.map((b) => b.name)).toEqual(['North', 'South']);
    expect([state.isReporter, state.isView, state.isAdmin]).toEqual([true, false, false]);
    expect(state.reportsCount).toBe(3);
    expect(state.featureSettings?.isIssuePriorityRequired).toBe(true);
    expect(deps.showError).not.toHaveBeenCalled();
    // A failed template request must not wipe the texts already stored.
    expect(cache.record?.textBeforeCorrectionsTable).toBe('Kept before');
  });

  it('a first opening offline: the error, once, and no rights', async () => {
    const { state, deps, asked } = world({});
    await open(state);
    expect(state.hasError).toBe(true);
    // Each request fails here, yet the user sees a single error.
    expect(deps.showError).toHaveBeenCalledTimes(1);
    expect([state.isReporter, state.isView, state.isAdmin]).toEqual([false, false, false]);
    // With nothing stored to fall back on, the buildings get the full 6000 ms.
    expect(asked.find((a) => a.operation === 'getProjectBuildingsQa')?.ms).toBe(6000);
  });

  it('answers without their value count as failures: the stored values are used and kept, the load ends', async () => {
    // Both shapes of an empty answer are tried, a null under the right field and no field at all.
    // The buildings still arrive, so the record is saved during this load and could lose its old
    // values.
    const { state, cache } = world(
      {
        ...ONLINE,
        userApartmentIssueRule: { userApartmentIssueRule: null },
        getProjectFeature: {},
        getFeaturesApartmentQaTestsReportsCount: { getFeaturesApartmentQaTestsReportsCount: null },
        apartmentQaCorrectionReportTemplate: { apartmentQaCorrectionReportTemplate: null },
      },
      storedRecord(),
    );
    await open(state);
    expect(state.isReporter).toBe(true);
    expect(state.reportsCount).toBe(3);
    expect(state.featureSettings?.isSpaceReportRequiresAllControls).toBe(true);
    // A template that is null as a whole keeps both stored texts, whereas a template with a null
    // text overwrites that text, as in the online case.
    expect(cache.record).toMatchObject({
      ruleAction: 'reporter',
      reportsCount: 3,
      textBeforeCorrectionsTable: 'Kept before',
      textAfterCorrectionsTable: 'Kept after',
    });
  });

  it('the count succeeds and the settings fail: both from the record, the fresh count dropped', async () => {
    const { state } = world({ ...ONLINE, getProjectFeature: null }, storedRecord());
    await open(state);
    // Count and settings are taken as a pair: the server's 5 did arrive, but the stored 3 is shown
    // because the settings did not.
    expect(state.reportsCount).toBe(3);
    expect(state.featureSettings?.isApartmentDelivery).toBe(true);
  });

  it('a stored record missing one flag gives no settings, so a delivery feature shows the grid', async () => {
    const record = storedRecord();
    // Null means the flag was never stored. Settings are built from all the flags or not at all,
    // so this one gap also hides that the feature is a delivery one.
    record.isGroupReportRequiresAllControls = null;
    const { state } = world({}, record);
    await open(state);
    expect(state.featureSettings).toBeNull();
    expect(state.showsHandoverList).toBe(false);
  });

  // The first value is a list whose building has a text id and a numeric name; the second is no
  // list at all.
  it.each([
    ['a building that does not read', [{ id: 'x', name: 3 }]],
    ['not a list', { a: 1 }],
  ])('a buildings answer with %s takes the stored copy and leaves it as it was', async (_, value) => {
    const { state, cache } = world(
      { ...ONLINE, getProjectBuildingsQa: { getProjectBuildingsQa: value } },
      storedRecord(),
    );
    await open(state);
    expect(state.buildings.map((b) => b.name)).toEqual(['North', 'South']);
    // An answer has to be readable before it is saved, otherwise a bad one would replace the only
    // good copy.
    expect(cache.record?.data).toBe(JSON.stringify(BUILDINGS));
  });

  it('a stored copy that does not read, without an answer: the error content, the record kept', async () => {
    const record = storedRecord();
    // JSON cut off in the middle, so parsing it throws.
    record.data = '[{"id": 1, "name": 2';
    const { state, cache, deps } = world({}, record);
    await open(state);
    expect(state.hasError).toBe(true);
    expect(deps.showError).toHaveBeenCalledTimes(1);
    // The unreadable text stays as it was; the failed load neither clears nor rewrites it.
    expect(cache.record?.data).toBe('[{"id": 1, "name": 2');
  });

  it('an answer without buildings: an empty list and the stored copy untouched', async () => {
    const { state, cache } = world({ ...ONLINE, getProjectBuildingsQa: {} }, storedRecord());
    await open(state);
    // Missing buildings are not treated as a failure, unlike the missing values of the other
    // operations: the list is empty, no error shows, and the stored copy is not used although it
    // is there.
    expect(state.buildings).toEqual([]);
    expect(state.hasError).toBe(false);
    expect(cache.record?.data).toBe(JSON.stringify(BUILDINGS));
  });

  it.each([
    ['answered', ONLINE.apartmentQaCorrectionReportTemplate, 'Before'],
    ['failed', null, 'Kept before'],
  ])(
    "the template for the answer's save is asked while the buildings are on their way (%s)",
    async (_, template, before) => {
      const { state, deps, asked, cache } = world(
        { ...ONLINE, apartmentQaCorrectionReportTemplate: template },
        storedRecord(),
      );
      // The promise callback runs at once, so `release` is the real resolver before the load
      // starts. The empty function only gives the variable a value until then.
      let release: () => void = () => {};
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      // The first function is kept aside because the wrapper calls it; going through
      // `deps.request` would make the wrapper call itself.
      const answer = deps.request;
      // The state already exists at this point, so the wrapper takes effect only because the state
      // looks up `request` on `deps` at each call.
      deps.request = async (description, ms) => {
        // Asking before waiting puts the buildings into `asked` while their answer is still held
        // back.
        const result = answer(description, ms);
        if (operationOf(description) === 'getProjectBuildingsQa') await held;
        return result;
      };
      state.attach();
      await vi.waitFor(() => expect(asked.map((a) => a.operation)).toContain('getProjectBuildingsQa'));
      const atAnswer = asked.map((a) => a.operation);
      // The template already stands right after the buildings, whose answer is not out yet. Were
      // it asked only after that answer, this list would end at the buildings.
      expect(atAnswer.slice(atAnswer.indexOf('getProjectBuildingsQa'))).toEqual([
        'getProjectBuildingsQa',
        'apartmentQaCorrectionReportTemplate',
      ]);
      expect(state.loading).toBe(true);
      release();
      // `open` calls `attach` a second time here, so the case also relies on that leaving the load
      // intact.
      await open(state);
      expect(cache.record?.data).toBe(JSON.stringify(BUILDINGS));
      expect(cache.record?.textBeforeCorrectionsTable).toBe(before);
      expect(state.buildings).toHaveLength(2);
    },
  );

  it('a refresh asks for the buildings only and selects the first building again', async () => {
    const { state, asked, deps } = world(ONLINE);
    await open(state);
    state.selectBuilding(state.buildings[1]);
    // Emptied in place, because the fake server keeps pushing into this same array.
    asked.length = 0;
    await state.refreshQualityAssurance();
    expect(asked.map((a) => a.operation)).toEqual([
      'getProjectBuildingsQa',
      'apartmentQaCorrectionReportTemplate',
    ]);
    // South was selected before the refresh, so the choice is reset and not carried over.
    expect(state.selectedBuilding?.name).toBe('North');
    // Still the one call from the opening; a refresh starts no background sync.
    expect(deps.syncInBackground).toHaveBeenCalledTimes(1);
  });

  it('the totals follow the live apartments after the checklist recounts one', async () => {
    const { state, asked } = world(ONLINE);
    await open(state);
    const qa = state.buildings[1].buildingFloors[0].apartments[0].qaTest!;
    // These edits go to the object the state holds, as the checklist's would. Closed falls from 4
    // to 1 in South, so valid becomes 3 + 1 = 4, and awaiting becomes 2.
    qa.awaitingApprovalTests = 2;
    qa.closedTests = 1;
    asked.length = 0;
    state.afterApartmentClosed();
    // Checked before anything is awaited, so the totals come from the objects in memory and not
    // from an answer.
    expect([state.validCount, state.awaitingApprovalCount]).toEqual([4, 2]);
    await vi.waitFor(() => expect(asked.map((a) => a.operation)).toContain('getProjectFeature'));
  });
});
