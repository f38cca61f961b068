/*
 * Runs the checklist edits against a real model whose server, caches and upload queue are
 * in-memory fakes. Each test passes `setup` a function that plays the server: a map is an answer,
 * null a failed request. The edit then changes the tree held in `model.qa`, and the test compares
 * that tree with the requests logged in `sent` and the records logged in `queued`. Nothing is
 * shared between tests except the id counter for created controls.
 */
import { describe, expect, it, vi } from 'vitest';
import type { RequestDescription } from '../../../config/request';
import type { JsonMap } from '../../../model/json';
import type { Project } from '../../../model/project';
import {
  QaApartment,
  QaApartmentFeature,
  type QaBuildingFloor,
} from '../../../model/quality_assurance/buildings';
import { ApartmentFeatureQATest, ApartmentQATest } from '../../../model/quality_assurance/checklist_nodes';
import { CheckListControl } from '../authoring/check_list_control';
import { ApartmentQaModel, type ChecklistDeps } from './apartment_qa_model';
import { ChecklistEdits, type EditDeps, type PendingControl } from './checklist_edits';

function setup(answer: (d: RequestDescription, ms: number) => JsonMap | null) {
  const sent: { vars: Record<string, unknown>; ms: number }[] = [];
  const deps: ChecklistDeps = {
    request: async (d, ms) => {
      // Logged before the answer is worked out, so a request that fails still shows up in `sent`.
      sent.push({ vars: (d as unknown as { variables: Record<string, unknown> }).variables, ms });
      return answer(d, ms);
    },
    findTreeCache: async () => null,
    writeTreeCache: async () => {},
    pendingIssues: async () => [],
    professions: async () => [],
    syncFiles: async () => {},
    showError: vi.fn(),
  };
  // The ids differ on purpose of use: 77 is the tree's id, sent as the parent of top-level tests,
  // while 44 below is the feature id handed to `queueControl`. Mixing them up would break the
  // expectation of 77 further down.
  const apartment = new QaApartment(
    5,
    'A1',
    new QaApartmentFeature(77, 0, 0),
    null,
    null,
    'apartment',
    [],
    0,
  );
  const model = new ApartmentQaModel(
    {
      apartment,
      featureId: 44,
      project: {} as Project,
      buildings: [],
      building: null,
      floor: {} as QaBuildingFloor,
      isAdmin: true,
      isView: false,
      featureSettings: null,
    },
    deps,
  );
  // The edits give up with false when the model has no tree, so an empty one is put in place
  // before any call.
  model.qa = new ApartmentFeatureQATest(77, []);
  const queued: { id: string; fields: PendingControl }[] = [];
  const edits: EditDeps = {
    queueControl: async (id, _f, fields) => {
      queued.push({ id, fields });
    },
    scheduleUpload: vi.fn(),
  };
  return { model, deps, sent, queued, edits, checklist: new ChecklistEdits(model, edits) };
}

/**
 * No profession is set, which is why the queued records below carry a null `categoryId`.
 */
const control = (name: string, type = 'check') => {
  const c = new CheckListControl();
  c.text = name;
  c.name = name;
  c.type = type;
  return c;
};

/**
 * Counts on across tests from 500, clear of the small ids the tests give their own steps.
 */
let nextId = 500;
const created = (vars: Record<string, unknown>) => {
  const input = vars.createApartmentQaTestCheckInput as { name: string; type: string } | undefined;
  // The tree read that looks for copies behind the screen gets no answer here.
  if (input === undefined) return null;
  return {
    createApartmentQaTestCheck: {
      id: nextId++,
      name: input.name,
      type: input.type,
      status: 'pending',
      created_at: '2026-01-01T00:00:00.000Z',
      files: [],
    },
  };
};

