// Start-up work that the splash does not need for its first frame (the background-task scheduler and
// the recurring download alarm): `main` hands it over, the splash starts it after its first frame,
// and the splash's decision waits for it, so nothing after the splash runs before it has finished.

let deferred: () => Promise<void> = async () => {};
let running: Promise<void> | null = null;

export function deferStartupWork(work: () => Promise<void>): void {
  deferred = work;
  running = null;
}

/** Runs the deferred work once; every caller waits for the same run. */
export function runDeferredStartup(): Promise<void> {
  running ??= deferred();
  return running;
}
