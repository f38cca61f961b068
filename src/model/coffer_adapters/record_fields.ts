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

/** What a stored field may hold: its check and its name in messages. */
export interface FieldKind {
  readonly text: string;
  readonly nullable: boolean;
  ok(value: unknown): boolean;
}

const kind = (text: string, ok: (v: unknown) => boolean): FieldKind => ({ text, nullable: false, ok });
const orNull = (k: FieldKind): FieldKind => ({ text: `${k.text} or null`, nullable: true, ok: k.ok });

export const INT = kind('an integer', isInt);
export const INT_OR_NULL = orNull(INT);
export const DOUBLE = kind('a number', isNumber);
export const BOOL = kind('a boolean', isBool);
export const BOOL_OR_NULL = orNull(BOOL);
export const STRING = kind('a string', isString);
export const STRING_OR_NULL = orNull(STRING);
export const DATE_TIME = kind('a date-time', isDate);
export const STRING_LIST = kind('a list of strings', isStringList);
export const STRING_LIST_OR_NULL = orNull(STRING_LIST);
export const INT_LIST_OR_NULL = orNull(kind('a list of integers', isIntList));

/** A list of nested records, each read through its own adapter. */
export function recordListOrNull<T>(cls: Ctor<T>): FieldKind {
  return orNull(kind(`a list of ${cls.name}`, (v) => isListOfInstances(v, cls)));
}

/**
 * The stored fields of one record class, by field index: each field's property and kind.
 * A record is read straight into an instance made by the adapter (its fields at their
 * defaults, null): no holder of the fields, no options object, no marks on its lists
 * (the adapter writes each list with its declared kind). As before, the last value of an
 * index counts, indexes the record does not have are skipped, and the kinds are checked
 * once all fields are in.
 */
export class RecordLayout<T extends object> {
  private readonly names: (string | undefined)[] = [];
  private readonly kinds: (FieldKind | undefined)[] = [];
  private readonly indexes: number[] = [];

  constructor(
    private readonly record: string,
    fields: Readonly<Record<number, readonly [keyof T & string, FieldKind]>>,
  ) {
    for (const [index, [name, fieldKind]] of Object.entries(fields)) {
      const i = Number(index);
      this.names[i] = name;
      this.kinds[i] = fieldKind;
      this.indexes.push(i);
    }
  }

  read(reader: BinaryReader, target: T): T {
    const record = target as Record<string, unknown>;
    const names = this.names;
    const count = reader.readByte();
    for (let i = 0; i < count; i++) {
      const index = reader.readByte();
      const value = reader.readUnmarked();
      const name = names[index];
      if (name !== undefined) record[name] = value;
    }
    const indexes = this.indexes;
    for (let i = 0; i < indexes.length; i++) {
      const index = indexes[i];
      const fieldKind = this.kinds[index] as FieldKind;
      const value = record[names[index] as string] ?? null;
      if (value === null ? !fieldKind.nullable : !fieldKind.ok(value)) {
        throw new TypeError(
          `${this.record}.${names[index]}: expected ${fieldKind.text}, found ${describe(value)}.`,
        );
      }
    }
    return target;
  }
}

/** Stands for a constructor argument that the stored fields fill in. */
export const STORED = null as never;

function isInt(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v);
}

function isNumber(v: unknown): v is number {
  return typeof v === 'number';
}

function isBool(v: unknown): v is boolean {
  return typeof v === 'boolean';
}

function isString(v: unknown): v is string {
  return typeof v === 'string';
}

function isDate(v: unknown): v is Date {
  return v instanceof Date;
}

function isStringList(v: unknown): boolean {
  if (!Array.isArray(v)) return false;
  for (let i = 0; i < v.length; i++) if (typeof v[i] !== 'string') return false;
  return true;
}

function isIntList(v: unknown): boolean {
  if (!Array.isArray(v)) return false;
  for (let i = 0; i < v.length; i++) if (!isInt(v[i])) return false;
  return true;
}

function isListOfInstances<T>(v: unknown, cls: Ctor<T>): v is readonly T[] {
  if (!Array.isArray(v)) return false;
  for (let i = 0; i < v.length; i++) if (i in v && !(v[i] instanceof cls)) return false;
  return true;
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object') return (value as object).constructor?.name ?? 'an object';
  // Only the kind: stored texts may be private.
  return `a ${typeof value}`;
}
