// A card's change is kept on the device before its request goes out; what the answer does to it.
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanUp, type Loaded, load } from '../sync/harness';

// The app is loaded before each case, which can take longer than the default limits.
vi.setConfig({ testTimeout: 60_000, hookTimeout: 60_000 });

let app: Loaded;
/**
 * `typeof import` takes only the type and loads nothing; the module itself is imported in
 * `beforeEach`, after `load` has run.
 */
let cards: typeof import('../../../src/screens/inspection/checklist/cards/card_writes');
let ApartmentQATest: typeof import('../../../src/model/quality_assurance/checklist_nodes').ApartmentQATest;

beforeEach(async () => {
  // No request leaves: the answers are played by each case.
  app = await load('http://127.0.0.1:9', 'token');
  cards = await import('../../../src/screens/inspection/checklist/cards/card_writes');
  ({ ApartmentQATest } = await import('../../../src/model/quality_assurance/checklist_nodes'));
});
afterAll(cleanUp);

/**
 * Each call makes a new object with the same id, so changes must find each other by id and not by
 * object.
 */
const check = () => new ApartmentQATest({ id: 10008, name: 'Dishwasher', type: 'item', status: 'opened' });
/**
 * Null in a field means that no change to it is waiting. An empty list means the whole record is
 * gone.
 */
const records = async () =>
  (await app.queue.snapshot('offlineIssue')).map((r) => ({ status: r.status, description: r.description }));

describe('a change kept ahead of its request', () => {
  it('is in the pending record before any answer, so a page closed meanwhile keeps it', async () => {
    await cards.keepAhead(check(), null, 'status', 'closed');
    expect(await records()).toEqual([{ status: 'closed', description: null }]);
  });

  // `as const` keeps 'taken' and 'undone' as exact names, which lets `kept[end]` pick the method
  // with its type known.
  it.each([
    ['taken, nothing else waits: the record goes', 'taken', null, []],
    [
      'taken, a text waits too: only the status goes',
      'taken',
      'Scratched',
      [{ status: null, description: 'Scratched' }],
    ],
    ['undone, nothing waited before: the record goes', 'undone', null, []],
  ] as const)('%s', async (_, end, text, left) => {
    // The text goes in first and shares the record with the status, so settling the status must
    // touch its own field only.
    if (text !== null) await cards.keepAhead(check(), null, 'description', text);
    const kept = await cards.keepAhead(check(), null, 'status', 'closed');
    await kept[end]();
    expect(await records()).toEqual(left);
  });

  it('undone gives back the value that waited before it', async () => {
    await cards.keepAhead(check(), null, 'status', 'notRelevant');
    const kept = await cards.keepAhead(check(), null, 'status', 'closed');
    // Undoing restores the earlier `notRelevant`, which is itself still unsent; clearing the field
    // would lose it.
    await kept.undone();
    expect(await records()).toEqual([{ status: 'notRelevant', description: null }]);
  });

  it('an answer to an older value leaves a newer one kept meanwhile', async () => {
    const older = await cards.keepAhead(check(), null, 'description', 'Scratch');
    const newer = await cards.keepAhead(check(), null, 'description', 'Scratched door');
    // By now the record holds the newer text, so neither end of the older change may alter it.
    // Only the newer one's own `taken` removes the record.
    await older.taken();
    await older.undone();
    expect(await records()).toEqual([{ status: null, description: 'Scratched door' }]);
    await newer.taken();
    expect(await records()).toEqual([]);
  });
});

describe('a change sent beside the replay writing the same test', () => {
  // The replay read the record before the card's value: its older value may land after the card's.
  it.each([
    ['kept while the replay writes', true],
    ['kept before, answered while the replay writes', false],
  ])('%s: the value stays pending for the next run', async (_, keptInside) => {
    // Two gates fix the order: `inside` opens once the replay has begun writing, and `writing`
    // keeps it there until `release` is called.
    let release!: () => void;
    const writing = new Promise<void>((resolve) => {
      release = resolve;
    });
    let started!: () => void;
    const inside = new Promise<void>((resolve) => {
      started = resolve;
    });
    const early = keptInside ? null : await cards.keepAhead(check(), null, 'status', 'closed');
    // The replay names its tests by text id, '10008', while the test object carries the number.
    const replay = app.queue.whileReplayWritesChange(['10008'], async () => {
      started();
      await writing;
    });
    // Without this wait, the change could be kept or answered before the replay is writing, and
    // the case would prove nothing.
    await inside;
    const kept = early ?? (await cards.keepAhead(check(), null, 'status', 'closed'));
    // The answer must land before `release`. Outside a replay this call would remove the record;
    // here the status has to survive it.
    await kept.taken();
    release();
    await replay;
    expect(await records()).toEqual([{ status: 'closed', description: null }]);
  });
});
