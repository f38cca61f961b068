// Debounced saving of form fields: each field key has a timer of its own, so a change in one field
// never drops another field's pending save. Leaving the form sends what is still waiting.
import { useEffect, useRef } from 'react';

/** A field saves after this much quiet. */
export const FIELD_SAVE_QUIET_MS = 500;

export class FieldSaver {
  private readonly pending = new Map<string, { timer: ReturnType<typeof setTimeout>; save: () => void }>();

  constructor(private readonly quietMs = FIELD_SAVE_QUIET_MS) {}

  /** (Re)starts the key's timer; when it fires, `save` runs. An earlier save of the key is dropped. */
  schedule(key: string, save: () => void): void {
    this.cancel(key);
    const timer = setTimeout(() => {
      this.pending.delete(key);
      save();
    }, this.quietMs);
    this.pending.set(key, { timer, save });
  }

  /** Drops the key's pending save (a deleted row). */
  cancel(key: string): void {
    const entry = this.pending.get(key);
    if (!entry) return;
    clearTimeout(entry.timer);
    this.pending.delete(key);
  }

  /** Drops the pending saves of every key that starts with the prefix. */
  cancelPrefix(prefix: string): void {
    for (const key of [...this.pending.keys()]) if (key.startsWith(prefix)) this.cancel(key);
  }

  isPending(key: string): boolean {
    return this.pending.has(key);
  }

  /** Sends every pending save now. */
  flush(): void {
    const entries = [...this.pending.values()];
    for (const entry of entries) clearTimeout(entry.timer);
    this.pending.clear();
    for (const entry of entries) entry.save();
  }
}

/** One saver for the calling screen; its pending saves are sent when the screen goes away. */
export function useFieldSaver(quietMs = FIELD_SAVE_QUIET_MS): FieldSaver {
  const saver = useRef<FieldSaver | null>(null);
  saver.current ??= new FieldSaver(quietMs);
  useEffect(() => {
    const current = saver.current;
    return () => current?.flush();
  }, []);
  return saver.current;
}
