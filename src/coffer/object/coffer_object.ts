import type { Key } from '../binary/key';
import type { Box } from '../box/box';
import { COFFER_OBJECT, type StoredObject } from '../box/stored_object';
import { CofferError } from '../util/coffer_error';

/** What a stored object tells the lists of stored objects that hold it. */
export interface LinkedCofferList {
  /** True once the list has looked its objects up in the box. */
  readonly isResolved: boolean;
  /** Marks the list for a clean-up at its next use: one of its objects left its box. */
  invalidate(): void;
}

/**
 * Base of every record kept in a box. While stored, the object knows its box and key, so it
 * can rewrite (`save`) or remove (`delete`) itself without the caller handling keys. Only the
 * key index binds it (`bindToBox`) and detaches it (`dispose`); lists of stored objects count
 * their positions holding it (`linkCofferList`, `unlinkCofferList`). Those four are the
 * engine's side and not for the app.
 */
export abstract class CofferObject implements StoredObject {
  // On the prototype (set below), so that records carry no brand of their own.
  declare readonly [COFFER_OBJECT]: true;

  #box: Box<unknown> | null = null;
  #key: Key | null = null;
  // Insertion-ordered: for each list holding this object, how many of its positions do.
  // Made at the first link: boxes hold many records and few are ever in a list.
  #linkedLists: Map<LinkedCofferList, number> | null = null;

  /** The box this object is stored in, or null while it is not stored. */
  get box(): Box<unknown> | null {
    return this.#box;
  }

  /** The object's key in its box, or null while it is not stored. */
  get key(): Key | null {
    return this.#key;
  }

  /** Rewrites this object under its own key in its own box. */
  save(): Promise<void> {
    try {
      this._requireInitialized();
    } catch (e) {
      return Promise.reject(e);
    }
    return this.#box!.put(this.#key!, this);
  }

  /** Removes this object's key from its box; the object is then detached. */
  delete(): Promise<void> {
    try {
      this._requireInitialized();
    } catch (e) {
      return Promise.reject(e);
    }
    return this.#box!.delete(this.#key!);
  }

  protected _requireInitialized(): void {
    if (this.#box === null) throw new CofferError('This object is currently not in a box.');
  }

  /** Engine side: binds the object to the box and key it is now stored under. */
  bindToBox(box: Box<unknown>, key: Key): void {
    this.#box = box;
    this.#key = key;
  }

  /** Engine side: detaches the object; its lists drop it at their next use. */
  dispose(): void {
    const lists = this.#linkedLists;
    if (lists !== null) {
      for (const list of lists.keys()) {
        if (list.isResolved) list.invalidate();
      }
      lists.clear();
    }
    this.#box = null;
    this.#key = null;
  }

  /** Engine side: one more position of the list holds this object; the object must be stored. */
  linkCofferList(list: LinkedCofferList): void {
    this._requireInitialized();
    this.#linkedLists ??= new Map();
    const lists = this.#linkedLists;
    lists.set(list, (lists.get(list) ?? 0) + 1);
  }

  /** Engine side: one fewer position of the list holds this object. */
  unlinkCofferList(list: LinkedCofferList): void {
    const lists = this.#linkedLists;
    const count = lists?.get(list);
    if (lists == null || count === undefined) throw new Error('The object is not linked to this list.');
    if (count - 1 <= 0) lists.delete(list);
    else lists.set(list, count - 1);
  }

  /** How many positions of the list hold this object (0 when none). */
  linkCount(list: LinkedCofferList): number {
    return this.#linkedLists?.get(list) ?? 0;
  }
}

Object.defineProperty(CofferObject.prototype, COFFER_OBJECT, { value: true });
