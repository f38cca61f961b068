// Readers of the inspection records. Every failure is a `FormatError` that names the key, so a
// malformed answer or stored copy says where it went wrong; ids never lose digits.
import { withoutBidiControls } from '../bidi';
import { FormatError, type JsonMap } from '../json';
import { User } from '../user';
import { QaDateTime } from './qa_date_time';

const INTEGER = /^\s*[+-]?\d+\s*$/;

function integerFromText(text: string, key: string): number {
  if (!INTEGER.test(text)) throw new FormatError(`${key}: not an integer: ${text}`);
  const value = Number(text);
  if (!Number.isSafeInteger(value)) throw new FormatError(`${key}: integer out of range: ${text.trim()}`);
  return value;
}

function safeJsonInt(value: number, key: string): number {
  if (!Number.isInteger(value)) throw new FormatError(`${key}: not an integer: ${value}`);
  if (!Number.isSafeInteger(value)) throw new FormatError(`${key}: integer out of range: ${value}`);
  return value;
}

/** An integer that arrives as a JSON number or as decimal text. */
export function anyInt(value: unknown, key: string): number {
  if (typeof value === 'number') return safeJsonInt(value, key);
  if (typeof value === 'string') return integerFromText(value, key);
  if (value === undefined || value === null) throw new FormatError(`${key}: missing`);
  throw new FormatError(`${key}: not an integer: ${String(value)}`);
}

export function anyIntOrNull(value: unknown, key: string): number | null {
  return value === undefined || value === null ? null : anyInt(value, key);
}

/** An integer that must arrive as a JSON number; a text fails. */
export function jsonInt(value: unknown, key: string): number {
  if (typeof value === 'number') return safeJsonInt(value, key);
  if (value === undefined || value === null) throw new FormatError(`${key}: missing`);
  throw new FormatError(`${key}: not a JSON integer: ${JSON.stringify(value)}`);
}

export function jsonIntOrNull(value: unknown, key: string): number | null {
  return value === undefined || value === null ? null : jsonInt(value, key);
}

/** An id that must arrive as decimal text; a number fails. */
export function textInt(value: unknown, key: string): number {
  if (typeof value === 'string') return integerFromText(value, key);
  if (value === undefined || value === null) throw new FormatError(`${key}: missing`);
  throw new FormatError(`${key}: not a decimal text: ${JSON.stringify(value)}`);
}

export function text(value: unknown, key: string): string {
  if (typeof value === 'string') return withoutBidiControls(value);
  if (value === undefined || value === null) throw new FormatError(`${key}: missing`);
  throw new FormatError(`${key}: not a text`);
}

export function textOrNull(value: unknown, key: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new FormatError(`${key}: not a text`);
  return withoutBidiControls(value);
}

export function bool(value: unknown, key: string): boolean {
  if (typeof value === 'boolean') return value;
  if (value === undefined || value === null) throw new FormatError(`${key}: missing`);
  throw new FormatError(`${key}: not a boolean`);
}

/** A real number parsed from its text form: the number 0.25 and the text 0.25 both give 0.25. */
export function real(value: unknown, key: string): number {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    if (Number.isFinite(parsed)) return parsed;
  }
  if (value === undefined || value === null) throw new FormatError(`${key}: missing`);
  throw new FormatError(`${key}: not a number: ${JSON.stringify(value)}`);
}

export function map(value: unknown, key: string): JsonMap {
  if (value !== null && typeof value === 'object' && !Array.isArray(value)) return value as JsonMap;
  if (value === undefined || value === null) throw new FormatError(`${key}: missing`);
  throw new FormatError(`${key}: not an object`);
}

/** Reads a nested object; its own failures are prefixed with the key that holds it. */
export function nested<T>(value: unknown, key: string, read: (map: JsonMap) => T): T {
  const object = map(value, key);
  try {
    return read(object);
  } catch (error) {
    throw prefixed(error, key);
  }
}

export function nestedOrNull<T>(value: unknown, key: string, read: (map: JsonMap) => T): T | null {
  return value === undefined || value === null ? null : nested(value, key, read);
}

/** A list of objects; a missing or null list is empty. */
export function listOf<T>(value: unknown, key: string, read: (map: JsonMap) => T): T[] {
  if (value === undefined || value === null) return [];
  return requiredListOf(value, key, read);
}

/** A list of objects that must be present. */
export function requiredListOf<T>(value: unknown, key: string, read: (map: JsonMap) => T): T[] {
  if (!Array.isArray(value)) {
    if (value === undefined || value === null) throw new FormatError(`${key}: missing`);
    throw new FormatError(`${key}: not a list`);
  }
  const out = new Array<T>(value.length);
  for (let i = 0; i < value.length; i++) out[i] = nested(value[i], `${key}[${i}]`, read);
  return out;
}

function prefixed(error: unknown, key: string): unknown {
  if (error instanceof FormatError) return new FormatError(`${key}.${error.message}`);
  return error;
}

/** An ISO 8601 date-time; with a zone designator it stays a UTC time. */
export function dateTime(value: unknown, key: string): QaDateTime {
  if (typeof value !== 'string') {
    if (value === undefined || value === null) throw new FormatError(`${key}: missing`);
    throw new FormatError(`${key}: not a text`);
  }
  const parsed = QaDateTime.tryParse(value);
  if (!parsed) throw new FormatError(`${key}: not an ISO 8601 date: ${value}`);
  return parsed;
}

export function dateTimeOrNull(value: unknown, key: string): QaDateTime | null {
  return value === undefined || value === null ? null : dateTime(value, key);
}

/** A nested user; its id is checked for range before the user record reads it. */
export function readUser(map: JsonMap): User {
  anyInt(map.id, 'id');
  return User.fromJson(map);
}

/** JSON text of a stored copy, decoded; text that is not JSON is a format error too. */
export function decodeStoredJson(textValue: string, what: string): unknown {
  try {
    return JSON.parse(textValue);
  } catch (error) {
    throw new FormatError(`${what}: not JSON: ${error instanceof Error ? error.message : String(error)}`);
  }
}
