// The replay of pending inspection work: one pass through the three queues (tests, then tenant ID
// photos, then reports), sending each record to the server.
//
// What is decided from an answer follows its class alone (see config/answer_class): a record is
// deleted only when it was sent completely, when the server definitely refused it for good ("The
// requested issue is no longer available" for an existing test) or when its file is gone. Another
// refusal counts an attempt (after the last the record is failed: kept, skipped until retried);
// no answer, a time-out or a dropped connection leaves the record as it is for the next run.
// Server ids once obtained are written into the record at once, so a later run resumes from them
// instead of sending the same thing again.
import { ApolloClient, ApolloLink, HttpLink, InMemoryCache } from '@apollo/client';
import type { Box } from '../coffer';
import { answerClassOf } from '../config/answer_class';
import { firstGraphQLErrorMessage, GqlConfig, limitedFetch, runRequest } from '../config/gql_config';
import type { RequestDescription } from '../config/request';
import { settings } from '../config/settings';
import type { OfflineIssue } from '../model/coffer_adapters/offline_issue';
import type { OfflineIssuesReport } from '../model/coffer_adapters/offline_issues_report';
import type { OfflineTenantIdImage } from '../model/coffer_adapters/offline_tenant_id_image';
import type { QueueBookkeeping } from '../model/coffer_adapters/queue_bookkeeping';
import type { JsonMap } from '../model/json';
import { ApartmentDeliveryFile } from '../model/quality_assurance/apartment_delivery_file';
import { ApartmentQATest } from '../model/quality_assurance/checklist_nodes';
import { ApartmentQaReport } from '../model/quality_assurance/records';
import { platform } from '../platform';
import { TimeoutError, withTimeout } from '../util/timeout';
import { createApartmentDeliveryFile, updateApartmentDeliveryFile } from './apartment_delivery.service';
import {
  belongsToQueueUser,
  countAttempt,
  current,
  failed,
  flush,
  ISSUE_CHANGE_FIELDS,
  type QueueKind,
  type RemovalPort,
  refreshQueueUser,
  remove,
  snapshot,
  update,
} from './offline_queue.service';
import {
  addFileToApartmentQATest,
  closeLocalApartmentQaReport,
  completeApartmentQaTenantIdPhotoUploadLink,
  createApartmentFeatureQaTest,
  createApartmentQaReport,
  createApartmentQaTenantIdPhotoUploadLink,
  createApartmentQaTestCheck,
  getApartmentQaTest,
  produceApartmentQaReport,
  updateApartmentQaTest,
  upsertIssueFileComment,
} from './quality_assurance.service';
import { baseName } from './signed_upload';
import { SyncApartmentControlService } from './sync_apartment_control.service';

/** The steps' own time limits, in ms (null: none beyond the client's). */
export const REPLAY_TIMEOUTS = {
  createBeforeFile: null,
  putFile: 30_000,
  closeBeforeFile: 6_000,
  attachFile: 8_000,
  createAfterFile: 5_000,
  closeAfterFile: 7_000,
  createApartmentRecord: 6_000,
  createTest: 5_000,
  readTest: 7_000,
  writeChange: null,
  pin: 7_000,
  tenantLink: 4_000,
  tenantPut: 15_000,
  tenantComplete: 6_000,
  produceReport: 52_000,
  createReport: 12_000,
  reportPut: 20_000,
  closeReport: 20_000,
} as const;

export const ISSUE_GONE_MESSAGE = 'The requested issue is no longer available';

/** Multiplies every step time-out (the benchmark shortens them to keep within minutes). */
let timeoutFactor = 1;
export function setReplayTimeoutFactor(factor: number): void {
  timeoutFactor = factor;
}

// The replay's client. In the page it is the shared one; the background worker gives it a longer
// limit of its own, so that a slow answer within a step's time-out is not cut off and sent again.
let replayClient: ApolloClient | null = null;

export function setReplayClient(client: ApolloClient | null): void {
  replayClient = client;
}

