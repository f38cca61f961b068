/*
 * Checks the figures, order, captions, buttons and offline changes behind the checklist screen,
 * without drawing anything. A walk over a subtree yields one count record per test, held in a map
 * by test id, and the percent, ring, grouping and apartment totals are all worked out from such
 * records. List positions are then computed from the group sizes alone. The offline part changes a
 * tree in place, laying device records over known tests and adding nodes created on the device.
 * The node builder numbers its tests from one shared counter, so that no two of them meet in the
 * same map entry.
 */
import { describe, expect, it } from 'vitest';
import { OfflineIssue } from '../../../src/model/coffer_adapters/offline_issue';
import { ApartmentDeliveryFile } from '../../../src/model/quality_assurance/apartment_delivery_file';
import {
  type ApartmentFeatureCount,
  QaApartment,
  QaApartmentFeature,
  QaBuildingFloor,
} from '../../../src/model/quality_assurance/buildings';
import {
  ApartmentFeatureQATest,
  ApartmentQATest,
  ApartmentQATestFile,
} from '../../../src/model/quality_assurance/checklist_nodes';
import { QaDateTime } from '../../../src/model/quality_assurance/qa_date_time';
import { checkButtons, photoFlags } from '../../../src/screens/inspection/checklist/cards/check_buttons';
import {
  chartData,
  checklistCaption,
  checklistSubCaption,
  closedTestsPercent,
  followsCompleted,
  groupLevel,
  listItemAt,
  testStatusesCount,
  writeApartmentTotals,
} from '../../../src/screens/inspection/checklist/checklist_counts';
import { setOfflineIssues } from '../../../src/screens/inspection/checklist/offline_merge';

/**
 * Shared by all the tests. Counts are stored by test id, so a repeated id would make two nodes
 * share one record.
 */
let nextId = 1;
function node(
  type: string,
  fields: Partial<ApartmentQATest> = {},
  children: ApartmentQATest[] = [],
): ApartmentQATest {
  // The id takes the counter before it is raised and the default name reads it after, so the first
  // check has id 1 and the name "check2". Names stay unique, but their number is not the id.
  const test = new ApartmentQATest({ id: nextId++, name: fields.name ?? `${type}${nextId}`, type, children });
  // Copies the fields after construction, so a case can set any property, such as status or files,
  // without going through the constructor.
  Object.assign(test, fields);
  return test;
}
const file = () =>
  new ApartmentQATestFile(
    1,
    'before',
    new ApartmentDeliveryFile(5, 'a.jpg', null, 'u', null, 'u', null, false),
  );
const step = (name: string, children: ApartmentQATest[]) => node('step', { name }, children);

/**
 * Counts into a fresh map, so no earlier figures take part, and leaves out the path, which these
 * cases do not compare.
 */
function counted(test: ApartmentQATest): Omit<ApartmentFeatureCount, 'path'> {
  const { path: _path, ...rest } = testStatusesCount(new Map(), test);
  return rest;
}

describe('counting a subtree', () => {
  // Each row lists only the figures that differ from zero. Checks and items count by status, a
  // text by its answer, a date by its due date and an image by its photos. In the last row neither
  // step is counted itself: one closed check plus an open check and an unset date make 3 in total,
  // 1 closed and 2 remaining. An unknown status raises the total alone, so the groups need not add
  // up to it.
  it.each([
    ['check without status', node('check'), { total: 1, remaining: 1 }],
    ['check pending', node('check', { status: 'pending' }), { total: 1, remaining: 1 }],
    ['check fixed is closed', node('check', { status: 'fixed' }), { total: 1, closed: 1 }],
    ['item closed', node('item', { status: 'closed' }), { total: 1, closed: 1 }],
    ['check opened', node('check', { status: 'opened' }), { total: 1, opened: 1 }],
    ['awaiting approval', node('check', { status: 'awaitingApproval' }), { total: 1, awaitingApproval: 1 }],
    ['not relevant', node('item', { status: 'notRelevant' }), { total: 1, notRelevant: 1 }],
    ['an unknown status counts only in the total', node('check', { status: 'weird' }), { total: 1 }],
    ['text with an empty answer', node('text', { description: '' }), { total: 1, remaining: 1 }],
    ['text answered', node('text', { description: 'x' }), { total: 1, closed: 1 }],
    ['date without a date', node('date'), { total: 1, remaining: 1 }],
    ['date set', node('date', { dueDate: QaDateTime.now() }), { total: 1, closed: 1 }],
    ['image without photos', node('image'), { total: 1, remaining: 1 }],
    ['image_text with a photo', node('image_text', { files: [file()] }), { total: 1, closed: 1 }],
    ['a "test" node is not counted', node('test', { status: 'closed' }), {}],
    [
      'a step counts its nested subtree only',
      step('S', [node('check', { status: 'closed' }), step('T', [node('check'), node('date')])]),
      { total: 3, closed: 1, remaining: 2 },
    ],
  ])('%s', (_name, test, expected) => {
    // The zeros come first and the expected figures overwrite them, so an unexpected count in any
    // other group fails too.
    expect(counted(test)).toEqual({
      opened: 0,
      remaining: 0,
      closed: 0,
      notRelevant: 0,
      awaitingApproval: 0,
      total: 0,
      ...expected,
    });
  });

  it('reuses one record per test, so its holders see the new figures', () => {
    const counts = new Map<number, ApartmentFeatureCount>();
    const check = node('check');
    const s = step('S', [check]);
    const first = testStatusesCount(counts, s);
    // The node changes between two counts into the same map. The record must be the same object
    // and start again from zero: adding to the old figures would leave remaining at 1.
    check.status = 'closed';
    const second = testStatusesCount(counts, s);
    expect(second).toBe(first);
    expect([first.closed, first.remaining]).toEqual([1, 0]);
  });
});

