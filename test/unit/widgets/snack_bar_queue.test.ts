/*
 * Checks on a fake clock which message bar shows, for how long, and whether a new bar waits or
 * replaces the current one.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { SnackBarDuration, SnackBarQueue } from '../../../src/services/snack_bar.service';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

test("a screen's own bar waits behind the one showing and stays the toolkit's time; a replacing bar cuts in", () => {
  const queue = new SnackBarQueue();
  queue.show('one');
  queue.show('two', { duration: SnackBarDuration.toolkitDefault, replace: false });
  expect(queue.current?.text).toBe('one');
  vi.advanceTimersByTime(1000);
  expect(queue.current?.text).toBe('two');
  // The toolkit's time is 4000, counted from when the bar appears and not from when it was queued.
  vi.advanceTimersByTime(3999);
  expect(queue.current?.text).toBe('two');
  vi.advanceTimersByTime(1);
  expect(queue.current).toBeNull();

  queue.show('long', { duration: 4000 });
  queue.show('now');
  expect(queue.current?.text).toBe('now');
  vi.advanceTimersByTime(1000);
  expect(queue.current).toBeNull();
});

test('hiding shows the next waiting bar, and a stale timer does not hide it', () => {
  const queue = new SnackBarQueue();
  queue.show('one');
  queue.show('two', { replace: false });
  vi.advanceTimersByTime(500);
  queue.hideCurrent();
  expect(queue.current?.text).toBe('two');
  // The timer of 'one' would have fired at 1000, halfway through 'two', which started at 500 and
  // lasts until 1500.
  vi.advanceTimersByTime(999);
  expect(queue.current?.text).toBe('two');
  vi.advanceTimersByTime(1);
  expect(queue.current).toBeNull();
});