function client(): ApolloClient {
  return replayClient ?? GqlConfig.apartmentDeliveryClient;
}

/** The apartment-delivery client with a longer limit than the interface's 5 s. */
export function longLimitDeliveryClient(limitMs = 60_000): ApolloClient {
  const link = ApolloLink.from([
    GqlConfig.authLink,
    new HttpLink({
      uri: `${settings().apiHost}/apartments-delivery/graphql`,
      fetch: limitedFetch(limitMs, undefined, limitMs * 2),
    }),
  ]);
  return new ApolloClient({ link, cache: new InMemoryCache(), queryDeduplication: false });
}

/** Counters of one run (and of many, summed by the benchmark). */
export interface ReplayStats {
  requests: number;
  puts: number;
  creates: number;
}

export const replayStats: ReplayStats = { requests: 0, puts: 0, creates: 0 };

type Asked =
  { cls: 'answer'; data: JsonMap } | { cls: 'refusal'; error: Error } | { cls: 'noAnswer'; error: Error };

/** Runs one request under a step's time-out and classes its outcome. */
async function ask(request: RequestDescription, ms: number | null): Promise<Asked> {
  replayStats.requests += 1;
  try {
    const run = (signal?: AbortSignal) => runRequest<JsonMap>(client(), request, { signal });
    const result = ms === null ? await run() : await withTimeout((signal) => run(signal), ms * timeoutFactor);
    const cls = answerClassOf(result.exception);
    if (cls === 'answer') return { cls, data: result.data ?? {} };
    return { cls, error: result.exception as Error } as Asked;
  } catch (error) {
    return { cls: 'noAnswer', error: error instanceof Error ? error : new Error(String(error)) };
  }
}

/** PUTs a device file to a signed link; gives the status, or null when it threw or timed out. */
async function put(link: string, path: string, ms: number): Promise<number | null> {
  replayStats.puts += 1;
  try {
    const bytes = await platform.appFiles.readBytes(path);
    const answer = await platform.http.putBytes(new URL(link).href, bytes, { timeoutMs: ms * timeoutFactor });
    return answer.status;
  } catch (error) {
    console.log('Failed to upload file', error instanceof TimeoutError ? 'time-out' : error);
    return null;
  }
}

async function exists(path: string): Promise<boolean> {
  try {
    return await platform.appFiles.exists(path);
  } catch {
    return false;
  }
}

async function deleteFile(path: string): Promise<void> {
  try {
    if (await exists(path)) await platform.appFiles.remove(path);
  } catch {
    // A photo that cannot be deleted stays on the device; nothing depends on it any more.
  }
}

function object(data: JsonMap, key: string): JsonMap {
  const value = data[key];
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new TypeError(`"${key}" is not an object`);
  }
  return value as JsonMap;
}

function intOf(textValue: string | null): number | null {
  if (textValue === null || !/^-?\d+$/.test(textValue.trim())) return null;
  const value = Number(textValue);
  return Number.isSafeInteger(value) ? value : null;
}

const unique = (ids: number[]) => [...new Set(ids)];

function keyOf(record: { key: unknown }): number {
  if (typeof record.key !== 'number') throw new TypeError('A queued record without a key');
  return record.key;
}

/** A record that this account may send now. */
function sendable(record: { sync: QueueBookkeeping }): boolean {
  return record.sync.failed !== true && belongsToQueueUser(record);
}

/** Whether any queue holds a record this account may send now. */
export async function pendingCount(kind: QueueKind): Promise<number> {
  await refreshQueueUser();
  return (await snapshot(kind)).filter(sendable).length;
}

/**
 * Goes once through the three queues. The boxes are the caller's open boxes; every change is made
 * through the queue's one writer, on a fresh copy, so they are only named here for the caller.
 */
