import { Frame } from '../binary/frame';
import type { Key } from '../binary/key';
import { CofferError } from '../util/coffer_error';
import type { Box } from './box';
import { IndexableSkipList } from './indexable_skip_list';
import { isStoredObject } from './stored_object';

/** One change of a box: a key and its new value (none for a removal). */
export class BoxEvent {
  constructor(
    readonly key: Key,
    readonly value: unknown,
    readonly deleted: boolean,
  ) {}

  equals(other: BoxEvent): boolean {
    return this.key === other.key && Object.is(this.value, other.value);
  }
}

/**
 * Announces a box's changes. Nothing subscribes to it, so it only keeps its life cycle:
 * made with the box and closed with it.
 */
export class ChangeNotifier {
  private closed = false;

  get isClosed(): boolean {
    return this.closed;
  }

  notify(_frame: Frame): void {}

  close(): void {
    this.closed = true;
  }
}

/** One write's undo record: the keys it wrote and the frames it replaced or removed. */
export class KeyTransaction {
  readonly added: Key[] = [];
  readonly deleted = new Map<Key, Frame>();
  /** The write's own frames, so that an undo can detach the records it stored. */
  frames: readonly Frame[] = [];
}

/** A box's contents in memory: one current frame per key, ordered by key. */
export class Keystore {
  readonly index = new IndexableSkipList<Frame>();
  // The writes in flight, oldest first from `oldest`: taken from the front without `shift`, which
  // costs a move of all the others each time (a burst of 100,000 puts took seconds).
  private transactions: (KeyTransaction | undefined)[] = [];
  private oldest = 0;
  private deletedEntries = 0;
  private autoIncrementValue = -1;

  constructor(
    readonly box: Box<unknown>,
    readonly notifier: ChangeNotifier,
  ) {}

  get length(): number {
    return this.index.length;
  }

  /** Frames in the file that no longer count (replaced or removed since the last rewrite). */
  get deletedEntriesCount(): number {
    return this.deletedEntries;
  }

  /** The last integer key handed out or seen; -1 when none. */
  get lastAutoIncrement(): number {
    return this.autoIncrementValue;
  }

  /** The next integer key. */
  autoIncrement(): number {
    return ++this.autoIncrementValue;
  }

  /** Makes sure the auto-increment is at least key (keys handed out elsewhere). */
  updateAutoIncrement(key: number): void {
    if (key > this.autoIncrementValue) this.autoIncrementValue = key;
  }

  containsKey(key: Key): boolean {
    return this.index.has(key);
  }

  get(key: Key): Frame | undefined {
    return this.index.get(key);
  }

  /** The current frames in key order (walks the index when iterated). */
  get frames(): Iterable<Frame> {
    return { [Symbol.iterator]: () => this.index.values() };
  }

  /** The current values in key order (walks the index when iterated). */
  getValues<E>(): Iterable<E> {
    const index = this.index;
    return {
      *[Symbol.iterator]() {
        for (const frame of index.values()) yield frame.value as E;
      },
    };
  }

  /** Applies one frame; returns the frame it replaced or removed. */
  insert(frame: Frame, notify = true): Frame | undefined {
    let previous: Frame | undefined;
    if (frame.deleted) {
      previous = this.index.delete(frame.key);
    } else {
      const key = frame.key;
      if (typeof key === 'number' && key > this.autoIncrementValue) this.autoIncrementValue = key;
      // A frame read from the file is bound when its value is decoded (`bindDecoded`).
      const value = frame.isDecoded ? frame.value : undefined;
      if (isStoredObject(value)) {
        if (value.box !== null) {
          if (value.box !== this.box) {
            throw new CofferError(
              'The same instance of an CofferObject cannot be stored in two different boxes.',
            );
          }
          if (value.key !== key) {
            throw new CofferError(
              `The same instance of an CofferObject cannot be stored with two different keys ("${value.key}" and "${key}").`,
            );
          }
        }
        value.bindToBox(this.box, key);
      }
      previous = this.index.insert(key, frame);
    }
    if (previous !== undefined) {
      this.deletedEntries++;
      // A value never decoded was never bound.
      if (previous.isDecoded) {
        const old = previous.value;
        if (isStoredObject(old) && (!frame.isDecoded || old !== frame.value)) old.dispose();
      }
    }
    if (notify && (!frame.deleted || previous !== undefined)) this.notifier.notify(frame);
    return previous;
  }

  /** A value of this box's file was decoded: a stored object learns its box and key. */
  bindDecoded(value: unknown, key: Key): void {
    if (isStoredObject(value)) value.bindToBox(this.box, key);
  }