describe('new controls', () => {
  it('from the first failure on, each is made on the device with a pending record; one upload is scheduled', async () => {
    let calls = 0;
    const s = setup((d) => {
      calls++;
      // Call 1 creates 'a' and call 2 fails for 'b'. That failure stops further creates, so 'c'
      // goes straight to the device.
      return calls === 2 ? null : created((d as unknown as { variables: Record<string, unknown> }).variables);
    });
    const step = new ApartmentQATest({ id: 9, name: 'Walls', type: 'step' });
    s.model.qa?.tests.push(step);
    await s.checklist.addControls([step], [control('a'), control('b', 'item'), control('c', 'date')]);
    // The third is never sent once the second failed (the tree read that looks for a copy of the
    // first goes behind the screen).
    const creates = s.sent.filter((r) => r.vars.createApartmentQaTestCheckInput !== undefined);
    expect(creates).toHaveLength(2);
    expect(creates.every((r) => r.ms === 5000)).toBe(true);
    expect(step.children.map((t) => [t.name, t.isOffline])).toEqual([
      ['a', false],
      ['b', true],
      ['c', true],
    ]);
    // The one that went out without an answer is marked sent (the upload reads the tree back
    // before sending it again); the one never sent is not.
    const tree = s.model.qa?.id;
    // With a step as parent, the record names the parent as the string '9' and leaves
    // `apartmentFeatureId` null; one of the two is set, never both.
    expect(s.queued.map((q) => q.fields)).toEqual([
      {
        name: 'b',
        type: 'item',
        categoryId: null,
        apartmentFeatureId: null,
        parentTestId: '9',
        treeId: tree,
        sentAt: expect.any(Number),
      },
      {
        name: 'c',
        type: 'date',
        categoryId: null,
        apartmentFeatureId: null,
        parentTestId: '9',
        treeId: tree,
        sentAt: null,
      },
    ]);
    expect(Number(s.queued[1].id)).toBeGreaterThan(Number(s.queued[0].id));
    // The row on screen and its pending record share one device id. 'b' is child 1 but queue entry
    // 0, because 'a' was never queued.
    expect(String(step.children[1].id)).toBe(s.queued[0].id);
    expect(s.edits.scheduleUpload).toHaveBeenCalledTimes(1);
    expect(s.edits.scheduleUpload).toHaveBeenCalledWith(30_000);
    expect(s.model.menuLoading).toBe(false);
  });

  it('all sent: nothing queued, nothing scheduled, at the top level under the tree', async () => {
    const s = setup((d) => created((d as unknown as { variables: Record<string, unknown> }).variables));
    await s.checklist.addControls([], [control('x')]);
    // An empty step path means the top level, so the tree's id takes the parent's place. The
    // create is request 0 since the look for copies starts after the loop.
    expect(s.sent[0].vars.createApartmentQaTestCheckInput).toMatchObject({
      apartmentFeatureId: 77,
      parentTestId: null,
      status: 'pending',
    });
    expect(s.queued).toEqual([]);
    expect(s.edits.scheduleUpload).not.toHaveBeenCalled();
    expect(s.model.qa?.tests.map((t) => t.name)).toEqual(['x']);
  });
});

describe('step menu actions', () => {
  it('a deleted step leaves its level by id, after the level was regrouped', async () => {
    const s = setup(() => ({ deleteApartmentQaTests: true }));
    const a = new ApartmentQATest({ id: 1, name: 'a', type: 'step' });
    const b = new ApartmentQATest({ id: 2, name: 'b', type: 'step' });
    s.model.qa?.tests.push(a, b);
    // The level is now [2, 1]. Removing by the old position 0 would drop step 2; the search by id
    // finds step 1 at position 1 and leaves [2].
    s.model.qa?.tests.reverse();
    await s.checklist.remove([], a);
    expect(s.model.qa?.tests.map((t) => t.id)).toEqual([2]);
  });

  it('a refused rename keeps the name and shows the error', async () => {
    const s = setup(() => null);
    const a = new ApartmentQATest({ id: 1, name: 'old', type: 'step' });
    expect(await s.checklist.rename(a, 'new')).toBe(false);
    // `rename` writes the name after the server has answered, so there is nothing to roll back.
    expect(a.name).toBe('old');
    expect(s.deps.showError).toHaveBeenCalled();
  });

  it('templates stop at the first refusal; the ones before stay loaded', async () => {
    let calls = 0;
    const s = setup(() => (++calls === 2 ? null : { loadGroupToApartmentFeatureQaTest: { id: 77 } }));
    expect(await s.checklist.loadTemplates([], [702, 701, 703])).toBe(false);
    // 702 loads, 701 is refused and 703 is never sent. The unsorted ids also show that the
    // caller's order is kept.
    expect(
      s.sent.map((r) => (r.vars.loadGroupToApartmentFeatureQaTestsInput as { groupId: number }).groupId),
    ).toEqual([702, 701]);
    expect(s.model.menuLoading).toBe(false);
    // An empty list returns false before the busy flag is set, so the caller does not reopen the
    // checklist.
    expect(await s.checklist.loadTemplates([], [])).toBe(false);
  });
});
