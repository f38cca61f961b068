import type { BinaryReader, BinaryWriter, TypeAdapter, ValueClass } from '../../coffer';

/**
 * The stored form shared by every offline record: a field count byte, then for each field its
 * index byte and its value as a typed value. Readers keep the last value of each index and
 * ignore indexes the record does not have, so records stay readable across added fields.
 */
export abstract class RecordAdapter<T> implements TypeAdapter<T> {
  abstract readonly typeId: number;
  abstract readonly valueClass: ValueClass;
  abstract read(reader: BinaryReader): T;
  abstract write(writer: BinaryWriter, obj: T): void;

  /** Adapters are interchangeable when they are of the same class. */
  equals(other: unknown): boolean {
    return other instanceof RecordAdapter && other.constructor === this.constructor;
  }

  get hashCode(): number {
    return this.typeId;
  }
}

/** Writes the field count; the fields follow with `field`. */
export function writeFieldCount(writer: BinaryWriter, count: number): void {
  writer.writeByte(count);
}

/** Writes a field's index byte and hands back the writer for its typed value. */
export function field(writer: BinaryWriter, index: number): BinaryWriter {
  writer.writeByte(index);
  return writer;
}

type Ctor<T> = abstract new (...args: never[]) => T;

/** What a stored field may hold, as its messages name it; each adapter checks it as it reads. */
export interface FieldKind {
  readonly text: string;
}

const kind = (text: string): FieldKind => ({ text });
const orNull = (k: FieldKind): FieldKind => ({ text: `${k.text} or null` });

export const INT = kind('an integer');
export const INT_OR_NULL = orNull(INT);
export const DOUBLE = kind('a number');
export const BOOL = kind('a boolean');
export const BOOL_OR_NULL = orNull(BOOL);
export const STRING = kind('a string');
export const STRING_OR_NULL = orNull(STRING);
export const DATE_TIME = kind('a date-time');
export const STRING_LIST = kind('a list of strings');
export const STRING_LIST_OR_NULL = orNull(STRING_LIST);
export const INT_LIST_OR_NULL = orNull(kind('a list of integers'));

/** A list of nested records, each read through its own adapter. */
export function recordListOrNull<T>(cls: Ctor<T>): FieldKind {
  return orNull(kind(`a list of ${cls.name}`));
}

/**
 * The stored fields of one record class, by field index: each field's property and kind,
 * for the messages of a record that does not fit. Adapters read a record straight into an
 * instance made with its fields at their defaults (null): no holder of the fields, no
 * options object, no marks on its lists (the adapter writes each list with its declared
 * kind). Indexes the record does not have are skipped and the last value of an index
 * counts; each value is checked as it is read, and a required field must end up set.
 */
export class RecordLayout<T extends object> {
  private readonly fields: (readonly [string, FieldKind] | undefined)[] = [];

  constructor(
    private readonly record: string,
    fields: Readonly<Record<number, readonly [keyof T & string, FieldKind]>>,
  ) {
    for (const [index, spec] of Object.entries(fields)) this.fields[Number(index)] = spec;
  }

  /** Throws the error for a field of index that holds value. */
  fail(index: number, value: unknown): never {
    const [name, fieldKind] = this.fields[index] as readonly [string, FieldKind];
    throw new TypeError(
      `${this.record}.${name}: expected ${fieldKind.text}, found ${describeStored(value)}.`,
    );
  }
}

/** Stands for a constructor argument that the stored fields fill in. */
export const STORED = null as never;

export function isInt(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v);
}

export function isStringList(v: unknown): boolean {
  if (!Array.isArray(v)) return false;
  for (let i = 0; i < v.length; i++) if (typeof v[i] !== 'string') return false;
  return true;
}

export function isIntList(v: unknown): boolean {
  if (!Array.isArray(v)) return false;
  for (let i = 0; i < v.length; i++) if (!isInt(v[i])) return false;
  return true;
}

export function isListOfInstances<T>(v: unknown, cls: Ctor<T>): v is readonly T[] {
  if (!Array.isArray(v)) return false;
  for (let i = 0; i < v.length; i++) if (i in v && !(v[i] instanceof cls)) return false;
  return true;
}

/** The kind of a stored value, for messages; never the value itself. */
export function describeStored(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object') return (value as object).constructor?.name ?? 'an object';
  // Only the kind: stored texts may be private.
  return `a ${typeof value}`;
}
