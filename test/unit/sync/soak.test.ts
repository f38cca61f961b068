// A short soak on the sync harness: 60 offline changes of every kind replayed by the real
// background worker in Chromium under 30 % faults, with three kills of the worker and one reload.
import { expect, it } from 'vitest';
import { runSyncHarness } from '../../../bench/sync_run.mjs';

it('nothing queued is lost, and nothing is sent twice that could have been known', {
  timeout: 400_000,
}, async () => {
  const result = await runSyncHarness({
    changes: 60,
    faults: 0.3,
    kills: 3,
    reloads: 1,
    seed: 11,
    // A short soak: the time limits shrunk, and what ended failed retried by hand.
    timeoutFactor: 0.05,
    retryFailedWithoutFaults: true,
    // Rounds come quickly while records wait out their back-off or settling time: the drain is
    // bounded by time, not by a count of rounds.
    maxRounds: 5000,
    deadlineMs: 330_000,
  });
  expect(result).toMatchObject({
    changes: 60,
    arrived: 60,
    lost: 0,
    knowable_duplicates: 0,
    kills: 3,
    reloads: 1,
    left_queued: { pending: 0, failed: 0 },
  });
});
