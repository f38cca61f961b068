/**
 * JavaScript arrays carry no element type, so an array is written as a list of any
 * values (type 10) unless it is marked with the element kind it is declared with.
 * The reader marks the lists it returns, so a list read back is written the same way.
 * A `Uint8Array` is always a byte list.
 */
export type ListKind = 'int' | 'double' | 'bool' | 'string';

// A side table rather than a property on each array: marking is on the hot path of
// every read, and a property definition per array costs far more than a table entry.
const kinds = new WeakMap<readonly unknown[], ListKind>();

function mark<T extends unknown[]>(list: T, kind: ListKind): T {
  kinds.set(list, kind);
  return list;
}

/** Marks the array as a list of integers (type 6) and returns it. */
export function intList(list: number[]): number[] {
  return mark(list, 'int');
}

/** Marks the array as a list of floating-point numbers (type 7) and returns it. */
export function doubleList(list: number[]): number[] {
  return mark(list, 'double');
}

/** Marks the array as a list of booleans (type 8) and returns it. */
export function boolList(list: boolean[]): boolean[] {
  return mark(list, 'bool');
}

/** Marks the array as a list of strings (type 9) and returns it. */
export function stringList(list: string[]): string[] {
  return mark(list, 'string');
}

/** The declared element kind of an array, or undefined for an unmarked one. */
export function listKindOf(list: readonly unknown[]): ListKind | undefined {
  return kinds.get(list);
}
