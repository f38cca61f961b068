import { Frame } from '../binary/frame';
import { checkKey, type Key } from '../binary/key';
import type { StorageBackendVm } from '../io/storage_backend';
import type { TypeRegistry } from '../registry/type_adapter';
import { type ValueClass, valueClassName } from '../registry/value_class';
import { CofferError } from '../util/coffer_error';
import type { Box } from './box';
import { ChangeNotifier, Keystore } from './keystore';

/** What a box needs of the engine that opened it. */
export interface BoxOwner extends TypeRegistry {
  unregisterBox(name: string): void;
}

/** Whether a box with these counts should be rewritten. */
export type CompactionStrategy = (entries: number, deletedEntries: number) => boolean;

/** More than 60 superseded frames that make up more than 15 % of the keys. */
export const defaultCompactionStrategy: CompactionStrategy = (entries, deletedEntries) =>
  deletedEntries > 60 && (entries === 0 || deletedEntries / entries > 0.15);

/** Integer keys an engine reserves at a time from the counter its box's engines share. */
export const KEY_BLOCK = 256;
/** The most a block grows to when adds keep outrunning it. */
const MAX_KEY_BLOCK = 65536;

/** A call that waits, in call order, until the box takes writes again. */
interface Deferred {
  run(): Promise<unknown>;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/** A box: its keystore in memory and its backend on disk. */
export class BoxBaseImpl<E> implements Box<E> {
  readonly keystore: Keystore;
  readonly compactionStrategy: CompactionStrategy = defaultCompactionStrategy;
  private open = true;
  // Keys [keyNext, keyEnd) are this engine's to hand out, and [spareNext, spareEnd) the
  // block fetched ahead: `add` takes its key during the call, so its value shows at once.
  private keyNext = 0;
  private keyEnd = 0;
  private spareNext = 0;
  private spareEnd = 0;
  private blockSize = KEY_BLOCK;
  private refill: Promise<unknown> | null = null;
  /** While the adds that waited for a failed fetch run again: its error. */
  private keyFailure: unknown = null;
  /** Moves on at each clear, which restarts the shared counter: older blocks are void. */
  private keyEpoch = 0;
  /**
   * While not null, the box takes no writes now (a clear runs, or adds wait for keys):
   * every write, and every operation that must come after them, waits here in call order.
   */
  private deferred: Deferred[] | null = null;

  constructor(
    readonly engine: BoxOwner,
    readonly name: string,
    readonly backend: StorageBackendVm,
    readonly valueClass: ValueClass | undefined,
  ) {
    this.keystore = new Keystore(this as Box<unknown>, new ChangeNotifier());
  }

  get path(): string {
    return this.backend.path;
  }

  get isOpen(): boolean {
    return this.open;
  }

  /** The box's type in messages, the word Box with its value class. */
  get typeName(): string {
    return `Box<${valueClassName(this.valueClass)}>`;
  }

  checkOpen(): void {
    if (!this.open) throw new CofferError('Box has already been closed.');
  }

  get length(): number {
    this.checkOpen();
    return this.keystore.length;
  }

  get isNotEmpty(): boolean {
    return this.length > 0;
  }

  get values(): Iterable<E> & { toArray(): E[] } {
    this.checkOpen();
    const values = this.keystore.getValues<E>();
    return {
      [Symbol.iterator]: () => values[Symbol.iterator](),
      toArray: () => Array.from(values),
    };
  }

  /** Loads the box file; called once, right after the box is made. */
  async initialize(): Promise<void> {
    await this.backend.initialize(this.engine, this.keystore);
    // The open reserved the first block (KEY_BLOCK keys).
    this.keyNext = this.backend.firstKey;
    this.keyEnd = this.keyNext + KEY_BLOCK;
  }

  add(value: E): Promise<number> {
    try {
      this.checkOpen();
    } catch (error) {
      return Promise.reject(error);
    }
    return this.addNow(value);
  }

  private addNow(value: E): Promise<number> {
    if (this.deferred === null) {
      const key = this.takeKey();
      if (key !== undefined) return this.writeFrames([Frame.value(key, value)]).then(() => key);
      if (this.keyFailure !== null) return Promise.reject(this.keyFailure);
      this.waitForKeys();
    }
    return this.defer(() => this.addNow(value));
  }

  /**
   * The next key of this engine's blocks, after every integer key the box has seen, or
   * undefined when the blocks are used up. Fetches the next block once half of one is used.
   */
  private takeKey(): number | undefined {
    for (;;) {
      const key = Math.max(this.keyNext, this.keystore.lastAutoIncrement + 1);
      if (key < this.keyEnd) {
        this.keyNext = key + 1;
        this.keystore.updateAutoIncrement(key);
        if (this.keyEnd - this.keyNext <= this.blockSize / 2) this.fetchKeys();
        return key;
      }
      if (this.spareNext >= this.spareEnd) return undefined;
      this.keyNext = this.spareNext;
      this.keyEnd = this.spareEnd;
      this.spareNext = this.spareEnd = 0;
    }
  }

