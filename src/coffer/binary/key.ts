import { CofferError } from '../util/coffer_error';
import { utf8Length } from '../util/utf8';

/** A record's key in a box: an integer from 0 to 4294967295 or a string of at most 255 UTF-8 bytes. */
export type Key = number | string;

/** The largest integer key. */
export const MAX_INT_KEY = 0xffffffff;

/** The most UTF-8 bytes of a string key. */
export const MAX_STRING_KEY_BYTES = 255;

/**
 * Checks a key before anything is written: null is an argument error, a key that is
 * neither an integer nor a string a type error, and a key beyond the format's limits a
 * `CofferError`. Returns the UTF-8 byte count of a string key (0 for an integer key).
 */
export function checkKey(key: unknown): number {
  if (typeof key === 'string') {
    const n = utf8Length(key);
    if (n > MAX_STRING_KEY_BYTES) {
      throw new CofferError(`String key is too long: keys have at most 255 UTF-8 bytes, this one has ${n}.`);
    }
    return n;
  }
  if (typeof key === 'number' && Number.isInteger(key)) {
    if (key < 0 || key > MAX_INT_KEY) {
      throw new CofferError(`Integer key ${key} is out of range: keys are from 0 to 4294967295.`);
    }
    return 0;
  }
  if (key === null || key === undefined) throw new ArgumentError('key', 'Must not be null');
  throw new TypeError(`Keys must be integers or strings, not ${describe(key)}.`);
}

/** An invalid argument, named like the platform's argument errors. */
export class ArgumentError extends Error {
  constructor(
    readonly argumentName: string,
    message: string,
  ) {
    super(`Invalid argument (${argumentName}): ${message}`);
    this.name = 'ArgumentError';
  }
}

function describe(value: unknown): string {
  if (typeof value === 'object' && value !== null) return value.constructor?.name ?? 'object';
  return typeof value;
}
