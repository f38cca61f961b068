/*
 * Drives the checklist model with fake dependencies and checks what it keeps, sends and stores.
 * Loading looks up the stored tree, asks the server under a time limit, falls back to the stored
 * text when no answer comes, then lays pending records over the tree and writes the apartment's
 * counters. Creation is a separate call for an apartment that has no tree yet. The tests read the
 * outcome from the model and the apartment, and the requests, cache writes and errors from the
 * recorded calls of the fakes.
 */
import { describe, expect, it, vi } from 'vitest';
import type { RequestDescription } from '../../../src/config/request';
import { OfflineIssue } from '../../../src/model/coffer_adapters/offline_issue';
import { OfflineQualityAssuranceTests } from '../../../src/model/coffer_adapters/offline_quality_assurance_tests';
import type { JsonMap } from '../../../src/model/json';
import {
  QaApartment,
  QaApartmentFeature,
  QaBuildingFloor,
} from '../../../src/model/quality_assurance/buildings';
import {
  ApartmentQaModel,
  type ChecklistDeps,
  type ChecklistParams,
} from '../../../src/screens/inspection/checklist/apartment_qa_model';

/**
 * Its ids agree with the setup below: tree 9001 of apartment 31. It holds one open check inside a
 * step and one closed check beside it.
 */
const TREE = {
  id: 9001,
  building_id: 1,
  apartment_id: 31,
  tests: [
    {
      id: 1,
      name: 'Kitchen',
      type: 'step',
      created_at: '2026-11-01T08:00:00.000Z',
      children: [
        { id: 2, name: 'Tap', type: 'check', status: 'pending', created_at: '2026-11-01T08:00:00.000Z' },
      ],
    },
    { id: 3, name: 'Door', type: 'check', status: 'closed', created_at: '2026-11-01T08:00:00.000Z' },
  ],
};

function setup(
  options: {
    /**
     * Leaving this out gives the apartment tree 9001, while an explicit null means it has none, so
     * the two must not be merged into one default.
     */
    qaTest?: QaApartmentFeature | null;
    cache?: OfflineQualityAssuranceTests[];
    /**
     * Without this function the fake request resolves to null, which the model takes as no answer.
     */
    answer?: (d: RequestDescription) => JsonMap | null;
    pending?: OfflineIssue[];
  } = {},
) {
  const apartment = new QaApartment(
    31,
    'A 1',
    options.qaTest === undefined ? new QaApartmentFeature(9001, 0, 0) : options.qaTest,
    null,
    null,
    'apartment',
    [],
    1,
  );
  const params: ChecklistParams = {
    apartment,
    featureId: 44,
    project: { id: 11, name: 'P' } as ChecklistParams['project'],
    buildings: [],
    building: null,
    floor: new QaBuildingFloor(1, 'Floor 1'),
    isAdmin: true,
    isView: false,
    featureSettings: null,
  };
  const cache = options.cache ?? [];
  // The cache fake runs the model's own match function over the given records, so a wrong match
  // finds nothing. Checking with "satisfies" keeps the mock types, which the tests need to read
  // the recorded calls.
  const deps = {
    request: vi.fn(async (d: RequestDescription, _ms: number) => (options.answer ? options.answer(d) : null)),
    findTreeCache: vi.fn(
      async (_f: number, match: (r: OfflineQualityAssuranceTests) => boolean) => cache.find(match) ?? null,
    ),
    writeTreeCache: vi.fn(async () => {}),
    pendingIssues: vi.fn(async () => options.pending ?? []),
    professions: vi.fn(async () => []),
    syncFiles: vi.fn(async () => {}),
    showError: vi.fn(),
  } satisfies ChecklistDeps;
  return { model: new ApartmentQaModel(params, deps), deps, apartment };
}

/**
 * Hands out a fresh copy each time, because the model changes the tree it reads and the constant
 * is shared by all tests.
 */
const treeAnswer = () => ({ getFeatureApartmentsQualityAssurance: structuredClone(TREE) });

