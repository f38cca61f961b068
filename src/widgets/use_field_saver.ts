// Debounced saving of form fields: each field key has a timer of its own, so a change in one field
// never drops another field's pending save. A save that fails is kept, not forgotten: it goes out
// again with the next save, when the network comes back, on a retry and when the screen is left,
// and until then the screen can tell that a value is not on the server.
import { useEffect, useRef } from 'react';
import { ConnectionStatusSingleton } from '../services/connection.service';
import { ChangeNotifier } from '../util/change_notifier';

/** A field saves after this much quiet. */
export const FIELD_SAVE_QUIET_MS = 500;

/** One save; false (or a promise of false, or a throw) means the value did not reach the server. */
export type FieldSave = () => unknown;

interface Entry {
  save: FieldSave;
  timer: ReturnType<typeof setTimeout> | null;
  /** Whether the last attempt failed and nothing newer is waiting. */
  failed: boolean;
  /** The attempt on its way, if any. */
  sending: Promise<void> | null;
  /** Bumped by every change: an older attempt's answer does not settle a newer value. */
  version: number;
}

export class FieldSaver extends ChangeNotifier {
  private readonly entries = new Map<string, Entry>();

  constructor(private readonly quietMs = FIELD_SAVE_QUIET_MS) {
    super();
  }

  /** (Re)starts the key's timer; when it fires, `save` runs. An earlier save of the key is dropped. */
  schedule(key: string, save: FieldSave): void {
    const entry = this.entries.get(key);
    if (entry?.timer) clearTimeout(entry.timer);
    const next: Entry = entry ?? { save, timer: null, failed: false, sending: null, version: 0 };
    next.save = save;
    next.version += 1;
    const wasFailed = next.failed;
    next.failed = false;
    next.timer = setTimeout(() => {
      next.timer = null;
      this.send(key, next);
      // A change is a moment the network is likely there: what failed before goes along.
      this.retryFailed();
    }, this.quietMs);
    this.entries.set(key, next);
    if (wasFailed) this.notifyListeners();
  }

  /** Drops the key's waiting or failed save (a deleted row). */
  cancel(key: string): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    if (entry.timer) clearTimeout(entry.timer);
    this.entries.delete(key);
    if (entry.failed) this.notifyListeners();
  }

  /** Drops the saves of every key that starts with the prefix. */
  cancelPrefix(prefix: string): void {
    for (const key of [...this.entries.keys()]) if (key.startsWith(prefix)) this.cancel(key);
  }

  /** Whether the key's value is not known to be on the server (waiting, on its way or failed). */
  isPending(key: string): boolean {
    return this.entries.has(key);
  }

  isFailed(key: string): boolean {
    return this.entries.get(key)?.failed === true;
  }

  /** Whether any value is not yet known to be on the server. */
  get hasUnsaved(): boolean {
    return this.entries.size > 0;
  }

  /** Whether a save has failed and waits to be sent again. */
  get hasFailed(): boolean {
    for (const entry of this.entries.values()) if (entry.failed) return true;
    return false;
  }

  /** Sends every failed save again now. */
  retryFailed(): void {
    for (const [key, entry] of [...this.entries]) if (entry.failed && !entry.sending) this.send(key, entry);
  }

  /** Sends every waiting and failed save now. */
  flush(): void {
    for (const [key, entry] of [...this.entries]) {
      if (entry.timer) {
        clearTimeout(entry.timer);
        entry.timer = null;
        this.send(key, entry);
      } else if (entry.failed && !entry.sending) {
        this.send(key, entry);
      }
    }
  }

  /** Sends what waits and waits for every answer; true when every value is on the server. */
  async settle(): Promise<boolean> {
    this.flush();
    for (;;) {
      const running = [...this.entries.values()].map((e) => e.sending).filter((p) => p !== null);
      if (running.length === 0) break;
      await Promise.all(running);
    }
    return !this.hasUnsaved;
  }

  private send(key: string, entry: Entry): void {
    const version = entry.version;
    const wasFailed = entry.failed;
    entry.failed = false;
    const attempt = (async () => {
      let ok: boolean;
      try {
        ok = (await entry.save()) !== false;
      } catch (error) {
        console.error('A field save failed', error);
        ok = false;
      }
      entry.sending = null;
      if (this.entries.get(key) !== entry) return;
      // A newer change is waiting: its own save decides.
      if (entry.version !== version || entry.timer) return;
      if (ok) this.entries.delete(key);
      else entry.failed = true;
      if (!ok || wasFailed) this.notifyListeners();
    })();
    entry.sending = attempt;
  }
}

/**
 * One saver for the calling screen. Failed saves go out again when the network comes back; what is
 * still unsaved is sent when the screen goes away.
 */
export function useFieldSaver(quietMs = FIELD_SAVE_QUIET_MS): FieldSaver {
  const saver = useRef<FieldSaver | null>(null);
  saver.current ??= new FieldSaver(quietMs);
  useEffect(() => {
    const current = saver.current;
    const online = ConnectionStatusSingleton.instance.connectionChanges.subscribe((connected) => {
      if (connected) current?.retryFailed();
    });
    return () => {
      online.unsubscribe();
      current?.flush();
    };
  }, []);
  return saver.current;
}
