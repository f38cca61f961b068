// What the test cards send and what they queue. Every pending write goes through the offline
// queue's locked helpers, each card touching only its own fields; after a write the server took,
// the card clears that field of the pending record, so an older queued value never overwrites it.
import { v1 as uuidv1 } from 'uuid';
import { GqlConfig, runRequest } from '../../../../config/gql_config';
import type { RequestDescription } from '../../../../config/request';
import type { OfflineIssue } from '../../../../model/coffer_adapters/offline_issue';
import type { JsonMap } from '../../../../model/json';
import type { ApartmentQATest } from '../../../../model/quality_assurance/checklist_nodes';
import { platform } from '../../../../platform';
import { updateOfflineIssues } from '../../../../services/background.service';
import {
  changeIssue,
  findIssueByTestId,
  type IssueChangeField,
  type NewIssue,
  unlessReplayWritesChange,
  update,
} from '../../../../services/offline_queue.service';
import { TimeoutError, withTimeout } from '../../../../util/timeout';

/** How a request ended: data, an error answer, or nothing (time-out, thrown). */
export type Outcome = { kind: 'answer'; data: JsonMap } | { kind: 'error' } | { kind: 'none' };

export const UPLOAD_DELAY_MS = 30_000;

/** Runs a mutation on the delivery client, within `ms` when given. */
export async function send(description: RequestDescription, ms: number | null): Promise<Outcome> {
  try {
    const run = (signal?: AbortSignal) =>
      runRequest<JsonMap>(GqlConfig.apartmentDeliveryClient, description, signal ? { signal } : {});
    const result = ms === null ? await run() : await withTimeout((signal) => run(signal), ms);
    if (result.exception) return { kind: 'error' };
    return { kind: 'answer', data: result.data ?? {} };
  } catch (error) {
    if (!(error instanceof TimeoutError)) console.error('A card request failed', error);
    return { kind: 'none' };
  }
}

/** How a card's missing pending record is made. */
export function newIssueOf(test: ApartmentQATest, featureId: number | null): NewIssue {
  return { isOffline: test.isOffline, featureId: featureId === null ? null : String(featureId) };
}

export function scheduleUpload(): void {
  void updateOfflineIssues({ withDelay: UPLOAD_DELAY_MS }).catch((error) =>
    console.error('Could not schedule the upload', error),
  );
}

/** Queues one field of a test and, unless told not to, schedules the upload. */
export async function queueField(
  test: ApartmentQATest,
  featureId: number | null,
  change: (issue: OfflineIssue) => void,
  schedule = true,
): Promise<void> {
  try {
    await changeIssue(String(test.id), newIssueOf(test, featureId), change);
  } catch (error) {
    console.error('Could not keep the change on the device', error);
  }
  if (schedule) scheduleUpload();
}

/** What becomes of a change that was kept on the device before its request went out. */
export interface KeptChange {
  /** The server took it: the field leaves the pending record, unless a newer value waits there. */
  taken(): Promise<void>;
  /** The screen goes back to the old value: so does the pending record, unless it changed since. */
  undone(): Promise<void>;
  /** No answer, or one the screen keeps anyway: the change waits for the background upload. */
  waits(): Promise<void>;
}

/**
 * Keeps one field's new value in the test's pending record before the card sends it, so that a
 * page closed while the request runs loses nothing: the next start sends what is kept.
 */
export async function keepAhead(
  test: ApartmentQATest,
  featureId: number | null,
  field: IssueChangeField,
  value: string,
): Promise<KeptChange> {
  const testId = String(test.id);
  let previous: unknown = null;
  let kept = false;
  const write = (issue: OfflineIssue) => {
    const fields = issue as unknown as Record<string, unknown>;
    previous = fields[field];
    fields[field] = value;
  };
  // A replay already writing this test read the record before this value: its older value may
  // reach the server after this one, so this value stays pending for the next run.
  let overtaken = false;
  try {
    await changeIssue(testId, newIssueOf(test, featureId), write);
    kept = true;
    overtaken = await unlessReplayWritesChange(testId);
  } catch (error) {
    console.error('Could not keep the change on the device', error);
  }
  return {
    taken: async () => {
      if (!kept) return;
      const clear = () => settle(testId, field, value, null);
      if (overtaken || (await unlessReplayWritesChange(testId, clear))) scheduleUpload();
    },
    undone: () => (kept ? settle(testId, field, value, previous) : Promise.resolve()),
    waits: async () => {
      // A store that failed before the request may take it now.
      if (!kept) await queueField(test, featureId, write, false);
      scheduleUpload();
    },
  };
}

