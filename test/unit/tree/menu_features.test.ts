/*
 * Pins where a project's features come from, and how such a list turns into tabs. getFeatures
 * prefers the server's answer and copies it to the store; without one it falls back to the stored
 * rows. Store, connection check and request runner are mocked, and the cases steer them by
 * changing the plain objects box, network, server and store. buildTabs and tabName work on the
 * features alone and need none of this.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { OfflineProjectFeature } from '../../../src/model/coffer_adapters/offline_project_feature';
import { Feature } from '../../../src/model/feature';
import { Project } from '../../../src/model/project';
import { buildTabs, tabName } from '../../../src/screens/tree/feature_tabs';

/**
 * toArray hands out a copy, so clearing the box does not empty a list that was read before. add
 * gives the index of the new row, which is the length returned by push minus one.
 */
const box = {
  rows: [] as OfflineProjectFeature[],
  values: { toArray: () => [...box.rows] },
  clear: vi.fn(async () => {
    const n = box.rows.length;
    box.rows = [];
    return n;
  }),
  add: vi.fn(async (r: OfflineProjectFeature) => box.rows.push(r) - 1),
};
const network = { up: true };
const server = { answer: null as null | (() => Promise<{ data: unknown; exception: Error | null }>) };

const store = { broken: false };
// Vitest lifts these mock calls above the imports. The factories therefore touch store, box,
// network and server just inside functions, which run after those constants are set.
vi.mock('../../../src/services/coffer.service', () => ({
  CofferService: {
    offlineProjectFeaturesBox: async () => {
      if (store.broken) throw new TypeError('documents is not a directory');
      return box;
    },
  },
}));
vi.mock('../../../src/services/connection.service', () => ({ hasNetwork: async () => network.up }));
vi.mock('../../../src/config/gql_config', () => ({
  GqlConfig: { authClient: {} },
  // server.answer starts as null and is not reset between cases, so a case has to set it before it
  // calls getFeatures.
  runRequest: () => server.answer!(),
}));

const { getFeatures } = await import('../../../src/services/menu_features.service');

const project = new Project(11, 'Harbor', null, null, false, null, null, [], 1, true);
/**
 * The ids are text and not in ascending order, so the results show both the conversion to numbers
 * and that nothing sorts the rows.
 */
const rows = [
  { id: '501', en_name: 'Docs', fr_name: '', he_name: '', hidden: false, featureId: 1 },
  { id: '44', en_name: 'QA', fr_name: '', he_name: '', hidden: false, featureId: 31 },
];
const answer = () => async () => ({ data: { userProjectFeatures: rows }, exception: null });
const failure = () => async () => ({ data: null, exception: new Error('server error') });

beforeEach(() => {
  box.rows = [];
  box.clear.mockClear();
  box.add.mockClear();
  network.up = true;
  store.broken = false;
});
afterEach(() => {
  vi.useRealTimers();
});

describe('getFeatures', () => {
  test('a store that cannot be opened does not keep the server answer from building the tabs', async () => {
    store.broken = true;
    server.answer = answer();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect((await getFeatures(project))?.map((f) => f.id)).toEqual([501, 44]);
    vi.mocked(console.error).mockRestore();
  });

  test('an answer replaces the stored copy in the answer order', async () => {
    box.rows = [new OfflineProjectFeature(9, 'Old', '', '', false, 2)];
    server.answer = answer();
    const list = await getFeatures(project);
    expect(list?.map((f) => f.id)).toEqual([501, 44]);
    expect(box.rows.map((r) => [r.id, r.featureId])).toEqual([
      [501, 1],
      [44, 31],
    ]);
  });

  test('without an answer the stored copy is used; a slow server is given 2 s and the copy stays', async () => {
    box.rows = [new OfflineProjectFeature(501, 'Docs', 'Docs', 'מסמכים', false, 1)];
    server.answer = failure();
    expect(await getFeatures(project)).toEqual([new Feature(501, 'Docs', 'Docs', 'מסמכים', false, 1)]);

    vi.useFakeTimers();
    // This promise never settles, so the time limit alone can end the call. clear must not have
    // run by then, because the copy would be lost with nothing to replace it.
    server.answer = () => new Promise(() => {});
    const pending = getFeatures(project);
    await vi.advanceTimersByTimeAsync(2000);
    expect((await pending)?.map((f) => f.id)).toEqual([501]);
    expect(box.clear).not.toHaveBeenCalled();
  });

  // With a network the result is null. Without one it is a single placeholder feature with id -1
  // and kind 1, which is returned but not stored.
  test.each([
    [true, null],
    [false, [new Feature(-1, '', '', '', false, 1)]],
  ])('nothing stored and no answer, network %s: %j', async (up, expected) => {
    network.up = up;
    server.answer = failure();
    expect(await getFeatures(project)).toEqual(expected);
    expect(box.add).not.toHaveBeenCalled();
  });
});

describe('tabs of a feature list', () => {
  const f = (id: number, featureId: number, hidden = false, he = '') =>
    new Feature(id, `en${id}`, `fr${id}`, he, hidden, featureId);

  test('hidden rows and unknown kinds get no tab; the refresh tab is documents or the last chosen row', () => {
    // Row 2 is hidden and the kinds 14, 29 and 33 are unknown, so three of seven rows remain. The
    // refresh index counts tabs, not rows: row 7 is seventh in the list but has index 2 among the
    // tabs. The chosen id 0 matches no row, which leaves the documents tab.
    const list = [f(1, 1), f(2, 12, true), f(3, 14), f(44, 31), f(5, 29), f(6, 33), f(7, 2)];
    const { tabs, refreshTabIndex } = buildTabs(list, 'en', 0);
    expect(tabs.map((t) => [t.rowId, t.kind, t.label])).toEqual([
      [1, 1, 'en1'],
      [44, 31, 'en44'],
      [7, 2, 'en7'],
    ]);
    expect(refreshTabIndex).toBe(0);
    expect(buildTabs(list, 'en', 7).refreshTabIndex).toBe(2);
  });

  // 'iw' is the older language code for Hebrew, so it must give the same name as 'he'. A language
  // without a name of its own gets the English one.
  test.each([
    ['fr', 'fr1'],
    ['he', 'עברית'],
    ['iw', 'עברית'],
    ['de', 'en1'],
  ])('the %s interface takes its own name', (code, label) => {
    expect(tabName(f(1, 1, false, 'עברית'), code)).toBe(label);
  });
});
