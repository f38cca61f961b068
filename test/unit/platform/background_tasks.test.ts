/*
 * Checks one-off background tasks that wait on timers and are passed to a dispatcher by name. A
 * unique name identifies a waiting task, and the policy given with a second registration decides
 * whether the old or the new one stays. The dispatcher is set through initialize, and tasks may be
 * registered before that. The inner group adds a registration store shared between schedulers, so
 * waiting work can outlive the page that registered it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  MemoryRegistrationStore,
  type TaskRegistration,
  TimerTaskScheduler,
} from '../../../src/platform/background_tasks';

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
    // With a 10 ms delay this task would run well inside the next 999 ms if keep let it in.
    await scheduler.registerOneOffTask('u', 'ignored', { initialDelayMs: 10, existingWorkPolicy: 'keep' });
    await vi.advanceTimersByTimeAsync(999);
    expect(dispatcher).not.toHaveBeenCalled();
    // The first task has 1 ms left when it is replaced. The wait starts anew from here, so
    // 'second' is due at 999 + 500 = 1499 ms.
    await scheduler.registerOneOffTask('u', 'second', { initialDelayMs: 500, existingWorkPolicy: 'replace' });
    await vi.advanceTimersByTimeAsync(499);
    expect(dispatcher).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(dispatcher.mock.calls).toEqual([['second', undefined]]);

    // Far past both due times, one call in total shows that the replaced task is really gone.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(dispatcher).toHaveBeenCalledTimes(1);
  });

  it('holds tasks that come due before the entry point is set, and cancelAll drops waiting tasks', async () => {
    const scheduler = new TimerTaskScheduler();
    const dispatcher = vi.fn(async () => true);
    // Without a delay the task is due at once, when there is no dispatcher to run it. It must be
    // held and not dropped.
    await scheduler.registerOneOffTask('early', 'early');
    await scheduler.registerOneOffTask('late', 'late', { initialDelayMs: 5000 });
    await vi.advanceTimersByTimeAsync(0);
    await scheduler.initialize(dispatcher);
    await vi.advanceTimersByTimeAsync(0);
    expect(dispatcher.mock.calls).toEqual([['early', undefined]]);

    // The 'late' task still has most of its 5 seconds to go, so it is removed while waiting.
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
    // The failed task had the same unique name. With keep, 'good' can run only if the failure has
    // freed that name.
    await scheduler.registerOneOffTask('a', 'good', { existingWorkPolicy: 'keep' });
    await vi.advanceTimersByTimeAsync(0);
    expect(dispatcher.mock.calls.map((c) => c[0])).toEqual(['bad', 'good']);
    // The error is logged once and goes no further, so one bad task does not stop the scheduler.
    expect(errors).toHaveBeenCalledOnce();
    errors.mockRestore();
  });

  describe('registrations kept on the device', () => {
    const stored = (over: Partial<TaskRegistration>): TaskRegistration => ({
      uniqueName: 'u',
      taskName: 'uploadOfflineWork',
      dueAt: Date.now() + 60_000,
      registeredAt: Date.now(),
      startedAt: null,
      serial: 's',
      ...over,
    });

    // A registration time ahead of the clock outweighs the due time: the third row is due in an
    // hour but runs at once, since its times can no longer be relied on. A task that was started
    // but not reported is not run at once although its due time has passed; it first waits 54
    // seconds.
    it.each([
      ['waiting, due in 60 s', {}, 60_000],
      ['past due', { dueAt: Date.now() - 1000, registeredAt: Date.now() - 5000 }, 0],
      [
        'registered in the future (the clock was set back)',
        { dueAt: Date.now() + 3_600_000, registeredAt: Date.now() + 1_800_000 },
        0,
      ],
      ['started and never reported', { startedAt: Date.now() - 10_000, dueAt: Date.now() - 20_000 }, 54_000],
    ])('a new scheduler re-arms one %s to run after %s ms', async (_, over, wait) => {
      const store = new MemoryRegistrationStore();
      // Written straight into the store, as an earlier scheduler would have left it; the new one
      // learns of it from there.
      await store.put(stored(over));
      const scheduler = new TimerTaskScheduler(store);
      const dispatcher = vi.fn(async () => true);
      await scheduler.initialize(dispatcher);
      // Rows with a wait of 0 have no earlier moment to look at and go straight to the 1 ms step.
      if (wait > 0) {
        await vi.advanceTimersByTimeAsync(wait - 1);
        expect(dispatcher).not.toHaveBeenCalled();
      }
      await vi.advanceTimersByTimeAsync(1);
      expect(dispatcher.mock.calls).toEqual([['uploadOfflineWork', undefined]]);
      // Lets the work that follows the dispatcher's answer finish, so that the registration is
      // removed before the store is looked at.
      await vi.advanceTimersByTimeAsync(0);
      expect(store.entries.size).toBe(0);
    });

    it('a registration survives into a new scheduler; one that ran is forgotten; cancelAll forgets all', async () => {
      const store = new MemoryRegistrationStore();
      const first = new TimerTaskScheduler(store);
      await first.initialize(async () => true);
      await first.registerOneOffTask('a', 'uploadOfflineWork', { initialDelayMs: 30_000 });
      await first.registerOneOffTask('b', 'uploadOfflineWork2', { initialDelayMs: 1000 });
      await vi.advanceTimersByTimeAsync(1000);
      // After one second 'b' has run and its entry is gone, while 'a' still has 29 seconds to
      // wait.
      expect([...store.entries.keys()]).toEqual(['a']);
      await first.cancelAll();
      expect(store.entries.size).toBe(0);

      await first.registerOneOffTask('a', 'uploadOfflineWork', { initialDelayMs: 30_000 });
      // The page closes; a new one starts 10 s later and runs it when it was due.
      const second = new TimerTaskScheduler(store);
      const dispatcher = vi.fn(async () => true);
      await vi.advanceTimersByTimeAsync(10_000);
      await second.initialize(dispatcher);
      // The due time is kept, not restarted: 10 of the 30 seconds have passed, so 20 remain, and
      // the task must not run 1 ms before that.
      await vi.advanceTimersByTimeAsync(19_999);
      expect(dispatcher).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(dispatcher).toHaveBeenCalledTimes(1);
    });

    it('runDue starts what is due at a system wake-up, even while page timers sleep', async () => {
      const scheduler = new TimerTaskScheduler(new MemoryRegistrationStore());
      const dispatcher = vi.fn(async () => true);
      await scheduler.initialize(dispatcher);
      await scheduler.registerOneOffTask('a', 'uploadOfflineWork', { initialDelayMs: 5000 });
      // Moving the system time does not fire timers, unlike advancing them. The 5-second task is
      // now overdue by a second with its timer still asleep, so only runDue can start it.
      vi.setSystemTime(Date.now() + 6000);
      await scheduler.runDue();
      await vi.advanceTimersByTimeAsync(0);
      expect(dispatcher).toHaveBeenCalledTimes(1);
    });
  });
});
