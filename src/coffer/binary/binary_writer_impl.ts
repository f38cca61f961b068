/*
 * Turns values, keys and whole frames into little-endian bytes in one growing buffer. `write`
 * picks a type byte from the value, the typed calls take it from the caller, and both then use the
 * bare payload calls; lists, maps and adapters may come back into `write` for nested values. All
 * of them append at one shared position, so call order is byte order. `writeFrame` wraps a key and
 * value with a length and a checksum. A call that throws can leave part of its output behind,
 * which `rewind` removes.
 */
import { CofferDateTime } from '../adapters/date_time';
import { Crc32 } from '../crypto/crc32';
import type { TypeRegistry } from '../registry/type_adapter';
import { CofferError } from '../util/coffer_error';
import { utf8Encode, utf8Length } from '../util/utf8';
import type { BinaryWriter } from './binary_writer';
import { type CofferListValue, isCofferListValue } from './coffer_list_value';
import type { Frame } from './frame';
import { checkKey, type Key } from './key';
import { listKindOf } from './list_kind';
import { TypeId } from './type_id';

/** Encodes values and frames into a growing buffer; the bytes before the position are the output. */
export class BinaryWriterImpl implements BinaryWriter {
  /**
   * The buffer and its view cover the same memory and must be replaced together; a view kept after
   * growth would write into the old buffer.
   */
  private buffer: Uint8Array;
  private view: DataView;
  /**
   * Next byte to write, never beyond the buffer's length.
   */
  private pos = 0;

  constructor(
    private readonly registry: TypeRegistry,
    initialSize = 4096,
  ) {
    this.buffer = new Uint8Array(initialSize);
    // The view starts at byte 0 of the same memory, so `pos` is a valid offset in both.
    this.view = new DataView(this.buffer.buffer);
  }

  /** The buffer's size now (it grows to the next power of two of twice what is needed). */
  get capacity(): number {
    return this.buffer.length;
  }

  /**
   * Must run before writing n bytes. It may swap `buffer` and `view`, so a method that keeps
   * either in a local variable has to fetch it afterwards. `pos` does not move here.
   */
  private reserve(n: number): void {
    if (this.buffer.length - this.pos >= n) return;
    // Starting from 1 lets even a buffer of size 0 grow. With 4096 bytes, position 4090 and n = 8,
    // need is 8196 and the new size 16384.
    let size = 1;
    const need = 2 * (this.pos + n);
    while (size < need) size *= 2;
    const grown = new Uint8Array(size);
    grown.set(this.buffer.subarray(0, this.pos));
    this.buffer = grown;
    this.view = new DataView(grown.buffer);
  }

  /** Makes the buffer exactly total bytes long, unless it already is at least that. */
  ensureCapacity(total: number): void {
    // Because `pos` is at most the current length, a total that passes this test leaves room for
    // everything written so far.
    if (this.buffer.length >= total) return;
    const grown = new Uint8Array(total);
    grown.set(this.buffer.subarray(0, this.pos));
    this.buffer = grown;
    this.view = new DataView(grown.buffer);
  }

  /** Bytes written so far. */
  get size(): number {
    return this.pos;
  }

  /** Starts over at position 0, keeping the buffer (for the engine, between writes). */
  reset(): void {
    // Old bytes stay in the buffer and are overwritten by later writes, so a view from `toBytes`
    // changes under its holder.
    this.pos = 0;
  }

  /** Drops what was written after the first `size` bytes (a write that failed midway). */
  rewind(size: number): void {
    // Moves backwards only: a size at or beyond the position changes nothing, and a negative one
    // counts as 0.
    if (size < this.pos) this.pos = Math.max(0, size);
  }

  /** The bytes written so far (a view, valid until the next write). */
  toBytes(): Uint8Array {
    return this.buffer.subarray(0, this.pos);
  }

  writeByte(byte: number): void {
    this.reserve(1);
    this.buffer[this.pos++] = byte;
  }

  writeBool(value: boolean): void {
    this.writeByte(value ? 1 : 0);
  }

  private writeUint32(value: number): void {
    this.reserve(4);
    this.view.setUint32(this.pos, value, true);
    this.pos += 4;
  }

  /**
   * The check comes first, so a rejected number adds no bytes.
   */
  writeInt(value: number): void {
    checkInt(value);
    this.writeDouble(value);
  }

  writeDouble(value: number): void {
    this.reserve(8);
    this.view.setFloat64(this.pos, value, true);
    this.pos += 8;
  }

