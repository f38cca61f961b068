/*
 * Checks periodic alarms that run on timers, using a fake clock so that hours pass at once. An
 * alarm is registered under a name with a start time and an interval, and the tests move the clock
 * to just before and onto each expected run. The last test passes one due-time store to two
 * schedulers in turn, which stands for an app that is closed and opened again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryAlarmDueStore, TimerAlarmScheduler } from '../../../src/platform/alarms';

const HOUR = 3_600_000;

describe('TimerAlarmScheduler', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Local time, 1 May at 22:00, as months count from 0. The 05:00 start is therefore 7 hours
    // away.
    vi.setSystemTime(new Date(2024, 4, 1, 22, 0, 0));
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('fires at the start time, then every interval, until cancelled; re-registering replaces', async () => {
    const alarms = new TimerAlarmScheduler();
    const callback = vi.fn();
    await alarms.periodic('a', { startAt: new Date(2024, 4, 2, 5, 0, 0), intervalMs: 8 * HOUR }, callback);

    await vi.advanceTimersByTimeAsync(7 * HOUR - 1);
    expect(callback).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(callback).toHaveBeenCalledTimes(1);
    // Sixteen hours hold two more 8-hour intervals: 1 + 2 = 3 runs.
    await vi.advanceTimersByTimeAsync(16 * HOUR);
    expect(callback).toHaveBeenCalledTimes(3);

    const replacement = vi.fn();
    await alarms.periodic('a', { startAt: new Date(Date.now() + HOUR), intervalMs: HOUR }, replacement);
    await vi.advanceTimersByTimeAsync(2 * HOUR);
    expect(callback).toHaveBeenCalledTimes(3);
    expect(replacement).toHaveBeenCalledTimes(2);

    // The result tells whether there was an alarm to cancel, so the second call gives false.
    expect(await alarms.cancel('a')).toBe(true);
    await vi.advanceTimersByTimeAsync(10 * HOUR);
    expect(replacement).toHaveBeenCalledTimes(2);
    expect(await alarms.cancel('a')).toBe(false);
  });

  it('fires once for a start time already past and then keeps to the grid of the start', async () => {
    const alarms = new TimerAlarmScheduler();
    const times: number[] = [];
    // Two and a half intervals have passed, yet one late run makes up for them. The next comes at
    // 3, half an hour later, and not at 3.5, because times are counted from the start and not from
    // the late run.
    const start = Date.now() - 2.5 * HOUR;
    await alarms.periodic('a', { startAt: new Date(start), intervalMs: HOUR }, () => times.push(Date.now()));
    await vi.advanceTimersByTimeAsync(0);
    await vi.advanceTimersByTimeAsync(HOUR);
    expect(times.map((t) => (t - start) / HOUR)).toEqual([2.5, 3]);
  });

  it('a run missed while the app was closed runs at the next registration, then the schedule goes on', async () => {
    const store = new MemoryAlarmDueStore();
    const first = new TimerAlarmScheduler(store);
    await first.periodic('a', { startAt: new Date(2024, 4, 2, 5, 0, 0), intervalMs: 8 * HOUR }, vi.fn());
    expect(store.entries.get('a')).toBe(new Date(2024, 4, 2, 5, 0, 0).getTime());
    // The app is closed at 22:00 and opened again the next day at 09:00, after the 05:00 run.
    vi.setSystemTime(new Date(2024, 4, 2, 9, 0, 0));
    const callback = vi.fn();
    const second = new TimerAlarmScheduler(store);
    // The stored 05:00 run of 2 May is overdue at 09:00, so it runs during registration although
    // the new start is a day later.
    await second.periodic('a', { startAt: new Date(2024, 4, 3, 5, 0, 0), intervalMs: 8 * HOUR }, callback);
    expect(callback).toHaveBeenCalledTimes(1);
    // 09:00 plus 19 hours is 04:00, one hour short of the new start.
    await vi.advanceTimersByTimeAsync(19 * HOUR);
    expect(callback).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(HOUR);
    expect(callback).toHaveBeenCalledTimes(2);
  });
});
