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

/**
 * The fields of one stored record as read, checked against their declared kinds on access.
 * Lists are handed on as the reader made them: each read gives a fresh array.
 */
export class StoredFields {
  private constructor(
    private readonly record: string,
    // Indexed by field index; a hole is a field that did not come.
    private readonly values: unknown[],
  ) {}

  static read(reader: BinaryReader, record: string): StoredFields {
    const count = reader.readByte();
    const values = new Array<unknown>(count);
    for (let i = 0; i < count; i++) {
      const index = reader.readByte();
      values[index] = reader.read();
    }
    return new StoredFields(record, values);
  }

  private value(index: number): unknown {
    return this.values[index] ?? null;
  }

  private fail(name: string, kind: string, value: unknown): never {
    throw new TypeError(`${this.record}.${name}: expected ${kind}, found ${describe(value)}.`);
  }

  private required<T>(index: number, name: string, kind: string, ok: (v: unknown) => v is T): T {
    const v = this.value(index);
    if (!ok(v)) this.fail(name, kind, v);
    return v;
  }

  private optional<T>(index: number, name: string, kind: string, ok: (v: unknown) => v is T): T | null {
    const v = this.value(index);
    if (v === null) return null;
    if (!ok(v)) this.fail(name, `${kind} or null`, v);
    return v;
  }

  int(index: number, name: string): number {
    return this.required(index, name, 'an integer', isInt);
  }

  intOrNull(index: number, name: string): number | null {
    return this.optional(index, name, 'an integer', isInt);
  }

  double(index: number, name: string): number {
    return this.required(index, name, 'a number', isNumber);
  }

  bool(index: number, name: string): boolean {
    return this.required(index, name, 'a boolean', isBool);
  }

  boolOrNull(index: number, name: string): boolean | null {
    return this.optional(index, name, 'a boolean', isBool);
  }

  string(index: number, name: string): string {
    return this.required(index, name, 'a string', isString);
  }

  stringOrNull(index: number, name: string): string | null {
    return this.optional(index, name, 'a string', isString);
  }

  dateTime(index: number, name: string): Date {
    return this.required(index, name, 'a date-time', isDate);
  }

  stringList(index: number, name: string): string[] {
    return this.required(index, name, 'a list of strings', isStringList) as string[];
  }

  stringListOrNull(index: number, name: string): string[] | null {
    return this.optional(index, name, 'a list of strings', isStringList) as string[] | null;
  }

  intListOrNull(index: number, name: string): number[] | null {
    return this.optional(index, name, 'a list of integers', isIntList) as number[] | null;
  }

  /** A list of nested records, each read through its own adapter. */
  recordListOrNull<T>(index: number, name: string, cls: Ctor<T>): T[] | null {
    const v = this.value(index);
    if (v === null) return null;
    if (!isListOfInstances(v, cls)) this.fail(name, `a list of ${cls.name} or null`, v);
    return v as T[];
  }
}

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

function listOf<T>(isElement: (v: unknown) => v is T): (v: unknown) => v is readonly T[] {
  return (v: unknown): v is readonly T[] => Array.isArray(v) && v.every(isElement);
}

// Made once: the checks run for every field of every record read.
const isStringList = listOf(isString);
const isIntList = listOf(isInt);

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
