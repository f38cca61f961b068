// The background work of the app: the entry point that the scheduler runs for every task, the
// scheduling of the offline upload, and the "removeBox" port on which the upload tells the interface
// what it has sent.
import { platform, type TaskDispatcher } from '../platform';

export const REMOVE_BOX_PORT = 'removeBox';
export const UPLOAD_OFFLINE_WORK = 'uploadOfflineWork';
export const UPLOAD_OFFLINE_WORK_2 = 'uploadOfflineWork2';

export type BackgroundTask = (inputData?: Record<string, unknown>) => Promise<boolean>;

/** The tasks the dispatcher knows, by task name. The upload itself plugs in here. */
const tasks = new Map<string, BackgroundTask>([
  [
    UPLOAD_OFFLINE_WORK,
    async () => {
      console.log(`Background task ${UPLOAD_OFFLINE_WORK}`);
      return true;
    },
  ],
  [
    UPLOAD_OFFLINE_WORK_2,
    async () => {
      console.log(`Background task ${UPLOAD_OFFLINE_WORK_2}`);
      return true;
    },
  ],
]);

export function setBackgroundTask(taskName: string, task: BackgroundTask): void {
  tasks.set(taskName, task);
}

export type RemoveBoxHandler = (message: unknown) => void | Promise<void>;

let removeBoxHandler: RemoveBoxHandler = (message) => {
  console.log('removeBox message', message);
};

/** Sets what the interface does with each message of the background upload on "removeBox". */
export function setRemoveBoxHandler(handler: RemoveBoxHandler): void {
  removeBoxHandler = handler;
}

/** Registers the "removeBox" port and, only when that succeeds, handles its messages. */
export async function listenBackgroundChanges(): Promise<void> {
  try {
    const port = await platform.ports.register(REMOVE_BOX_PORT);
    if (!port) return;
    port.listen((message) => {
      void Promise.resolve()
        .then(() => removeBoxHandler(message))
        .catch((error: unknown) => console.error('Could not handle a removeBox message', error));
    });
  } catch (error) {
    console.error('Could not listen to the background worker', error);
  }
}

/** The background entry point: runs the named task when the app has one; false otherwise. */
export const callbackDispatcher: TaskDispatcher = async (taskName, inputData) => {
  const task = tasks.get(taskName);
  if (!task) {
    console.log(`Unknown background task ${taskName}`);
    return false;
  }
  return task(inputData);
};

/** Hands the entry point to the background-task scheduler, with debug mode off. */
export async function initializeBackgroundTasks(
  dispatcher: TaskDispatcher = callbackDispatcher,
): Promise<void> {
  await platform.backgroundTasks.initialize(dispatcher, { debug: false });
}

/** Replaces every scheduled background task with one upload of the offline work after `withDelay` ms. */
export async function updateOfflineIssues({ withDelay }: { withDelay?: number } = {}): Promise<void> {
  console.log('call to sync in background');
  await platform.backgroundTasks.cancelAll();
  await platform.backgroundTasks.registerOneOffTask(UPLOAD_OFFLINE_WORK, UPLOAD_OFFLINE_WORK, {
    existingWorkPolicy: 'replace',
    initialDelayMs: withDelay ?? 0,
  });
}

/**
 * The pending work that the account `userId` may send: only what it made itself. Work of another
 * account on a shared device waits for that account's token; work recorded without an account
 * is sent by nobody.
 */
export function pendingWorkOf<R extends { userId: number | null }>(
  records: readonly R[],
  userId: number,
): R[] {
  return records.filter((record) => record.userId === userId);
}
