// Each background run in a dedicated module worker of its own: the offline upload under its task
// name, or the scheduled project download. The page hands the worker what it cannot reach there: a
// port to the tab's store files (a second store engine in the page's realm is refused), the
// settings, the token with its expiry, the signed-in user and, for the download, the companies
// tree (secure storage is not reachable from a worker on the device). The worker asks the page
// to register tasks (the scheduler lives in the page) and ends when it has answered.
import type { Settings } from '../config/settings';
import { settings } from '../config/settings';
import { platform } from '../platform';
import type { OneOffTaskOptions, TaskRunner } from '../platform/background_tasks';
import { createTaskWorker } from '../platform/task_worker';
import { cofferFilePort } from './init_coffer';
import { storedUserId } from './offline_queue.service';
import { storage } from './storage.service';

export type BackgroundJob = { job: 'task'; taskName: string } | { job: 'download' };

export type BackgroundWorkerStart = BackgroundJob & {
  type: 'start';
  port: MessagePort;
  settings: Settings;
  token: string | null;
  tokenExpiresAt: number | null;
  userId: number | null;
  tree: string | null;
  /** Scales every step time-out of the replay (the benchmark's harness factor); 1 in the app. */
  timeoutFactor: number;
};

export type BackgroundWorkerMessage =
  | { type: 'register'; id: number; uniqueName: string; taskName: string; options: OneOffTaskOptions }
  | { type: 'stopAll' }
  | { type: 'done'; ok: boolean }
  | { type: 'failed'; message: string };

export type PageToWorkerMessage = BackgroundWorkerStart | { type: 'registered'; id: number; error?: string };

/** A run that has not answered after this long is ended (its registration then runs again). */
export const WORKER_RUN_LIMIT_MS = 15 * 60_000;

/** Runs one job in a new worker; true when it reported success. The worker is ended either way. */
export async function runInWorker(job: BackgroundJob, { timeoutFactor = 1 } = {}): Promise<boolean> {
  const port = await cofferFilePort();
  const token = await storage.tokenWithExpiry();
  const start: BackgroundWorkerStart = {
    ...job,
    type: 'start',
    port,
    settings: settings(),
    token: token?.token ?? null,
    tokenExpiresAt: token?.expiresAt ?? null,
    userId: await storedUserId(),
    tree: job.job === 'download' ? await storage.getJsonTree() : null,
    timeoutFactor,
  };
  const worker = createTaskWorker();
  return new Promise<boolean>((resolve) => {
    let settled = false;
    const finish = (ok: boolean) => {
      if (settled) return;
      settled = true;
      clearTimeout(limit);
      worker.terminate();
      resolve(ok);
    };
    const limit = setTimeout(() => {
      console.error('A background run took too long and was ended');
      finish(false);
    }, WORKER_RUN_LIMIT_MS);
    worker.onmessage = (event: MessageEvent) => {
      const message = event.data as BackgroundWorkerMessage;
      switch (message.type) {
        case 'register':
          platform.backgroundTasks
            .registerOneOffTask(message.uniqueName, message.taskName, message.options)
            .then(
              () => worker.postMessage({ type: 'registered', id: message.id } satisfies PageToWorkerMessage),
              (error: unknown) =>
                worker.postMessage({
                  type: 'registered',
                  id: message.id,
                  error: String(error),
                } satisfies PageToWorkerMessage),
            );
          break;
        case 'done':
          finish(message.ok);
          break;
        case 'failed':
          console.error('A background run failed:', message.message);
          finish(false);
          break;
        default:
          break;
      }
    };
    worker.onerror = (event: ErrorEvent) => {
      console.error('A background worker failed', event.message);
      finish(false);
    };
    (worker as unknown as { postMessage(message: unknown, transfer: Transferable[]): void }).postMessage(
      start,
      [port],
    );
  });
}

/** The scheduler's runner: every task in a worker of its own. */
export const workerTaskRunner: TaskRunner = {
  run: (taskName) => runInWorker({ job: 'task', taskName }),
};
