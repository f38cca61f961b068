export interface SyncHarnessOptions {
  changes: number;
  /** The share of requests that fail; 0 for none. */
  faults?: number;
  kills?: number;
  reloads?: number;
  seed?: number;
  timeoutFactor?: number;
  maxRounds?: number;
  log?: (text: string) => void;
}

export interface SyncHarnessResult {
  changes: number;
  arrived: number;
  lost: number;
  lost_by_kind: Record<string, number>;
  failed_then_retried: number;
  left_queued: { pending: number; failed: number };
  duplicates: number;
  duplicates_by_kind: Record<string, number>;
  repeats_after_lost_answers: number;
  knowable_duplicates: number;
  lost_answers_on_creates: number;
  kills: number;
  reloads: number;
  runs: number;
  requests: number;
  seconds: number;
}

export function runSyncHarness(options: SyncHarnessOptions): Promise<SyncHarnessResult>;
