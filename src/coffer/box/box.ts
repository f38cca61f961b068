import type { Key } from '../binary/key';

/**
 * A named, persistent map from keys to values of one class, held in memory and kept in
 * its box file. Writes show in `values` at once, during the call, and reach the file
 * later, in call order; their promise settles when the file has them.
 *
 * Every promise-returning operation reports its errors through the promise, also one
 * found during the call (such as "Box has already been closed."); `values`, `length`
 * and `isNotEmpty` throw theirs.
 */
export interface Box<E> {
  /** The lowercased box name. */
  readonly name: string;
  /** The box file's path. */
  readonly path: string;
  /** True from the open until `close`. */
  readonly isOpen: boolean;
  /** The number of keys. */
  readonly length: number;
  readonly isNotEmpty: boolean;
  /** The values in key order; walking it reads the current contents each time. */
  readonly values: Iterable<E> & { toArray(): E[] };
  /**
   * Stores the value under a new integer key and resolves to the key. Keys count up
   * from 0, after every integer key the box has seen, and are unique among all engines
   * that have the box open. The key is taken during the call from a block this engine
   * reserved ahead, so the value shows in `values` at once; only when one burst of adds
   * uses up the blocks do it and every later write wait, in call order, for the next one.
   */
  add(value: E): Promise<number>;
  put(key: Key, value: E): Promise<void>;
  /** Writes every entry, in order, in one append. */
  putAll(entries: Iterable<readonly [Key, E]>): Promise<void>;
  delete(key: Key): Promise<void>;
  /** Deletes the keys that are in the box, in one append; missing keys write nothing. */
  deleteAll(keys: Iterable<Key>): Promise<void>;
  /**
   * Empties the box and its file; resolves to the number of keys removed. Writes asked
   * for while it runs are applied after it, in call order.
   */
  clear(): Promise<number>;
  /** Rewrites the box file without superseded frames, if it has any. */
  compact(): Promise<void>;
  /** Makes the box's earlier writes durable. */
  flush(): Promise<void>;
  /** Closes the box; a second close does nothing. */
  close(): Promise<void>;
  /**
   * Whether the box file holds only what this box read at its open and wrote since: no other
   * engine, in this tab or another, changed it meanwhile. False for a closed box, and whenever
   * that cannot be told (then reopening the box reads the file again).
   */
  isCurrent(): Promise<boolean>;
  /** Throws `CofferError` "Box has already been closed." when the box is closed. */
  checkOpen(): void;
}
