/*
 * Tests when the project download alarm first fires and how it is registered. firstAlarmTime is
 * checked as a plain calculation on dates, then scheduleMidnightAlarm runs with a timer-based
 * scheduler on a fake clock. Each test that replaces the platform restores it itself, while the
 * clock and the spies are reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setPlatformForTests } from '../../../src/platform';
import { TimerAlarmScheduler } from '../../../src/platform/alarms';
import {
  firstAlarmTime,
  SyncApartmentControlService,
} from '../../../src/services/sync_apartment_control.service';

describe('the project download alarm', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // The rule is the next calendar day, not the next five o'clock: from 03:00 on 1 May the wait is
  // 26 hours, and from exactly 05:00 it is 24.
  it.each([
    ['late evening', new Date(2024, 4, 1, 23, 30), new Date(2024, 4, 2, 5, 0)],
    ['23:30 on the last day of a month', new Date(2024, 3, 30, 23, 30), new Date(2024, 4, 1, 5, 0)],
    [
      'before five in the morning (still the next day)',
      new Date(2024, 4, 1, 3, 0),
      new Date(2024, 4, 2, 5, 0),
    ],
    ['exactly five', new Date(2024, 4, 1, 5, 0), new Date(2024, 4, 2, 5, 0)],
    ['the last day of the year', new Date(2024, 11, 31, 10, 0), new Date(2025, 0, 1, 5, 0)],
    ['the end of February in a leap year', new Date(2024, 1, 28, 12, 0), new Date(2024, 1, 29, 5, 0)],
  ])('first fires at 05:00 of the next day: %s', (_name, now, expected) => {
    expect(firstAlarmTime(now)).toEqual(expected);
  });

  it('registers an alarm that fires at 05:00 and then every 8 hours', async () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2024, 4, 1, 22, 0));
    const restore = setPlatformForTests({ alarms: new TimerAlarmScheduler() });
    // Replaced before scheduling, so that a firing is counted without starting the real download.
    const fired = vi.spyOn(SyncApartmentControlService, 'onAlarm').mockResolvedValue();

    await SyncApartmentControlService.scheduleMidnightAlarm();
    // Jumps to the nearest timer, 7 hours after 22:00, so the clock then shows when the alarm
    // really fired.
    await vi.advanceTimersToNextTimerAsync();
    expect(new Date()).toEqual(new Date(2024, 4, 2, 5, 0));
    expect(fired).toHaveBeenCalledTimes(1);
    // Sixteen hours hold two more periods, at 13:00 and 21:00, which makes three calls in all.
    await vi.advanceTimersByTimeAsync(16 * 3_600_000);
    expect(fired).toHaveBeenCalledTimes(3);
    restore();
  });

  it('keeps a failure to itself', async () => {
    // Keeps the expected error out of the test output and lets the test check that it was
    // reported.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const restore = setPlatformForTests({
      alarms: {
        initialize: () => Promise.reject(new Error('no alarms')),
        periodic: vi.fn(),
        cancel: vi.fn(),
      },
    });
    await expect(SyncApartmentControlService.scheduleMidnightAlarm()).resolves.toBeUndefined();
    expect(errors).toHaveBeenCalled();
    restore();
  });
});
