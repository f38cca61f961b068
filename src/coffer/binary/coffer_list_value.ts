import type { Key } from './key';

/** Brand of a list of stored objects (value type 12). */
export const COFFER_LIST: unique symbol = Symbol('coffer.cofferList');

/**
 * What the value writer needs of a list of stored objects: the name of the box that
 * holds them and the keys of the objects it holds now, in list order.
 */
export interface CofferListValue {
  readonly [COFFER_LIST]: true;
  readonly boxName: string;
  /** The keys of the list's objects, in order (resolving the list first if needed). */
  currentKeys(): Key[];
}

export function isCofferListValue(value: unknown): value is CofferListValue {
  return (
    typeof value === 'object' && value !== null && (value as Partial<CofferListValue>)[COFFER_LIST] === true
  );
}

/** Makes the in-memory list for a type 12 value that was read from a file. */
export type CofferListFactory = (boxName: string, keys: Key[]) => CofferListValue;

/** Until a factory is installed, a read list keeps only its box name and keys. */
class UnresolvedCofferList implements CofferListValue {
  readonly [COFFER_LIST] = true as const;
  constructor(
    readonly boxName: string,
    readonly keys: Key[],
  ) {}
  currentKeys(): Key[] {
    return this.keys;
  }
}

let factory: CofferListFactory = (boxName, keys) => new UnresolvedCofferList(boxName, keys);

/** Installs the maker of lists of stored objects that the value reader uses. */
export function setCofferListFactory(make: CofferListFactory): void {
  factory = make;
}

export function makeCofferList(boxName: string, keys: Key[]): CofferListValue {
  return factory(boxName, keys);
}
