import { CofferDateTime, MAX_DATE_MILLIS } from '../adapters/date_time';
import { Crc32 } from '../crypto/crc32';
import type { TypeRegistry } from '../registry/type_adapter';
import { CofferError, CofferFormatError, notEnoughBytes } from '../util/coffer_error';
import { Utf8Interner } from '../util/utf8';
import type { BinaryReader } from './binary_reader';
import { type CofferListValue, makeCofferList } from './coffer_list_value';
import { Frame, type FrameSource } from './frame';
import type { Key } from './key';
import { boolList, doubleList, intList, stringList } from './list_kind';
import { TypeId } from './type_id';

/** Decodes values and frames from a byte image, never past its limit. */
export class BinaryReaderImpl implements BinaryReader {
  private readonly view: DataView;
  private pos = 0;
  private limit: number;
  readonly length: number;

  private readonly bytes: Uint8Array;
  private readonly strings = new Utf8Interner();
  /** Whether lists of types 6 to 9 are marked with their kind as they are read. */
  private marking = true;

  constructor(
    bytes: Uint8Array,
    private readonly registry: TypeRegistry,
  ) {
    // A plain view: slices of runtime subclasses (such as Node's Buffer) cost more.
    this.bytes = new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this.length = bytes.length;
    this.limit = bytes.length;
  }

  get position(): number {
    return this.pos;
  }

  get availableBytes(): number {
    return this.limit - this.pos;
  }

  private need(n: number): void {
    if (this.limit - this.pos < n) throw notEnoughBytes();
  }

  readByte(): number {
    this.need(1);
    return this.bytes[this.pos++];
  }

  readBool(): boolean {
    return this.readByte() !== 0;
  }

  private readUint32(): number {
    this.need(4);
    const v = this.view.getUint32(this.pos, true);
    this.pos += 4;
    return v;
  }

  readInt(): number {
    return toInt(this.readDouble());
  }

  readDouble(): number {
    this.need(8);
    const v = this.view.getFloat64(this.pos, true);
    this.pos += 8;
    return v;
  }

  readString(byteCount?: number): string {
    const n = byteCount ?? this.readUint32();
    this.need(n);
    const s = this.strings.decode(this.bytes, this.pos, n);
    this.pos += n;
    return s;
  }

  readByteList(length?: number): Uint8Array {
    const n = length ?? this.readUint32();
    this.need(n);
    const out = this.bytes.slice(this.pos, this.pos + n);
    this.pos += n;
    return out;
  }

  readIntList(length?: number): number[] {
    const list = this.readNumbers(length);
    for (let i = 0; i < list.length; i++) list[i] = toInt(list[i]);
    return this.marking ? intList(list) : list;
  }

  readDoubleList(length?: number): number[] {
    const list = this.readNumbers(length);
    return this.marking ? doubleList(list) : list;
  }

  private readNumbers(length: number | undefined): number[] {
    const n = length ?? this.readUint32();
    this.need(n * 8);
    const list = new Array<number>(n);
    const view = this.view;
    let p = this.pos;
    for (let i = 0; i < n; i++, p += 8) list[i] = view.getFloat64(p, true);
    this.pos = p;
    return list;
  }

  readBoolList(length?: number): boolean[] {
    const n = length ?? this.readUint32();
    this.need(n);
    const list = new Array<boolean>(n);
    for (let i = 0; i < n; i++) list[i] = this.bytes[this.pos++] !== 0;
    return this.marking ? boolList(list) : list;
  }

  readStringList(length?: number): string[] {
    const n = length ?? this.readUint32();
    const list = this.listFor<string>(n);
    for (let i = 0; i < n; i++) list[i] = this.readString();
    return this.marking ? stringList(list) : list;
  }

  /**
   * An array for n elements that take at least a byte each. Sized up front when they can
   * fit (a pushed-to array keeps room for 17 elements, which a box of many short lists
   * pays for in memory); a count beyond the bytes left grows as it reads, so a damaged
   * count fails on the bytes, as any other value does, and never allocates for it.
   */
  private listFor<T>(n: number): T[] {
    return n <= this.limit - this.pos ? new Array<T>(n) : [];
  }

  readList(length?: number): unknown[] {
    const n = length ?? this.readUint32();
    const list = this.listFor<unknown>(n);
    for (let i = 0; i < n; i++) list[i] = this.read();
    return list;
  }

  readMap(length?: number): Map<unknown, unknown> {
    const n = length ?? this.readUint32();
    const map = new Map<unknown, unknown>();
    for (let i = 0; i < n; i++) {
      const key = this.read();
      map.set(key, this.read());
    }
    return map;
  }

  readCofferList(length?: number): CofferListValue {
    const n = length ?? this.readUint32();
    const nameLength = this.readByte();
    this.need(nameLength);
    let boxName = '';
    for (let i = 0; i < nameLength; i++) boxName += String.fromCharCode(this.bytes[this.pos++]);
    const keys = this.listFor<Key>(n);
    for (let i = 0; i < n; i++) keys[i] = this.readKey();
    return makeCofferList(boxName, keys);
  }

