// A date-time as the inspection records read it. A text with a zone designator is a UTC time and
// is shown from its UTC fields; one without is local time. Converting to local time is explicit
// (only the handover date does it).
import { tryParseIsoDate } from '../files/iso_date';

// A zone designator after the time of day (a bare date's "-01" is not one).
const ZONE = /\d{2}:\d{2}(?::\d{2}(?:[.,]\d{1,9})?)?\s*(?:[Zz]|[+-]\d{2}(?::?\d{2})?)$/;

export class QaDateTime {
  private constructor(
    /** The instant. */
    readonly instant: Date,
    /** True when the fields are read in UTC, false for local time. */
    readonly isUtc: boolean,
  ) {}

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
    return this.isUtc ? this.instant.getUTCFullYear() : this.instant.getFullYear();
  }

  /** 1 to 12. */
  get month(): number {
    return (this.isUtc ? this.instant.getUTCMonth() : this.instant.getMonth()) + 1;
  }

  get day(): number {
    return this.isUtc ? this.instant.getUTCDate() : this.instant.getDate();
  }

  get hour(): number {
    return this.isUtc ? this.instant.getUTCHours() : this.instant.getHours();
  }

  get minute(): number {
    return this.isUtc ? this.instant.getUTCMinutes() : this.instant.getMinutes();
  }

  get second(): number {
    return this.isUtc ? this.instant.getUTCSeconds() : this.instant.getSeconds();
  }

  get millisecond(): number {
    return this.isUtc ? this.instant.getUTCMilliseconds() : this.instant.getMilliseconds();
  }

  /** Milliseconds since the epoch. */
  getTime(): number {
    return this.instant.getTime();
  }

  /** ISO 8601 from the record's own fields: a UTC time ends in "Z", a local one has no designator. */
  toIsoString(): string {
    const p = (n: number, w = 2) => String(n).padStart(w, '0');
    const base = `${p(this.year, 4)}-${p(this.month)}-${p(this.day)}T${p(this.hour)}:${p(this.minute)}:${p(this.second)}.${p(this.millisecond, 3)}`;
    return this.isUtc ? `${base}Z` : base;
  }
}
