import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TimerTaskScheduler } from '../../../src/platform/background_tasks';

describe('TimerTaskScheduler', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('runs a task after its delay; replace restarts the wait, keep leaves the waiting task alone', async () => {
    const scheduler = new TimerTaskScheduler();
    const dispatcher = vi.fn(async () => true);
    await scheduler.initialize(dispatcher);

    await scheduler.registerOneOffTask('u', 'first', { initialDelayMs: 1000 });
    await scheduler.registerOneOffTask('u', 'ignored', { initialDelayMs: 10, existingWorkPolicy: 'keep' });
    await vi.advanceTimersByTimeAsync(999);
    expect(dispatcher).not.toHaveBeenCalled();
    await scheduler.registerOneOffTask('u', 'second', { initialDelayMs: 500, existingWorkPolicy: 'replace' });
    await vi.advanceTimersByTimeAsync(499);
    expect(dispatcher).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(dispatcher.mock.calls).toEqual([['second', undefined]]);

    await vi.advanceTimersByTimeAsync(10_000);
    expect(dispatcher).toHaveBeenCalledTimes(1);
  });

  it('holds tasks that come due before the entry point is set, and cancelAll drops waiting tasks', async () => {
    const scheduler = new TimerTaskScheduler();
    const dispatcher = vi.fn(async () => true);
    await scheduler.registerOneOffTask('early', 'early');
    await scheduler.registerOneOffTask('late', 'late', { initialDelayMs: 5000 });
    await vi.advanceTimersByTimeAsync(0);
    await scheduler.initialize(dispatcher);
    await vi.advanceTimersByTimeAsync(0);
    expect(dispatcher.mock.calls).toEqual([['early', undefined]]);

    await scheduler.cancelAll();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(dispatcher).toHaveBeenCalledTimes(1);
  });

  it('keeps running after a task throws', async () => {
    const scheduler = new TimerTaskScheduler();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const dispatcher = vi.fn(async (name: string) => {
      if (name === 'bad') throw new Error('boom');
      return true;
    });
    await scheduler.initialize(dispatcher);
    await scheduler.registerOneOffTask('a', 'bad');
    await vi.advanceTimersByTimeAsync(0);
    await scheduler.registerOneOffTask('a', 'good', { existingWorkPolicy: 'keep' });
    await vi.advanceTimersByTimeAsync(0);
    expect(dispatcher.mock.calls.map((c) => c[0])).toEqual(['bad', 'good']);
    expect(errors).toHaveBeenCalledOnce();
    errors.mockRestore();
  });
});
