// The background work of the app: the entry point that the scheduler runs for every task, the
// scheduling of the offline upload, and the "removeBox" port on which the upload tells the interface
// what it has sent. Each run of a task happens in a worker of its own (see background_runner).
import { platform, type TaskDispatcher } from '../platform';
import { type OneOffTaskOptions, TimerTaskScheduler } from '../platform/background_tasks';
import { hasNetwork } from './connection.service';
import { notifyQueueChange, type QueueKind, refreshQueueUser, remove } from './offline_queue.service';
import { storage } from './storage.service';

export const REMOVE_BOX_PORT = 'removeBox';
export const UPLOAD_OFFLINE_WORK = 'uploadOfflineWork';
export const UPLOAD_OFFLINE_WORK_2 = 'uploadOfflineWork2';
/** Held by the replay, so that two runs (the twins, two tabs) never replay at once. */
export const OFFLINE_REPLAY_LOCK = 'tivoren-offline-replay';
/** The delay of every re-registration by the task, and of "reschedule.reschedule". */
export const RESCHEDULE_DELAY_MS = 54_000;

/** The other name of a task: the twin it registers when it re-schedules itself. */
export function otherTaskName(taskName: string): string {
  return taskName === UPLOAD_OFFLINE_WORK_2 ? UPLOAD_OFFLINE_WORK : UPLOAD_OFFLINE_WORK_2;
}

/** What the task handler needs of the place it runs in: the page (tests) or its own worker. */
export interface BackgroundEnvironment {
  /** Opens this worker's store engine; nothing to do where it is open already. */
  prepareStore(): Promise<void>;
  hasNetwork(): Promise<boolean>;
  hasValidToken(): Promise<boolean>;
  registerOneOffTask(uniqueName: string, taskName: string, options: OneOffTaskOptions): Promise<void>;
  /** Ends the workers of background runs (in a worker: this one, once it has answered). */
  stopAllWorkers(): Promise<void>;
}

const pageEnvironment: BackgroundEnvironment = {
  prepareStore: async () => {},
  hasNetwork,
  hasValidToken: () => storage.hasValidToken(),
  registerOneOffTask: (uniqueName, taskName, options) =>
    platform.backgroundTasks.registerOneOffTask(uniqueName, taskName, options),
  stopAllWorkers: async () => {},
};

let environment: BackgroundEnvironment = pageEnvironment;

/** Sets where the handler runs (the background worker sets its own); null puts the page's back. */
export function setBackgroundEnvironment(next: BackgroundEnvironment | null): void {
  environment = next ?? pageEnvironment;
}

async function registerTwin(
  taskName: string,
  policy: 'replace' | 'keep',
  delayMs = RESCHEDULE_DELAY_MS,
): Promise<void> {
  console.log('reschedule');
  const twin = otherTaskName(taskName);
  await environment.registerOneOffTask(twin, twin, {
    existingWorkPolicy: policy,
    initialDelayMs: delayMs,
  });
}

// The replay is loaded only where a run happens (its worker), not with the interface's first screen.
const replay = () => import('./offline_replay.service');

async function countOf(kind: QueueKind, label: string): Promise<number> {
  const count = await (await replay()).pendingCount(kind);
  console.log(`${label}${count}`);
  return count;
}

/**
 * The task handler: decides whether to upload now, later or not at all, replays, and re-schedules
 * its twin while work remains. A foreign task name is answered true without opening the store.
 */
export async function backgroundTaskHandler(taskName: string): Promise<boolean> {
  if (taskName !== UPLOAD_OFFLINE_WORK && taskName !== UPLOAD_OFFLINE_WORK_2) return true;
  await environment.prepareStore();
  await refreshQueueUser();
  const outcome = await platform.locks.tryLock(OFFLINE_REPLAY_LOCK, async () => {
    // Counted are the records this account may send now: failed ones wait for the user, and another
    // account's wait for their owner, so neither keeps the task re-scheduling itself.
    const issues = await countOf('offlineIssue', 'issues pending: ');
    const reports = await countOf('offlineReport', 'reports pending: ');
    const tenants = await countOf('tenantIdImage', 'tenants id images pending: ');
    if (issues + reports + tenants === 0) {
      await environment.stopAllWorkers();
      return true;
    }
    if ((await environment.hasNetwork()) !== true) {
      await registerTwin(taskName, 'replace');
      return true;
    }
    if ((await environment.hasValidToken()) !== true) return false;
    const port = await platform.ports.lookup(REMOVE_BOX_PORT);
    const { nextRunDelayMs, pendingCount, syncWithServer } = await replay();
    await syncWithServer(null, null, null, port);
    if (
      (await pendingCount('offlineIssue')) > 0 ||
      (await pendingCount('offlineReport')) > 0 ||
      (await pendingCount('tenantIdImage')) > 0
    ) {
      // Back when the earliest record's back-off ends, which is the usual 54 s at the longest.
      await registerTwin(taskName, 'keep', await nextRunDelayMs());
    }
    return true;
  });
  if (outcome.held) {
    // Another run replays right now; its twin comes back after it.
    await registerTwin(taskName, 'keep');
    return true;
  }
  return outcome.value;
}

