// The steps every stage of the replay shares: its client and time limits, one request classed by
// its answer, one signed-link PUT, and the device-file and record helpers.
import { ApolloClient, ApolloLink, HttpLink, InMemoryCache } from '@apollo/client';
import { answerClassOf } from '../../config/answer_class';
import { GqlConfig, limitedFetch, runRequest } from '../../config/gql_config';
import type { RequestDescription } from '../../config/request';
import { settings } from '../../config/settings';
import type { QueueBookkeeping } from '../../model/coffer_adapters/queue_bookkeeping';
import type { JsonMap } from '../../model/json';
import { platform } from '../../platform';
import { TimeoutError, withTimeout } from '../../util/timeout';
import { belongsToQueueUser, countAttempt, type QueueKind, update } from '../offline_queue.service';
import { sendMark } from '../send_mark';
import { backoffMs } from './adoption';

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
  readReports: 10_000,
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

export function client(): ApolloClient {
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

/** A request's outcome; `unsent` when it failed while the device had no network at all. */
export type Asked =
  | { cls: 'answer'; data: JsonMap }
  | { cls: 'refusal'; error: Error }
  | { cls: 'noAnswer'; error: Error; unsent?: boolean };

/**
 * The steps of one record's replay: how many were answered and how many were not (no answer, a
 * refusal, a failed PUT). The run reads them to set the record's back-off; each record replayed
 * at the same time has its own.
 */
export class Tally {
  answers = 0;
  misses = 0;
  /** Steps that failed while the device had no network at all: they never left it. */
  unsent = 0;
  /** Set by a step that must not go again before then (a create that may still arrive). */
  until: number | null = null;
}

/**
 * Runs one request under a step's time-out and classes its outcome. With `late`, a request still
 * running when the time is up is not cut off: `late` gets its answer if one comes after all.
 */
export async function ask(
  request: RequestDescription,
  ms: number | null,
  tally: Tally,
  late?: (data: JsonMap) => void,
): Promise<Asked> {
  replayStats.requests += 1;
  const mark = sendMark();
  const noAnswer = (error: Error): Asked => {
    if (mark() === null) {
      tally.unsent += 1;
      return { cls: 'noAnswer', error, unsent: true };
    }
    tally.misses += 1;
    return { cls: 'noAnswer', error };
  };
  try {
    const run = (signal?: AbortSignal) => runRequest<JsonMap>(client(), request, { signal });
    let result: Awaited<ReturnType<typeof run>>;
    if (ms === null) result = await run();
    else if (late === undefined) result = await withTimeout((signal) => run(signal), ms * timeoutFactor);
    else {
      let timedOut = false;
      const running = run();
      running.then(
        (r) => {
          if (timedOut && r.exception === null) late(r.data ?? {});
        },
        () => {},
      );
      result = await withTimeout(running, ms * timeoutFactor).catch((error: unknown) => {
        timedOut = true;
        throw error;
      });
    }
    const cls = answerClassOf(result.exception);
    if (cls === 'answer') {
      tally.answers += 1;
      return { cls, data: result.data ?? {} };
    }
    if (cls === 'noAnswer') return noAnswer(result.exception as Error);
    tally.misses += 1;
    return { cls, error: result.exception as Error };
  } catch (error) {
    return noAnswer(error instanceof Error ? error : new Error(String(error)));
  }
}

/** PUTs a device file to a signed link; gives the status, or null when it threw or timed out. */
export async function put(link: string, path: string, ms: number, tally: Tally): Promise<number | null> {
  replayStats.puts += 1;
  const mark = sendMark();
  try {
    const bytes = await platform.appFiles.readBytes(path);
    const answer = await platform.http.putBytes(new URL(link).href, bytes, { timeoutMs: ms * timeoutFactor });
    if (answer.status === 200) tally.answers += 1;
    else tally.misses += 1;
    return answer.status;
  } catch (error) {
    if (mark() === null) tally.unsent += 1;
    else tally.misses += 1;
    console.log('Failed to upload file', error instanceof TimeoutError ? 'time-out' : error);
    return null;
  }
}

export async function exists(path: string): Promise<boolean> {
  try {
    return await platform.appFiles.exists(path);
  } catch {
    return false;
  }
}

export async function deleteFile(path: string): Promise<void> {
  try {
    if (await exists(path)) await platform.appFiles.remove(path);
  } catch {
    // A photo that cannot be deleted stays on the device; nothing depends on it any more.
  }
}

export function object(data: JsonMap, key: string): JsonMap {
  const value = data[key];
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new TypeError(`"${key}" is not an object`);
  }
  return value as JsonMap;
}

