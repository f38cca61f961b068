// Readers shared by the records' JSON constructors. A failed read throws a `FormatError`. Texts
// lose their bidirectional controls here, so no server text can reorder what a screen shows.
import { withoutBidiControls } from './bidi';

export type JsonMap = Record<string, unknown>;

export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

/** The value's text form parsed as a decimal integer: a JSON number and a JSON text both work. */
export function intFromAny(value: unknown, key = 'value'): number {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : null;
  if (text === null || !/^[+-]?\d+$/.test(text))
    throw new FormatError(`${key}: not an integer: ${String(value)}`);
  return Number.parseInt(text, 10);
}

/** A required JSON integer (not a text). */
export function requiredJsonInt(value: unknown, key = 'value'): number {
  if (typeof value !== 'number' || !Number.isInteger(value))
    throw new FormatError(`${key}: not a JSON integer`);
  return value;
}

export function requiredText(value: unknown, key = 'value'): string {
  if (typeof value !== 'string') throw new FormatError(`${key}: not a text`);
  return withoutBidiControls(value);
}

export function textOrNull(value: unknown, key = 'value'): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new FormatError(`${key}: not a text`);
  return withoutBidiControls(value);
}

export function boolOrNull(value: unknown, key = 'value'): boolean | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'boolean') throw new FormatError(`${key}: not a boolean`);
  return value;
}

export function requiredBool(value: unknown, key = 'value'): boolean {
  if (typeof value !== 'boolean') throw new FormatError(`${key}: not a boolean`);
  return value;
}

export function asMap(value: unknown, what = 'value'): JsonMap {
  if (!value || typeof value !== 'object' || Array.isArray(value))
    throw new FormatError(`${what}: not an object`);
  return value as JsonMap;
}

export function asList(value: unknown, what = 'value'): unknown[] {
  if (!Array.isArray(value)) throw new FormatError(`${what}: not a list`);
  return value;
}
