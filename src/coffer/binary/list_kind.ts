/**
 * JavaScript arrays carry no element type, so an array is written as a list of any
 * values (type 10) unless it is marked with the element kind it is declared with.
 * The reader marks the lists it returns, so a list read back is written the same way.
 * A `Uint8Array` is always a byte list.
 */
export type ListKind = 'int' | 'double' | 'bool' | 'string';

/** A base whose constructor hands back the object it is given. */
class Stamp {
  constructor(target: object) {
    // biome-ignore lint/correctness/noConstructorReturn: lets a subclass add its private field to target
    return target as Stamp;
  }
}

/**
 * The kind lives in a private field stamped onto the array: invisible to reflection,
 * copying and equality checks, and far cheaper per array than defining a property or
 * keeping a weak table (marking runs for every list a box reads).
 */
class KindStamp extends Stamp {
  #kind: ListKind;

  private constructor(list: object, kind: ListKind) {
    super(list);
    this.#kind = kind;
  }

  static mark(list: object, kind: ListKind): void {
    if (#kind in list) (list as KindStamp).#kind = kind;
    else new KindStamp(list, kind);
  }

  static of(list: object): ListKind | undefined {
    return #kind in list ? (list as KindStamp).#kind : undefined;
  }
}

function mark<T extends unknown[]>(list: T, kind: ListKind): T {
  KindStamp.mark(list, kind);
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
  return KindStamp.of(list);
}