export async function syncWithServer(
  _issuesBox: Box<OfflineIssue> | null,
  _tenantIdImagesBox: Box<OfflineTenantIdImage> | null,
  _reportsBox: Box<OfflineIssuesReport> | null,
  port: RemovalPort | null,
): Promise<void> {
  await refreshQueueUser();
  await replayIssues(port);
  await flush('offlineIssue');
  await replayTenantPhotos(port);
  await flush('tenantIdImage');
  await replayReports(port);
  await flush('offlineReport');
}

/** Runs one record's replay; an unexpected failure counts an attempt and the run goes on. */
async function guarded(kind: QueueKind, key: number, work: () => Promise<'next' | 'endQueue'>) {
  try {
    return await work();
  } catch (error) {
    console.error(`Could not replay ${kind} <${key}>`, error);
    await countAttempt(kind, key, error).catch(() => {});
    return 'next';
  }
}

// --- A. pending tests ---------------------------------------------------------------------------

async function replayIssues(port: RemovalPort | null): Promise<void> {
  let keys: number[];
  try {
    keys = (await snapshot('offlineIssue')).map(keyOf);
  } catch (error) {
    console.error('Could not read the pending issues', error);
    return;
  }
  for (const key of keys) {
    const record = await current('offlineIssue', key);
    if (!record || !sendable(record)) continue;
    await guarded('offlineIssue', key, async () => {
      await replayIssue(key, port);
      return 'next';
    });
  }
}

/** Removes `path` from a path list and its uploaded pairs. */
function dropPath(issue: OfflineIssue, path: string, side: 'before' | 'after'): void {
  if (side === 'before') {
    issue.offlineFilesPaths = issue.offlineFilesPaths.filter((p) => p !== path);
  } else if (issue.offlineAfterFilesPaths) {
    issue.offlineAfterFilesPaths = issue.offlineAfterFilesPaths.filter((p) => p !== path);
  }
  const paths = side === 'before' ? issue.uploadedPaths : issue.uploadedAfterPaths;
  const ids = side === 'before' ? issue.uploadedFileIds : issue.uploadedAfterFileIds;
  if (!paths || !ids) return;
  const keepPaths: string[] = [];
  const keepIds: number[] = [];
  paths.forEach((p, i) => {
    if (p !== path) {
      keepPaths.push(p);
      keepIds.push(ids[i] as number);
    }
  });
  if (side === 'before') {
    issue.uploadedPaths = keepPaths.length ? keepPaths : null;
    issue.uploadedFileIds = keepPaths.length ? keepIds : null;
  } else {
    issue.uploadedAfterPaths = keepPaths.length ? keepPaths : null;
    issue.uploadedAfterFileIds = keepPaths.length ? keepIds : null;
  }
}

function uploadedId(issue: OfflineIssue, path: string, side: 'before' | 'after'): number | null {
  const paths = side === 'before' ? issue.uploadedPaths : issue.uploadedAfterPaths;
  const ids = side === 'before' ? issue.uploadedFileIds : issue.uploadedAfterFileIds;
  const at = paths?.indexOf(path) ?? -1;
  return at >= 0 && ids ? (ids[at] ?? null) : null;
}

function rememberUpload(issue: OfflineIssue, path: string, fileId: number, side: 'before' | 'after'): void {
  if (side === 'before') {
    issue.uploadedPaths = [...(issue.uploadedPaths ?? []), path];
    issue.uploadedFileIds = [...(issue.uploadedFileIds ?? []), fileId];
  } else {
    issue.uploadedAfterPaths = [...(issue.uploadedAfterPaths ?? []), path];
    issue.uploadedAfterFileIds = [...(issue.uploadedAfterFileIds ?? []), fileId];
  }
}

/**
 * Uploads one photo (create, PUT, close), or gives the id it got in an earlier run. "stop" ends the
 * photo loop (create or PUT failed); "skip" goes on with the next photo (close failed).
 */
