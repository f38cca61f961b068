import type { Key } from './key';

/** One write of one key in a box file: a new value, or the key's deletion. */
export class Frame {
  /** The frame's size in the file; undefined until it is written or read. */
  length: number | undefined;
  /** Where the frame starts in the box file; -1 until it is written. */
  offset: number;

  private constructor(
    readonly key: Key,
    readonly value: unknown,
    readonly deleted: boolean,
    length: number | undefined,
    offset: number,
  ) {
    this.length = length;
    this.offset = offset;
  }

  /** A value frame made by a write. */
  static value(key: Key, value: unknown): Frame {
    return new Frame(key, value, false, undefined, -1);
  }

  /** A deletion frame made by a delete. */
  static deletion(key: Key): Frame {
    return new Frame(key, null, true, undefined, -1);
  }

  /** A frame read from a file. */
  static read(key: Key, value: unknown, deleted: boolean, length: number, offset: number): Frame {
    return new Frame(key, deleted ? null : value, deleted, length, offset);
  }

  /** Equal when key, value, length and deletion agree; the offset does not count. */
  equals(other: Frame): boolean {
    return (
      this.key === other.key &&
      Object.is(this.value, other.value) &&
      this.length === other.length &&
      this.deleted === other.deleted
    );
  }

  get hashCode(): number {
    return (
      hashOf('Frame') ^
      hashOf(this.key) ^
      hashOf(this.value) ^
      hashOf(this.length) ^
      (this.deleted ? 1231 : 1237)
    );
  }

  toString(): string {
    const length = this.length ?? 'null';
    if (this.deleted) return `Frame.deleted(key: ${this.key}, length: ${length})`;
    return `Frame(key: ${this.key}, value: ${String(this.value)}, length: ${length}, offset: ${this.offset})`;
  }
}

function hashOf(v: unknown): number {
  if (v === null || v === undefined) return 0;
  if (typeof v === 'number') return Number.isInteger(v) ? v | 0 : Math.floor(v * 1e6) | 0;
  if (typeof v === 'string') {
    let h = 0;
    for (let i = 0; i < v.length; i++) h = (Math.imul(h, 31) + v.charCodeAt(i)) | 0;
    return h;
  }
  if (typeof v === 'boolean') return v ? 1231 : 1237;
  return 0;
}