  /** Applies a write's frames and queues its undo record; false when nothing changed. */
  beginTransaction(frames: readonly Frame[]): boolean {
    const transaction = new KeyTransaction();
    // A key written twice in one write keeps the frame from before the write as its undo.
    const seen = frames.length > 1 ? new Set<Key>() : null;
    // Frames before this index are applied (a refused frame changes nothing itself).
    let applied = 0;
    const deletedBefore = this.deletedEntries;
    try {
      for (; applied < frames.length; applied++) {
        const frame = frames[applied];
        const key = frame.key;
        const repeated = seen?.has(key) === true;
        seen?.add(key);
        const previous = this.insert(frame);
        if (!frame.deleted) transaction.added.push(key);
        if (previous !== undefined && !repeated) transaction.deleted.set(key, previous);
      }
    } catch (error) {
      // A frame refused midway: the frames before it must not stay applied either.
      for (let i = applied - 1; i >= 0; i--) {
        const key = frames[i].key;
        const previous = transaction.deleted.get(key);
        if (previous !== undefined) this.index.insert(key, previous);
        else this.index.delete(key);
      }
      this.deletedEntries = deletedBefore;
      this.rebind(transaction.deleted, frames.slice(0, applied));
      throw error;
    }
    if (transaction.added.length === 0 && transaction.deleted.size === 0) return false;
    transaction.frames = frames;
    this.transactions.push(transaction);
    return true;
  }

  /** Takes the oldest write in flight out of the list. */
  private takeOldest(): KeyTransaction | undefined {
    const list = this.transactions;
    if (this.oldest >= list.length) return undefined;
    const transaction = list[this.oldest];
    list[this.oldest++] = undefined;
    if (this.oldest === list.length) {
      list.length = 0;
      this.oldest = 0;
    } else if (this.oldest >= 1024 && this.oldest * 2 >= list.length) {
      this.transactions = list.slice(this.oldest);
      this.oldest = 0;
    }
    return transaction;
  }

  /** The oldest write reached the file. */
  commitTransaction(): void {
    this.takeOldest();
  }

  /** The oldest write failed: undoes it, unless later writes in flight changed its keys again. */
  cancelTransaction(): void {
    const transaction = this.takeOldest();
    if (transaction === undefined) return;
    const rest = this.transactions.slice(this.oldest) as KeyTransaction[];
    deletedLoop: for (const [key, frame] of transaction.deleted) {
      for (const later of rest) {
        if (later.deleted.has(key) || later.added.includes(key)) {
          later.deleted.set(key, frame);
          continue deletedLoop;
        }
      }
      this.index.insert(key, frame);
      this.notifier.notify(frame);
    }
    addedLoop: for (const key of transaction.added) {
      const overridden = transaction.deleted.has(key);
      for (const later of rest) {
        if (later.deleted.has(key)) {
          if (!overridden) later.deleted.delete(key);
          continue addedLoop;
        }
        if (later.added.includes(key)) continue addedLoop;
      }
      if (!overridden) {
        this.index.delete(key);
        this.notifier.notify(Frame.deletion(key));
      }
    }
    this.rebind(transaction.deleted, transaction.frames);
  }

  /**
   * After an undo: a stored object is bound exactly when it is the current value under its
   * key. The records put back are bound again; the undone write's records are detached
   * unless the index still holds them (stored again by a later write in flight).
   */
  private rebind(restored: ReadonlyMap<Key, Frame>, undone: readonly Frame[]): void {
    for (const frame of undone) {
      const value = frame.value;
      if (!isStoredObject(value) || value.box !== this.box) continue;
      const current = value.key === null ? undefined : this.index.get(value.key);
      if (current?.value !== value) value.dispose();
    }
    for (const [key, frame] of restored) {
      // Not decoded yet: it is bound when it is.
      if (!frame.isDecoded || this.index.get(key) !== frame) continue;
      const value = frame.value;
      if (isStoredObject(value)) value.bindToBox(this.box, key);
    }
  }

  /** Empties the index; returns the number of keys removed. */
  clear(): number {
    const frames = Array.from(this.index.values());
    this.index.clear();
    for (const frame of frames) {
      const value = frame.isDecoded ? frame.value : undefined;
      if (isStoredObject(value)) value.dispose();
      this.notifier.notify(Frame.deletion(frame.key));
    }
    this.deletedEntries = 0;
    this.autoIncrementValue = -1;
    return frames.length;
  }

  resetDeletedEntries(): void {
    this.deletedEntries = 0;
  }

  close(): void {
    this.notifier.close();
  }
}