/**
 * Puts `replacement` in the field when it still holds `expected`; a record left with nothing to
 * send goes.
 */
async function settle(testId: string, field: IssueChangeField, expected: string, replacement: unknown) {
  try {
    const found = await findIssueByTestId(testId);
    if (!found || typeof found.key !== 'number') return;
    const key = found.key;
    await update('offlineIssue', key, async (issue, box) => {
      const fields = issue as unknown as Record<string, unknown>;
      if (fields[field] !== expected) return false;
      fields[field] = replacement;
      if (!nothingPending(issue)) return true;
      await box.delete(key);
      return false;
    });
  } catch (error) {
    console.error('Could not settle the kept change', error);
  }
}

/**
 * Runs saves one at a time per key, the latest value winning: a value given while a save runs
 * waits, and only the newest waiting one is sent after it.
 */
export class LatestWins<T> {
  private readonly running = new Map<string, Promise<void>>();
  private readonly waiting = new Map<string, T>();

  constructor(private readonly save: (key: string, value: T) => Promise<void>) {}

  submit(key: string, value: T): Promise<void> {
    this.waiting.set(key, value);
    const now = this.running.get(key);
    if (now) return now;
    const loop = (async () => {
      while (this.waiting.has(key)) {
        const next = this.waiting.get(key) as T;
        this.waiting.delete(key);
        try {
          await this.save(key, next);
        } catch (error) {
          console.error('A save failed', error);
        }
      }
      this.running.delete(key);
    })();
    this.running.set(key, loop);
    return loop;
  }

  /** Resolves once nothing runs or waits for the key. */
  settled(key: string): Promise<void> {
    return this.running.get(key) ?? Promise.resolve();
  }
}

// --- photos ----------------------------------------------------------------------------------

/** The extension of a path's last segment, lower-cased; "jpg" without one. */
export function photoExtension(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot > 0 && dot < name.length - 1 ? name.slice(dot + 1).toLowerCase() : 'jpg';
}

/**
 * Copies a photo into the app's own storage, which the upload worker reads (never a shared camera
 * folder), as "<testId>_captured<uuid>.<extension>"; gives the copy's path.
 */
export async function writeQueuedCopy(
  testId: number,
  sourcePath: string,
  bytes: Uint8Array,
): Promise<string> {
  const folder = await platform.appFiles.documentsDirectory();
  const path = `${folder}/${testId}_captured${uuidv1()}.${photoExtension(sourcePath)}`;
  await platform.appFiles.writeBytes(path, bytes);
  return path;
}

/**
 * Deletes a queued photo from the test's record: the record goes only when nothing else waits in
 * it (no change field, no photo, no pin), else it is saved without the photo.
 */
export async function dropQueuedPhoto(test: ApartmentQATest, copyPath: string | null): Promise<void> {
  const found = await findIssueByTestId(String(test.id));
  if (found && typeof found.key === 'number') {
    const key = found.key;
    await update('offlineIssue', key, async (issue, box) => {
      issue.offlineFilesPaths = issue.offlineFilesPaths.filter((p) => p !== copyPath);
      const at = issue.uploadedPaths?.indexOf(copyPath ?? '') ?? -1;
      if (at >= 0 && issue.uploadedPaths && issue.uploadedFileIds) {
        issue.uploadedPaths = issue.uploadedPaths.filter((_, i) => i !== at);
        issue.uploadedFileIds = issue.uploadedFileIds.filter((_, i) => i !== at);
      }
      if (!nothingPending(issue)) return true;
      await box.delete(key);
      return false;
    });
  }
  if (copyPath) {
    try {
      if (await platform.appFiles.exists(copyPath)) await platform.appFiles.remove(copyPath);
    } catch (error) {
      console.error('Could not delete the queued copy', error);
    }
  }
}

/** A record made on the device (a new node) is never empty: it stands for the node itself. */
function nothingPending(issue: OfflineIssue): boolean {
  if (issue.isNotCreated === true) return false;
  return (
    issue.description === null &&
    issue.status === null &&
    issue.categoryId === null &&
    issue.priority === null &&
    issue.dueDateIso === null &&
    issue.afterFixedRemarks === null &&
    (issue.assignedUserIds?.length ?? 0) === 0 &&
    (issue.fileComments?.length ?? 0) === 0 &&
    issue.offlineFilesPaths.length === 0 &&
    (issue.offlineAfterFilesPaths?.length ?? 0) === 0
  );
}