export function intOf(textValue: string | null): number | null {
  if (textValue === null || !/^-?\d+$/.test(textValue.trim())) return null;
  const value = Number(textValue);
  return Number.isSafeInteger(value) ? value : null;
}

export const unique = (ids: number[]) => [...new Set(ids)];

export function keyOf(record: { key: unknown }): number {
  if (typeof record.key !== 'number') throw new TypeError('A queued record without a key');
  return record.key;
}

/** A record that this account may send now. */
export function sendable(record: { sync: QueueBookkeeping }): boolean {
  return record.sync.failed !== true && belongsToQueueUser(record);
}

/** Runs one record's replay; an unexpected failure counts an attempt and the run goes on. */
export async function guarded(kind: QueueKind, key: number, work: () => Promise<'next' | 'endQueue'>) {
  try {
    return await work();
  } catch (error) {
    console.error(`Could not replay ${kind} <${key}>`, error);
    await countAttempt(kind, key, error).catch(() => {});
    return 'next';
  }
}

/** Whether the record's back-off is over. */
export function due(record: { sync: QueueBookkeeping }, now = Date.now()): boolean {
  return record.sync.notBefore === null || record.sync.notBefore <= now;
}

/** A step of the record got no answer (or was refused): it waits, longer after each in a row. */
export function backOff(kind: QueueKind, key: number, progressed: boolean) {
  return update(kind, key, (record) => {
    const n = progressed ? 1 : (record.sync.noAnswers ?? 0) + 1;
    record.sync.noAnswers = n;
    record.sync.notBefore = Date.now() + backoffMs(n);
    return true;
  });
}

/** The record is not tried again before `at` (its back-off count stays). */
export function waitUntil(kind: QueueKind, key: number, at: number) {
  return update(kind, key, (record) => {
    record.sync.notBefore = Math.max(record.sync.notBefore ?? 0, at);
    return true;
  });
}

/** A step of the record was answered: its back-off starts again from the shortest. */
export function answered(kind: QueueKind, key: number) {
  return update(kind, key, (record) => {
    if (record.sync.noAnswers === null && record.sync.notBefore === null) return false;
    record.sync.noAnswers = null;
    record.sync.notBefore = null;
    return true;
  });
}

/**
 * Sends a create under `mark`: the record is marked as sent before the request goes (so a run
 * ended meanwhile also leaves it marked). A refusal unmarks it here; an answer is unmarked by the
 * caller in the same write that keeps what the server made. No answer leaves the mark, for the
 * read-back before the next try, unless the request never left the device: then the marks of any
 * earlier send are all that stay.
 */
export async function askMarked(
  kind: QueueKind,
  key: number,
  request: RequestDescription,
  ms: number | null,
  tally: Tally,
): Promise<Asked> {
  let before = { sentAt: null as number | null, lastSentAt: null as number | null };
  await update(kind, key, (record) => {
    before = { sentAt: record.sync.sentAt, lastSentAt: record.sync.lastSentAt };
    // The first send's time stays: a node it made is as old as that.
    record.sync.sentAt ??= Date.now();
    record.sync.lastSentAt = Date.now();
    return true;
  });
  const asked = await ask(request, ms, tally);
  const unmark = asked.cls === 'refusal' ? { sentAt: null, lastSentAt: null } : null;
  const restore = asked.cls === 'noAnswer' && asked.unsent ? before : unmark;
  if (restore) {
    await update(kind, key, (record) => {
      record.sync.sentAt = restore.sentAt;
      record.sync.lastSentAt = restore.lastSentAt;
      return true;
    });
  }
  return asked;
}