async function uploadPhoto(
  key: number,
  issue: OfflineIssue,
  path: string,
  side: 'before' | 'after',
): Promise<{ fileId: number } | 'stop' | 'skip' | 'gone'> {
  const earlier = uploadedId(issue, path, side);
  if (earlier !== null) return { fileId: earlier };
  console.log(side === 'before' ? 'upload file' : 'upload after file');
  const created = await ask(
    createApartmentDeliveryFile(baseName(path)),
    side === 'before' ? REPLAY_TIMEOUTS.createBeforeFile : REPLAY_TIMEOUTS.createAfterFile,
  );
  if (created.cls !== 'answer') return 'stop';
  const file = ApartmentDeliveryFile.fromJson(object(created.data, 'createApartmentDeliveryFile'));
  if (!file.uploadUrl) return 'stop';
  const status = await put(file.uploadUrl, path, REPLAY_TIMEOUTS.putFile);
  if (status !== 200) return 'stop';
  const closed = await ask(
    updateApartmentDeliveryFile(file.id),
    side === 'before' ? REPLAY_TIMEOUTS.closeBeforeFile : REPLAY_TIMEOUTS.closeAfterFile,
  );
  if (closed.cls !== 'answer') {
    console.log('Failed to upload file.');
    return 'skip';
  }
  const featureId = intOf(issue.featureId);
  if (featureId !== null && (await exists(path))) {
    const cached = await SyncApartmentControlService.syncLocalFile(file, path, featureId);
    if (cached === null) console.log('failed to cache local file');
  }
  const saved = await update('offlineIssue', key, (r) => {
    rememberUpload(r, path, file.id, side);
    return true;
  });
  return saved ? { fileId: file.id } : 'gone';
}

/** A1 and A2: the photos. Gives the kept ids, or null when the record waits for the next run. */
async function replayPhotos(
  key: number,
  side: 'before' | 'after',
): Promise<{ kept: number[]; paths: string[] } | null> {
  let issue = await current('offlineIssue', key);
  if (!issue) return null;
  const list = side === 'before' ? issue.offlineFilesPaths : (issue.offlineAfterFilesPaths ?? []);
  const kept: number[] = [];
  for (const path of [...list]) {
    if (!(await exists(path))) {
      console.log(
        side === 'before'
          ? 'Removed offline image that is not in the phones cache'
          : 'Removed offline after image that is not in the phones cache',
      );
      issue = await update('offlineIssue', key, (r) => {
        dropPath(r, path, side);
        return true;
      });
      if (!issue) return null;
      continue;
    }
    const outcome = await uploadPhoto(key, issue, path, side);
    if (outcome === 'gone') return null;
    if (outcome === 'stop') break;
    if (outcome === 'skip') continue;
    issue = (await current('offlineIssue', key)) ?? null;
    if (!issue) return null;
    if (side === 'before' && issue.isNotCreated === false) {
      const attached = await ask(
        addFileToApartmentQATest(intOf(issue.id) ?? issue.id, outcome.fileId),
        REPLAY_TIMEOUTS.attachFile,
      );
      if (attached.cls === 'noAnswer') continue;
      if (attached.cls === 'answer') {
        console.log('Added offline image to test');
        issue = await update('offlineIssue', key, (r) => {
          dropPath(r, path, side);
          return true;
        });
        if (!issue) return null;
        await deleteFile(path);
        continue;
      }
      console.log('Could not attach the photo', attached.error.message);
    }
    kept.push(outcome.fileId);
  }
  issue = await current('offlineIssue', key);
  if (!issue) return null;
  const left = side === 'before' ? issue.offlineFilesPaths : (issue.offlineAfterFilesPaths ?? []);
  // The ids this record holds for the paths still listed: this run's and earlier runs'.
  const ids = left.map((p) => uploadedId(issue as OfflineIssue, p, side));
  if (ids.some((id) => id === null) || kept.some((id) => !ids.includes(id))) {
    const what = side === 'before' ? 'file' : 'after file';
    console.log(
      left.length === 1 ? `failed to upload the issue ${what}` : `failed to upload the issue ${what}s`,
    );
    return null;
  }
  return { kept: ids as number[], paths: [...left] };
}

