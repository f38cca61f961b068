// A date-time as the inspection records read it. A text with a zone designator is a UTC time and
// is shown from its UTC fields; one without is local time. Converting to local time is explicit
// (only the handover date does it). The delivery records keep the offset the text gives instead, so
// that a day shows as the server wrote it, whatever the device's zone.
import { tryParseIsoDate } from '../files/iso_date';

// A zone designator after the time of day (a bare date's "-01" is not one).
const ZONE = /\d{2}:\d{2}(?::\d{2}(?:[.,]\d{1,9})?)?\s*(?:[Zz]|[+-]\d{2}(?::?\d{2})?)$/;

export class QaDateTime {
  private constructor(
    /** The instant. */
    readonly instant: Date,
    /** True when the fields are read in UTC, false for local time. */
    readonly isUtc: boolean,
    /** For a UTC time: the offset from UTC, in minutes, at which its fields are read (0 for "Z"). */
    readonly offsetMinutes = 0,
  ) {}

  /**
   * Reads ISO 8601 text whose fields stay at the offset the text gives ("+03:00" shows 03:00 later
   * than UTC); text without a designator is local time. Gives null for text that is not a date.
   */
  static tryParseAtOwnOffset(value: string): QaDateTime | null {
    const instant = tryParseIsoDate(value);
    if (!instant) return null;
    const text = value.trim();
    if (!ZONE.test(text)) return new QaDateTime(instant, false);
    const m = /([+-])(\d{2}):?(\d{2})?$/.exec(text);
    const offset = m ? (m[1] === '-' ? -1 : 1) * (Number(m[2]) * 60 + Number(m[3] ?? '0')) : 0;
    return new QaDateTime(instant, true, offset);
  }

  /** The instant moved so that its UTC fields are this record's fields. */
  private get fields(): Date {
    return this.offsetMinutes === 0
      ? this.instant
      : new Date(this.instant.getTime() + this.offsetMinutes * 60_000);
  }

  /** Reads ISO 8601 text; gives null for text that is not a date. */
  static tryParse(value: string): QaDateTime | null {
    const instant = tryParseIsoDate(value);
    if (!instant) return null;
    return new QaDateTime(instant, ZONE.test(value.trim()));
  }

  static utc(instant: Date): QaDateTime {
    return new QaDateTime(new Date(instant.getTime()), true);
  }

  static local(instant: Date): QaDateTime {
    return new QaDateTime(new Date(instant.getTime()), false);
  }

  static now(): QaDateTime {
    return QaDateTime.local(new Date());
  }

  /** The same instant in the device's local time. */
  toLocal(): QaDateTime {
    return this.isUtc ? QaDateTime.local(this.instant) : this;
  }

  get year(): number {
    return this.isUtc ? this.fields.getUTCFullYear() : this.instant.getFullYear();
  }

  /** 1 to 12. */
  get month(): number {
    return (this.isUtc ? this.fields.getUTCMonth() : this.instant.getMonth()) + 1;
  }

  get day(): number {
    return this.isUtc ? this.fields.getUTCDate() : this.instant.getDate();
  }

  get hour(): number {
    return this.isUtc ? this.fields.getUTCHours() : this.instant.getHours();
  }

  get minute(): number {
    return this.isUtc ? this.fields.getUTCMinutes() : this.instant.getMinutes();
  }

  get second(): number {
    return this.isUtc ? this.fields.getUTCSeconds() : this.instant.getSeconds();
  }

  get millisecond(): number {
    return this.isUtc ? this.fields.getUTCMilliseconds() : this.instant.getMilliseconds();
  }

  /** Milliseconds since the epoch. */
  getTime(): number {
    return this.instant.getTime();
  }

  /** ISO 8601 from the record's own fields: a UTC time ends in "Z" or its offset, a local one has none. */
  toIsoString(): string {
    const p = (n: number, w = 2) => String(n).padStart(w, '0');
    const base = `${p(this.year, 4)}-${p(this.month)}-${p(this.day)}T${p(this.hour)}:${p(this.minute)}:${p(this.second)}.${p(this.millisecond, 3)}`;
    if (!this.isUtc) return base;
    if (this.offsetMinutes === 0) return `${base}Z`;
    const o = Math.abs(this.offsetMinutes);
    return `${base}${this.offsetMinutes < 0 ? '-' : '+'}${p(Math.floor(o / 60))}:${p(o % 60)}`;
  }
}
