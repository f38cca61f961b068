// The inside of a background worker: sets the worker up from the page's start message, opens its own
// store engine on the page's file port, runs the job and answers once.
import { configureTokenSource } from '../config/gql_config';
import { overrideSettings } from '../config/settings';
import type { OneOffTaskOptions } from '../platform/background_tasks';
import { backgroundTaskHandler, setBackgroundEnvironment } from './background.service';
import type {
  BackgroundWorkerMessage,
  BackgroundWorkerStart,
  PageToWorkerMessage,
} from './background_runner';
import { hasNetwork } from './connection.service';
import { initCoffer } from './init_coffer';
import { setQueueUser } from './offline_queue.service';

/** The worker's side of its channel to the page. */
export interface WorkerScope {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

export function startBackgroundWorker(scope: WorkerScope): void {
  const post = (message: BackgroundWorkerMessage) => scope.postMessage(message);
  const replies = new Map<number, (error?: string) => void>();
  let nextId = 0;
  let started = false;

  scope.addEventListener('message', (event: MessageEvent) => {
    const message = event.data as PageToWorkerMessage;
    if (message.type === 'registered') {
      replies.get(message.id)?.(message.error);
      replies.delete(message.id);
      return;
    }
    if (message.type !== 'start' || started) return;
    started = true;
    void run(message).then(
      (ok) => post({ type: 'done', ok }),
      (error: unknown) =>
        post({ type: 'failed', message: error instanceof Error ? error.message : String(error) }),
    );
  });

  function register(uniqueName: string, taskName: string, options: OneOffTaskOptions): Promise<void> {
    nextId += 1;
    const id = nextId;
    return new Promise<void>((resolve, reject) => {
      replies.set(id, (error) => (error ? reject(new Error(error)) : resolve()));
      post({ type: 'register', id, uniqueName, taskName, options });
    });
  }

  async function run(start: BackgroundWorkerStart): Promise<boolean> {
    // Loaded as the modules that start a job load them elsewhere (on demand), so that each stays a
    // chunk of its own in the worker's bundle too.
    const [{ OpfsFileIo }, { longLimitDeliveryClient, setReplayClient, setReplayTimeoutFactor }, download] =
      await Promise.all([
        import('../coffer/backend/opfs/opfs_file_io'),
        import('./offline_replay.service'),
        import('./project_download.service'),
      ]);
    const { setDownloadClient, setDownloadSource, syncApartments } = download;
    overrideSettings(start.settings);
    configureTokenSource(async () => `Bearer ${start.token ?? ''}`);
    setQueueUser(start.userId);
    setReplayClient(longLimitDeliveryClient());
    setReplayTimeoutFactor(start.timeoutFactor);
    const hasValidToken = async () =>
      start.token !== null && start.tokenExpiresAt !== null && Date.now() < start.tokenExpiresAt;
    let opened: Promise<void> | null = null;
    const prepareStore = () => {
      opened ??= initCoffer({ fileIo: new OpfsFileIo(start.port) });
      return opened;
    };
    if (start.job === 'download') {
      setDownloadClient(longLimitDeliveryClient());
      setDownloadSource({ hasValidToken, getJsonTree: async () => start.tree, prepareStore });
      await syncApartments();
      return true;
    }
    setBackgroundEnvironment({
      prepareStore,
      hasNetwork,
      hasValidToken,
      registerOneOffTask: register,
      // Ends only this worker: it is ended by the page once it has answered.
      stopAllWorkers: async () => post({ type: 'stopAll' }),
    });
    return backgroundTaskHandler(start.taskName);
  }
}
