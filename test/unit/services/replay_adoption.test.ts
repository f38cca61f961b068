/*
 * Checks how a create whose outcome is uncertain is matched with what the server holds, using
 * fixed trees and report lists and no back-end. The findOwn functions look for the one record a
 * send produced, and the findResent functions list extra copies left by a request that went out
 * twice. Both skip ids passed in as already taken or known, so two local records cannot claim the
 * same server record. The last two groups cover timing: how long to wait after misses, and when a
 * record that was not found is looked up again.
 */
import { describe, expect, it } from 'vitest';
import {
  backoffMs,
  CLOCK_SKEW_MS,
  findOwnReport,
  findOwnTest,
  findResentReports,
  findResentTests,
  type MadeTest,
  READ_AGAIN_MS,
  readAgainAt,
  SETTLE_MS,
  type SentTest,
} from '../../../src/services/offline_replay/adoption';

/**
 * All times are offsets in milliseconds from this moment, so a negative offset means made before
 * the send. No test depends on the real clock.
 */
const SENT = Date.parse('2026-12-20T10:00:00Z');
const at = (ms: number) => new Date(SENT + ms).toISOString();
/**
 * The extra fields are spread last, so they can replace the defaults for type, profession and
 * children.
 */
const node = (id: number, name: string, ms: number, more: Record<string, unknown> = {}) => ({
  id,
  name,
  type: 'check',
  profession: null,
  created_at: at(ms),
  children: [],
  ...more,
});

// Walls (step 1) holds two controls; the top level holds a defect with a category.
const TREE = [
  node(1, 'Walls', -86_400_000, {
    type: 'step',
    children: [node(11, 'Socket', -3_600_000), node(12, 'Socket', 2000), node(13, 'Socket', 4000)],
  }),
  node(2, 'Crack', 1000, { profession: { id: 7, name: 'Plaster' } }),
];

/**
 * The defaults describe a Socket under Walls. Of the three there, 11 is an hour too old, and 12 at
 * 2 s beats 13 at 4 s. Moving sentAt to one hour before SENT plus the skew puts 11 exactly on the
 * allowed limit, where it still counts and wins as the earliest.
 */
const want = (more: Partial<SentTest>): SentTest => ({
  parentId: 1,
  name: 'Socket',
  type: 'check',
  professionId: null,
  sentAt: SENT,
  ...more,
});

describe('finding the node a create made', () => {
  it.each([
    ['the earliest match made since the send', want({}), [], 12],
    ['the next one when that is taken by another record', want({}), [12], 13],
    ['none when every match is taken', want({}), [12, 13], null],
    ['an older one only within the clock skew', want({ sentAt: SENT - 3_600_000 + CLOCK_SKEW_MS }), [], 11],
    ['none under another parent', want({ parentId: 99 }), [], null],
    ['none of another type', want({ type: 'item' }), [], null],
    [
      'a defect sent without a type as the check it became',
      want({ parentId: null, name: 'Crack', type: null, professionId: 7 }),
      [],
      2,
    ],
    ['none of another category', want({ parentId: null, name: 'Crack', professionId: 8 }), [], null],
  ])('%s', (_, sent, taken, found) => {
    expect(findOwnTest(TREE, sent, new Set(taken))).toBe(found);
  });

  it('reads nothing from a tree that is not a list', () => {
    expect(findOwnTest(null, want({ parentId: null }), new Set())).toBeNull();
    // The text of an empty array is not parsed; anything but a real array counts as no tree.
    expect(findOwnTest('[]', want({ parentId: null }), new Set())).toBeNull();
  });
});

