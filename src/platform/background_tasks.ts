// One-off background tasks by unique name, run through one registered entry point (the dispatcher).
//
// Registrations (names, due and registration times) are kept in a small IndexedDB database, so a
// task outlives the page: `initialize` arms every stored one again. A task that started and never
// reported (the page closed, its worker was killed) runs again after `RESTART_DELAY_MS`; one that is
// past due, or was registered "in the future" (the clock was set back since), runs at once.
// Where a task runs is the `TaskRunner`'s: in the page, or a dedicated worker per run.

/** The entry point: runs the task of that name; true when it succeeded. */
export type TaskDispatcher = (taskName: string, inputData?: Record<string, unknown>) => Promise<boolean>;

export type ExistingWorkPolicy = 'replace' | 'keep';

export interface OneOffTaskOptions {
  /** How long to wait before the task runs; 0 or none runs it at once. */
  initialDelayMs?: number;
  /** What to do when a task of the same unique name is still waiting or running. */
  existingWorkPolicy?: ExistingWorkPolicy;
  inputData?: Record<string, unknown>;
}

export interface BackgroundTaskScheduler {
  /** Sets the entry point. Tasks registered before this wait for it. */
  initialize(dispatcher: TaskDispatcher, options?: { debug?: boolean }): Promise<void>;
  registerOneOffTask(uniqueName: string, taskName: string, options?: OneOffTaskOptions): Promise<void>;
  cancelByUniqueName(uniqueName: string): Promise<void>;
  /** Cancels every waiting task. A task already running cannot be stopped and finishes. */
  cancelAll(): Promise<void>;
}

/** Where a due task runs. */
export interface TaskRunner {
  run(taskName: string, inputData: Record<string, unknown> | undefined): Promise<boolean>;
}

export function runInPage(dispatcher: TaskDispatcher): TaskRunner {
  return { run: (taskName, inputData) => dispatcher(taskName, inputData) };
}

/** A started task that never reported runs again after this long. */
export const RESTART_DELAY_MS = 54_000;

/** One stored registration. */
export interface TaskRegistration {
  uniqueName: string;
  taskName: string;
  /** When it is due, ms since the epoch. */
  dueAt: number;
  /** When it was registered, ms since the epoch. */
  registeredAt: number;
  /** When its run started; null while it waits. */
  startedAt: number | null;
  /** Tells this registration from a later one of the same unique name. */
  serial: string;
  inputData?: Record<string, unknown>;
}

/** Where registrations are kept between runs of the app. */
export interface RegistrationStore {
  all(): Promise<TaskRegistration[]>;
  put(registration: TaskRegistration): Promise<void>;
  /** Deletes the registration of that name when it is still the one with that serial. */
  delete(uniqueName: string, serial?: string): Promise<void>;
  clear(): Promise<void>;
}

/** Registrations of this page alone (tests, and runtimes without IndexedDB). */
export class MemoryRegistrationStore implements RegistrationStore {
  readonly entries = new Map<string, TaskRegistration>();

  async all(): Promise<TaskRegistration[]> {
    return [...this.entries.values()].map((r) => ({ ...r }));
  }

  async put(registration: TaskRegistration): Promise<void> {
    this.entries.set(registration.uniqueName, { ...registration });
  }

  async delete(uniqueName: string, serial?: string): Promise<void> {
    const stored = this.entries.get(uniqueName);
    if (stored && (serial === undefined || stored.serial === serial)) this.entries.delete(uniqueName);
  }

  async clear(): Promise<void> {
    this.entries.clear();
  }
}

const DB_NAME = 'tivoren-background-tasks';
const STORE = 'registrations';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** Registrations in IndexedDB, shared by the app's tabs. */
export class IdbRegistrationStore implements RegistrationStore {
  private db: Promise<IDBDatabase> | null = null;

  constructor(private readonly name = DB_NAME) {}

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open(this.name, 1);
      open.onupgradeneeded = () => {
        if (!open.result.objectStoreNames.contains(STORE)) {
          open.result.createObjectStore(STORE, { keyPath: 'uniqueName' });
        }
      };
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    return this.db;
  }

  private async transaction<T>(
    mode: IDBTransactionMode,
    work: (store: IDBObjectStore) => Promise<T>,
  ): Promise<T> {
    const db = await this.open();
    const tx = db.transaction(STORE, mode);
    const done = new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error);
    });
    const value = await work(tx.objectStore(STORE));
    await done;
    return value;
  }

  all(): Promise<TaskRegistration[]> {
    return this.transaction('readonly', (store) => request(store.getAll() as IDBRequest<TaskRegistration[]>));
  }

  async put(registration: TaskRegistration): Promise<void> {
    await this.transaction('readwrite', (store) => request(store.put(registration)));
  }

  async delete(uniqueName: string, serial?: string): Promise<void> {
    await this.transaction('readwrite', async (store) => {
      const stored = (await request(store.get(uniqueName))) as TaskRegistration | undefined;
      if (stored && (serial === undefined || stored.serial === serial))
        await request(store.delete(uniqueName));
    });
  }

  async clear(): Promise<void> {
    await this.transaction('readwrite', (store) => request(store.clear()));
  }
}

/** IndexedDB where the runtime has it, else a store of this page only. */
export function defaultRegistrationStore(): RegistrationStore {
  return typeof indexedDB !== 'undefined' ? new IdbRegistrationStore() : new MemoryRegistrationStore();
}

interface Entry {
  registration: TaskRegistration;
  timer: ReturnType<typeof setTimeout> | null;
  running: boolean;
}

