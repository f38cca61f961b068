import type { BinaryWriter } from '../../coffer';
import { field, type StoredFields } from './record_fields';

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
}

export function emptyBookkeeping(): QueueBookkeeping {
  return { userId: null, attempts: null, lastError: null, failed: null };
}

export function readBookkeeping(f: StoredFields): QueueBookkeeping {
  return {
    userId: f.intOrNull(100, 'userId'),
    attempts: f.intOrNull(101, 'attempts'),
    lastError: f.stringOrNull(102, 'lastError'),
    failed: f.boolOrNull(103, 'failed'),
  };
}

/** One extra field: its index and how its value is written. */
export type ExtraField = readonly [number, (writer: BinaryWriter) => void];

export function bookkeepingFields(b: QueueBookkeeping): ExtraField[] {
  const out: ExtraField[] = [];
  if (b.userId !== null) out.push([100, (w) => w.writeTypedInt(b.userId)]);
  if (b.attempts !== null) out.push([101, (w) => w.writeTypedInt(b.attempts)]);
  if (b.lastError !== null) out.push([102, (w) => w.writeTypedString(b.lastError)]);
  if (b.failed !== null) out.push([103, (w) => w.writeTypedBool(b.failed)]);
  return out;
}

export function writeExtraFields(writer: BinaryWriter, extras: ExtraField[]): void {
  for (const [index, write] of extras) write(field(writer, index));
}