  readKey(): Key {
    const tag = this.readByte();
    if (tag === 0) return this.readUint32();
    if (tag === 1) return this.readString(this.readByte());
    throw new CofferError('Unsupported key type. Frame might be corrupted.');
  }

  readUnmarked(): unknown {
    const marking = this.marking;
    this.marking = false;
    // No finally: a failed read fails the whole frame, and the next frame starts afresh.
    const value = this.read();
    this.marking = marking;
    return value;
  }

  read(): unknown {
    const typeId = this.readByte();
    // Literal cases: this switch runs for every value read, and a literal costs nothing
    // to evaluate where a property of an imported object may not.
    switch (typeId) {
      case 0: // TypeId.null
        return null;
      case 1: // TypeId.int
        return this.readInt();
      case 2: // TypeId.double
        return this.readDouble();
      case 3: // TypeId.bool
        return this.readBool();
      case 4: // TypeId.string
        return this.readString();
      case 5: // TypeId.byteList
        return this.readByteList();
      case 6: // TypeId.intList
        return this.readIntList();
      case 7: // TypeId.doubleList
        return this.readDoubleList();
      case 8: // TypeId.boolList
        return this.readBoolList();
      case 9: // TypeId.stringList
        return this.readStringList();
      case 10: // TypeId.list
        return this.readList();
      case 11: // TypeId.map
        return this.readMap();
      case 12: // TypeId.cofferList
        return this.readCofferList();
    }
    const resolved = this.registry.findAdapterForTypeId(typeId);
    if (resolved === undefined) {
      throw unknownTypeId(typeId);
    }
    return resolved.adapter.read(this);
  }

  /**
   * Reads the frame at offset (the reader's position), or returns null when reading
   * stops there: a short tail, a length below 8 or past the end, or a bad checksum.
   * A frame with a good checksum but a bad key or value throws. With a source, a value
   * frame's value is left in the image, to be decoded when first asked for (see
   * `readFrameValue`); only its type is checked here.
   */
  readFrame(offset: number, source: FrameSource | null = null): Frame | null {
    const bytes = this.bytes;
    const left = this.length - offset;
    if (left < 4) return null;
    const length = this.view.getUint32(offset, true);
    if (length < 8 || length - 4 > left - 4) return null;
    const crcAt = offset + length - 4;
    if (this.view.getUint32(crcAt, true) !== Crc32.compute(bytes, offset, length - 4, this.view)) return null;
    this.pos = offset + 4;
    this.limit = crcAt;
    this.marking = true;
    const key = this.readKey();
    const deleted = this.pos === crcAt;
    let frame: Frame;
    if (deleted) {
      frame = Frame.read(key, null, true, length, offset);
    } else if (source !== null) {
      // A type no adapter reads fails the open, as a decoded value would.
      const typeId = bytes[this.pos];
      if (typeId > TypeId.cofferList && this.registry.findAdapterForTypeId(typeId) === undefined)
        throw unknownTypeId(typeId);
      frame = Frame.lazy(key, length, offset, source);
    } else {
      frame = Frame.read(key, this.read(), false, length, offset);
    }
    this.pos = crcAt + 4;
    this.limit = this.length;
    return frame;
  }

  /**
   * Decodes the value of the value frame that starts at start and is length bytes long, as
   * `readFrame` found it (its checksum is not checked again).
   */
  readFrameValue(start: number, length: number): unknown {
    const bytes = this.bytes;
    // After the length: an integer key (tag, four bytes) or a string key (tag, length, bytes).
    const keyAt = start + 4;
    this.pos = bytes[keyAt] === 0 ? keyAt + 5 : keyAt + 2 + bytes[keyAt + 1];
    this.limit = start + length - 4;
    this.marking = true;
    const value = this.read();
    this.limit = this.length;
    return value;
  }
}

function unknownTypeId(typeId: number): CofferError {
  return new CofferError(`Cannot read, unknown typeId: ${typeId}. Did you forget to register an adapter?`);
}

function toInt(v: number): number {
  if (!Number.isFinite(v)) throw new CofferFormatError(`Stored integer is not a finite number: ${v}.`);
  return Math.trunc(v);
}

/** Checks a stored date-time's milliseconds. */
export function checkDateMillis(ms: number): number {
  if (!(Math.abs(ms) <= MAX_DATE_MILLIS)) throw new RangeError(`Date-time value out of range: ${ms}.`);
  return ms;
}

/** A type 18 value's payload. */
export function readDateTimePayload(reader: BinaryReader): CofferDateTime {
  const ms = checkDateMillis(reader.readDouble());
  const isUtc = reader.readBool();
  return new CofferDateTime(Math.trunc(ms), isUtc);
}
