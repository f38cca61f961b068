// A6: a pending test's pins on plans. An upsert of the same plan and test sets the one pin again,
// so a pin sent twice is still one pin.
import type { OfflineIssue } from '../../model/coffer_adapters/offline_issue';
import { countAttempt, update } from '../offline_queue.service';
import { upsertIssueFileComment } from '../quality_assurance.service';
import { ask, REPLAY_TIMEOUTS, type Tally } from './steps';

/** Sends the record's pins in order; false when one did not go (the rest wait for the next run). */
export async function replayPins(
  key: number,
  testId: number,
  issue: OfflineIssue,
  t: Tally,
): Promise<boolean> {
  if (!issue.fileComments || issue.fileComments.length === 0) return true;
  console.log('set file comments');
  for (const pin of [...issue.fileComments]) {
    const done = await ask(upsertIssueFileComment(pin.fileId, testId, pin.x, pin.y), REPLAY_TIMEOUTS.pin, t);
    if (done.cls !== 'answer') {
      if (done.cls === 'refusal') await countAttempt('offlineIssue', key, done.error);
      return false;
    }
    await update('offlineIssue', key, (r) => {
      const at = (r.fileComments ?? []).findIndex(
        (c) => c.fileId === pin.fileId && c.x === pin.x && c.y === pin.y,
      );
      if (at >= 0) r.fileComments = (r.fileComments ?? []).filter((_, i) => i !== at);
      if (r.fileComments?.length === 0) r.fileComments = null;
      return true;
    });
  }
  return true;
}
