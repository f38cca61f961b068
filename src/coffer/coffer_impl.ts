import { BigIntAdapter, DateTimeAdapter, DateTimeWithTimezoneAdapter } from './adapters/built_in_adapters';
import { setCofferListFactory } from './binary/coffer_list_value';
import type { Box } from './box/box';
import { type BoxBaseImpl, BoxImpl, type BoxOwner, KEY_BLOCK } from './box/box_base_impl';
import { BackendManager } from './io/backend_manager';
import type { FileIo } from './io/file_io';
import { CofferListImpl } from './object/coffer_list';
import { TypeRegistryImpl } from './registry/type_registry_impl';
import type { ValueClass } from './registry/value_class';
import { CofferError } from './util/coffer_error';

/**
 * The store engine of one worker: its store directory, its open boxes and its type
 * registry. Each worker (the interface and every background worker) has its own
 * engine over the same files; they share one `FileIo`.
 */
export class CofferImpl extends TypeRegistryImpl implements BoxOwner {
  private readonly openBoxes = new Map<string, BoxBaseImpl<unknown>>();
  private readonly opening = new Map<string, Promise<void>>();
  private manager = new BackendManager(null);
  private homePath: string | null = null;

  constructor() {
    super();
    this.registerAdapter(new DateTimeWithTimezoneAdapter(), true);
    this.registerAdapter(new DateTimeAdapter(), true);
    this.registerAdapter(new BigIntAdapter(), true);
  }

  /**
   * Sets the store directory and the file access to use. Runs once per worker before
   * any box is opened; nothing is created on disk.
   */
  init(path: string, io: FileIo): void {
    this.homePath = path;
    this.manager = new BackendManager(io);
  }

  /**
   * Opens the box (names are case-insensitive) for values of valueClass (none means
   * any value). An open box is returned as it is; concurrent opens of one name share
   * one opening.
   */
  async openBox<E>(name: string, valueClass?: ValueClass): Promise<Box<E>> {
    const lower = name.toLowerCase();
    if (this.openBoxes.has(lower)) return this.box<E>(lower, valueClass);
    const pending = this.opening.get(lower);
    if (pending !== undefined) {
      await pending;
      return this.box<E>(lower, valueClass);
    }
    const opened = this.openNew(lower, valueClass);
    this.opening.set(lower, opened);
    try {
      await opened;
    } finally {
      if (this.opening.get(lower) === opened) this.opening.delete(lower);
    }
    return this.box<E>(lower, valueClass);
  }

  private async openNew(name: string, valueClass: ValueClass | undefined): Promise<void> {
    const backend = await this.manager.open(name, this.homePath, KEY_BLOCK);
    let box: BoxImpl<unknown> | undefined;
    try {
      box = new BoxImpl<unknown>(this, name, backend, normalise(valueClass));
      await box.initialize();
      this.openBoxes.set(name, box);
    } catch (error) {
      if (box !== undefined) void box.close().catch(() => undefined);
      else void backend.close().catch(() => undefined);
      throw error;
    }
  }

  /** The open box of that name, checked against valueClass. */
  box<E>(name: string, valueClass?: ValueClass): Box<E> {
    const lower = name.toLowerCase();
    const box = this.openBoxes.get(lower);
    if (box === undefined) throw new CofferError('Box not found. Did you forget to call Coffer.openBox()?');
    if (box.valueClass !== normalise(valueClass)) {
      throw new CofferError(`The box "${lower}" is already open and of type ${box.typeName}.`);
    }
    return box as unknown as Box<E>;
  }

  isBoxOpen(name: string): boolean {
    return this.openBoxes.has(name.toLowerCase());
  }

  /** Whether the box's data, compaction or lock file is in the store directory. */
  boxExists(name: string): Promise<boolean> {
    try {
      return this.manager.boxExists(name.toLowerCase(), this.homePath);
    } catch (error) {
      return Promise.reject(error);
    }
  }

  /**
   * Moves the file of a box that cannot be read out of the way: its bytes are kept as
   * "<name>.corrupt" in the store directory and the box starts empty at its next open.
   * Resolves to the path of the kept copy. Refused while the box is open here.
   */
  async setBoxAside(name: string): Promise<string> {
    const lower = name.toLowerCase();
    if (this.openBoxes.has(lower) || this.opening.has(lower)) {
      throw new CofferError(`The box "${lower}" is open and cannot be set aside.`);
    }
    return this.manager.setAside(lower, this.homePath);
  }

  /** The open box of that name, or undefined, without checks. */
  getBoxWithoutCheckInternal(name: string): BoxBaseImpl<unknown> | undefined {
    return this.openBoxes.get(name.toLowerCase());
  }

  unregisterBox(name: string): void {
    const lower = name.toLowerCase();
    this.openBoxes.delete(lower);
    this.opening.delete(lower);
  }
}

function normalise(valueClass: ValueClass | undefined): ValueClass | undefined {
  return valueClass === Object ? undefined : valueClass;
}

/** The engine of this worker. */
export const Coffer = new CofferImpl();

// Lists of stored objects read from a box file resolve against the global engine.
setCofferListFactory((boxName, keys) => new CofferListImpl(boxName, keys, Coffer));
