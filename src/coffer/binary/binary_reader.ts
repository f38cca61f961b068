import type { CofferListValue } from './coffer_list_value';

/**
 * Decodes values for an adapter, the counterpart of `BinaryWriter`'s payload calls;
 * `read()` decodes a whole typed value. Reading past the end of the value's frame
 * throws `RangeError` "Not enough bytes available.".
 *
 * Lists of types 6 to 9 come back as arrays marked with their element kind, so that
 * writing them again keeps their type; byte lists as a `Uint8Array` copy; maps as an
 * insertion-ordered `Map`.
 */
export interface BinaryReader {
  /** Bytes left before the limit. */
  readonly availableBytes: number;
  readByte(): number;
  /** One byte; any non-zero byte is true. */
  readBool(): boolean;
  /** A binary64 converted to an integer by dropping any fraction. */
  readInt(): number;
  readDouble(): number;
  /** UTF-8 text of byteCount bytes; without byteCount the 4-byte count is read first. */
  readString(byteCount?: number): string;
  readByteList(length?: number): Uint8Array;
  readIntList(length?: number): number[];
  readDoubleList(length?: number): number[];
  readBoolList(length?: number): boolean[];
  readStringList(length?: number): string[];
  readList(length?: number): unknown[];
  readMap(length?: number): Map<unknown, unknown>;
  readCofferList(length?: number): CofferListValue;
  /** A typed value: its type byte, then its payload (through the adapter of its type). */
  read(): unknown;
  /**
   * A typed value as `read` gives it, but with its lists (and those inside it) left
   * unmarked: for a caller whose own layout says how each of its lists is written.
   */
  readUnmarked(): unknown;
}