  writeString(value: string, writeByteCount = true): void {
    const head = writeByteCount ? 4 : 0;
    const pos = this.pos;
    // With room for the worst case (3 bytes per UTF-16 unit) the text is encoded in one
    // pass and its count filled in after; otherwise it is measured first, so the buffer
    // grows exactly as it would for the known byte count.
    if (this.buffer.length - pos >= head + 3 * value.length) {
      // The text goes after the gap left for its count. For "é", one UTF-16 unit, the test asks
      // for 4 + 3 free bytes, and 4 + 2 are used.
      const n = utf8Encode(value, this.buffer, pos + head);
      if (writeByteCount) this.view.setUint32(pos, n, true);
      this.pos = pos + head + n;
      return;
    }
    const n = utf8Length(value);
    if (writeByteCount) this.writeUint32(n);
    this.reserve(n);
    utf8Encode(value, this.buffer, this.pos);
    this.pos += n;
  }

  writeByteList(bytes: ArrayLike<number>, writeLength = true): void {
    // Without the count the reader cannot tell where the list ends, so `readByteList` must then be
    // given the length. The same holds for the other list and map calls.
    if (writeLength) this.writeUint32(bytes.length);
    this.reserve(bytes.length);
    this.buffer.set(bytes, this.pos);
    this.pos += bytes.length;
  }

  writeIntList(list: readonly number[], writeLength = true): void {
    // A full pass before the first write, so one bad element fails the list before its count goes
    // out.
    for (const v of list) checkInt(v);
    this.writeDoubleList(list, writeLength);
  }

  writeDoubleList(list: readonly number[], writeLength = true): void {
    const n = list.length;
    if (writeLength) this.writeUint32(n);
    this.reserve(n * 8);
    // Taken after `reserve`, which may have replaced the view.
    const view = this.view;
    let p = this.pos;
    for (let i = 0; i < n; i++, p += 8) view.setFloat64(p, list[i], true);
    this.pos = p;
  }

  writeBoolList(list: readonly boolean[], writeLength = true): void {
    const n = list.length;
    if (writeLength) this.writeUint32(n);
    this.reserve(n);
    for (let i = 0; i < n; i++) this.buffer[this.pos++] = list[i] ? 1 : 0;
  }

  writeStringList(list: readonly string[], writeLength = true): void {
    const n = list.length;
    if (writeLength) this.writeUint32(n);
    for (let i = 0; i < n; i++) this.writeString(list[i]);
  }

  writeList(list: readonly unknown[], writeLength = true): void {
    const n = list.length;
    if (writeLength) this.writeUint32(n);
    // Each element carries its own type byte, so kinds can mix. A hole reads as undefined and is
    // written as null.
    for (let i = 0; i < n; i++) this.write(list[i]);
  }

  writeMap(map: ReadonlyMap<unknown, unknown>, writeLength = true): void {
    // The count goes out before the entries, so the map must not change size while adapters write
    // its keys and values.
    if (writeLength) this.writeUint32(map.size);
    for (const [k, v] of map) {
      this.write(k);
      this.write(v);
    }
  }

  writeCofferList(list: CofferListValue, writeLength = true): void {
    const name = list.boxName;
    if (name.length > 255) {
      throw new CofferError(
        `Box name "${name.slice(0, 32)}…" is too long: a list's box name has at most 255 characters.`,
      );
    }
    // The name is stored as one byte per character, not as UTF-8: "é" takes the single byte 0xE9,
    // which `readCofferList` turns back with `String.fromCharCode`.
    for (let i = 0; i < name.length; i++) {
      if (name.charCodeAt(i) > 0xff) {
        throw new CofferError(`Box name "${name}" has a character beyond U+00FF, which a list cannot store.`);
      }
    }
    // Fetched once, so the count and the keys written below agree. Every key is checked before
    // this method writes its first byte.
    const keys = list.currentKeys();
    for (const key of keys) checkKey(key);
    if (writeLength) this.writeUint32(keys.length);
    this.writeByte(name.length);
    this.reserve(name.length);
    for (let i = 0; i < name.length; i++) this.buffer[this.pos++] = name.charCodeAt(i);
    for (const key of keys) this.writeKey(key);
  }

  /** A key: tag 0x00 and 4 bytes, or tag 0x01, a length byte and UTF-8. */
  writeKey(key: Key): void {
    // For a string key, n is the byte count stored in the single length byte. Key "ab" becomes 01
    // 02 61 62, and key 7 becomes 00 07 00 00 00. `readFrameValue` skips keys by this layout, so
    // the two must change together.
    const n = checkKey(key);
    if (typeof key === 'string') {
      this.reserve(2 + n);
      this.buffer[this.pos++] = 1;
      this.buffer[this.pos++] = n;
      utf8Encode(key, this.buffer, this.pos);
      this.pos += n;
    } else {
      this.reserve(5);
      this.buffer[this.pos++] = 0;
      this.view.setUint32(this.pos, key, true);
      this.pos += 4;
    }
  }