describe('percent and ring', () => {
  // The percent is the share of tests no longer remaining: 3 with 1 remaining gives 2/3, shown as
  // 67, and 8 with 1 remaining gives 87.5, shown as 88. A total of 0 gives 0 instead of a division
  // by zero.
  it.each([
    [{ total: 0, remaining: 0 }, 0],
    [{ total: 3, remaining: 1 }, 67],
    [{ total: 8, remaining: 1 }, 88], // 87.5 rounds half up
    [{ total: 4, remaining: 0 }, 100],
  ])('%o gives %d %%', (c, percent) => {
    // The record passed in holds only total and remaining, so the percent must come from these two
    // figures.
    expect(closedTestsPercent({ ...c } as ApartmentFeatureCount)).toBe(percent);
  });

  it('an all not-relevant step is complete; awaiting approval raises the percent', () => {
    const done = step('D', [
      node('check', { status: 'notRelevant' }),
      node('item', { status: 'notRelevant' }),
    ]);
    // Not-relevant tests do not count as remaining, so two of them make 0 of 2 remaining and a
    // full 100.
    expect(closedTestsPercent(testStatusesCount(new Map(), done))).toBe(100);
    const waiting = step('W', [node('check', { status: 'awaitingApproval' }), node('check')]);
    expect(closedTestsPercent(testStatusesCount(new Map(), waiting))).toBe(50);
  });

  it('an empty step shows a full grey ring', () => {
    const c = testStatusesCount(new Map(), step('E', []));
    // With nothing to count, the middle segment gets the value 1, since three zeros would leave no
    // ring to draw.
    expect(chartData(c).map((s) => s.value)).toEqual([0, 1, 0]);
  });
});