  /**
   * Asks the shared counter for the next block, unless one is on its way or already here.
   * Resolves to the fetch's error, or null.
   */
  private fetchKeys(): Promise<unknown> {
    if (this.refill !== null) return this.refill;
    if (this.spareNext < this.spareEnd) return Promise.resolve(null);
    const epoch = this.keyEpoch;
    const count = this.blockSize;
    const refill: Promise<unknown> = this.backend
      .reserveKeys(count, this.keystore.lastAutoIncrement + 1)
      .then(
        (first) => {
          if (epoch !== this.keyEpoch) return null;
          this.spareNext = first;
          this.spareEnd = first + count;
          return null;
        },
        (error: unknown) => error,
      )
      .finally(() => {
        if (this.refill === refill) this.refill = null;
      });
    this.refill = refill;
    return refill;
  }

  /** More adds in one go than the blocks held: later writes wait, in order, for the next block. */
  private waitForKeys(): void {
    this.deferred = [];
    this.blockSize = Math.min(this.blockSize * 2, MAX_KEY_BLOCK);
    void this.fetchKeys().then((error) => {
      // A failed fetch fails the adds that waited for it, not the next ones.
      this.keyFailure = error;
      this.resume();
      this.keyFailure = null;
    });
  }

  /** Runs task now, or after the writes that wait, in call order. */
  private defer<T>(task: () => Promise<T>): Promise<T> {
    const queue = this.deferred;
    if (queue === null) return task();
    return new Promise<T>((resolve, reject) => {
      queue.push({ run: task, resolve: resolve as (value: unknown) => void, reject });
    });
  }

  /** Applies the waiting calls in order, until one of them has to wait again. */
  private resume(): void {
    const queue = this.deferred ?? [];
    this.deferred = null;
    for (let i = 0; i < queue.length; i++) {
      if (this.deferred !== null) {
        (this.deferred as Deferred[]).push(...queue.slice(i));
        break;
      }
      const call = queue[i];
      call.run().then(call.resolve, call.reject);
    }
  }

  put(key: Key, value: E): Promise<void> {
    return this.putAll([[key, value]]);
  }

  putAll(entries: Iterable<readonly [Key, E]>): Promise<void> {
    try {
      const frames: Frame[] = [];
      for (const [key, value] of entries) {
        checkKey(key);
        frames.push(Frame.value(key, value));
      }
      this.checkOpen();
      return this.defer(() => this.writeFrames(frames));
    } catch (error) {
      return Promise.reject(error);
    }
  }

  delete(key: Key): Promise<void> {
    return this.deleteAll([key]);
  }

  deleteAll(keys: Iterable<Key>): Promise<void> {
    try {
      const list = Array.from(keys);
      this.checkOpen();
      return this.defer(() => {
        const frames: Frame[] = [];
        for (const key of list) if (this.keystore.containsKey(key)) frames.push(Frame.deletion(key));
        return this.writeFrames(frames);
      });
    } catch (error) {
      return Promise.reject(error);
    }
  }

  /** Applies the frames at once, then appends them; a failed append undoes them. */
  private writeFrames(frames: Frame[]): Promise<void> {
    try {
      if (!this.keystore.beginTransaction(frames)) return Promise.resolve();
    } catch (error) {
      return Promise.reject(error);
    }
    return this.backend.writeFrames(frames).then(
      () => {
        this.keystore.commitTransaction();
        return this.performCompactionIfNeeded();
      },
      (error: unknown) => {
        this.keystore.cancelTransaction();
        throw error;
      },
    );
  }

  private performCompactionIfNeeded(): Promise<void> {
    if (this.compactionStrategy(this.keystore.length, this.keystore.deletedEntriesCount))
      return this.compact();
    return Promise.resolve();
  }

  compact(): Promise<void> {
    try {
      this.checkOpen();
    } catch (error) {
      return Promise.reject(error);
    }
    return this.defer(async () => {
      if (this.keystore.deletedEntriesCount === 0) return;
      await this.backend.compact(this.keystore.frames);
      this.keystore.resetDeletedEntries();
    });
  }

  /**
   * Cuts the file, then empties the keystore. Writes asked for while it runs wait and are
   * applied after it, in call order, so none of them is lost to the clear.
   */
  clear(): Promise<number> {
    try {
      this.checkOpen();
    } catch (error) {
      return Promise.reject(error);
    }
    return this.defer(async () => {
      this.deferred = [];
      try {
        await this.backend.clear();
        const removed = this.keystore.clear();
        // The shared counter starts again at 0: blocks from before are void.
        this.keyEpoch++;
        this.keyNext = this.keyEnd = this.spareNext = this.spareEnd = 0;
        this.refill = null;
        // Without a block, the next add simply waits for one.
        await this.fetchKeys();
        this.keyNext = this.spareNext;
        this.keyEnd = this.spareEnd;
        this.spareNext = this.spareEnd = 0;
        return removed;
      } finally {
        this.resume();
      }
    });
  }

  flush(): Promise<void> {
    return this.defer(() => this.backend.flush());
  }

  isCurrent(): Promise<boolean> {
    if (!this.open) return Promise.resolve(false);
    return this.backend.isCurrent().catch(() => false);
  }

  close(): Promise<void> {
    if (!this.open) return Promise.resolve();
    this.open = false;
    this.keystore.close();
    this.engine.unregisterBox(this.name);
    return this.defer(() => this.backend.close());
  }
}

/** A box of values of class E. */
export class BoxImpl<E> extends BoxBaseImpl<E> {}
