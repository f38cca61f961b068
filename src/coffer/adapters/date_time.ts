/**
 * A date-time that remembers whether it is meant in UTC or in local time, as stored
 * (type 18). A plain `Date` is written as local time.
 */
export class CofferDateTime extends Date {
  readonly isUtc: boolean;

  constructor(millisecondsSinceEpoch: number, isUtc = false) {
    super(millisecondsSinceEpoch);
    this.isUtc = isUtc;
  }
}

/** A date-time that came from a value of type 16 (always local); written back as type 16. */
export class DateTimeWithoutTZ extends Date {}

/** Milliseconds either side of the epoch that a stored date-time may reach. */
export const MAX_DATE_MILLIS = 8640000000000000;