describe('grouping a level', () => {
  it('orders completed steps, then ongoing ones, then the rest, each in its order', () => {
    const control1 = node('check');
    const open = step('A', [node('check')]);
    const control2 = node('check');
    const done = step('B', [node('check', { status: 'closed' })]);
    const empty = step('C', []);
    const counts = new Map<number, ApartmentFeatureCount>();
    // Grouping also fills the map with a record for each step, which the lookups below rely on.
    const g = groupLevel(counts, [control1, open, control2, done, empty]);
    // B is complete, A and the empty C are ongoing, and the two checks follow in their given order
    // although control1 came first in the input.
    expect(g.ordered.map((t) => t.name)).toEqual(['B', 'A', 'C', control1.name, control2.name]);
    expect([g.completedCount, g.ongoingCount]).toEqual([1, 2]);
    // An empty step is ongoing but collapses with the completed group.
    expect(followsCompleted(counts.get(empty.id) as ApartmentFeatureCount)).toBe(true);
    expect(followsCompleted(counts.get(open.id) as ApartmentFeatureCount)).toBe(false);
  });

  // Positions 1 to 3 + count are laid out from the group sizes. The two titles keep their places
  // even when they show nothing: 3 tests with one ongoing step give "none" at 1 and 2, and the
  // first test still sits at 3. With 4 tests, one completed and one ongoing, the completed title
  // is followed by test 0 at 2, the ongoing title at 3 and test 1 at 4. The end item comes at
  // count + 3, here 7.
  it.each([
    // count, completed, ongoing, index -> item
    [3, 0, 1, 1, 'none'],
    [3, 0, 1, 2, 'none'],
    [3, 0, 1, 3, 'test:0'],
    [3, 0, 1, 6, 'end'],
    [4, 0, 2, 1, 'completedTitle'],
    [4, 0, 2, 2, 'ongoingTitle'],
    [4, 0, 2, 3, 'test:0'],
    [4, 1, 1, 2, 'test:0'],
    [4, 1, 1, 3, 'ongoingTitle'],
    [4, 1, 1, 4, 'test:1'],
    [4, 1, 1, 7, 'end'],
    [0, 0, 0, 3, 'end'],
  ])('%d tests, %d completed, %d ongoing: item %d is %s', (count, completed, ongoing, index, expected) => {
    const item = listItemAt(index, count, completed, ongoing);
    // Only a test item has a position, so the other kinds are compared by kind alone.
    expect(item.kind === 'test' ? `test:${item.position}` : item.kind).toBe(expected);
  });

  it('writes the apartment totals of every top-level test', () => {
    const apartment = new QaApartment(
      1,
      'A 1',
      new QaApartmentFeature(9, 0, 0),
      null,
      null,
      'apartment',
      [],
      1,
    );
    const tests = [
      step('S', [node('check', { status: 'opened' }), node('text')]),
      node('check', { status: 'closed' }),
    ];
    // Writes into the apartment's own counters, which start at 0. The step adds one opened check
    // and one unanswered text, and the top-level check adds one closed.
    writeApartmentTotals(new Map(), tests, apartment);
    const q = apartment.qaTest as QaApartmentFeature;
    expect([q.openedTests, q.closedTests, q.remainingTests, q.notRelevantTests]).toEqual([1, 1, 1, 0]);
  });
});

describe('captions', () => {
  // Stands in for the translator: a key without an entry comes back as it is, so a wrong label key
  // shows up in the caption.
  const t = (key: string) =>
    ({ apartment: 'Apartment', parking: 'Parking', floor: 'Floor', storage: 'Storage' })[key] ?? key;
  const apartment = (
    name: string | null,
    type = 'apartment',
    parking: string | null = null,
    storage: string | null = null,
  ) => new QaApartment(1, name, null, parking, storage, type, [], 1);
  // The type's label is put before the name unless the name already has it, so "Apartment 1" is
  // not doubled. An unlisted type uses the apartment label, and a missing name leaves the label
  // alone.
  it.each([
    [apartment('Apartment 1'), 'Apartment 1'],
    [apartment('12'), 'Apartment 12'],
    [apartment('P3', 'parking_lot'), 'Parking P3'],
    [apartment('7', 'storeroom'), 'Storage 7'],
    [apartment('7', 'castle'), 'Apartment 7'],
    [apartment(null), 'Apartment'],
  ])('caption of %o', (a, caption) => {
    expect(checklistCaption(a, t)).toBe(caption);
  });

  it('sub-caption: parking, floor (label once), storage', () => {
    // Parts that are missing take their separator with them: without parking and storage only
    // "Floor 2" is left.
    expect(
      checklistSubCaption(apartment('1', 'apartment', 'P-12', 'S-4'), new QaBuildingFloor(1, 'Floor 1'), t),
    ).toBe('P-12 • Floor 1 • S-4');
    expect(checklistSubCaption(apartment('1'), new QaBuildingFloor(1, '2'), t)).toBe('Floor 2');
  });
});

