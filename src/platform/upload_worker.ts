// The background worker that runs an upload job. It is a module Web Worker of its own, so a long
// upload never blocks the interface; tests swap in a fake with `setUploadWorkerFactory`.

/** The side of a worker that the page sees. */
export interface WorkerPort {
  postMessage(message: unknown): void;
  onmessage: ((event: MessageEvent) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  terminate(): void;
}

export type UploadWorkerFactory = () => WorkerPort;

const moduleWorker: UploadWorkerFactory = () =>
  new Worker(new URL('../workers/multipart_upload.worker.ts', import.meta.url), {
    type: 'module',
    name: 'multipart-upload',
  });

let factory: UploadWorkerFactory = moduleWorker;

/** Starts a new upload worker; each job gets its own. */
export function createUploadWorker(): WorkerPort {
  return factory();
}

/** Replaces the worker factory (a fake in tests); null puts the real one back. */
export function setUploadWorkerFactory(next: UploadWorkerFactory | null): void {
  factory = next ?? moduleWorker;
}
