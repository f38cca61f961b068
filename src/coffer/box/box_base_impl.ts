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

interface KeyRequest {
  value: unknown;
  resolve(key: number): void;
  reject(error: unknown): void;
}

/** A box: its keystore in memory and its backend on disk. */
export class BoxBaseImpl<E> implements Box<E> {
  readonly keystore: Keystore;
  readonly compactionStrategy: CompactionStrategy = defaultCompactionStrategy;
  private open = true;
  private keyRequests: KeyRequest[] = [];
  /** Settles once every `add` asked for so far has its key and its write queued. */
  private allocating: Promise<void> = Promise.resolve();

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
  initialize(): Promise<void> {
    return this.backend.initialize(this.engine, this.keystore);
  }

  add(value: E): Promise<number> {
    try {
      this.checkOpen();
    } catch (error) {
      return Promise.reject(error);
    }
    return new Promise<number>((resolve, reject) => {
      if (this.keyRequests.length === 0) queueMicrotask(() => this.allocateKeys());
      this.keyRequests.push({ value, resolve, reject });
    });
  }

  /**
   * Gives the adds of one turn their keys in one request to the backend, whose counter
   * keeps keys unique among every engine that has the box open, then writes each.
   */
  private allocateKeys(): void {
    const requests = this.keyRequests;
    if (requests.length === 0) return;
    this.keyRequests = [];
    const floor = this.keystore.lastAutoIncrement + 1;
    const allocated = this.allocating
      .then(() => this.backend.reserveKeys(requests.length, floor))
      .then(
        (first) => {
          this.keystore.updateAutoIncrement(first + requests.length - 1);
          requests.forEach((request, i) => {
            const key = first + i;
            this.writeFrames([Frame.value(key, request.value)]).then(
              () => request.resolve(key),
              request.reject,
            );
          });
        },
        (error: unknown) => {
          for (const request of requests) request.reject(error);
        },
      );
    this.allocating = allocated;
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
      return this.writeFrames(frames);
    } catch (error) {
      return Promise.reject(error);
    }
  }

  delete(key: Key): Promise<void> {
    return this.deleteAll([key]);
  }

  deleteAll(keys: Iterable<Key>): Promise<void> {
    try {
      const frames: Frame[] = [];
      for (const key of keys) if (this.keystore.containsKey(key)) frames.push(Frame.deletion(key));
      this.checkOpen();
      return this.writeFrames(frames);
    } catch (error) {
      return Promise.reject(error);
    }
  }

  /** Applies the frames at once, then appends them; a failed append undoes them. */
  private writeFrames(frames: Frame[]): Promise<void> {
    if (!this.keystore.beginTransaction(frames)) return Promise.resolve();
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

  async compact(): Promise<void> {
    this.checkOpen();
    await this.drainAdds();
    if (this.keystore.deletedEntriesCount === 0) return;
    await this.backend.compact(this.keystore.frames);
    this.keystore.resetDeletedEntries();
  }

  /** Gets the pending adds their keys now and settles once their writes are queued. */
  private drainAdds(): Promise<void> {
    this.allocateKeys();
    return this.allocating;
  }

  async clear(): Promise<number> {
    this.checkOpen();
    await this.drainAdds();
    await this.backend.clear();
    return this.keystore.clear();
  }

  async flush(): Promise<void> {
    await this.drainAdds();
    await this.backend.flush();
  }

  async close(): Promise<void> {
    if (!this.open) return;
    this.open = false;
    this.keystore.close();
    this.engine.unregisterBox(this.name);
    await this.drainAdds();
    await this.backend.close();
  }
}

/** A box of values of class E. */
export class BoxImpl<E> extends BoxBaseImpl<E> {}
