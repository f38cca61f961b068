/**
 * Types the harness call: options set the faults and limits of one replay, and the result joins
 * the judge's counts with the run's own figures.
 */
export interface SyncHarnessOptions {
  changes: number;
  /** The share of requests that fail; 0 for none. */
  faults?: number;
  /** The share of API requests the proxy strikes; 0 for none. */
  proxyFaults?: number;
  /**
   * A run that ends before its random 200 to 1000 ms limit uses up no kill.
   */
  kills?: number;
  reloads?: number;
  seed?: number;
  timeoutFactor?: number;
  maxRounds?: number;
  deadlineMs?: number;
  retryFailedWithoutFaults?: boolean;
  log?: (text: string) => void;
}

export interface SyncHarnessResult {
  changes: number;
  arrived: number;
  lost: number;
  lost_by_kind: Record<string, number>;
  wrong: number;
  failed_then_retried: number;
  left_queued: { pending: number; failed: number };
  duplicates: number;
  duplicates_by_kind: Record<string, number>;
  /**
   * Duplicates beyond the lost answers, floored at zero: 5 duplicates with 3 lost answers give 2.
   */
  knowable_duplicates: number;
  lost_answers_on_creates: number;
  proxy_faults: Record<string, number>;
  kills: number;
  reloads: number;
  runs: number;
  requests: number;
  seconds: number;
}

export function runSyncHarness(options: SyncHarnessOptions): Promise<SyncHarnessResult>;
