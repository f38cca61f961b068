// A screen's one load that may fail: while it runs, what it brought, or why it failed, with a
// retry that runs it again.
import { useCallback, useEffect, useState } from 'react';
import { type LoadFailure, loadFailure } from './list_load_failed';

export type RetryableLoad<T> =
  { state: 'loading' } | { state: 'failed'; failure: LoadFailure } | { state: 'done'; value: T };

/**
 * Runs `load` (which gives null on a failure) when the deps change and on each `retry`; answers of
 * a load that was superseded are dropped.
 */
export function useRetryableLoad<T>(
  load: () => Promise<T | null>,
  deps: readonly unknown[],
): [RetryableLoad<T>, () => void] {
  const [result, setResult] = useState<RetryableLoad<T>>({ state: 'loading' });
  const [attempt, setAttempt] = useState(0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the caller's deps decide when it loads again
  useEffect(() => {
    let alive = true;
    setResult({ state: 'loading' });
    void (async () => {
      const value = await load();
      if (!alive) return;
      if (value !== null) {
        setResult({ state: 'done', value });
        return;
      }
      const failure = await loadFailure();
      if (alive) setResult({ state: 'failed', failure });
    })();
    return () => {
      alive = false;
    };
  }, [...deps, attempt]);
  const retry = useCallback(() => setAttempt((n) => n + 1), []);
  return [result, retry];
}
