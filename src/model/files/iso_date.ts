// ISO 8601 date-time reading and the two short date forms the file lists show.
import { FormatError } from '../json';

const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/;

/**
 * Reads an ISO 8601 date or date-time. Without an offset the value is local time (a bare date is
 * local midnight), as the server's values are meant; with "Z" or an offset it is that instant.
 * Returns null for anything else, including impossible dates such as 2024-02-30.
 */
export function tryParseIsoDate(text: string): Date | null {
  const m = ISO.exec(text.trim());
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const hour = m[4] ? Number(m[4]) : 0;
  const minute = m[5] ? Number(m[5]) : 0;
  const second = m[6] ? Number(m[6]) : 0;
  const ms = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return null;
  let date: Date;
  if (m[8]) {
    let offsetMinutes = 0;
    if (m[8] !== 'Z' && m[8] !== 'z') {
      const sign = m[8][0] === '-' ? -1 : 1;
      const digits = m[8].slice(1).replace(':', '');
      offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || '0'));
    }
    date = new Date(Date.UTC(year, month - 1, day, hour, minute, second, ms) - offsetMinutes * 60_000);
    const check = new Date(Date.UTC(year, month - 1, day));
    if (check.getUTCDate() !== day) return null;
  } else {
    date = new Date(year, month - 1, day, hour, minute, second, ms);
    if (date.getDate() !== day || date.getMonth() !== month - 1) return null;
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

/** Like `tryParseIsoDate`, but a value that does not read fails with a `FormatError`. */
export function parseIsoDate(value: unknown, key: string): Date {
  if (typeof value !== 'string') throw new FormatError(`${key}: not a text`);
  const date = tryParseIsoDate(value);
  if (!date) throw new FormatError(`${key}: not an ISO 8601 date: ${value}`);
  return date;
}

const two = (n: number) => String(n).padStart(2, '0');

/** dd/MM/yyyy in local time. */
export function formatSlashDate(date: Date): string {
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()}`;
}

/** dd.MM.yyyy in local time. */
export function formatDotDate(date: Date): string {
  return `${two(date.getDate())}.${two(date.getMonth() + 1)}.${date.getFullYear()}`;
}
