import type { BinaryWriter } from '../../coffer';
import { describeStored, field, isInt, isIntList, isStringList } from './record_fields';

/**
 * What the background upload keeps in a pending record beside the record's own fields. These are
 * extra fields (index 100 and up), each written only when set, so a record without them is stored
 * exactly as before and older readers skip them.
 */
export interface QueueBookkeeping {
  /** The account that queued the record; only its owner's replay sends it. */
  userId: number | null;
  /** Refusals (and unexpected failures) so far. */
  attempts: number | null;
  lastError: string | null;
  /** Set after too many attempts, or when the record can never be sent: kept, skipped until retried. */
  failed: boolean | null;
  /**
   * When a create of this record went out whose outcome is not known (no answer: a time limit, a
   * dropped or cut answer). Before it is sent again the server is read back, so that a create it
   * applied is adopted instead of made twice.
   */
  sentAt: number | null;
  /** Steps that got no answer in a row, and the time before which the record is not tried again. */
  noAnswers: number | null;
  notBefore: number | null;
}

export function emptyBookkeeping(): QueueBookkeeping {
  return {
    userId: null,
    attempts: null,
    lastError: null,
    failed: null,
    sentAt: null,
    noAnswers: null,
    notBefore: null,
  };
}

export function readBookkeeping(f: ExtraFields): QueueBookkeeping {
  return {
    userId: f.intOrNull(100, 'userId'),
    attempts: f.intOrNull(101, 'attempts'),
    lastError: f.stringOrNull(102, 'lastError'),
    failed: f.boolOrNull(103, 'failed'),
    sentAt: f.intOrNull(120, 'sentAt'),
    noAnswers: f.intOrNull(121, 'noAnswers'),
    notBefore: f.intOrNull(122, 'notBefore'),
  };
}

/**
 * The extra fields of one stored record as its reader collected them (index to value), each
 * checked for its kind when it is taken; a field that is not there is null.
 */
export class ExtraFields {
  constructor(
    private readonly record: string,
    private readonly values: ReadonlyMap<number, unknown> | undefined,
  ) {}

  private take(index: number, name: string, fits: (v: unknown) => boolean, kind: string): unknown {
    const v = this.values?.get(index) ?? null;
    if (v !== null && !fits(v)) {
      throw new TypeError(`${this.record}.${name}: expected ${kind} or null, found ${describeStored(v)}.`);
    }
    return v;
  }

  intOrNull(index: number, name: string): number | null {
    return this.take(index, name, isInt, 'an integer') as number | null;
  }

  stringOrNull(index: number, name: string): string | null {
    return this.take(index, name, (v) => typeof v === 'string', 'a string') as string | null;
  }

  boolOrNull(index: number, name: string): boolean | null {
    return this.take(index, name, (v) => typeof v === 'boolean', 'a boolean') as boolean | null;
  }

  stringListOrNull(index: number, name: string): string[] | null {
    return this.take(index, name, isStringList, 'a list of strings') as string[] | null;
  }

  intListOrNull(index: number, name: string): number[] | null {
    return this.take(index, name, isIntList, 'a list of integers') as number[] | null;
  }
}

/** One extra field: its index and how its value is written. */
export type ExtraField = readonly [number, (writer: BinaryWriter) => void];

export function bookkeepingFields(b: QueueBookkeeping): ExtraField[] {
  const out: ExtraField[] = [];
  if (b.userId !== null) out.push([100, (w) => w.writeTypedInt(b.userId)]);
  if (b.attempts !== null) out.push([101, (w) => w.writeTypedInt(b.attempts)]);
  if (b.lastError !== null) out.push([102, (w) => w.writeTypedString(b.lastError)]);
  if (b.failed !== null) out.push([103, (w) => w.writeTypedBool(b.failed)]);
  if (b.sentAt !== null) out.push([120, (w) => w.writeTypedInt(b.sentAt)]);
  if (b.noAnswers !== null) out.push([121, (w) => w.writeTypedInt(b.noAnswers)]);
  if (b.notBefore !== null) out.push([122, (w) => w.writeTypedInt(b.notBefore)]);
  return out;
}

export function writeExtraFields(writer: BinaryWriter, extras: ExtraField[]): void {
  for (const [index, write] of extras) write(field(writer, index));
}
