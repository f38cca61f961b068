// Work over a list with a few items in flight at once: enough to overlap the network's waits and
// the file writes, few enough to leave the connection to the screens.

/**
 * Calls `work` on each item, in order, with at most `limit` calls unfinished at a time. Settles
 * when every call has; a failure of one lets the others finish and is then thrown.
 */
export async function forEachLimited<T>(
  items: readonly T[],
  limit: number,
  work: (item: T) => Promise<unknown>,
): Promise<void> {
  let next = 0;
  let failure: { error: unknown } | null = null;
  const lane = async () => {
    while (next < items.length) {
      const item = items[next++] as T;
      try {
        await work(item);
      } catch (error) {
        failure ??= { error };
      }
    }
  };
  await Promise.all(Array.from({ length: Math.max(1, Math.min(limit, items.length)) }, lane));
  if (failure) throw (failure as { error: unknown }).error;
}
