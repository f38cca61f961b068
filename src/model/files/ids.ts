import { FormatError } from '../json';

/** An id that the server sends as decimal text; a number or any other value fails. */
export function idFromText(value: unknown, key: string): number {
  if (typeof value !== 'string' || !/^\s*[+-]?\d+\s*$/.test(value)) {
    throw new FormatError(`${key}: not a decimal text: ${String(value)}`);
  }
  return Number.parseInt(value, 10);
}

/** A JSON integer that may be missing or null. */
export function optionalJsonInt(value: unknown, key: string): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value))
    throw new FormatError(`${key}: not a JSON integer`);
  return value;
}
