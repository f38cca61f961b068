// The dedicated worker of one background run (the offline upload, the project download): a module
// Web Worker of its own per run, so a long run never blocks the interface and its end (or its kill)
// takes its state with it. Tests swap in a fake with `setTaskWorkerFactory`.
import type { WorkerPort } from './upload_worker';

export type TaskWorkerFactory = () => WorkerPort;

const moduleWorker: TaskWorkerFactory = () =>
  new Worker(new URL('../workers/background_task.worker.ts', import.meta.url), {
    type: 'module',
    name: 'background-task',
  });

let factory: TaskWorkerFactory = moduleWorker;

/** Starts a new background worker. */
export function createTaskWorker(): WorkerPort {
  return factory();
}

/** Replaces the worker factory (a fake in tests); null puts the real one back. */
export function setTaskWorkerFactory(next: TaskWorkerFactory | null): void {
  factory = next ?? moduleWorker;
}
