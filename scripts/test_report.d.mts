/**
 * Types the report readers for TypeScript callers; reports come in unchecked.
 */
export function flakyFlows(report: unknown): string[];
export function flakyVitests(report: unknown): string[];
export function outcomesByFlow(
  report: unknown,
): Map<string, { passed: number; failed: number; skipped: number }>;
