// Recurring exact alarms: first at a given time, then at a fixed interval, until cancelled.
// This form keeps its timers in the page; the next due time of each alarm is stored, so a run
// missed while the app was closed runs at the next registration of that alarm (the next start).

export interface AlarmScheduler {
  initialize(): Promise<void>;
  /** Registers (or replaces) the alarm `id`. Resolves true once it is scheduled. */
  periodic(
    id: string,
    schedule: { startAt: Date; intervalMs: number },
    callback: () => unknown,
  ): Promise<boolean>;
  /** Resolves true when an alarm of that id was scheduled. */
  cancel(id: string): Promise<boolean>;
}

// setTimeout holds at most a signed 32-bit delay; longer waits are taken in steps.
const MAX_TIMER_MS = 2 ** 31 - 1;

/** Where each alarm's next due time is kept between runs of the app. */
export interface AlarmDueStore {
  get(id: string): Promise<number | null>;
  set(id: string, dueAt: number): Promise<void>;
  delete(id: string): Promise<void>;
}

export class MemoryAlarmDueStore implements AlarmDueStore {
  readonly entries = new Map<string, number>();
  async get(id: string): Promise<number | null> {
    return this.entries.get(id) ?? null;
  }
  async set(id: string, dueAt: number): Promise<void> {
    this.entries.set(id, dueAt);
  }
  async delete(id: string): Promise<void> {
    this.entries.delete(id);
  }
}

const DB_NAME = 'tivoren-alarms';
const STORE = 'due';

function done<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

export class IdbAlarmDueStore implements AlarmDueStore {
  private db: Promise<IDBDatabase> | null = null;

  private async store(mode: IDBTransactionMode): Promise<IDBObjectStore> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open(DB_NAME, 1);
      open.onupgradeneeded = () => open.result.createObjectStore(STORE);
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    return (await this.db).transaction(STORE, mode).objectStore(STORE);
  }

  async get(id: string): Promise<number | null> {
    const value = await done((await this.store('readonly')).get(id));
    return typeof value === 'number' ? value : null;
  }
  async set(id: string, dueAt: number): Promise<void> {
    await done((await this.store('readwrite')).put(dueAt, id));
  }
  async delete(id: string): Promise<void> {
    await done((await this.store('readwrite')).delete(id));
  }
}

export function defaultAlarmDueStore(): AlarmDueStore {
  return typeof indexedDB !== 'undefined' ? new IdbAlarmDueStore() : new MemoryAlarmDueStore();
}

export class TimerAlarmScheduler implements AlarmScheduler {
  private readonly timers = new Map<string, { handle: ReturnType<typeof setTimeout> | null }>();

  constructor(private readonly dueStore: AlarmDueStore = new MemoryAlarmDueStore()) {}

  async initialize(): Promise<void> {}

  async periodic(
    id: string,
    schedule: { startAt: Date; intervalMs: number },
    callback: () => unknown,
  ): Promise<boolean> {
    const interval = schedule.intervalMs;
    const start = schedule.startAt.getTime();
    if (!Number.isFinite(start) || !Number.isFinite(interval) || interval <= 0) {
      throw new RangeError('An alarm needs a valid start time and a positive interval');
    }
    this.clear(id);
    const slot: { handle: ReturnType<typeof setTimeout> | null } = { handle: null };
    this.timers.set(id, slot);
    let missed = false;
    try {
      const stored = await this.dueStore.get(id);
      missed = stored !== null && stored <= Date.now();
    } catch (error) {
      console.error(`Could not read the due time of alarm ${id}`, error);
    }
    if (this.timers.get(id) !== slot) return true;
    let next = start;
    const remember = () => {
      void this.dueStore.set(id, next).catch((error: unknown) => {
        console.error(`Could not store the due time of alarm ${id}`, error);
      });
    };
    const fire = () => {
      try {
        void Promise.resolve(callback()).catch((error: unknown) =>
          console.error(`Alarm ${id} failed`, error),
        );
      } catch (error) {
        console.error(`Alarm ${id} failed`, error);
      }
    };
    const arm = () => {
      const wait = next - Date.now();
      slot.handle = setTimeout(
        () => {
          if (this.timers.get(id) !== slot) return;
          if (Date.now() < next) {
            arm();
            return;
          }
          // Each firing is planned from the start, so late timers do not drift the schedule.
          next += interval * Math.max(1, Math.ceil((Date.now() - next + 1) / interval));
          remember();
          arm();
          fire();
        },
        Math.min(MAX_TIMER_MS, Math.max(0, wait)),
      );
    };
    remember();
    arm();
    // The run that came due while the app was closed.
    if (missed) fire();
    return true;
  }

  async cancel(id: string): Promise<boolean> {
    const had = this.clear(id);
    await this.dueStore.delete(id).catch(() => {});
    return had;
  }

  private clear(id: string): boolean {
    const slot = this.timers.get(id);
    if (!slot) return false;
    if (slot.handle !== null) clearTimeout(slot.handle);
    this.timers.delete(id);
    return true;
  }
}
