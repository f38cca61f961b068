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

/** A record adapter whose reading and writing is all in its record's layout. */
export abstract class LayoutAdapter<T extends object> extends RecordAdapter<T> {
  protected abstract readonly layout: RecordLayout<T>;

  read(reader: BinaryReader): T {
    return this.layout.read(reader);
  }

  write(writer: BinaryWriter, obj: T): void {
    this.layout.write(writer, obj);
  }
}

type Ctor<T> = abstract new (...args: never[]) => T;

// How a kind's values are checked and written: a number, so that the codec's switches stay cheap.
const INT_CODING = 0;
const DOUBLE_CODING = 1;
const BOOL_CODING = 2;
const STRING_CODING = 3;
const DATE_TIME_CODING = 4;
const STRING_LIST_CODING = 5;
const INT_LIST_CODING = 6;
const RECORD_LIST_CODING = 7;

/** What a stored field may hold: how it is written and checked, and how messages name it. */
export interface FieldKind {
  readonly text: string;
  readonly coding: number;
  readonly nullable: boolean;
  /** For a list of nested records: their class. */
  readonly recordClass: Ctor<unknown> | undefined;
}

// Every kind of one shape, so that the codec's reads of them stay monomorphic.
const kind = (text: string, coding: number, recordClass?: Ctor<unknown>): FieldKind => ({
  text,
  coding,
  nullable: false,
  recordClass,
});
const orNull = (k: FieldKind): FieldKind => ({
  text: `${k.text} or null`,
  coding: k.coding,
  nullable: true,
  recordClass: k.recordClass,
});

export const INT = kind('an integer', INT_CODING);
export const INT_OR_NULL = orNull(INT);
export const DOUBLE = kind('a number', DOUBLE_CODING);
export const BOOL = kind('a boolean', BOOL_CODING);
export const BOOL_OR_NULL = orNull(BOOL);
export const STRING = kind('a string', STRING_CODING);
export const STRING_OR_NULL = orNull(STRING);
export const DATE_TIME = kind('a date-time', DATE_TIME_CODING);
export const STRING_LIST = kind('a list of strings', STRING_LIST_CODING);
export const STRING_LIST_OR_NULL = orNull(STRING_LIST);
export const INT_LIST_OR_NULL = orNull(kind('a list of integers', INT_LIST_CODING));

/** A list of nested records, each read through its own adapter. */
export function recordListOrNull<T>(cls: Ctor<T>): FieldKind {
  return orNull(kind(`a list of ${cls.name}`, RECORD_LIST_CODING, cls));
}

/** A field of a layout: its property and kind. */
export type FieldSpec<T> = readonly [keyof T & string, FieldKind];

/**
 * An extra field (index 100 and up), written only when set: its property and kind, and the
 * property of the record that holds it when that is not the record itself.
 */
export type ExtraSpec<T> = FieldSpec<T> | readonly [string, FieldKind, keyof T & string];

export interface LayoutOptions<T> {
  /** A record with its fields at their defaults (null), to read the stored fields into. */
  readonly create: () => T;
  readonly extras?: Readonly<Record<number, ExtraSpec<T>>>;
}

interface Step {
  readonly index: number;
  readonly name: string;
  readonly kind: FieldKind;
  readonly holder: string | undefined;
  readonly extra: boolean;
  readonly bit: number;
}

type Fields = Record<string, unknown>;

/**
 * The stored fields of one record class, by field index, and the one reader and writer of
 * them. A record is read straight into an instance made with its fields at their defaults
 * (null): no holder of the fields, no options object, no marks on its lists (each list is
 * written with its declared kind). Indexes the record does not have are skipped and the last
 * value of an index counts; each value is checked as it is read, and a required field must
 * end up set. Fields are written in index order, each with its declared kind, then the extra
 * fields that are set.
 */
export class RecordLayout<T extends object> {
  // By field index; undefined for an index the record does not have.
  private readonly byIndex: (Step | undefined)[] = [];
  private readonly fields: Step[];
  private readonly extras: Step[];
  // One bit per field of the record's own, by its place in `fields`: a required field is set
  // once a value of it was read, as null never passes its check.
  private readonly requiredBits: number;
  private readonly create: () => T;

