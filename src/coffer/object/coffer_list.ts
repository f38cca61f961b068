import { COFFER_LIST, type CofferListValue } from '../binary/coffer_list_value';
import type { Key } from '../binary/key';
import type { Box } from '../box/box';
import { CofferError } from '../util/coffer_error';
import { CofferObject, type LinkedCofferList } from './coffer_object';

/** What a list of stored objects needs of the box its objects live in. */
export interface CofferListBox extends Box<unknown> {
  /** The box's key index: the current frame of a key, if any. */
  readonly keystore: { get(key: Key): { readonly value: unknown } | undefined };
}

/** What a list of stored objects needs of the engine: the open box of a name, unchecked. */
export interface CofferListEngine {
  getBoxWithoutCheckInternal(name: string): CofferListBox | null | undefined;
}

/** A list whose elements are stored objects of one box, kept in a file as the box name and the keys. */
export interface CofferList<E extends CofferObject> extends Iterable<E> {
  readonly boxName: string;
  readonly box: CofferListBox;
  length: number;
  [index: number]: E;
  add(object: E): void;
  addAll(objects: Iterable<E>): void;
}

function isIndex(prop: string | symbol): prop is string {
  return typeof prop === 'string' && /^(0|[1-9]\d*)$/.test(prop);
}

/**
 * A list of stored objects. It looks its objects up in the box the first time it is used and does not
 * follow later changes of the box: detached objects leave it at its next use, new entries never join.
 * Elements are read and set by index (`list[0]`, `list[0] = object`) through a proxy.
 */