  /** Appends a whole frame (length, key, value, CRC) and returns its length. */
  writeFrame(frame: Frame): number {
    const start = this.pos;
    this.reserve(4);
    // Leaves a gap for the length, known only once key and value are written. Growth copies the
    // bytes before `pos`, so `start` stays valid.
    this.pos += 4;
    this.writeKey(frame.key);
    if (!frame.deleted) this.write(frame.value);
    // The length counts itself and the checksum. Key 7 with value true gives 4 + 5 + 2 + 4 = 15; a
    // deleted frame with that key has no value bytes and gives 13.
    const length = this.pos - start + 4;
    this.view.setUint32(start, length, true);
    // The length must be in place by now, since the checksum covers it along with key and value.
    // `readFrame` computes over the same range.
    const crc = Crc32.compute(this.buffer, start, this.pos - start, this.view);
    this.writeUint32(crc);
    return length;
  }

  write(value: unknown): void {
    if (value === null || value === undefined) {
      this.writeByte(TypeId.null);
      return;
    }
    switch (typeof value) {
      case 'number':
        // NaN and infinities are not integers, so they go as type 2, which needs no finite check.
        // 3.0 goes as type 1.
        this.writeByte(Number.isInteger(value) ? TypeId.int : TypeId.double);
        this.writeDouble(value);
        return;
      case 'boolean':
        this.writeByte(TypeId.bool);
        this.writeBool(value);
        return;
      case 'string':
        this.writeByte(TypeId.string);
        this.writeString(value);
        return;
    }
    if (isCofferListValue(value)) {
      this.writeByte(TypeId.cofferList);
      this.writeCofferList(value);
      return;
    }
    // Must precede the general typed-array branch, which would store each byte as an 8-byte
    // number.
    if (value instanceof Uint8Array) {
      this.writeByte(TypeId.byteList);
      this.writeByteList(value);
      return;
    }
    // Other integer arrays, `Uint8ClampedArray` among them, become type 6 and read back as plain
    // number arrays. A `DataView` or BigInt array goes on to the adapter lookup.
    if (ArrayBuffer.isView(value) && !(value instanceof DataView) && !isBigIntArray(value)) {
      const floats = value instanceof Float64Array || value instanceof Float32Array;
      const list = Array.from(value as unknown as ArrayLike<number>);
      this.writeByte(floats ? TypeId.doubleList : TypeId.intList);
      this.writeDoubleList(list);
      return;
    }
    if (Array.isArray(value)) {
      this.writeArray(value);
      return;
    }
    if (value instanceof Map) {
      this.writeByte(TypeId.map);
      this.writeMap(value);
      return;
    }
    const resolved = this.registry.findAdapterForValue(value);
    if (resolved === undefined) {
      throw new CofferError(
        `Cannot write, unknown type: ${className(value)}. Did you forget to register an adapter?`,
      );
    }
    // No payload length is stored, so an adapter's read must consume exactly what its write
    // produced, or the next value starts at the wrong byte.
    this.writeByte(resolved.typeId);
    resolved.adapter.write(this, value);
  }

  private writeArray(list: readonly unknown[]): void {
    const kind = listKindOf(list);
    // Types 6 to 9 have no per-element type byte and so no way to store a null; such a list falls
    // back to type 10 despite its mark.
    if (kind === undefined || hasNull(list)) {
      this.writeByte(TypeId.list);
      this.writeList(list);
      return;
    }
    switch (kind) {
      case 'int':
        this.writeByte(TypeId.intList);
        this.writeIntList(list as number[]);
        return;
      case 'double':
        this.writeByte(TypeId.doubleList);
        this.writeDoubleList(list as number[]);
        return;
      case 'bool':
        this.writeByte(TypeId.boolList);
        this.writeBoolList(list as boolean[]);
        return;
      case 'string':
        this.writeByte(TypeId.stringList);
        this.writeStringList(list as string[]);
        return;
    }
  }

  /** Writes the null value for null or undefined; tells whether it did. */
  private writtenAsNull(value: unknown): value is null | undefined {
    if (value !== null && value !== undefined) return false;
    this.writeByte(TypeId.null);
    return true;
  }

  writeTypedInt(value: number | null | undefined): void {
    if (this.writtenAsNull(value)) return;
    // Checked before the type byte, so a rejected value leaves the output untouched.
    checkInt(value);
    this.writeByte(TypeId.int);
    this.writeDouble(value);
  }

  writeTypedDouble(value: number | null | undefined): void {
    if (this.writtenAsNull(value)) return;
    this.writeByte(TypeId.double);
    this.writeDouble(value);
  }

  writeTypedBool(value: boolean | null | undefined): void {
    if (this.writtenAsNull(value)) return;
    this.writeByte(TypeId.bool);
    this.writeBool(value);
  }

