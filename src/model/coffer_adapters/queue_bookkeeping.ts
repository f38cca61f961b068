import { BOOL_OR_NULL, type ExtraSpec, INT_OR_NULL, STRING_OR_NULL } from './record_fields';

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
  /**
   * When the last create of it went out without an answer: it may still be on its way to the
   * server (held by the network, or queued there) until the settling time after it has passed.
   */
  lastSentAt: number | null;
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
    lastSentAt: null,
    noAnswers: null,
    notBefore: null,
  };
}

/** The extra fields of a pending record's `sync`. */
export const BOOKKEEPING_FIELDS: Readonly<Record<number, ExtraSpec<{ sync: QueueBookkeeping }>>> = {
  100: ['userId', INT_OR_NULL, 'sync'],
  101: ['attempts', INT_OR_NULL, 'sync'],
  102: ['lastError', STRING_OR_NULL, 'sync'],
  103: ['failed', BOOL_OR_NULL, 'sync'],
  120: ['sentAt', INT_OR_NULL, 'sync'],
  121: ['noAnswers', INT_OR_NULL, 'sync'],
  122: ['notBefore', INT_OR_NULL, 'sync'],
  123: ['lastSentAt', INT_OR_NULL, 'sync'],
};