describe('finding the copy a create sent again by the browser made', () => {
  // The device's own control is 31, answered 300 ms after it was sent; 30 and 33 are copies of it
  // made just before and just after; the others differ in one way each.
  const level = [
    node(29, 'Tap', -5000, { status: 'pending' }),
    node(30, 'Tap', 4800, { status: 'pending' }),
    node(31, 'Tap', 5000, { status: 'pending' }),
    node(32, 'Tap', 4900, { status: 'pending', children: [node(321, 'Spout', 4950)] }),
    node(33, 'Tap', 5200, { status: 'pending' }),
    node(34, 'Tap', 4900, { status: 'opened' }),
    node(35, 'Tap', 4900, { status: 'pending', files: [{ id: 1 }] }),
    node(36, 'Tap', 4900, { status: 'pending', description: 'drips' }),
    node(37, 'Tap', 4900, { status: 'pending', afterFiles: [{ id: 2 }] }),
  ];
  const tree = [node(1, 'Kitchen', -86_400_000, { type: 'step', children: level })];
  // The window runs from madeAt - before to madeAt + after. By default that is 3700 to 5000 ms,
  // which takes in 30 at 4800 and leaves out 33 at 5200. With before 0 and after 500 it is 5000 to
  // 5500, and 33 is the copy instead.
  const made = (more: Partial<MadeTest> = {}): MadeTest => ({
    treeId: 9,
    parentId: 1,
    name: 'Tap',
    type: 'check',
    professionId: null,
    sentAt: SENT + 4700,
    status: 'pending',
    description: '',
    files: 0,
    ownId: 31,
    madeAt: SENT + 5000,
    before: 1300,
    after: 0,
    ...more,
  });
  it.each([
    ['a bare copy made within the request, before the answered one', made(), [], [30]],
    ['after an adopted one, within its limit', made({ before: 0, after: 500 }), [], [33]],
    ['none that the device knows', made(), [30], []],
    ['none made outside the window', made({ before: 100 }), [], []],
    [
      'none made before the send, as far as the clocks tell',
      made({ sentAt: SENT + 5000 + CLOCK_SKEW_MS }),
      [],
      [],
    ],
    ['with the files the create sent', made({ files: 1 }), [], [35]],
    ['none of another name', made({ name: 'Sink' }), [], []],
  ])('%s', (_, m, known, copies) => {
    // Nodes 32 and 34 to 37 lie inside the default window too, but a child, another status, a file
    // or a description shows that they are no bare copy. Asking for one file turns this round and
    // finds 35.
    expect(findResentTests(tree, m, new Set(known))).toEqual(copies);
  });
});

describe('finding a report the server produced', () => {
  const reports = [
    { id: 5, name: 'Walk-through', producedAt: at(3000), createdBy: { id: 2 } },
    { id: 4, name: 'Walk-through', producedAt: at(1000), createdBy: { id: 1 } },
    { id: 3, name: 'Walk-through', producedAt: at(-CLOCK_SKEW_MS - 1000), createdBy: { id: 1 } },
  ];
  it.each([
    ['by name, maker and time', { userId: 1 }, [], 4],
    ['not one made before the send', { userId: 1 }, [4], null],
    ['any maker when the owner is not known', { userId: null }, [4], 5],
  ])('%s', (_, more, taken, found) => {
    // Report 3 is one second older than the skew allows, so it is not picked even when 4 is taken.
    // Without a known user, name and time decide alone, which lets 5 through.
    expect(findOwnReport(reports, { name: 'Walk-through', sentAt: SENT, ...more }, new Set(taken))).toBe(
      found,
    );
  });

  // The device's own is 5, produced 3 s after the send and answered 2.5 s after it went.
  it.each([
    ['a copy of the same maker made within the request', { userId: 1 }, [], [4]],
    ['none the device knows', { userId: 1 }, [4], []],
    ['none of another maker', { userId: 3 }, [], []],
    ['none made outside the window', { userId: 1, before: 1000 }, [], []],
  ])('copies a resent production made: %s', (_, more, known, copies) => {
    // No madeAt is given, so the window hangs on the time of report 5 itself: 3000 - 3500 to 3000
    // ms takes in report 4 at 1000. With before 1000 it starts at 2000, and 4 falls out.
    const made = { name: 'Walk-through', sentAt: SENT, ownId: 5, before: 3500, after: 0, ...more };
    expect(findResentReports(reports, made, new Set(known))).toEqual(copies);
  });
});

it('back-off: nothing before a miss, 2 s after the first, doubling, at most 54 s', () => {
  // The sixth miss would double to 64 s and is cut to 54 s. Since map also passes the index, a
  // second parameter on backoffMs would receive it here.
  expect([0, 1, 2, 3, 4, 5, 6, 9].map(backoffMs)).toEqual([
    0, 2000, 4000, 8000, 16_000, 32_000, 54_000, 54_000,
  ]);
});

describe('when a create that was not found is read back again', () => {
  const settled = SENT + SETTLE_MS;
  // When the read-back began, and when the record is tried again (null: the create may go now).
  it.each([
    ['nothing went out', null, SENT, null],
    [
      'early in the settle wait: soon, to adopt a late create',
      settled,
      SENT + 2000,
      SENT + 2000 + READ_AGAIN_MS,
    ],
    ['near its end: at the settle moment', settled, settled - 1000, settled],
    // A read begun before the settle moment can miss a create that lands as it is answered.
    ['begun a moment before it', settled, settled - 1, settled],
    ['begun at or after it: the create was never made', settled, settled, null],
  ])('%s', (_, settle, readAt, again) => {
    // While the settle moment lies ahead, the next read comes after READ_AGAIN_MS but no later
    // than that moment. Null is given when nothing is left to wait for, and it frees the create to
    // be sent.
    expect(readAgainAt(settle, readAt)).toBe(again);
  });
});
