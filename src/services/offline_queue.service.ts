// The one writer of pending inspection work, used by the screens and the background replay alike.
// Every change holds the lock "tivoren-offline-queue" and first re-opens this engine's copy of the
// box, so it starts from what the file holds (the other engines' writes included) and no engine
// saves a stale copy over another's progress. Nobody holds the lock across a server request.
import type { Box } from '../coffer';
import { Coffer } from '../coffer';
import { OfflineIssue, type OfflineIssueOptions } from '../model/coffer_adapters/offline_issue';
import type { OfflineIssuesReport } from '../model/coffer_adapters/offline_issues_report';
import { OfflineQAFileComment } from '../model/coffer_adapters/offline_qa_file_comment';
import type { OfflineTenantIdImage } from '../model/coffer_adapters/offline_tenant_id_image';
import type { QueueBookkeeping } from '../model/coffer_adapters/queue_bookkeeping';
import { platform } from '../platform';
import { CofferService } from './coffer.service';
import { storage } from './storage.service';

export const OFFLINE_QUEUE_LOCK = 'tivoren-offline-queue';
/** Refusals after which a record is failed: kept, and skipped until it is retried or discarded. */
export const MAX_ATTEMPTS = 5;

export type QueueKind = 'offlineIssue' | 'offlineReport' | 'tenantIdImage';

type QueueRecord = OfflineIssue | OfflineIssuesReport | OfflineTenantIdImage;
interface RecordOf {
  offlineIssue: OfflineIssue;
  offlineReport: OfflineIssuesReport;
  tenantIdImage: OfflineTenantIdImage;
}

const BOX_NAMES: Record<QueueKind, string> = {
  offlineIssue: 'offlineIssues',
  offlineReport: 'offlineIssuesReportsBox',
  tenantIdImage: 'offlineTenantIdImages',
};

function opener<K extends QueueKind>(kind: K): () => Promise<Box<RecordOf[K]>> {
  switch (kind) {
    case 'offlineIssue':
      return CofferService.offlineIssuesBox as () => Promise<Box<RecordOf[K]>>;
    case 'offlineReport':
      return CofferService.offlineIssuesReportsBox as () => Promise<Box<RecordOf[K]>>;
    default:
      return CofferService.offlineTenantIdImagesBox as () => Promise<Box<RecordOf[K]>>;
  }
}

/** The change fields of a pending test: what a write sends, and what a screen may clear once sent. */
export const ISSUE_CHANGE_FIELDS = [
  'status',
  'description',
  'categoryId',
  'assignedUserIds',
  'dueDateIso',
  'afterFixedRemarks',
  'priority',
] as const;
export type IssueChangeField = (typeof ISSUE_CHANGE_FIELDS)[number];

// --- change events --------------------------------------------------------------------------

export interface QueueChange {
  kind: QueueKind;
  /** The record's key; null when many changed at once (a message of the worker, say). */
  key: number | null;
}

const listeners = new Set<(change: QueueChange) => void>();