describe('check buttons', () => {
  const ids = (status: string | null, reporter: boolean) =>
    checkButtons(status, reporter).map((b) => `${b.id}>${b.sends}`);
  // A reporter's "fixed" button sends awaitingApproval, and while approval is awaited the reporter
  // gets no separate button for that status. The first set does not depend on the reporter flag.
  it.each([
    [null, false, ['valid>closed', 'not-valid>opened', 'not-relevant>notRelevant']],
    ['closed', true, ['valid>closed', 'not-valid>opened', 'not-relevant>notRelevant']],
    ['opened', false, ['fixed>fixed', 'not-valid>opened']],
    ['fixed', true, ['fixed>awaitingApproval', 'not-valid>opened']],
    ['awaitingApproval', false, ['fixed>fixed', 'awaiting-approval>awaitingApproval', 'not-valid>opened']],
    ['awaitingApproval', true, ['fixed>awaitingApproval', 'not-valid>opened']],
  ])('status %s, reporter %s', (status, reporter, expected) => {
    expect(ids(status, reporter)).toEqual(expected);
  });

  // An opened check asks for a photo of the defect and a fixed one for a photo of the repair.
  // Awaiting approval asks for the repair photo only from a reporter, whose "fixed" button sends
  // that status.
  it.each([
    ['opened', false, { takeBeforePhoto: true, takeAfterPhoto: false }],
    ['fixed', false, { takeBeforePhoto: false, takeAfterPhoto: true }],
    ['awaitingApproval', true, { takeBeforePhoto: false, takeAfterPhoto: true }],
    ['awaitingApproval', false, { takeBeforePhoto: false, takeAfterPhoto: false }],
    ['closed', false, { takeBeforePhoto: false, takeAfterPhoto: false }],
  ])('photo flags after %s (reporter %s)', (status, reporter, flags) => {
    expect(photoFlags(status, reporter)).toEqual(flags);
  });
});

describe('offline merge', () => {
  const scope = { apartmentId: 31, featureId: 44 };
  // The second argument separates the kinds of record: false changes a known test, true stands for
  // a node created on the device, and null is undecided and gets ignored.
  function record(
    id: string,
    isNotCreated: boolean | null,
    fields: Partial<OfflineIssue> = {},
  ): OfflineIssue {
    const r = new OfflineIssue(id, [], isNotCreated, null);
    Object.assign(r, fields);
    return r;
  }

  it('lays a record over a known check: status, texts, priority, date and photos; not its name', () => {
    const check = node('check', { status: 'pending', files: [file()] });
    const qa = new ApartmentFeatureQATest(900, [step('S', [check])]);
    // Two records target the same check, and the result keeps "opened", so the first one wins over
    // the later "closed".
    setOfflineIssues(
      qa,
      [
        record(String(check.id), false, {
          status: 'opened',
          description: 'd',
          priority: 'high',
          afterFixedRemarks: 'r',
          name: 'other',
          dueDateIso: '2024-05-07T09:41:00.000',
          offlineFilesPaths: ['/documents/1_captured.jpg'],
        }),
        record(String(check.id), false, { status: 'closed' }),
      ],
      scope,
    );
    expect([check.status, check.description, check.priority, check.afterFixedRemarks, check.name]).toEqual([
      'opened',
      'd',
      'high',
      'r',
      expect.stringMatching(/^check/),
    ]);
    expect(check.dueDate?.toIsoString()).toBe('2024-05-07T09:41:00.000');
    // Photos already on the check stay in front. A captured photo is added as a local file with id
    // -1, and its path on the device serves as download address.
    expect(check.files.map((f) => [f.file.id, f.file.isLocal, f.file.downloadUrl])).toEqual([
      [5, false, 'u'],
      [-1, true, '/documents/1_captured.jpg'],
    ]);
  });

  it('adds device nodes to their level; leaves steps and undecided records alone', () => {
    const s = step('S', []);
    const qa = new ApartmentFeatureQATest(900, [s]);
    // A parent id places the first node under the step although its apartment differs. The second
    // joins the top level by apartment and feature, despite another tree id, and the third by the
    // tree id 900 alone. The fourth belongs to apartment 32 and is dropped.
    setOfflineIssues(
      qa,
      [
        record('1700000000000001', true, { parentTestId: String(s.id), apartmentId: '999' }),
        record('1700000000000002', true, { apartmentId: '31', featureId: '44', apartmentFeatureId: '1' }),
        record('1700000000000003', true, { apartmentFeatureId: '900', name: 'N', type: 'text' }),
        record('1700000000000004', true, { apartmentId: '32', featureId: '44' }),
        record(String(s.id), false, { status: 'closed' }),
        record('1700000000000005', null, { apartmentFeatureId: '900' }),
      ],
      scope,
    );
    // A record without type, name and status becomes a pending "test" named "-". Its text id turns
    // into a number, which stays exact because it is below 2 to the power 53.
    expect(s.children.map((c) => [c.id, c.type, c.name, c.status])).toEqual([
      [1700000000000001, 'test', '-', 'pending'],
    ]);
    expect(s.status).toBeNull();
    // The step that was there before keeps the first place, and device nodes follow it in the
    // order of their records.
    expect(qa.tests.slice(1).map((t) => [t.id, t.type, t.name])).toEqual([
      [1700000000000002, 'test', '-'],
      [1700000000000003, 'text', 'N'],
    ]);
  });
});
