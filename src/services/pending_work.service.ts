// How much offline work of the signed-in account still waits on the device, for the question
// before signing out: the queues stay on the device and go when the same account signs in again.
import { type QueueKind, snapshot, storedUserId } from './offline_queue.service';

const KINDS: readonly QueueKind[] = ['offlineIssue', 'offlineReport', 'tenantIdImage'];

/** The records of every queue that the signed-in account would send (failed ones included). */
export async function pendingWorkCount(): Promise<number> {
  const userId = await storedUserId();
  let count = 0;
  for (const kind of KINDS) {
    for (const record of await snapshot(kind)) {
      // Records from before records carried an owner go with whoever signs in.
      if (record.sync.userId === null || record.sync.userId === userId) count += 1;
    }
  }
  return count;
}