let serials = 0;
function nextSerial(): string {
  serials += 1;
  return `${Date.now().toString(36)}-${serials}-${Math.random().toString(36).slice(2, 8)}`;
}

export class TimerTaskScheduler implements BackgroundTaskScheduler {
  private runner: TaskRunner | null = null;
  private debug = false;
  private readonly entries = new Map<string, Entry>();
  /** Tasks that came due before the entry point was set. */
  private readonly due: Entry[] = [];
  private loaded: Promise<void> | null = null;

  constructor(private readonly store: RegistrationStore = new MemoryRegistrationStore()) {}

  async initialize(dispatcher: TaskDispatcher, options: { debug?: boolean } = {}): Promise<void> {
    await this.initializeWith(runInPage(dispatcher), options);
  }

  /** Sets where tasks run, then arms the stored registrations again. */
  async initializeWith(runner: TaskRunner, options: { debug?: boolean } = {}): Promise<void> {
    this.runner = runner;
    this.debug = options.debug ?? false;
    await this.restore();
    for (const entry of this.due.splice(0)) void this.start(entry);
  }

  private restore(): Promise<void> {
    this.loaded ??= (async () => {
      let stored: TaskRegistration[] = [];
      try {
        stored = await this.store.all();
      } catch (error) {
        console.error('Could not read the stored background tasks', error);
      }
      const now = Date.now();
      for (const registration of stored) {
        if (this.entries.has(registration.uniqueName)) continue;
        let wait: number;
        if (registration.startedAt !== null) {
          // It started in an earlier run of the app and never reported: run it again a little later.
          wait = RESTART_DELAY_MS;
          registration.startedAt = null;
          registration.dueAt = now + wait;
          void this.persist(registration);
        } else if (registration.dueAt <= now || registration.registeredAt > now) {
          wait = 0;
        } else {
          wait = registration.dueAt - now;
        }
        this.arm({ registration, timer: null, running: false }, wait);
      }
    })();
    return this.loaded;
  }

  async registerOneOffTask(
    uniqueName: string,
    taskName: string,
    options: OneOffTaskOptions = {},
  ): Promise<void> {
    if (this.runner) await this.restore();
    const existing = this.entries.get(uniqueName);
    if (existing) {
      if ((options.existingWorkPolicy ?? 'keep') === 'keep') return;
      this.cancelEntry(existing);
    }
    const now = Date.now();
    const wait = Math.max(0, options.initialDelayMs ?? 0);
    const registration: TaskRegistration = {
      uniqueName,
      taskName,
      dueAt: now + wait,
      registeredAt: now,
      startedAt: null,
      serial: nextSerial(),
      ...(options.inputData ? { inputData: options.inputData } : {}),
    };
    this.arm({ registration, timer: null, running: false }, wait);
    await this.persist(registration);
  }

  async cancelByUniqueName(uniqueName: string): Promise<void> {
    const entry = this.entries.get(uniqueName);
    if (entry) {
      this.cancelEntry(entry);
      this.entries.delete(uniqueName);
    }
    try {
      await this.store.delete(uniqueName, entry?.registration.serial);
    } catch (error) {
      console.error('Could not forget a background task', error);
    }
  }

  async cancelAll(): Promise<void> {
    for (const entry of this.entries.values()) this.cancelEntry(entry);
    this.entries.clear();
    try {
      await this.store.clear();
    } catch (error) {
      console.error('Could not forget the background tasks', error);
    }
  }

  /** Starts every waiting task that is due (a system wake-up while the page's timers sleep). */
  async runDue(): Promise<void> {
    const now = Date.now();
    for (const entry of [...this.entries.values()]) {
      if (entry.running || entry.timer === null || entry.registration.dueAt > now) continue;
      clearTimeout(entry.timer);
      entry.timer = null;
      if (this.runner) void this.start(entry);
      else this.due.push(entry);
    }
  }

  private arm(entry: Entry, wait: number): void {
    const { uniqueName } = entry.registration;
    this.entries.set(uniqueName, entry);
    entry.timer = setTimeout(() => {
      entry.timer = null;
      if (this.entries.get(uniqueName) !== entry) return;
      if (this.runner) void this.start(entry);
      else this.due.push(entry);
    }, wait);
  }

  private async persist(registration: TaskRegistration): Promise<void> {
    try {
      await this.store.put(registration);
    } catch (error) {
      console.error('Could not store a background task', error);
    }
  }

  private cancelEntry(entry: Entry): void {
    if (entry.timer !== null) clearTimeout(entry.timer);
    entry.timer = null;
    const waiting = this.due.indexOf(entry);
    if (waiting >= 0) this.due.splice(waiting, 1);
  }

  private async start(entry: Entry): Promise<void> {
    if (!this.runner) return;
    const { registration } = entry;
    const { uniqueName, taskName } = registration;
    entry.running = true;
    registration.startedAt = Date.now();
    await this.persist(registration);
    if (this.debug) console.log(`Background task ${taskName} (${uniqueName}) started`);
    try {
      const ok = await this.runner.run(taskName, registration.inputData);
      if (this.debug) console.log(`Background task ${taskName} ended: ${ok ? 'success' : 'failure'}`);
    } catch (error) {
      console.error(`Background task ${taskName} failed`, error);
    } finally {
      entry.running = false;
      if (this.entries.get(uniqueName) === entry) this.entries.delete(uniqueName);
      try {
        await this.store.delete(uniqueName, registration.serial);
      } catch (error) {
        console.error('Could not forget a finished background task', error);
      }
    }
  }
}