/** Whether a device node that a record names as its parent still waits for its own creation. */
async function parentPending(parentTestId: string | null): Promise<boolean> {
  if (parentTestId === null) return false;
  return (await snapshot('offlineIssue')).some((r) => r.isNotCreated === true && r.id === parentTestId);
}

/** A3: makes sure the test exists on the server; gives it, or null when the record waits. */
async function replayTest(key: number, port: RemovalPort | null): Promise<ApartmentQATest | null> {
  console.log('check if issue not yet created');
  let issue = await current('offlineIssue', key);
  if (!issue) return null;
  if (issue.isNotCreated === true) {
    console.log('issue not created');
    if (!issue.name) {
      await failed('offlineIssue', key, 'A new control without a name can never be created');
      return null;
    }
    if (issue.apartmentFeatureId === null && issue.parentTestId === null) {
      const apartmentId = intOf(issue.apartmentId);
      const featureId = intOf(issue.featureId);
      if (apartmentId === null || featureId === null) {
        await failed('offlineIssue', key, 'A new control without an apartment can never be created');
        return null;
      }
      console.log('get apartment feature id');
      const made = await ask(
        createApartmentFeatureQaTest(apartmentId, featureId),
        REPLAY_TIMEOUTS.createApartmentRecord,
      );
      if (made.cls === 'noAnswer') {
        console.log(`failed getting apartment feature id (${apartmentId}, ${featureId})`, made.error.message);
        return null;
      }
      if (made.cls === 'refusal') {
        console.log(`apartment feature does not exist (${apartmentId}, ${featureId})`, made.error.message);
        await countAttempt('offlineIssue', key, made.error);
        return null;
      }
      const id = object(made.data, 'createApartmentFeatureQaTest').id;
      if (typeof id !== 'number' && typeof id !== 'string')
        throw new TypeError('An apartment record without an id');
      issue = await update('offlineIssue', key, (r) => {
        r.apartmentFeatureId = String(id);
        return true;
      });
      if (!issue) return null;
    }
    if (await parentPending(issue.parentTestId)) return null;
    const name = issue.name ?? '';
    const created = await ask(
      createApartmentQaTestCheck(
        intOf(issue.apartmentFeatureId),
        intOf(issue.parentTestId),
        name,
        issue.status ?? 'opened',
        {
          professionId: intOf(issue.categoryId),
          description: issue.description ?? '',
          type: issue.type,
        },
      ),
      REPLAY_TIMEOUTS.createTest,
    );
    if (created.cls !== 'answer') {
      console.log('Test creation failed', created.error.message);
      if (created.cls === 'refusal') await countAttempt('offlineIssue', key, created.error);
      return null;
    }
    replayStats.creates += 1;
    const test = ApartmentQATest.fromJson(object(created.data, 'createApartmentQaTestCheck'));
    const serverId = String(test.id);
    // The server id replaces the device id in this record and, in the same locked step, in the
    // children that name it as their parent, so they follow in this run.
    await update('offlineIssue', key, async (r, box) => {
      const deviceId = r.id;
      r.deviceId = deviceId;
      r.id = serverId;
      r.isNotCreated = false;
      for (const child of box.values) {
        if (child !== r && child.parentTestId === deviceId) {
          child.parentTestId = serverId;
          await child.save();
        }
      }
      return true;
    });
    return test;
  }
  const testId = intOf(issue.id);
  if (testId === null) {
    await failed('offlineIssue', key, `Not a test id: ${issue.id}`);
    return null;
  }
  const read = await ask(getApartmentQaTest(testId), REPLAY_TIMEOUTS.readTest);
  if (read.cls === 'noAnswer') return null;
  if (read.cls === 'refusal') {
    console.log(`failed getting data for issue id: ${testId}`);
    if (firstGraphQLErrorMessage(read.error)?.includes(ISSUE_GONE_MESSAGE)) {
      console.log(`Issue got deleted. delete the issue <${testId}>`);
      await remove('offlineIssue', key, port);
    } else {
      console.log(`Issue not found <${testId}>`);
      await countAttempt('offlineIssue', key, read.error);
    }
    return null;
  }
  return ApartmentQATest.fromJson(object(read.data, 'getApartmentQaTest'));
}

