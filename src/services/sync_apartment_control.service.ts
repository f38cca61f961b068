// The recurring download of whole projects for offline work: an exact alarm every 8 hours, the first
// at 05:00 of the next day, when the device is least likely to be in use.
import { platform } from '../platform';

export const MIDNIGHT_ALARM_ID = 'syncApartmentControl';
export const ALARM_INTERVAL_MS = 8 * 60 * 60 * 1000;

/** 05:00 local time of the day after `now`. */
export function firstAlarmTime(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 5, 0, 0, 0);
}

export const SyncApartmentControlService = {
  /** Sets up the alarm service and the recurring alarm; failures are logged, not reported. */
  async scheduleMidnightAlarm(): Promise<void> {
    try {
      await platform.alarms.initialize();
      await platform.alarms.periodic(
        MIDNIGHT_ALARM_ID,
        { startAt: firstAlarmTime(new Date()), intervalMs: ALARM_INTERVAL_MS },
        () => SyncApartmentControlService.onAlarm(),
      );
    } catch (error) {
      console.error('Could not schedule the project download', error);
    }
  },

  /** What each alarm runs. The download itself is not part of the app yet. */
  async onAlarm(): Promise<void> {
    console.log('Project download alarm');
  },
};