  constructor(
    private readonly record: string,
    fields: Readonly<Record<number, FieldSpec<T>>>,
    options: LayoutOptions<T>,
  ) {
    const steps = (table: Readonly<Record<number, ExtraSpec<T>>>, extra: boolean): Step[] =>
      Object.entries(table)
        .map(([index, [name, kind, holder]], place) => ({
          index: Number(index),
          name,
          kind,
          holder,
          extra,
          bit: extra ? 0 : 1 << place,
        }))
        .sort((a, b) => a.index - b.index);
    this.fields = steps(fields, false);
    this.extras = steps(options.extras ?? {}, true);
    if (this.fields.length > 31) throw new RangeError(`${record}: at most 31 fields of its own.`);
    for (const step of [...this.fields, ...this.extras]) this.byIndex[step.index] = step;
    this.requiredBits = this.fields.reduce((bits, s) => (s.kind.nullable ? bits : bits | s.bit), 0);
    this.create = options.create;
  }

  read(reader: BinaryReader): T {
    const r = this.create() as Fields;
    const byIndex = this.byIndex;
    let seen = 0;
    let extras: Map<number, unknown> | undefined;
    for (let n = reader.readByte(); n > 0; n--) {
      const index = reader.readByte();
      const v = reader.readUnmarked();
      const step = byIndex[index];
      if (step === undefined) continue;
      if (step.extra) {
        // Extra fields are checked once all are read: only the last value of each counts.
        extras ??= new Map();
        extras.set(index, v);
        continue;
      }
      if (!fits(step.kind, v)) this.fail(step, v);
      r[step.name] = v;
      seen |= step.bit;
    }
    if ((seen & this.requiredBits) !== this.requiredBits) {
      for (const step of this.fields) if ((step.bit & this.requiredBits & ~seen) !== 0) this.fail(step, null);
    }
    // Without any stored, the record's extra fields keep their defaults (null).
    if (extras !== undefined) {
      for (const step of this.extras) {
        const v = extras.get(step.index) ?? null;
        if (!fits(step.kind, v)) this.fail(step, v);
        holderOf(r, step)[step.name] = v;
      }
    }
    return r as T;
  }

  write(writer: BinaryWriter, obj: T): void {
    const o = obj as Fields;
    const fields = this.fields;
    const extras = this.extras;
    let count = fields.length;
    for (let i = 0; i < extras.length; i++) if (holderOf(o, extras[i])[extras[i].name] !== null) count++;
    writer.writeByte(count);
    for (let i = 0; i < fields.length; i++) {
      const step = fields[i];
      writer.writeByte(step.index);
      writeValue(writer, step.kind, o[step.name]);
    }
    for (let i = 0; i < extras.length; i++) {
      const step = extras[i];
      const v = holderOf(o, step)[step.name];
      if (v === null) continue;
      writer.writeByte(step.index);
      writeValue(writer, step.kind, v);
    }
  }

  /** Throws the error for the field of index that holds value; for a hand-written reader. */
  failAt(index: number, value: unknown): never {
    this.fail(this.byIndex[index] as Step, value);
  }

  private fail(step: Step, value: unknown): never {
    throw new TypeError(
      `${this.record}.${step.name}: expected ${step.kind.text}, found ${describeStored(value)}.`,
    );
  }
}

/** Stands for a constructor argument that the stored fields fill in. */
export const STORED = null as never;

function holderOf(r: Fields, step: Step): Fields {
  return step.holder === undefined ? r : (r[step.holder] as Fields);
}

function fits(k: FieldKind, v: unknown): boolean {
  if (v === null) return k.nullable;
  switch (k.coding) {
    case INT_CODING:
      return isInt(v);
    case DOUBLE_CODING:
      return typeof v === 'number';
    case BOOL_CODING:
      return typeof v === 'boolean';
    case STRING_CODING:
      return typeof v === 'string';
    case DATE_TIME_CODING:
      return v instanceof Date;
    case STRING_LIST_CODING:
      return isStringList(v);
    case INT_LIST_CODING:
      return isIntList(v);
    default:
      return isListOfInstances(v, k.recordClass as Ctor<unknown>);
  }
}

// Each kind with its own typed call: a number is an integer or a double by its field, not its value.
function writeValue(w: BinaryWriter, k: FieldKind, v: unknown): void {
  switch (k.coding) {
    case INT_CODING:
      w.writeTypedInt(v as number | null);
      return;
    case DOUBLE_CODING:
      w.writeTypedDouble(v as number | null);
      return;
    case BOOL_CODING:
      w.writeTypedBool(v as boolean | null);
      return;
    case STRING_CODING:
      w.writeTypedString(v as string | null);
      return;
    case DATE_TIME_CODING:
      w.writeTypedDateTime(v as Date | null);
      return;
    case STRING_LIST_CODING:
      w.writeTypedStringList(v as string[] | null);
      return;
    case INT_LIST_CODING:
      w.writeTypedIntList(v as number[] | null);
      return;
    case RECORD_LIST_CODING:
      w.writeTypedList(v as unknown[] | null);
      return;
  }
}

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
