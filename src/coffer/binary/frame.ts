import type { Key } from './key';

/**
 * Where a frame read from a file finds its value: the file image it was read from. The value
 * is decoded from there when first asked for (`Frame.value`), so an open only walks the
 * frames and checks them.
 */
export interface FrameSource {
  /** Decodes the value of the frame that starts at start in the image and is length bytes long. */
  decodeValue(start: number, length: number, key: Key): unknown;
}

/** One write of one key in a box file: a new value, or the key's deletion. */
export class Frame {
  /** The frame's size in the file; undefined until it is written or read. */
  length: number | undefined;
  /** Where the frame starts in the box file; -1 until it is written. */
  offset: number;
  private decoded: unknown;
  // Until the value is decoded: the image holding it and where the frame starts there (the
  // offset in the file moves when the file is compacted, the image does not).
  private source: FrameSource | null;
  private readonly at: number;

  private constructor(
    readonly key: Key,
    value: unknown,
    readonly deleted: boolean,
    length: number | undefined,
    offset: number,
    source: FrameSource | null,
  ) {
    this.decoded = value;
    this.length = length;
    this.offset = offset;
    this.source = source;
    this.at = offset;
  }

  /** A value frame made by a write. */
  static value(key: Key, value: unknown): Frame {
    return new Frame(key, value, false, undefined, -1, null);
  }

  /** A deletion frame made by a delete. */
  static deletion(key: Key): Frame {
    return new Frame(key, null, true, undefined, -1, null);
  }

  /** A frame read from a file. */
  static read(key: Key, value: unknown, deleted: boolean, length: number, offset: number): Frame {
    return new Frame(key, deleted ? null : value, deleted, length, offset, null);
  }

  /** A value frame read from a file whose value is decoded from source when first asked for. */
  static lazy(key: Key, length: number, offset: number, source: FrameSource): Frame {
    return new Frame(key, undefined, false, length, offset, source);
  }

  /**
   * The frame's value (null for a deletion). A frame read from a file decodes it here the first
   * time, and keeps it; a value that cannot be decoded throws each time it is asked for.
   */
  get value(): unknown {
    const source = this.source;
    if (source === null) return this.decoded;
    const value = source.decodeValue(this.at, this.length as number, this.key);
    this.decoded = value;
    this.source = null;
    return value;
  }

  /** Whether the value is at hand (not waiting in its file image to be decoded). */
  get isDecoded(): boolean {
    return this.source === null;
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
