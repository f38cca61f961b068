/**
 * Types for `judge`, where one change never counts as both lost and wrong, while duplicates count
 * extra copies.
 */
export interface Verdict {
  arrived: number;
  lost: number;
  duplicates: number;
  wrong: number;
  lost_by_kind: Record<string, number>;
  duplicates_by_kind: Record<string, number>;
}

export function judge(
  expected: readonly Record<string, unknown>[],
  state: unknown,
  options?: { photosBefore?: Record<number, number> },
): Verdict;