export type BackgroundTask = (inputData?: Record<string, unknown>) => Promise<boolean>;

/** Tasks other than the upload, by task name (none in the app; tests add some). */
const tasks = new Map<string, BackgroundTask>();

export function setBackgroundTask(taskName: string, task: BackgroundTask): void {
  tasks.set(taskName, task);
}

/** The background entry point: runs the named task; any other name is answered true. */
export const callbackDispatcher: TaskDispatcher = async (taskName, inputData) => {
  const task = tasks.get(taskName);
  if (task) return task(inputData);
  return backgroundTaskHandler(taskName);
};

/**
 * Hands the entry point to the background-task scheduler, with debug mode off. Where the page can
 * start workers, each run of the app's entry point happens in a worker of its own.
 */
export async function initializeBackgroundTasks(
  dispatcher: TaskDispatcher = callbackDispatcher,
): Promise<void> {
  const scheduler = platform.backgroundTasks;
  if (
    dispatcher === callbackDispatcher &&
    scheduler instanceof TimerTaskScheduler &&
    typeof Worker !== 'undefined'
  ) {
    const { workerTaskRunner } = await import('./background_runner');
    await scheduler.initializeWith(workerTaskRunner, { debug: false });
    return;
  }
  await scheduler.initialize(dispatcher, { debug: false });
}

/** Replaces every scheduled background task with one upload of the offline work after `withDelay` ms. */
export async function updateOfflineIssues({ withDelay }: { withDelay?: number } = {}): Promise<void> {
  console.log('call to sync in background');
  await platform.backgroundTasks.cancelAll();
  // The scheduler takes whole seconds.
  const seconds = Math.max(0, Math.floor((withDelay ?? 0) / 1000));
  void platform.backgroundTasks
    .registerOneOffTask(UPLOAD_OFFLINE_WORK, UPLOAD_OFFLINE_WORK, {
      existingWorkPolicy: 'replace',
      initialDelayMs: seconds * 1000,
    })
    .catch((error: unknown) => console.error('Could not schedule the background upload', error));
}

const MESSAGE_KINDS: Record<string, QueueKind> = {
  offlineIssue: 'offlineIssue',
  offlineReport: 'offlineReport',
  tenantIdImage: 'tenantIdImage',
};

/**
 * What the interface does with one message of the background worker: a record it has finished
 * with is deleted from the interface's copy too (a fresh one, under the queue's lock), and
 * "reschedule.reschedule" schedules the upload again. Anything else is ignored.
 */
export async function handleRemoveBoxMessage(message: unknown): Promise<void> {
  if (typeof message !== 'string') return;
  const parts = message.split('.');
  if (parts.length !== 2) return;
  const [kind, rest] = parts as [string, string];
  if (kind === 'reschedule') {
    void updateOfflineIssues({ withDelay: RESCHEDULE_DELAY_MS });
    return;
  }
  const queue = Object.hasOwn(MESSAGE_KINDS, kind) ? MESSAGE_KINDS[kind] : undefined;
  if (!queue || !/^\d+$/.test(rest)) return;
  const key = Number(rest);
  if (!Number.isSafeInteger(key)) return;
  try {
    await remove(queue, key);
  } catch (error) {
    // The worker's own deletion is in the box file already; the next open reads it.
    console.log('Could not apply a deletion of the background worker', error);
    notifyQueueChange({ kind: queue, key });
  }
}

/** Registers the "removeBox" port and, only when that succeeds, handles its messages. */
export async function listenBackgroundChanges(): Promise<void> {
  try {
    const port = await platform.ports.register(REMOVE_BOX_PORT);
    if (!port) return;
    port.listen((message) => {
      void handleRemoveBoxMessage(message).catch((error: unknown) =>
        console.error('Could not handle a removeBox message', error),
      );
    });
  } catch (error) {
    console.error('Could not listen to the background worker', error);
  }
}
