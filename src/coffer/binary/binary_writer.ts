import type { CofferListValue } from './coffer_list_value';

/**
 * Encodes values for an adapter. Counts and lengths are 4-byte unsigned little-endian,
 * numbers IEEE 754 binary64 little-endian.
 *
 * Two families of calls:
 * - payload calls (`writeInt`, `writeString`, `writeIntList`, ...) write the bare
 *   payload of a kind, without a type byte;
 * - typed-value calls (`writeTypedInt`, `writeTypedDouble`, ...) write a whole typed
 *   value: the type byte of the declared kind, then its payload, and null as the null
 *   value (type 0). JavaScript numbers do not say whether they are integers, so a
 *   record field is written with the call of its declared kind: `writeTypedDouble(3)`
 *   writes type 2 where `write(3)` would choose type 1.
 *
 * `write(value)` chooses the type from the value itself (integer-valued numbers as
 * type 1, other numbers type 2, unmarked arrays type 10; see `intList` and the other
 * list markers).
 */
export interface BinaryWriter {
  /** One byte (its low 8 bits). */
  writeByte(byte: number): void;
  /** One byte, 1 for true, 0 for false. */
  writeBool(value: boolean): void;
  /** 8 bytes: the integer as binary64. Rejects NaN and infinities. */
  writeInt(value: number): void;
  /** 8 bytes binary64. */
  writeDouble(value: number): void;
  /** The UTF-8 form, preceded by its 4-byte byte count unless writeByteCount is false. */
  writeString(value: string, writeByteCount?: boolean): void;
  /** Count, then the bytes. */
  writeByteList(bytes: ArrayLike<number>, writeLength?: boolean): void;
  /** Count, then each integer as binary64. */
  writeIntList(list: readonly number[], writeLength?: boolean): void;
  /** Count, then each number as binary64. */
  writeDoubleList(list: readonly number[], writeLength?: boolean): void;
  /** Count, then one byte per boolean. */
  writeBoolList(list: readonly boolean[], writeLength?: boolean): void;
  /** Count, then each string as byte count and UTF-8. */
  writeStringList(list: readonly string[], writeLength?: boolean): void;
  /** Count, then each element as a typed value. */
  writeList(list: readonly unknown[], writeLength?: boolean): void;
  /** Count of entries, then key and value of each as typed values, in the map's order. */
  writeMap(map: ReadonlyMap<unknown, unknown>, writeLength?: boolean): void;
  /** Count, box name (one byte per character, at most 255), then the objects' keys. */
  writeCofferList(list: CofferListValue, writeLength?: boolean): void;

  /** A typed value whose type is chosen from the value. */
  write(value: unknown): void;

  /** Typed value of kind integer (type 1), or null (type 0). */
  writeTypedInt(value: number | null | undefined): void;
  /** Typed value of kind floating-point number (type 2), or null. */
  writeTypedDouble(value: number | null | undefined): void;
  /** Typed value of kind boolean (type 3), or null. */
  writeTypedBool(value: boolean | null | undefined): void;
  /** Typed value of kind string (type 4), or null. */
  writeTypedString(value: string | null | undefined): void;
  /** Typed value of kind byte list (type 5), or null. */
  writeTypedByteList(value: ArrayLike<number> | null | undefined): void;
  /** Typed value of kind integer list (type 6; type 10 if it holds a null), or null. */
  writeTypedIntList(value: readonly (number | null)[] | null | undefined): void;
  /** Typed value of kind floating-point list (type 7; type 10 if it holds a null), or null. */
  writeTypedDoubleList(value: readonly (number | null)[] | null | undefined): void;
  /** Typed value of kind boolean list (type 8; type 10 if it holds a null), or null. */
  writeTypedBoolList(value: readonly (boolean | null)[] | null | undefined): void;
  /** Typed value of kind string list (type 9; type 10 if it holds a null), or null. */
  writeTypedStringList(value: readonly (string | null)[] | null | undefined): void;
  /** Typed value of kind list of any values (type 10), or null. */
  writeTypedList(value: readonly unknown[] | null | undefined): void;
  /** Typed value of kind map (type 11), or null. */
  writeTypedMap(value: ReadonlyMap<unknown, unknown> | null | undefined): void;
  /** Typed value of kind date-time (type 18: milliseconds and UTC flag), or null. */
  writeTypedDateTime(value: Date | null | undefined): void;
}