type ChangeSnapshot = Pick<OfflineIssue, (typeof ISSUE_CHANGE_FIELDS)[number]>;

function sameValue(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

function nothingLeft(issue: OfflineIssue): boolean {
  return (
    ISSUE_CHANGE_FIELDS.every((name) => issue[name] === null) &&
    issue.offlineFilesPaths.length === 0 &&
    (issue.offlineAfterFilesPaths?.length ?? 0) === 0 &&
    (issue.fileComments?.length ?? 0) === 0
  );
}

async function replayIssue(key: number, port: RemovalPort | null): Promise<void> {
  const before = await replayPhotos(key, 'before');
  if (!before) return;
  const start = await current('offlineIssue', key);
  if (!start) return;
  let after: { kept: number[]; paths: string[] } | null = { kept: [], paths: [] };
  if (start.offlineAfterFilesPaths) {
    after = await replayPhotos(key, 'after');
    if (!after) return;
  }
  const test = await replayTest(key, port);
  if (!test) return;
  const issue = await current('offlineIssue', key);
  if (!issue) return;

  // A4: the change, as the record holds it now.
  const sent: ChangeSnapshot = {
    status: issue.status,
    description: issue.description,
    categoryId: issue.categoryId,
    assignedUserIds: issue.assignedUserIds,
    dueDateIso: issue.dueDateIso,
    afterFixedRemarks: issue.afterFixedRemarks,
    priority: issue.priority,
  };
  const written = await ask(
    updateApartmentQaTest(test.id, {
      files: unique([...test.files.map((f) => f.file.id), ...before.kept]),
      afterFiles:
        after.kept.length > 0 ? unique([...test.afterFiles.map((f) => f.file.id), ...after.kept]) : null,
      status: sent.status,
      description: sent.description,
      professionId: intOf(sent.categoryId),
      assignedUserIds: sent.assignedUserIds,
      dueDate: sent.dueDateIso,
      afterFixedRemarks: sent.afterFixedRemarks,
      priority: sent.priority,
    }),
    REPLAY_TIMEOUTS.writeChange,
  );
  if (written.cls !== 'answer') {
    console.log('Could not write the change', written.error.message);
    if (written.cls === 'refusal') await countAttempt('offlineIssue', key, written.error);
    return;
  }
  // What was sent is no longer pending: the photo lists, and each change field that nobody changed
  // meanwhile. A field a screen changed during the run stays for the next one.
  const pins = await update('offlineIssue', key, (r) => {
    for (const path of before.paths) dropPath(r, path, 'before');
    for (const path of after.paths) dropPath(r, path, 'after');
    if (r.offlineAfterFilesPaths?.length === 0) r.offlineAfterFilesPaths = null;
    for (const name of ISSUE_CHANGE_FIELDS) {
      if (sameValue(r[name], sent[name])) (r as unknown as Record<string, unknown>)[name] = null;
    }
    return true;
  });
  // A5: the photos are on the server now. Those of the repair go too: the record no longer lists
  // them, so a later pin failure must not leave them behind on the device.
  for (const path of before.paths) await deleteFile(path);
  for (const path of after.paths) await deleteFile(path);
  if (!pins) return;

  // A6: the pins, each taken off the record once the server has it.
  if (pins.fileComments && pins.fileComments.length > 0) {
    console.log('set file comments');
    for (const pin of [...pins.fileComments]) {
      const done = await ask(upsertIssueFileComment(pin.fileId, test.id, pin.x, pin.y), REPLAY_TIMEOUTS.pin);
      if (done.cls !== 'answer') {
        if (done.cls === 'refusal') await countAttempt('offlineIssue', key, done.error);
        return;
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
  }

  // A7: the record goes when nothing is left.
  const last = await current('offlineIssue', key);
  if (!last) return;
  if (nothingLeft(last)) {
    console.log(`deletes issue successfully <${key}>`);
    await remove('offlineIssue', key, port);
  } else {
    console.log(`issue <${key}> changed during the upload; the rest waits for the next run`);
  }
}

// --- B. tenant ID photos --------------------------------------------------------------------------

async function replayTenantPhotos(port: RemovalPort | null): Promise<void> {
  let keys: number[];
  try {
    keys = (await snapshot('tenantIdImage')).map(keyOf);
  } catch (error) {
    console.error('Could not read the pending tenant photos', error);
    return;
  }
  for (const key of keys) {
    const image = await current('tenantIdImage', key);
    if (!image || !sendable(image)) continue;
    const outcome = await guarded('tenantIdImage', key, () => replayTenantPhoto(key, image, port));
    if (outcome === 'endQueue') return;
  }
}

async function replayTenantPhoto(
  key: number,
  image: OfflineTenantIdImage,
  port: RemovalPort | null,
): Promise<'next' | 'endQueue'> {
  console.log('Upload tenant id photo');
  if (!(await exists(image.path))) {
    console.log('could not found tenant id photo');
    await remove('tenantIdImage', key, port);
    return 'next';
  }
  let photoId = image.photoId;
  let link = image.uploadLink;
  if (photoId === null || link === null) {
    const asked = await ask(
      createApartmentQaTenantIdPhotoUploadLink(
        image.clientId,
        image.featureId,
        image.apartmentId,
        baseName(image.path),
      ),
      REPLAY_TIMEOUTS.tenantLink,
    );
    if (asked.cls !== 'answer') {
      console.log('failed uploading id image', asked.error.message);
      if (asked.cls === 'refusal') await countAttempt('tenantIdImage', key, asked.error);
      return 'endQueue';
    }
    const answer = object(asked.data, 'createApartmentQaTenantIdPhotoUploadLink');
    if (!Number.isSafeInteger(answer.photoId) || typeof answer.uploadLink !== 'string') {
      throw new TypeError('An upload link answer without a photo id or a link');
    }
    photoId = answer.photoId as number;
    link = answer.uploadLink;
    const id = photoId;
    const url = link;
    await update('tenantIdImage', key, (r) => {
      r.photoId = id;
      r.uploadLink = url;
      return true;
    });
  }
  if (image.uploaded !== true) {
    const status = await put(link, image.path, REPLAY_TIMEOUTS.tenantPut);
    if (status !== 200) {
      // A link the storage refuses is asked for anew next time.
      if (status !== null && status >= 400 && status < 500) {
        await update('tenantIdImage', key, (r) => {
          r.photoId = null;
          r.uploadLink = null;
          return true;
        });
      }
      return 'endQueue';
    }
    await update('tenantIdImage', key, (r) => {
      r.uploaded = true;
      return true;
    });
  }
  const completed = await ask(
    completeApartmentQaTenantIdPhotoUploadLink(photoId),
    REPLAY_TIMEOUTS.tenantComplete,
  );
  if (completed.cls !== 'answer') {
    console.log('failed to upload id tenant', completed.error.message);
    if (completed.cls === 'refusal') await countAttempt('tenantIdImage', key, completed.error);
    return 'next';
  }
  console.log(`Uploaded tenant id photo successfully <${key}>`);
  await remove('tenantIdImage', key, port);
  return 'next';
}

// --- C. reports -----------------------------------------------------------------------------------

async function replayReports(port: RemovalPort | null): Promise<void> {
  let keys: number[];
  try {
    keys = (await snapshot('offlineReport')).map(keyOf);
  } catch (error) {
    console.error('Could not read the pending reports', error);
    return;
  }
  if (keys.length === 0) return;
  console.log('produce pending reports');
  for (const key of keys) {
    const report = await current('offlineReport', key);
    if (!report || !sendable(report)) continue;
    const outcome = await guarded('offlineReport', key, () => replayReport(key, report, port));
    if (outcome === 'endQueue') return;
  }
}

/** Whether an unfailed pending test of the report's feature and apartment is still queued. */
async function reportWaits(report: OfflineIssuesReport): Promise<boolean> {
  const feature = String(report.featureId);
  const apartment = report.apartmentId === null ? null : String(report.apartmentId);
  return (await snapshot('offlineIssue')).some(
    (issue) =>
      sendable(issue) &&
      issue.featureId === feature &&
      (apartment === null || issue.apartmentId === null || issue.apartmentId === apartment),
  );
}

async function replayReport(
  key: number,
  report: OfflineIssuesReport,
  port: RemovalPort | null,
): Promise<'next' | 'endQueue'> {
  if (report.offlineReportPath === null) {
    if (await reportWaits(report)) return 'next';
    const produced = await ask(
      produceApartmentQaReport(report.featureId, report.distribution, report.name, report.documentType, {
        emailContent: report.emailContent,
        signature: report.signature,
        secondarySignature: report.secondarySignature,
        apartmentId: report.apartmentId,
        stepId: report.stepId,
      }),
      REPLAY_TIMEOUTS.produceReport,
    );
    if (produced.cls === 'noAnswer') return 'endQueue';
    if (produced.cls === 'refusal') {
      await countAttempt('offlineReport', key, produced.error);
      return 'endQueue';
    }
    replayStats.creates += 1;
    await remove('offlineReport', key, port);
    return 'next';
  }

  const path = report.offlineReportPath;
  if (!(await exists(path))) {
    await remove('offlineReport', key, port);
    return 'next';
  }
  let reportId = report.reportId;
  let link = report.uploadLink;
  if (reportId === null || link === null) {
    const created = await ask(
      createApartmentQaReport(
        report.featureId,
        report.name,
        report.documentType,
        report.apartmentId,
        report.secondarySignature,
        report.signature,
        report.stepId,
        { generateUploadLink: true },
      ),
      REPLAY_TIMEOUTS.createReport,
    );
    if (created.cls !== 'answer') {
      console.log(created.error.message, 'Error creating local report');
      if (created.cls === 'refusal') await countAttempt('offlineReport', key, created.error);
      return 'next';
    }
    replayStats.creates += 1;
    const made = ApartmentQaReport.fromJson(object(created.data, 'createApartmentQaReport'));
    console.log('report upload link', made.uploadLink);
    if (!made.uploadLink) {
      await countAttempt('offlineReport', key, new Error('The created report has no upload link'));
      return 'next';
    }
    reportId = made.id;
    link = made.uploadLink;
    const id = reportId;
    const url = link;
    await update('offlineReport', key, (r) => {
      r.reportId = id;
      r.uploadLink = url;
      return true;
    });
  }
  if (report.uploaded !== true) {
    const status = await put(link, path, REPLAY_TIMEOUTS.reportPut);
    if (status !== 200) {
      if (status !== null && status >= 400 && status < 500) {
        await update('offlineReport', key, (r) => {
          r.reportId = null;
          r.uploadLink = null;
          return true;
        });
      }
      return 'next';
    }
    await update('offlineReport', key, (r) => {
      r.uploaded = true;
      return true;
    });
  }
  const closed = await ask(
    closeLocalApartmentQaReport(reportId, report.distribution, report.emailContent, {
      issueIds: report.issueIds,
    }),
    REPLAY_TIMEOUTS.closeReport,
  );
  if (closed.cls !== 'answer') {
    console.log(closed.error.message, 'Error closing local report');
    if (closed.cls === 'refusal') await countAttempt('offlineReport', key, closed.error);
    return 'next';
  }
  await remove('offlineReport', key, port);
  return 'next';
}
