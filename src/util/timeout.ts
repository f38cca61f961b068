/** Thrown when a call site's own time limit fires before the call completes. */
export class TimeoutError extends Error {
  constructor(readonly ms: number) {
    super(`Timed out after ${ms} ms`);
    this.name = 'TimeoutError';
  }
}

/**
 * Resolves like the work, or throws `TimeoutError` when `ms` pass first. Work given as a function of
 * an abort signal is aborted when the time is up, so giving up also ends the request behind it.
 */
export function withTimeout<T>(
  work: Promise<T> | ((signal: AbortSignal) => Promise<T>),
  ms: number,
): Promise<T> {
  const controller = typeof work === 'function' ? new AbortController() : null;
  const promise = typeof work === 'function' ? work((controller as AbortController).signal) : work;
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      const error = new TimeoutError(ms);
      controller?.abort(error);
      reject(error);
    }, ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** Waits the given time (the 200 ms tap delay of the screens, for example). */
export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
