/** One entry of the search and selection sheets. */
export interface BottomMenuGeneralSearchItem<T> {
  /** The entry's key, compared with the ids of the current selection (a record id as text, or a word). */
  readonly id: string;
  /** The record the sheet gives back. */
  readonly value: T;
  /** The text shown, and the text the search looks in. */
  readonly name: string;
}

/** React keys for a list of entries: ids need not be unique, so repeats get a running number. */
export function entryKeys(items: readonly BottomMenuGeneralSearchItem<unknown>[]): string[] {
  const seen = new Map<string, number>();
  return items.map((item) => {
    const n = seen.get(item.id) ?? 0;
    seen.set(item.id, n + 1);
    return n === 0 ? item.id : `${item.id}#${n}`;
  });
}