describe('loading the tree', () => {
  it('an apartment without a tree and without a stored record sends nothing and shows the empty checklist', async () => {
    const { model, deps } = setup({ qaTest: null });
    await model.loadTree();
    expect([
      model.loading,
      model.qa,
      deps.request.mock.calls.length,
      deps.showError.mock.calls.length,
    ]).toEqual([false, null, 0, 0]);
  });

  it('a stored record of the apartment gives it its tree id; 3 s with stored text, 5 s without', async () => {
    const withText = setup({
      qaTest: null,
      cache: [new OfflineQualityAssuranceTests(9001, JSON.stringify(TREE), 31, 44)],
      answer: treeAnswer,
    });
    await withText.model.loadTree();
    expect(withText.apartment.qaTest?.id).toBe(9001);
    // The second argument of the request is the time limit in milliseconds.
    expect(withText.deps.request.mock.calls[0][1]).toBe(3000);
    // A record exists here but its text is null, so there is nothing to fall back on and the
    // longer limit applies.
    const without = setup({
      cache: [new OfflineQualityAssuranceTests(9001, null, 31, 44)],
      answer: treeAnswer,
    });
    await without.model.loadTree();
    expect(without.deps.request.mock.calls[0][1]).toBe(5000);
    // The arguments are feature, tree, apartment and text. The text is compared as a string, so
    // the answer has to be stored with its keys in the order received.
    expect(without.deps.writeTreeCache).toHaveBeenCalledWith(44, 9001, 31, JSON.stringify(TREE));
  });

  it('no answer: the stored text, unchanged; without one, one error and no tree', async () => {
    const stored = setup({ cache: [new OfflineQualityAssuranceTests(9001, JSON.stringify(TREE), 31, 44)] });
    await stored.model.loadTree();
    expect(stored.model.qa?.tests.map((t) => t.name)).toEqual(['Kitchen', 'Door']);
    expect(stored.deps.writeTreeCache).not.toHaveBeenCalled();
    const none = setup();
    await none.model.loadTree();
    expect([none.model.qa, none.model.loading, none.deps.showError.mock.calls.length]).toEqual([
      null,
      false,
      1,
    ]);
  });

  // The first case gets an answer whose id and tests have the wrong kind. The second gets no
  // answer and then fails on the stored text. Both must still end the loading state and show one
  // error.
  it.each([
    ['an answer that does not read', { getFeatureApartmentsQualityAssurance: { id: 'x', tests: 3 } }, null],
    ['stored text that is not JSON', null, '{not json'],
  ])('%s ends the loading with the error and no tree', async (_name, answer, text) => {
    const { model, deps } = setup({
      answer: () => answer as JsonMap | null,
      cache: text ? [new OfflineQualityAssuranceTests(9001, text, 31, 44)] : [],
    });
    await model.loadTree();
    expect([model.qa, model.loading, deps.showError.mock.calls.length]).toEqual([null, false, 1]);
  });

  it('lays pending records over the tree and writes the apartment counters', async () => {
    // Record "2" targets Tap inside Kitchen. Closing it, with Door already closed, gives 2 closed
    // and 0 remaining.
    const record = new OfflineIssue('2', [], false, '44');
    record.status = 'closed';
    const { model, apartment } = setup({ answer: treeAnswer, pending: [record] });
    model.openLevel([]);
    await model.loadTree();
    expect(model.qa?.tests[0].children[0].status).toBe('closed');
    expect([apartment.qaTest?.closedTests, apartment.qaTest?.remainingTests]).toEqual([2, 0]);
    // The completed step comes first, before the checks.
    expect(model.qa?.tests.map((t) => t.name)).toEqual(['Kitchen', 'Door']);
  });
});

describe('creating the tree', () => {
  it('two quick calls send one creation; the second gives null at once', async () => {
    let answer: (v: JsonMap) => void = () => {};
    const { model, deps, apartment } = setup({ qaTest: null });
    // The request stays open until the test calls the captured resolver, so the second call
    // arrives while the first is still running.
    deps.request.mockImplementation(() => new Promise<JsonMap | null>((resolve) => (answer = resolve)));
    const first = model.loadQa();
    // Nothing has resolved the first request yet, so a second call that waited for it would hang
    // here.
    expect(await model.loadQa()).toBeNull();
    // The new id 9100 differs from the constant's, which shows that the apartment took its tree id
    // from the answer.
    answer({ createApartmentFeatureQaTest: { ...structuredClone(TREE), id: 9100 } });
    expect((await first)?.id).toBe(9100);
    expect(deps.request).toHaveBeenCalledTimes(1);
    expect(apartment.qaTest?.id).toBe(9100);
  });

  it('a failed creation shows the error and gives null', async () => {
    const { model, deps } = setup({ qaTest: null });
    expect(await model.loadQa()).toBeNull();
    // The creating flag must be down again after a failure, not only after a success.
    expect([model.creatingQa, deps.showError.mock.calls.length]).toEqual([false, 1]);
  });
});
