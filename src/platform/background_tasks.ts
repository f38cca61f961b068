// One-off background tasks by unique name, run through one registered entry point (the dispatcher).
//
// This scheduler keeps its timers in the page and calls the dispatcher there. A later form can start
// a dedicated worker per task instead: only `TaskRunner` changes, the scheduling rules stay.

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
  /** Cancels every waiting task. A task already running in the page cannot be stopped and finishes. */
  cancelAll(): Promise<void>;
}

/** Where a due task runs. */
export interface TaskRunner {
  run(taskName: string, inputData: Record<string, unknown> | undefined): Promise<boolean>;
}

export function runInPage(dispatcher: TaskDispatcher): TaskRunner {
  return { run: (taskName, inputData) => dispatcher(taskName, inputData) };
}

interface Entry {
  taskName: string;
  inputData: Record<string, unknown> | undefined;
  timer: ReturnType<typeof setTimeout> | null;
  running: boolean;
}

export class TimerTaskScheduler implements BackgroundTaskScheduler {
  private runner: TaskRunner | null = null;
  private debug = false;
  private readonly entries = new Map<string, Entry>();
  /** Tasks that came due before the entry point was set. */
  private readonly due: Array<{ uniqueName: string; entry: Entry }> = [];

  async initialize(dispatcher: TaskDispatcher, options: { debug?: boolean } = {}): Promise<void> {
    this.initializeWith(runInPage(dispatcher), options);
  }

  initializeWith(runner: TaskRunner, options: { debug?: boolean } = {}): void {
    this.runner = runner;
    this.debug = options.debug ?? false;
    for (const { uniqueName, entry } of this.due.splice(0)) void this.start(uniqueName, entry);
  }

  async registerOneOffTask(
    uniqueName: string,
    taskName: string,
    options: OneOffTaskOptions = {},
  ): Promise<void> {
    const existing = this.entries.get(uniqueName);
    if (existing) {
      if ((options.existingWorkPolicy ?? 'keep') === 'keep') return;
      this.cancelEntry(existing);
    }
    const entry: Entry = { taskName, inputData: options.inputData, timer: null, running: false };
    this.entries.set(uniqueName, entry);
    entry.timer = setTimeout(
      () => {
        entry.timer = null;
        if (this.entries.get(uniqueName) !== entry) return;
        if (this.runner) void this.start(uniqueName, entry);
        else this.due.push({ uniqueName, entry });
      },
      Math.max(0, options.initialDelayMs ?? 0),
    );
  }

  async cancelByUniqueName(uniqueName: string): Promise<void> {
    const entry = this.entries.get(uniqueName);
    if (!entry) return;
    this.cancelEntry(entry);
    this.entries.delete(uniqueName);
  }

  async cancelAll(): Promise<void> {
    for (const entry of this.entries.values()) this.cancelEntry(entry);
    this.entries.clear();
  }

  private cancelEntry(entry: Entry): void {
    if (entry.timer !== null) clearTimeout(entry.timer);
    entry.timer = null;
    const waiting = this.due.findIndex((d) => d.entry === entry);
    if (waiting >= 0) this.due.splice(waiting, 1);
  }

  private async start(uniqueName: string, entry: Entry): Promise<void> {
    if (!this.runner) return;
    entry.running = true;
    if (this.debug) console.log(`Background task ${entry.taskName} (${uniqueName}) started`);
    try {
      const ok = await this.runner.run(entry.taskName, entry.inputData);
      if (this.debug) console.log(`Background task ${entry.taskName} ended: ${ok ? 'success' : 'failure'}`);
    } catch (error) {
      console.error(`Background task ${entry.taskName} failed`, error);
    } finally {
      entry.running = false;
      if (this.entries.get(uniqueName) === entry) this.entries.delete(uniqueName);
    }
  }
}
