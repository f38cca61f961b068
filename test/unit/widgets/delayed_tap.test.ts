/*
 * Checks that a tap runs its action after a delay and that further taps are refused until then.
 * The guard is reached through bare functions, so its state is shared by the tests and each one
 * has to leave it open.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { afterTapDelay, TAP_DELAY_MS, tapPending } from '../../../src/widgets/delayed_tap';

beforeEach(() => {
  vi.useFakeTimers();
});
// Runs whatever tap a test left waiting, such as the last one of the second test, before the real
// clock returns; otherwise the guard would stay closed for the next test.
afterEach(async () => {
  await vi.runAllTimersAsync();
  vi.useRealTimers();
});

test('a second tap while the first waits does nothing; the next tap after it is taken', async () => {
  const opened: string[] = [];
  expect(afterTapDelay(() => opened.push('row A'))).toBe(true);
  vi.advanceTimersByTime(TAP_DELAY_MS - 1);
  // The same row again, and another row, while the first tap is still pending.
  expect(afterTapDelay(() => opened.push('row A'))).toBe(false);
  expect(afterTapDelay(() => opened.push('row B'))).toBe(false);
  expect(opened).toEqual([]);
  vi.advanceTimersByTime(1);
  expect(opened).toEqual(['row A']);
  expect(tapPending()).toBe(false);
  expect(afterTapDelay(() => opened.push('row B'), 140)).toBe(true);
  vi.advanceTimersByTime(140);
  expect(opened).toEqual(['row A', 'row B']);
});

test('an action that waits, or fails, does not keep the guard closed', async () => {
  const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
  let release: () => void = () => {};
  afterTapDelay(() => new Promise<void>((resolve) => (release = resolve)));
  vi.advanceTimersByTime(TAP_DELAY_MS);
  // A dialog opened by the first tap is still open: its own buttons take taps.
  expect(afterTapDelay(() => {})).toBe(true);
  vi.advanceTimersByTime(TAP_DELAY_MS);
  release();
  afterTapDelay(() => {
    throw new Error('broken');
  });
  vi.advanceTimersByTime(TAP_DELAY_MS);
  afterTapDelay(() => Promise.reject(new Error('rejected')));
  // The async form also lets promise callbacks run, so the rejection is logged before the count is
  // checked.
  await vi.advanceTimersByTimeAsync(TAP_DELAY_MS);
  expect(errors).toHaveBeenCalledTimes(2);
  expect(afterTapDelay(() => {})).toBe(true);
  errors.mockRestore();
});
