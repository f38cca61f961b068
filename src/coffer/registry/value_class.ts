/**
 * A class of values at run time: a constructor such as `OfflineIssue`, `Date`,
 * `String` or `BigInt`. Used to pick an adapter for a value and as a box's value class.
 */
export interface ValueClass {
  readonly name: string;
  readonly prototype: unknown;
}

/** The text form of a value class in messages: its name, or "dynamic" for none. */
export function valueClassName(cls: ValueClass | undefined): string {
  return cls === undefined || cls === Object ? 'dynamic' : cls.name;
}