/** Calls `listener` after each change of a queue in this engine; returns the unsubscribe. */
export function onQueueChange(listener: (change: QueueChange) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function notifyQueueChange(change: QueueChange): void {
  for (const listener of [...listeners]) {
    try {
      listener(change);
    } catch (error) {
      console.error('A queue listener failed', error);
    }
  }
}

// --- the account -----------------------------------------------------------------------------

/** The stored signed-in user's id, or null. */
export async function storedUserId(): Promise<number | null> {
  try {
    const json = await storage.getJsonUser();
    if (json === null) return null;
    const id = (JSON.parse(json) as { id?: unknown }).id;
    const value = typeof id === 'number' ? id : typeof id === 'string' && /^\d+$/.test(id) ? Number(id) : NaN;
    return Number.isSafeInteger(value) ? value : null;
  } catch {
    return null;
  }
}

let userSource: () => Promise<number | null> = storedUserId;
let currentUserId: number | null = null;

/**
 * The signed-in account, fixed (a worker, which cannot reach secure storage, is told it), or by
 * default read from the stored user at each change: new pending records carry its id, and the
 * replay sends only its records.
 */
export function setQueueUser(userId: number | null | (() => Promise<number | null>)): void {
  userSource = typeof userId === 'function' ? userId : async () => userId;
}

/** Reads the signed-in account again; the replay calls it once at its start. */
export async function refreshQueueUser(): Promise<number | null> {
  currentUserId = await userSource();
  return currentUserId;
}

/** Whether the signed-in account may send the record: its own, or one queued before records carried an owner. */
export function belongsToQueueUser(record: { sync: QueueBookkeeping }): boolean {
  return record.sync.userId === null || record.sync.userId === currentUserId;
}

async function stamp(record: QueueRecord): Promise<void> {
  if (record.sync.userId !== null) return;
  const userId = await userSource();
  if (userId !== null) record.sync.userId = userId;
}

// --- the lock and the fresh box ----------------------------------------------------------------

/** Runs `work` holding the queue lock. */
export function withQueueLock<T>(work: () => Promise<T>): Promise<T> {
  return platform.locks.withLock(OFFLINE_QUEUE_LOCK, work);
}

/**
 * This engine's copy of the box as its file holds it now: the open box when no other engine
 * changed the file since this one read it, else the box read again. Call it holding the lock.
 */
export async function freshBox<E>(name: string, open: () => Promise<Box<E>>): Promise<Box<E>> {
  if (Coffer.isBoxOpen(name)) {
    const box = await open();
    if (await box.isCurrent()) return box;
    await box.close();
  }
  return open();
}

/**
 * Runs `work`, then closes each of the boxes that was not open before it: an open box keeps its
 * file handle, and with it room on the device well beyond what its file holds.
 */
export async function closingOpened<R>(
  boxes: readonly (readonly [name: string, open: () => Promise<{ close(): Promise<void> }>])[],
  work: () => Promise<R>,
): Promise<R> {
  const opened = boxes.filter(([name]) => !Coffer.isBoxOpen(name));
  try {
    return await work();
  } finally {
    await withQueueLock(async () => {
      for (const [name, open] of opened) {
        if (!Coffer.isBoxOpen(name)) continue;
        await (await open()).close().catch((error: unknown) => console.warn('Could not close', name, error));
      }
    });
  }
}

async function freshQueue<K extends QueueKind>(kind: K): Promise<Box<RecordOf[K]>> {
  return freshBox(BOX_NAMES[kind], opener(kind));
}

function keyOf(record: { key: unknown }): number | null {
  return typeof record.key === 'number' ? record.key : null;
}

function byKey<E extends { key: unknown }>(box: Box<E>, key: number): E | null {
  for (const record of box.values) if (keyOf(record) === key) return record;
  return null;
}

// --- reads ----------------------------------------------------------------------------------

/** The records of a queue as the file holds them now, with their keys. */
export async function snapshot<K extends QueueKind>(kind: K): Promise<RecordOf[K][]> {
  return withQueueLock(async () => (await freshQueue(kind)).values.toArray());
}

/** The current record of that key, or null when it is gone. */
export async function current<K extends QueueKind>(kind: K, key: number): Promise<RecordOf[K] | null> {
  return withQueueLock(async () => byKey(await freshQueue(kind), key));
}

/** A test's pending record: the first whose `id` is the test id, or whose device id it was. */
function findIssue(box: Box<OfflineIssue>, testId: string): OfflineIssue | null {
  let byDeviceId: OfflineIssue | null = null;
  for (const record of box.values) {
    if (record.id === testId) return record;
    if (byDeviceId === null && record.deviceId === testId) byDeviceId = record;
  }
  return byDeviceId;
}

export async function findIssueByTestId(testId: string): Promise<OfflineIssue | null> {
  return withQueueLock(async () => findIssue(await freshQueue('offlineIssue'), testId));
}

// --- writes of the screens --------------------------------------------------------------------

/** How a missing pending record of a test is made. */
export interface NewIssue {
  /** The test is a node made on the device (its `isOffline`). */
  isOffline: boolean;
  featureId: string | null;
  options?: OfflineIssueOptions;
}

/**
 * Changes only the caller's fields of a test's pending record, creating the record when there is
 * none. Gives the saved record.
 */
export async function changeIssue(
  testId: string,
  create: NewIssue,
  change: (issue: OfflineIssue) => void,
): Promise<OfflineIssue> {
  const saved = await withQueueLock(async () => {
    const box = await freshQueue('offlineIssue');
    const found = findIssue(box, testId);
    if (found) {
      change(found);
      await stamp(found);
      await found.save();
      return found;
    }
    const issue = new OfflineIssue(testId, [], create.isOffline, create.featureId, create.options);
    change(issue);
    await stamp(issue);
    await box.add(issue);
    return issue;
  });
  notifyQueueChange({ kind: 'offlineIssue', key: keyOf(saved) });
  return saved;
}

/**
 * After a screen wrote these fields to the server itself, they are no longer pending: a later
 * replay must not send the older offline value over the one just written.
 */
export async function clearSentFields(testId: string, fields: readonly IssueChangeField[]): Promise<void> {
  const key = await withQueueLock(async () => {
    const found = findIssue(await freshQueue('offlineIssue'), testId);
    if (!found) return null;
    for (const name of fields) (found as unknown as Record<string, unknown>)[name] = null;
    await found.save();
    return keyOf(found);
  });
  if (key !== null) notifyQueueChange({ kind: 'offlineIssue', key });
}

/**
 * Queues photos of a test: "before" photos of the defect or "after" photos of the repair.
 * `uploadedIds` (beside `paths`, before photos only) names a server file a photo already went up
 * as, when attaching it got no answer: the upload attaches that file instead of sending a copy.
 */
export function queuePhotos(
  testId: string,
  create: NewIssue,
  paths: readonly string[],
  side: 'before' | 'after',
  uploadedIds: readonly (number | null)[] = [],
): Promise<OfflineIssue> {
  return changeIssue(testId, create, (issue) => {
    if (side === 'before') issue.offlineFilesPaths = [...issue.offlineFilesPaths, ...paths];
    else issue.offlineAfterFilesPaths = [...(issue.offlineAfterFilesPaths ?? []), ...paths];
    if (side === 'before') rememberUploaded(issue, paths, uploadedIds);
  });
}

/** Notes the server files that device copies of photos already went up as. */
export function rememberUploaded(
  issue: OfflineIssue,
  paths: readonly string[],
  uploadedIds: readonly (number | null)[],
): void {
  paths.forEach((path, i) => {
    const id = uploadedIds[i] ?? null;
    if (id === null) return;
    issue.uploadedPaths = [...(issue.uploadedPaths ?? []), path];
    issue.uploadedFileIds = [...(issue.uploadedFileIds ?? []), id];
  });
}

/** Queues a pin of a test on a plan. */
export function queuePin(testId: string, create: NewIssue, fileId: number, x: number, y: number) {
  return changeIssue(testId, create, (issue) => {
    issue.fileComments = [...(issue.fileComments ?? []), new OfflineQAFileComment(fileId, x, y)];
  });
}

export async function queueReport(report: OfflineIssuesReport): Promise<number> {
  const key = await withQueueLock(async () => {
    await stamp(report);
    return (await freshQueue('offlineReport')).add(report);
  });
  notifyQueueChange({ kind: 'offlineReport', key });
  return key;
}

export async function queueTenantPhoto(image: OfflineTenantIdImage): Promise<number> {
  const key = await withQueueLock(async () => {
    await stamp(image);
    return (await freshQueue('tenantIdImage')).add(image);
  });
  notifyQueueChange({ kind: 'tenantIdImage', key });
  return key;
}

// --- writes of the replay and of the lists of failed work ---------------------------------------

/**
 * Changes the current record of that key, holding the lock; gives it, or null when it is gone
 * (sent by another engine, discarded). `change` may give false to leave the record unsaved.
 */
export async function update<K extends QueueKind>(
  kind: K,
  key: number,
  change: (record: RecordOf[K], box: Box<RecordOf[K]>) => boolean | undefined | Promise<boolean | undefined>,
): Promise<RecordOf[K] | null> {
  const record = await withQueueLock(async () => {
    const box = await freshQueue(kind);
    const found = byKey(box, key);
    if (!found) return null;
    if ((await change(found, box)) !== false) await found.save();
    return found;
  });
  if (record) notifyQueueChange({ kind, key });
  return record;
}

/** Counts an attempt that the server refused (or that failed unexpectedly); after the last, fails it. */
export function countAttempt(kind: QueueKind, key: number, error: unknown) {
  return update(kind, key, (record) => {
    record.sync.attempts = (record.sync.attempts ?? 0) + 1;
    record.sync.lastError = describe(error);
    if (record.sync.attempts >= MAX_ATTEMPTS) record.sync.failed = true;
    return true;
  });
}

/** Marks a record that can never be sent as failed; it stays for the owner to see and discard. */
export function failed(kind: QueueKind, key: number, reason: string) {
  return update(kind, key, (record) => {
    record.sync.failed = true;
    record.sync.lastError = reason;
    return true;
  });
}

/** Puts a failed record back in the queue with its attempts reset. */
export function retry(kind: QueueKind, key: number) {
  return update(kind, key, (record) => {
    record.sync.failed = null;
    record.sync.attempts = null;
    return true;
  });
}

/** A port that hears of each finished record: the interface's "removeBox". */
export interface RemovalPort {
  send(message: unknown): void;
}

/** Deletes a finished (or discarded) record; the port is told first. */
export async function remove(kind: QueueKind, key: number, port: RemovalPort | null = null): Promise<void> {
  await withQueueLock(async () => {
    try {
      port?.send(`${kind}.${key}`);
    } catch (error) {
      console.error('Could not tell the interface', error);
    }
    await (await freshQueue(kind)).delete(key);
  });
  notifyQueueChange({ kind, key });
}

export function discard(kind: QueueKind, key: number): Promise<void> {
  return remove(kind, key);
}

/** Makes a queue's writes durable. */
export async function flush(kind: QueueKind): Promise<void> {
  await withQueueLock(async () => (await opener(kind)()).flush());
}

// --- the caches shared with the download worker ------------------------------------------------

/**
 * Finds the first record that `matches` in the box, or adds the one `create` makes, then applies
 * `change` and saves it; all under the lock and on a fresh copy, so two engines never make two
 * records for one key. `afterWrite` is given the box, still under the lock, once the record is saved.
 */
export async function findOrCreate<E extends { save(): Promise<void> }>(
  name: string,
  open: () => Promise<Box<E>>,
  matches: (record: E) => boolean,
  create: () => E,
  change: (record: E) => void = () => {},
  afterWrite: (box: Box<E>) => void = () => {},
): Promise<E> {
  return withQueueLock(async () => {
    const box = await freshBox(name, open);
    let record: E | null = null;
    for (const found of box.values) {
      if (matches(found)) {
        record = found;
        break;
      }
    }
    if (record) {
      change(record);
      await record.save();
    } else {
      record = create();
      change(record);
      await box.add(record);
    }
    afterWrite(box);
    return record;
  });
}

function describe(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`.slice(0, 500);
  return String(error).slice(0, 500);
}

// --- who is sending what right now ----------------------------------------------------------------
// Web Locks, so they are let go when a page or worker ends: nothing stale is left to wait for.

const photoLock = (path: string) => `tivoren-photo-send ${path}`;
const changeLock = (testId: string) => `tivoren-change-send ${testId}`;

/** Runs a screen's own upload of a photo it queued; the replay leaves that photo alone meanwhile. */
export function whileScreenSendsPhoto<T>(path: string, work: () => Promise<T>): Promise<T> {
  return platform.locks.withLock(photoLock(path), work);
}

/** Runs the replay's steps of a queued photo, or gives null without running them while a screen sends it. */
export async function unlessScreenSendsPhoto<T>(
  path: string,
  work: () => Promise<T>,
): Promise<{ value: T } | null> {
  const run = await platform.locks.tryLock(photoLock(path), work);
  return run.held ? null : { value: run.value };
}

/**
 * Runs the replay's write of a test's change, from reading the record to writing back what was
 * sent, under each id the screens may know the test by (its server id, and its device id).
 */
export function whileReplayWritesChange<T>(testIds: readonly string[], work: () => Promise<T>): Promise<T> {
  const [first, ...rest] = testIds;
  if (first === undefined) return work();
  return platform.locks.withLock(changeLock(first), () => whileReplayWritesChange(rest, work));
}

/**
 * Whether the replay is writing a change of the test now, and, when it is not, runs `work` before
 * it can start. A screen's value sent beside the replay's may be overtaken by the replay's older
 * one, so the screen then keeps its value pending instead of clearing it.
 */
export async function unlessReplayWritesChange(testId: string, work: () => Promise<void> = async () => {}) {
  return (await platform.locks.tryLock(changeLock(testId), work)).held;
}
