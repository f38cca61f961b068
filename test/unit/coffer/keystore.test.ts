/*
 * Tests the in-memory key index beneath a box by feeding frames straight to a keystore, with no
 * engine or file involved. A frame either stores a value or deletes a key; insert applies one at
 * once, while a transaction applies a group that is later committed or cancelled. Transactions
 * settle oldest first, so cancelling one must undo its own writes without disturbing a later one
 * still open. The keystore also binds stored objects to their box and key, and detaches them when
 * they are replaced or cleared. The skip list is checked separately against a plain map.
 */
import { describe, expect, it } from 'vitest';
import {
  type Box,
  ChangeNotifier,
  COFFER_OBJECT,
  Frame,
  type Key,
  Keystore,
  type StoredObject,
} from '../../../src/coffer';
import { IndexableSkipList } from '../../../src/coffer/box/indexable_skip_list';

/**
 * A minimal stored object that merely records the box and key it is bound to, which makes binding
 * and detaching visible to the tests.
 */
class Rec implements StoredObject {
  readonly [COFFER_OBJECT] = true as const;
  box: Box<unknown> | null = null;
  key: Key | null = null;
  constructor(readonly name = '') {}
  bindToBox(box: Box<unknown>, key: Key): void {
    this.box = box;
    this.key = key;
  }
  dispose(): void {
    this.box = null;
    this.key = null;
  }
}

/**
 * Empty objects are enough here, since these tests only need two boxes that can be told apart.
 */
const boxA = {} as Box<unknown>;
const boxB = {} as Box<unknown>;
const store = (box = boxA) => new Keystore(box, new ChangeNotifier());
const keys = (ks: Keystore) => Array.from(ks.frames, (f) => f.key);
const vals = (ks: Keystore) => Array.from(ks.getValues());

