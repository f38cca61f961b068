// The id and variables types of the inspection request builders, and their rules for optional keys.
export type Id = number | string;
export type Vars = Record<string, unknown>;

/** Puts `key` into `target` only when the value is set (not null or undefined). */
export function whenSet(target: Vars, key: string, value: unknown): void {
  if (value !== null && value !== undefined) target[key] = value;
}

/** Puts `key` into `target` only when the value is set and is not an empty text or list. */
export function whenNonEmpty(target: Vars, key: string, value: unknown): void {
  if (value === null || value === undefined) return;
  if ((typeof value === 'string' || Array.isArray(value)) && value.length === 0) return;
  target[key] = value;
}
