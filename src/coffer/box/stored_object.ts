import type { Key } from '../binary/key';
import type { Box } from './box';

/** Brand of a stored object (`CofferObject`). */
export const COFFER_OBJECT: unique symbol = Symbol('coffer.cofferObject');

/**
 * What the key index needs of a stored object: while stored, it knows its box and key.
 * The key index binds it when it is written or read, and detaches it (`dispose`) when
 * its entry is replaced by another object, deleted or cleared.
 */
export interface StoredObject {
  readonly [COFFER_OBJECT]: true;
  /** The box the object is stored in, or null. */
  readonly box: Box<unknown> | null;
  /** The object's key in that box, or null. */
  readonly key: Key | null;
  /** Binds the object to its box and key; only the key index calls it. */
  bindToBox(box: Box<unknown>, key: Key): void;
  /** Detaches the object from its box. */
  dispose(): void;
}

export function isStoredObject(value: unknown): value is StoredObject {
  return (
    typeof value === 'object' && value !== null && (value as Partial<StoredObject>)[COFFER_OBJECT] === true
  );
}
