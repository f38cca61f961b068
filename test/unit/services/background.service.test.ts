/*
 * Checks how the upload of offline work is scheduled as a background task. Each update first
 * cancels all tasks and then registers one upload with the delay cut to whole seconds. Most cases
 * record the calls on a fake scheduler; one uses the real timer-based scheduler to see when the
 * dispatcher runs. The last group sends a message through a named port and follows it to a newly
 * registered upload. Time is faked in the first group only, and every case replaces the platform
 * and puts it back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type NamedPorts, type ReceivePort, setPlatformForTests } from '../../../src/platform';
import { TimerTaskScheduler } from '../../../src/platform/background_tasks';
import {
  callbackDispatcher,
  initializeBackgroundTasks,
  listenBackgroundChanges,
  updateOfflineIssues,
} from '../../../src/services/background.service';

describe('background upload scheduling', () => {
  let restore: () => void;
  let log: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    vi.useFakeTimers();
    log = vi.spyOn(console, 'log').mockImplementation(() => {});
  });

  // Calls whatever restore the running case has set, so each case in this group must assign it,
  // even if only to an empty function.
  afterEach(() => {
    restore();
    log.mockRestore();
    vi.useRealTimers();
  });

  it('cancels every task, then registers the upload with replace and the delay', async () => {
    const calls: string[] = [];
    let finishCancel!: () => void;
    const scheduler = {
      initialize: vi.fn(async () => {}),
      cancelByUniqueName: vi.fn(async () => {}),
      cancelAll: vi.fn(() => {
        calls.push('cancelAll');
        // The promise stays open until the case resolves it, which makes it visible whether the
        // registration waits for the cancelling.
        return new Promise<void>((resolve) => {
          finishCancel = resolve;
        });
      }),
      registerOneOffTask: vi.fn(async (...args: unknown[]) => {
        calls.push(`register ${JSON.stringify(args)}`);
      }),
    };
    restore = setPlatformForTests({ backgroundTasks: scheduler });

    const done = updateOfflineIssues({ withDelay: 2500 });
    // Advancing by zero moves no time but lets pending promise steps run, so the code gets as far
    // as it can while the cancelling is still open.
    await vi.advanceTimersByTimeAsync(0);
    expect(log).toHaveBeenCalledWith('call to sync in background');
    // Registering before the cancelling has ended could let cancelAll remove the new upload as
    // well.
    expect(calls).toEqual(['cancelAll']);
    finishCancel();
    await done;
    // The delay of 2500 ms is registered as 2000, as part seconds are cut off. The task's unique
    // name and its task name are the same text.
    expect(calls).toEqual([
      'cancelAll',
      'register ["uploadOfflineWork","uploadOfflineWork",{"existingWorkPolicy":"replace","initialDelayMs":2000}]',
    ]);
  });

  it('with the page scheduler: runs the dispatcher once per burst of calls, after the delay', async () => {
    const scheduler = new TimerTaskScheduler();
    restore = setPlatformForTests({ backgroundTasks: scheduler });
    const dispatcher = vi.fn(async () => true);
    await initializeBackgroundTasks(dispatcher);
    // This foreign task would fire after 100 ms. The update below cancels every task, this one
    // included, so the dispatcher must still be unused at 999 ms.
    await scheduler.registerOneOffTask('other', 'uploadOfflineWork2', { initialDelayMs: 100 });

    await updateOfflineIssues({ withDelay: 1000 });
    // The second call replaces the upload set by the first, so the burst ends in one run. No fake
    // time passes between the two, so it is due at 1000 ms.
    await updateOfflineIssues({ withDelay: 1000 });
    await vi.advanceTimersByTimeAsync(999);
    expect(dispatcher).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    // The second argument is undefined because the upload is registered without input data.
    expect(dispatcher.mock.calls).toEqual([['uploadOfflineWork', undefined]]);

    // No delay means at once.
    await updateOfflineIssues();
    await vi.advanceTimersByTimeAsync(0);
    // The count covers the whole case: one run after the burst and one from the call without a
    // delay.
    expect(dispatcher).toHaveBeenCalledTimes(2);
  });

  it('sends the delay in whole seconds: 30.9 s is registered as 30 s', async () => {
    const registerOneOffTask = vi.fn(async () => {});
    restore = setPlatformForTests({
      backgroundTasks: {
        initialize: vi.fn(),
        cancelByUniqueName: vi.fn(),
        cancelAll: vi.fn(async () => {}),
        registerOneOffTask,
      },
    });
    await updateOfflineIssues({ withDelay: 30_900 });
    await updateOfflineIssues();
    // Index 2 is the options object, after the two names. Rounding down gives 30_000 for 30_900,
    // where rounding to the nearest second would give 31_000.
    expect(registerOneOffTask.mock.calls.map((c) => (c as unknown[])[2])).toEqual([
      { existingWorkPolicy: 'replace', initialDelayMs: 30_000 },
      { existingWorkPolicy: 'replace', initialDelayMs: 0 },
    ]);
  });

  it('a foreign task name is answered true', async () => {
    // The dispatcher is called directly and no platform is replaced, but the hook after each case
    // still calls restore.
    restore = () => {};
    expect(await callbackDispatcher('somethingElse')).toBe(true);
  });
});

describe('listenBackgroundChanges', () => {
  it('listens on "removeBox" only when the name could be registered', async () => {
    const listeners: Array<(message: unknown) => void> = [];
    const port: ReceivePort = {
      name: 'removeBox',
      listen: (listener) => {
        listeners.push(listener);
        return () => {};
      },
      close: () => {},
    };
    let free = false;
    // Null stands for a name that is already taken. The flag lets the same fake refuse the first
    // attempt and grant the second.
    const ports: NamedPorts = {
      register: vi.fn(async (name: string) => (free && name === 'removeBox' ? port : null)),
      lookup: async () => null,
    };
    const cancelAll = vi.fn(async () => {});
    const registerOneOffTask = vi.fn(async () => {});
    const restore = setPlatformForTests({
      ports,
      backgroundTasks: { initialize: vi.fn(), cancelByUniqueName: vi.fn(), cancelAll, registerOneOffTask },
    });

    await listenBackgroundChanges();
    // Without a port there is nothing to listen on, and the refused registration must not throw.
    expect(listeners).toHaveLength(0);

    free = true;
    await listenBackgroundChanges();
    expect(ports.register).toHaveBeenLastCalledWith('removeBox');
    // Plays the part of a sender. This message asks for the upload to be scheduled again, with a
    // delay of 54 seconds.
    listeners[0]!('reschedule.reschedule');
    // The listener returns nothing that could be awaited, so the case polls until the registration
    // has happened.
    await vi.waitFor(() =>
      expect(registerOneOffTask).toHaveBeenCalledWith('uploadOfflineWork', 'uploadOfflineWork', {
        existingWorkPolicy: 'replace',
        initialDelayMs: 54_000,
      }),
    );
    // One message leads to one update, so the cancelling must have run once too.
    expect(cancelAll).toHaveBeenCalledOnce();
    restore();
  });
});