export class CofferListImpl<E extends CofferObject>
  implements CofferList<E>, CofferListValue, LinkedCofferList
{
  [index: number]: E;
  readonly [COFFER_LIST] = true as const;

  private _objects: E[] | null = null;
  private _box: CofferListBox | null = null;
  private _invalidated = false;

  constructor(
    readonly boxName: string,
    readonly keys: readonly Key[],
    private readonly engine: CofferListEngine,
  ) {
    // biome-ignore lint/correctness/noConstructorReturn: index access needs the proxy to be the list itself
    return new Proxy(this, {
      get(target, prop, receiver) {
        if (isIndex(prop)) return receiver.elementAt(Number(prop));
        return Reflect.get(target, prop, receiver);
      },
      set(target, prop, value, receiver) {
        if (isIndex(prop)) {
          receiver.set(Number(prop), value);
          return true;
        }
        return Reflect.set(target, prop, value, receiver);
      },
    });
  }

  /** The keys of the objects the list holds now, in order (for writing the list). */
  currentKeys(): Key[] {
    // A list not used yet whose box is not open is written back as it was read.
    if (
      this._objects === null &&
      !this._invalidated &&
      this.engine.getBoxWithoutCheckInternal(this.boxName) == null
    ) {
      return [...this.keys];
    }
    return this.delegate.map((o) => o.key!);
  }

  get isResolved(): boolean {
    return this._objects !== null;
  }

  invalidate(): void {
    this._invalidated = true;
  }

  /** The box of the list's objects, found once and kept. */
  get box(): CofferListBox {
    if (this._box !== null) return this._box;
    const box = this.engine.getBoxWithoutCheckInternal(this.boxName);
    if (box == null) {
      throw new CofferError(`To use this list, you have to open the box "${this.boxName}" first.`);
    }
    this._box = box;
    return box;
  }

  /** The resolved objects; every operation starts here. */
  get delegate(): E[] {
    if (this._invalidated) {
      const kept = (this._objects ?? []).filter((o) => o.linkCount(this) > 0);
      this._objects = kept;
      this._invalidated = false;
      return kept;
    }
    if (this._objects !== null) return this._objects;
    const box = this.box;
    box.checkOpen();
    const objects: E[] = [];
    for (const key of this.keys) {
      const frame = box.keystore.get(key);
      if (frame === undefined) continue;
      const object = frame.value as E;
      object.linkCofferList(this);
      objects.push(object);
    }
    this._objects = objects;
    return objects;
  }

  private _checkElementIsValid(object: E): void {
    const box = this.box;
    if (!(object instanceof CofferObject) || object.box !== box) {
      throw new CofferError(`CofferObjects needs to be in the box "${this.boxName}".`);
    }
  }

  // The list's own modifications: they keep each object's link count in step.

  add(object: E): void {
    this._checkElementIsValid(object);
    object.linkCofferList(this);
    this.delegate.push(object);
  }

  addAll(objects: Iterable<E>): void {
    const all = [...objects];
    for (const object of all) {
      this._checkElementIsValid(object);
      object.linkCofferList(this);
    }
    this.delegate.push(...all);
  }

  set(index: number, object: E): void {
    this._checkElementIsValid(object);
    const objects = this.delegate;
    checkIndex(index, objects.length);
    object.linkCofferList(this);
    const old = objects[index]!;
    objects[index] = object;
    old.unlinkCofferList(this);
  }

  get length(): number {
    return this.delegate.length;
  }

  set length(newLength: number) {
    const objects = this.delegate;
    if (!Number.isInteger(newLength) || newLength < 0 || newLength > objects.length) {
      throw new RangeError(`Invalid length ${newLength}: a list of stored objects can only be shortened.`);
    }
    for (let i = newLength; i < objects.length; i++) objects[i]!.unlinkCofferList(this);
    objects.length = newLength;
  }

  // Further modifications, done through `set` and the length setter so that links stay counted.

  removeAt(index: number): E {
    const objects = this.delegate;
    checkIndex(index, objects.length);
    const removed = objects[index]!;
    for (let i = index; i < objects.length - 1; i++) this.set(i, objects[i + 1]!);
    this.length = objects.length - 1;
    return removed;
  }

  remove(object: E): boolean {
    const index = this.delegate.indexOf(object);
    if (index < 0) return false;
    this.removeAt(index);
    return true;
  }

  removeLast(): E {
    const objects = this.delegate;
    if (objects.length === 0) throw new RangeError('No element');
    const last = objects[objects.length - 1]!;
    this.length = objects.length - 1;
    return last;
  }

  removeWhere(test: (object: E) => boolean): void {
    this._keepWhere((o) => !test(o));
  }

  retainWhere(test: (object: E) => boolean): void {
    this._keepWhere(test);
  }

  clear(): void {
    this.length = 0;
  }

  setRange(start: number, end: number, source: Iterable<E>, skipCount = 0): void {
    const objects = this.delegate;
    checkRange(start, end, objects.length);
    const items = [...source].slice(skipCount);
    if (items.length < end - start) throw new RangeError('Too few elements');
    for (let i = start; i < end; i++) this.set(i, items[i - start]!);
  }

  fillRange(start: number, end: number, fill: E): void {
    checkRange(start, end, this.delegate.length);
    for (let i = start; i < end; i++) this.set(i, fill);
  }

  private _keepWhere(keep: (object: E) => boolean): void {
    const objects = this.delegate;
    const kept = objects.filter(keep);
    if (kept.length === objects.length) return;
    for (let i = 0; i < kept.length; i++) this.set(i, kept[i]!);
    this.length = kept.length;
  }

  // Reading operations: the same as on a plain list of the resolved objects.

  [Symbol.iterator](): Iterator<E> {
    return this.delegate[Symbol.iterator]();
  }

  elementAt(index: number): E {
    const objects = this.delegate;
    checkIndex(index, objects.length);
    return objects[index]!;
  }

  get first(): E {
    return this._only(this.delegate.length > 0, 0);
  }

  get last(): E {
    return this._only(this.delegate.length > 0, this.delegate.length - 1);
  }

  get single(): E {
    const n = this.delegate.length;
    if (n > 1) throw new Error('Too many elements');
    return this._only(n === 1, 0);
  }

  get isEmpty(): boolean {
    return this.delegate.length === 0;
  }

  get isNotEmpty(): boolean {
    return this.delegate.length > 0;
  }

  get reversed(): E[] {
    return [...this.delegate].reverse();
  }

  contains(element: unknown): boolean {
    return this.delegate.includes(element as E);
  }

  any(test: (object: E) => boolean): boolean {
    return this.delegate.some(test);
  }

  every(test: (object: E) => boolean): boolean {
    return this.delegate.every(test);
  }

  where(test: (object: E) => boolean): E[] {
    return this.delegate.filter(test);
  }

  whereType<T>(type: abstract new (...args: never[]) => T): T[] {
    return this.delegate.filter((o): o is E & T => o instanceof type);
  }

  map<T>(f: (object: E) => T): T[] {
    return this.delegate.map((o) => f(o));
  }

  expand<T>(f: (object: E) => Iterable<T>): T[] {
    return this.delegate.flatMap((o) => [...f(o)]);
  }

  firstWhere(test: (object: E) => boolean, orElse?: () => E): E {
    const found = this.delegate.find(test);
    if (found !== undefined) return found;
    if (orElse) return orElse();
    throw new Error('No element');
  }

  singleWhere(test: (object: E) => boolean, orElse?: () => E): E {
    const found = this.delegate.filter(test);
    if (found.length > 1) throw new Error('Too many elements');
    if (found.length === 1) return found[0]!;
    if (orElse) return orElse();
    throw new Error('No element');
  }

  takeWhile(test: (object: E) => boolean): E[] {
    const objects = this.delegate;
    const end = objects.findIndex((o) => !test(o));
    return objects.slice(0, end < 0 ? objects.length : end);
  }

  skip(count: number): E[] {
    return this.delegate.slice(count);
  }

  followedBy<T>(other: Iterable<T>): (E | T)[] {
    return [...this.delegate, ...other];
  }

  join(separator = ''): string {
    return this.delegate.map(String).join(separator);
  }

  toList(): E[] {
    return [...this.delegate];
  }

  forEach(f: (object: E) => void): void {
    for (const o of this.delegate) f(o);
  }

  asMap(): Map<number, E> {
    return new Map(this.delegate.map((o, i) => [i, o]));
  }

  getRange(start: number, end: number): E[] {
    checkRange(start, end, this.delegate.length);
    return this.delegate.slice(start, end);
  }

  sublist(start: number, end?: number): E[] {
    const n = this.delegate.length;
    checkRange(start, end ?? n, n);
    return this.delegate.slice(start, end ?? n);
  }

  cast<T extends CofferObject>(): CofferListImpl<T> {
    return this as unknown as CofferListImpl<T>;
  }

  indexWhere(test: (object: E) => boolean, start = 0): number {
    const objects = this.delegate;
    for (let i = Math.max(0, start); i < objects.length; i++) if (test(objects[i]!)) return i;
    return -1;
  }

  private _only(present: boolean, index: number): E {
    if (!present) throw new Error('No element');
    return this.delegate[index]!;
  }
}

function checkIndex(index: number, length: number): void {
  if (!Number.isInteger(index) || index < 0 || index >= length) {
    throw new RangeError(`Index out of range: index should be less than ${length}: ${index}`);
  }
}

function checkRange(start: number, end: number, length: number): void {
  if (start < 0 || start > length || end < start || end > length) {
    throw new RangeError(`Invalid range ${start}..${end} of a list of length ${length}`);
  }
}
