// The screens' delayed taps: a tap's action runs a moment later, so that its ripple is seen. While
// one such tap is pending, every further one is ignored, wherever it lands: a double tap on a row
// must not push its screen twice (and put its node in the session's path twice).

/** The pause between a tap and its action. */
export const TAP_DELAY_MS = 200;

let pendingTap = false;

/**
 * Runs `action` after `ms`, unless another delayed tap is still pending. Answers at once whether the
 * tap was taken. The guard ends when the action starts, so an action that waits (a sheet, a dialog,
 * a request) does not block the taps made meanwhile.
 */
export function afterTapDelay(action: () => unknown, ms: number = TAP_DELAY_MS): boolean {
  if (pendingTap) return false;
  pendingTap = true;
  setTimeout(() => {
    pendingTap = false;
    try {
      const result = action();
      if (result instanceof Promise) {
        result.catch((error: unknown) => console.error('A tap action failed', error));
      }
    } catch (error) {
      console.error('A tap action failed', error);
    }
  }, ms);
  return true;
}

/** Whether a delayed tap is waiting for its action. */
export function tapPending(): boolean {
  return pendingTap;
}