  writeTypedString(value: string | null | undefined): void {
    if (this.writtenAsNull(value)) return;
    const pos = this.pos;
    // 5 is the type byte plus the 4-byte count.
    if (this.buffer.length - pos >= 5 + 3 * value.length) {
      // The common case in one step: type byte, count and text without further checks.
      this.buffer[pos] = TypeId.string;
      const n = utf8Encode(value, this.buffer, pos + 5);
      this.view.setUint32(pos + 1, n, true);
      this.pos = pos + 5 + n;
      return;
    }
    this.writeByte(TypeId.string);
    this.writeString(value);
  }

  writeTypedByteList(value: ArrayLike<number> | null | undefined): void {
    if (this.writtenAsNull(value)) return;
    this.writeByte(TypeId.byteList);
    this.writeByteList(value);
  }

  writeTypedIntList(value: readonly (number | null)[] | null | undefined): void {
    if (this.writtenAsNull(value)) return;
    if (this.writtenAsAnyList(value)) return;
    this.writeByte(TypeId.intList);
    this.writeIntList(value as number[]);
  }

  writeTypedDoubleList(value: readonly (number | null)[] | null | undefined): void {
    if (this.writtenAsNull(value)) return;
    if (this.writtenAsAnyList(value)) return;
    this.writeByte(TypeId.doubleList);
    this.writeDoubleList(value as number[]);
  }

  writeTypedBoolList(value: readonly (boolean | null)[] | null | undefined): void {
    if (this.writtenAsNull(value)) return;
    if (this.writtenAsAnyList(value)) return;
    this.writeByte(TypeId.boolList);
    this.writeBoolList(value as boolean[]);
  }

  writeTypedStringList(value: readonly (string | null)[] | null | undefined): void {
    if (this.writtenAsNull(value)) return;
    if (this.writtenAsAnyList(value)) return;
    this.writeByte(TypeId.stringList);
    this.writeStringList(value as string[]);
  }

  /** A typed list holding a null goes as a list of any values (type 10); tells whether it did. */
  private writtenAsAnyList(value: readonly unknown[]): boolean {
    // Elements then go through `write`, which picks each type anew: [1, null, 2.5] from
    // `writeTypedDoubleList` stores types 1, 0 and 2.
    if (!hasNull(value)) return false;
    this.writeByte(TypeId.list);
    this.writeList(value);
    return true;
  }

  writeTypedList(value: readonly unknown[] | null | undefined): void {
    if (this.writtenAsNull(value)) return;
    this.writeByte(TypeId.list);
    this.writeList(value);
  }

  writeTypedMap(value: ReadonlyMap<unknown, unknown> | null | undefined): void {
    if (this.writtenAsNull(value)) return;
    this.writeByte(TypeId.map);
    this.writeMap(value);
  }

  writeTypedDateTime(value: Date | null | undefined): void {
    if (this.writtenAsNull(value)) return;
    this.writeByte(TypeId.dateTime);
    // A plain `Date` gets the flag false. The flag is a boolean here, so its byte is always
    // written, as `readDateTimePayload` expects.
    writeDateTimePayload(this, value, value instanceof CofferDateTime && value.isUtc);
  }
}

/** Milliseconds of a date-time, then its UTC flag when asked for. */
export function writeDateTimePayload(writer: BinaryWriter, value: Date, isUtc: boolean | undefined): void {
  const ms = value.getTime();
  if (Number.isNaN(ms))
    throw new RangeError('Invalid date: cannot store a date-time that has no time value.');
  writer.writeInt(ms);
  // False still writes a byte; only undefined leaves it out.
  if (isUtc !== undefined) writer.writeBool(isUtc);
}

/** Whether the list holds null or undefined (holes do not count, as with `some`). */
function hasNull(list: readonly unknown[]): boolean {
  for (let i = 0; i < list.length; i++) {
    const v = list[i];
    if (v === null || (v === undefined && i in list)) return true;
  }
  return false;
}

function checkInt(value: number): void {
  // Fractions pass: 2.5 is stored whole, and `readInt` gives 2.
  if (!Number.isFinite(value)) throw new RangeError(`Cannot store ${value} as an integer.`);
}

function isBigIntArray(value: unknown): boolean {
  // Their elements are bigints, which `setFloat64` refuses with a `TypeError`.
  return value instanceof BigInt64Array || value instanceof BigUint64Array;
}

function className(value: unknown): string {
  if (typeof value !== 'object' || value === null) return typeof value;
  // An object without a prototype has no constructor, and a class may have an empty name; both
  // give "Object".
  return (value as { constructor?: { name?: string } }).constructor?.name || 'Object';
}
