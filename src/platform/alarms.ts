// Recurring exact alarms: first at a given time, then at a fixed interval, until cancelled.
// This form keeps its timers in the page; a device form would hand them to the system's alarms.

export interface AlarmScheduler {
  initialize(): Promise<void>;
  /** Registers (or replaces) the alarm `id`. Resolves true once it is scheduled. */
  periodic(
    id: string,
    schedule: { startAt: Date; intervalMs: number },
    callback: () => unknown,
  ): Promise<boolean>;
  /** Resolves true when an alarm of that id was scheduled. */
  cancel(id: string): Promise<boolean>;
}

// setTimeout holds at most a signed 32-bit delay; longer waits are taken in steps.
const MAX_TIMER_MS = 2 ** 31 - 1;

export class TimerAlarmScheduler implements AlarmScheduler {
  private readonly timers = new Map<string, { handle: ReturnType<typeof setTimeout> | null }>();

  async initialize(): Promise<void> {}

  async periodic(
    id: string,
    schedule: { startAt: Date; intervalMs: number },
    callback: () => unknown,
  ): Promise<boolean> {
    const interval = schedule.intervalMs;
    const start = schedule.startAt.getTime();
    if (!Number.isFinite(start) || !Number.isFinite(interval) || interval <= 0) {
      throw new RangeError('An alarm needs a valid start time and a positive interval');
    }
    this.clear(id);
    const slot: { handle: ReturnType<typeof setTimeout> | null } = { handle: null };
    this.timers.set(id, slot);
    let next = start;
    const arm = () => {
      const wait = next - Date.now();
      slot.handle = setTimeout(
        () => {
          if (this.timers.get(id) !== slot) return;
          if (Date.now() < next) {
            arm();
            return;
          }
          // Each firing is planned from the start, so late timers do not drift the schedule.
          next += interval * Math.max(1, Math.ceil((Date.now() - next + 1) / interval));
          arm();
          try {
            void Promise.resolve(callback()).catch((error: unknown) =>
              console.error(`Alarm ${id} failed`, error),
            );
          } catch (error) {
            console.error(`Alarm ${id} failed`, error);
          }
        },
        Math.min(MAX_TIMER_MS, Math.max(0, wait)),
      );
    };
    arm();
    return true;
  }

  async cancel(id: string): Promise<boolean> {
    return this.clear(id);
  }

  private clear(id: string): boolean {
    const slot = this.timers.get(id);
    if (!slot) return false;
    if (slot.handle !== null) clearTimeout(slot.handle);
    this.timers.delete(id);
    return true;
  }
}