describe('key index', () => {
  it('orders integer keys before strings, integers by value, strings by code units', () => {
    const ks = store();
    // The mix shows that 9 sorts before 10 by value, not as text, and that 'B' comes before 'a'
    // because its code unit is lower.
    for (const k of [10, 'b', 9, 'B', 'ab', 'a', 0]) ks.insert(Frame.value(k, k));
    expect(keys(ks)).toEqual([0, 9, 10, 'B', 'a', 'ab', 'b']);
  });

  it('hands out keys after the highest integer key seen, and from 0 after clear', () => {
    const ks = store();
    // The numbers move on with each call, even though nothing is inserted under them.
    expect([ks.autoIncrement(), ks.autoIncrement()]).toEqual([0, 1]);
    const loaded = store();
    for (let k = 0; k < 5; k++) loaded.insert(Frame.value(k, k), false);
    expect(loaded.autoIncrement()).toBe(5);
    expect(loaded.clear()).toBe(5);
    expect(loaded.length).toBe(0);
    expect(loaded.autoIncrement()).toBe(0);
  });

  it('counts replaced and removed entries only', () => {
    const ks = store();
    const first = Frame.value(1, 'a');
    ks.insert(first);
    // An insert returns the very frame it displaced, and undefined when the key was absent.
    expect(ks.insert(Frame.value(1, 'b'))).toBe(first);
    expect(ks.insert(Frame.deletion(2))).toBeUndefined();
    // Only the replaced 'a' counts so far. Deleting the absent key 2 adds nothing, while deleting
    // key 1 below raises the count to 2.
    expect(ks.deletedEntriesCount).toBe(1);
    ks.insert(Frame.deletion(1));
    expect(ks.deletedEntriesCount).toBe(2);
    expect(ks.length).toBe(0);
  });

  it('undoes a failed write: replaced keys come back, new keys go', () => {
    const ks = store();
    ks.insert(Frame.value(1, 'old'));
    ks.beginTransaction([Frame.value(1, 'new'), Frame.value(2, 'two')]);
    // The writes show before the transaction is settled.
    expect(vals(ks)).toEqual(['new', 'two']);
    ks.cancelTransaction();
    expect(vals(ks)).toEqual(['old']);
    expect(keys(ks)).toEqual([1]);
  });

  it('undoes a failed write that wrote one key twice to the value before it', () => {
    const ks = store();
    ks.insert(Frame.value(1, 'old'));
    // Both keys are written twice. Undoing has to go back to the state before the whole group: key
    // 1 to 'old' and not 'a', and key 3 to nothing and not 'x'.
    ks.beginTransaction([Frame.value(1, 'a'), Frame.value(1, 'b'), Frame.value(3, 'x'), Frame.value(3, 'y')]);
    ks.cancelTransaction();
    expect(Array.from(ks.frames, (f) => [f.key, f.value])).toEqual([[1, 'old']]);
  });

  it.each([
    ['the first fails and the second succeeds', 'cancel', 'commit', 'second'],
    ['the first succeeds and the second fails', 'commit', 'cancel', 'first'],
    ['both fail', 'cancel', 'cancel', 'before'],
  ])('settles two overlapping writes of one key when %s', (_what, one, two, expected) => {
    const ks = store();
    ks.insert(Frame.value(7, 'before'));
    ks.beginTransaction([Frame.value(7, 'first')]);
    ks.beginTransaction([Frame.value(7, 'second')]);
    // Each step settles the oldest open transaction. Cancel then commit keeps 'second'; commit
    // then cancel falls back to 'first', not to 'before'.
    for (const step of [one, two]) step === 'commit' ? ks.commitTransaction() : ks.cancelTransaction();
    expect(vals(ks)).toEqual([expected]);
  });

  it('settles an overlapping write over a new key whose first write failed', () => {
    const ks = store();
    ks.beginTransaction([Frame.value(7, 'first')]);
    ks.beginTransaction([Frame.value(7, 'second')]);
    // After this first cancel, the second write must no longer have 'first' to fall back to, or
    // the next cancel would bring back a value that was never stored.
    ks.cancelTransaction();
    ks.cancelTransaction();
    expect(ks.length).toBe(0);
  });

  it('binds stored objects to one box and key, and detaches replaced ones', () => {
    const ks = store();
    const rec = new Rec();
    ks.insert(Frame.value(1, rec));
    expect([rec.box, rec.key]).toEqual([boxA, 1]);
    // Storing the same instance again under its own key is allowed and leaves it bound.
    ks.insert(Frame.value(1, rec));
    expect(rec.key).toBe(1);
    expect(() => ks.insert(Frame.value(2, rec))).toThrow(
      'The same instance of an CofferObject cannot be stored with two different keys ("1" and "2").',
    );
    expect(() => store(boxB).insert(Frame.value(1, rec))).toThrow(
      'The same instance of an CofferObject cannot be stored in two different boxes.',
    );
    const other = new Rec();
    // Replacing the record at key 1 detaches it, which is what allows the same instance to go
    // under key 2 just below.
    ks.insert(Frame.value(1, other));
    expect(rec.box).toBeNull();
    ks.insert(Frame.value(2, rec));
    ks.clear();
    expect([rec.box, other.box]).toEqual([null, null]);
  });

  it('leaves nothing applied when a frame of a write is refused midway', () => {
    const ks = store();
    const foreign = new Rec();
    // Binding the record to the other box first is what makes the third frame of the write fail.
    store(boxB).insert(Frame.value(1, foreign));
    ks.insert(Frame.value(1, 'kept'));
    // Keys 1 and 2 are applied before the third frame is refused. The call that throws has to undo
    // them itself, as the test never cancels.
    expect(() =>
      ks.beginTransaction([Frame.value(1, 'lost'), Frame.value(2, 'lost'), Frame.value(3, foreign)]),
    ).toThrow('two different boxes');
    expect(Array.from(ks.frames, (f) => [f.key, f.value])).toEqual([[1, 'kept']]);
  });
});

describe('skip list', () => {
  it('stays ordered and at most 12 levels high through many inserts and deletes', () => {
    let seed = 42;
    const random = () => {
      // A fixed seed makes the run repeatable. The shift keeps the seed an unsigned 32-bit number,
      // so the result stays below 1. The list draws from the same sequence as the test.
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      return seed / 2 ** 32;
    };
    const list = new IndexableSkipList<number>(random);
    const reference = new Map<number, number>();
    for (let i = 0; i < 20000; i++) {
      // With 5000 possible keys over 20000 rounds, many inserts hit a key that is present and so
      // test replacement too.
      const k = Math.floor(random() * 5000);
      if (random() < 0.3) {
        // The model is read before it is changed, because both delete and insert return the value
        // held until then, or undefined.
        expect(list.delete(k)).toBe(reference.get(k));
        reference.delete(k);
      } else {
        expect(list.insert(k, i)).toBe(reference.get(k));
        reference.set(k, i);
      }
      expect(list.levels).toBeLessThanOrEqual(12);
    }
    expect(Array.from(list.keys())).toEqual([...reference.keys()].sort((a, b) => a - b));
    expect(list.length).toBe(reference.size);
    for (const k of [...reference.keys()]) list.delete(k);
    expect(list.length).toBe(0);
    expect(Array.from(list.values())).toEqual([]);
  });
});
