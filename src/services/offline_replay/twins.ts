// Removing the copies a browser made by sending a create again on its own (see findResentTests).
// A test or report the replay made is looked for while its run goes and at its end: each tree, and
// each feature's newest reports, is read once for all of them, and a copy found is deleted; what
// waits is kept in a small device file, so that a run ended first leaves it to the next. One it
// adopted is looked for in the answer it was found in. A screen's creates are looked for behind the
// screen. Nothing else depends on it: a read or delete that fails every try leaves the copy.
import type { RequestDescription } from '../../config/request';
import type { JsonMap } from '../../model/json';
import { platform } from '../../platform';
import {
  deleteApartmentQaReport,
  deleteApartmentQaTests,
  getFeatureApartmentQaTestsReportsPage,
  getFeatureApartmentsQualityAssurance,
} from '../quality_assurance.service';
import {
  findResentReports,
  findResentTests,
  type MadeReport,
  type MadeTest,
  TWIN_SLACK_MS,
} from './adoption';

export type { MadeReport, MadeTest } from './adoption';

/** Sends one request: the answer's data, or null for no answer or a refusal. */
export type SendRequest = (request: RequestDescription) => Promise<JsonMap | null>;

/** A report the replay had produced, and the feature whose list holds it. */
export type MadeFeatureReport = MadeReport & { featureId: number };

// The tests this context's creates were answered with: never taken for a copy, even once their
// record has left the queue or the screen.
const madeHere = new Set<number>();

// What the replay made and has not looked for yet.
const waitingTests: MadeTest[] = [];
const waitingReports: MadeFeatureReport[] = [];
// The first refused send of each record (by its queue and key) whose create was not made since. A
// browser may have sent that create twice by itself, its first try made and only the resend
// refused: the record's later create looks for copies back to it.
const refusedSince = new Map<string, number>();
// Whether the device file may hold some (unknown until first read in this context).
let storedMayHold = true;
// Whether this context took in what the device file held when it started (an earlier run's), so
// that keeping its own does not write over them.
let storedTaken = false;
// The device file's reads and writes, one after the other.
let fileTurn: Promise<unknown> = Promise.resolve();

/** How long before a record's create a refused send of it still widens its copy window. */
export const REFUSED_REACH_MS = 10 * 60_000;

/** The device file of what waits to be looked for copies. */
const WAITING_FILE = 'copies_to_look_for.json';

async function waitingPath(): Promise<string> {
  return `${await platform.appFiles.documentsDirectory()}/${WAITING_FILE}`;
}

function inTurn<T>(work: () => Promise<T>): Promise<T> {
  const next = fileTurn.then(work, work);
  fileTurn = next.catch(() => undefined);
  return next;
}

/** Adds what the device file holds to this context's lists, once. */
async function takeInStored(): Promise<void> {
  if (storedTaken) return;
  // Taken in even when it cannot be read: the next write then replaces what no read can use.
  storedTaken = true;
  try {
    const path = await waitingPath();
    if (!(await platform.appFiles.exists(path))) return;
    const stored = JSON.parse(new TextDecoder().decode(await platform.appFiles.readBytes(path))) as {
      tests?: MadeTest[];
      reports?: MadeFeatureReport[];
      refused?: Record<string, number>;
    };
    const has = (list: { ownId: number }[], id: number) => list.some((m) => m.ownId === id);
    for (const m of stored.tests ?? []) if (!has(waitingTests, m.ownId)) waitingTests.push(m);
    for (const m of stored.reports ?? []) if (!has(waitingReports, m.ownId)) waitingReports.push(m);
    for (const [record, at] of Object.entries(stored.refused ?? {})) {
      if (typeof at === 'number' && !refusedSince.has(record)) refusedSince.set(record, at);
    }
  } catch (error) {
    console.error('Could not read the copies to look for', error);
  }
}

/** Writes what waits to the device file, or removes the file when nothing does. */
async function writeWaiting(): Promise<void> {
  const path = await waitingPath();
  const now = Date.now();
  for (const [record, at] of refusedSince) if (now - at > REFUSED_REACH_MS) refusedSince.delete(record);
  if (waitingTests.length + waitingReports.length + refusedSince.size === 0) {
    if (await platform.appFiles.exists(path)) await platform.appFiles.remove(path);
    storedMayHold = false;
    return;
  }
  const refused = Object.fromEntries(refusedSince);
  const text = JSON.stringify({ tests: waitingTests, reports: waitingReports, refused });
  await platform.appFiles.writeBytes(path, new TextEncoder().encode(text));
  storedMayHold = true;
}

/** Keeps what waits on the device; a failed write only loses the look for copies. */
function storeWaiting(): Promise<void> {
  return inTurn(async () => {
    try {
      await takeInStored();
      await writeWaiting();
    } catch (error) {
      console.error('Could not keep the copies to look for', error);
    }
  });
}

/** Takes what waits, from this context and from the device file (an earlier run's). */
function takeWaiting(): Promise<{ tests: MadeTest[]; reports: MadeFeatureReport[] }> {
  return inTurn(async () => {
    await takeInStored();
    const taken = { tests: waitingTests.splice(0), reports: waitingReports.splice(0) };
    if (storedMayHold && taken.tests.length + taken.reports.length > 0) {
      try {
        await writeWaiting();
      } catch (error) {
        console.error('Could not clear the copies to look for', error);
      }
    }
    return taken;
  });
}

/** Notes that the create of a record (its queue and key), sent at `sentAt`, was refused. */
export async function noteRefused(record: string, sentAt: number): Promise<void> {
  await inTurn(takeInStored);
  if (refusedSince.has(record)) return;
  refusedSince.set(record, sentAt);
  await storeWaiting();
}

/**
 * Where the copy window of a record's create sent at `sentAt` begins: at its first refused send,
 * if one came within REFUSED_REACH_MS before, whose first try may have been made.
 */
export async function copiesSince(record: string, sentAt: number): Promise<number> {
  await inTurn(takeInStored);
  const refused = refusedSince.get(record);
  if (refused === undefined) return sentAt;
  // Kept on the device with the look for copies that follows.
  refusedSince.delete(record);
  return sentAt - refused <= REFUSED_REACH_MS ? Math.min(refused, sentAt) : sentAt;
}

/** Notes the server id a create of this context was answered with. */
export function noteMade(id: number): void {
  madeHere.add(id);
}

/**
 * The copy window of a create answered `tookMs` after it was sent: the resent create is the one
 * answered, so the copy was made before it, within the request's time.
 */
export function answeredWindow(tookMs: number): Pick<MadeTest, 'before' | 'after'> {
  return { before: Math.max(0, tookMs) + TWIN_SLACK_MS, after: 0 };
}

/**
 * The copy window of a create adopted after its answer was lost (the earliest match is adopted):
 * a copy comes after it, before the create's time limit ran out.
 */
export function adoptedWindow(limitMs: number): Pick<MadeTest, 'before' | 'after'> {
  return { before: 0, after: limitMs + TWIN_SLACK_MS };
}

/** Keeps a test the replay made to be looked for copies within the run. */
export function lookForCopiesLater(made: MadeTest): Promise<void> {
  noteMade(made.ownId);
  waitingTests.push(made);
  return storeWaiting();
}

/** Drops a test looked for already from what waits. */
export async function lookedFor(ownId: number): Promise<void> {
  const at = waitingTests.findIndex((m) => m.ownId === ownId);
  if (at < 0) return;
  waitingTests.splice(at, 1);
  await storeWaiting();
}

/** Keeps a report the replay produced to be looked for copies within the run. */
export function lookForReportCopiesLater(made: MadeFeatureReport): Promise<void> {
  waitingReports.push(made);
  return storeWaiting();
}

/** Whether what the replay made still waits to be looked for copies. */
export function copiesWaiting(): boolean {
  // Once the device file is taken in, this context's lists hold all it holds (refused sends aside,
  // which wait for no look).
  return (storedMayHold && !storedTaken) || waitingTests.length > 0 || waitingReports.length > 0;
}

/** How many trees or report lists are read at once. */
const AT_ONCE = 4;

/** Each request of the look for copies is tried this often before the copy is left. */
const COPY_CHECK_TRIES = 4;

/** A read or delete that changes nothing when repeated, tried again when it gets nothing. */
async function sendTrying(send: SendRequest, request: RequestDescription): Promise<JsonMap | null> {
  for (let i = 0; i < COPY_CHECK_TRIES; i++) {
    const data = await send(request);
    if (data !== null) return data;
  }
  return null;
}

/**
 * Groups what was made by the list it shows in (a tree, a feature's reports), reads each list once,
 * at most AT_ONCE at a time, and removes the copies found there; gives the ids deleted.
 */
async function removeByList<T>(
  send: SendRequest,
  made: readonly T[],
  listId: (item: T) => number,
  read: (id: number) => RequestDescription,
  removeIn: (answer: JsonMap, items: T[]) => Promise<number[]>,
): Promise<number[]> {
  const groups = new Map<number, T[]>();
  for (const item of made) groups.set(listId(item), [...(groups.get(listId(item)) ?? []), item]);
  const queue = [...groups];
  const removed: number[] = [];
  await Promise.all(
    Array.from({ length: Math.min(AT_ONCE, queue.length) }, async () => {
      for (let next = queue.shift(); next; next = queue.shift()) {
        const [id, items] = next;
        const answer = await sendTrying(send, read(id));
        if (answer !== null) removed.push(...(await removeIn(answer, items)));
      }
    }),
  );
  return removed;
}

function testsOf(data: JsonMap): unknown {
  const record = data.getFeatureApartmentsQualityAssurance as JsonMap | null | undefined;
  const tests = record?.tests;
  if (typeof tests !== 'string') return tests ?? null;
  try {
    return JSON.parse(tests) as unknown;
  } catch {
    return null;
  }
}

/**
 * Deletes the copies of the tests made in `tree` (read already); gives the ids deleted. `known`:
 * ids the device holds (its queue, the tree on screen), never taken for a copy.
 */
export async function removeCopiesIn(
  send: SendRequest,
  tree: unknown,
  made: readonly MadeTest[],
  known: Iterable<number> = [],
): Promise<number[]> {
  const keep = new Set<number>([...known, ...madeHere, ...made.map((m) => m.ownId)]);
  const copies = [...new Set(made.flatMap((m) => findResentTests(tree, m, keep)))];
  if (copies.length === 0 || (await sendTrying(send, deleteApartmentQaTests(copies))) === null) return [];
  console.log(`removed copies <${copies.join(', ')}> a resent create made`);
  return copies;
}

/** Reads each tree once and deletes the copies of the tests made there; gives the ids deleted. */
export function removeResentTests(
  send: SendRequest,
  made: readonly MadeTest[],
  known: Iterable<number> = [],
): Promise<number[]> {
  const keep = [...known];
  return removeByList(
    send,
    made,
    (m) => m.treeId,
    getFeatureApartmentsQualityAssurance,
    async (answer, inTree) => {
      const tree = testsOf(answer);
      return tree === null ? [] : removeCopiesIn(send, tree, inTree, keep);
    },
  );
}

/**
 * Deletes the copies of the reports made, found in `reports` (a list read already, newest
 * first); gives their ids. `known`: report ids the device holds.
 */
export async function removeReportCopiesIn(
  send: SendRequest,
  reports: unknown,
  made: readonly MadeReport[],
  known: Iterable<number> = [],
): Promise<number[]> {
  const keep = new Set([...known, ...made.map((m) => m.ownId)]);
  const removed: number[] = [];
  for (const id of new Set(made.flatMap((m) => findResentReports(reports, m, keep)))) {
    if (await deleteReport(send, id, 'a copy a resent production made')) removed.push(id);
  }
  return removed;
}

async function deleteReport(send: SendRequest, id: number, what: string): Promise<boolean> {
  if ((await sendTrying(send, deleteApartmentQaReport(id))) === null) return false;
  console.log(`removed the report <${id}>, ${what}`);
  return true;
}

/**
 * Deletes a report a device report's create made whose answer came only after the device stopped
 * waiting: no list shows an unclosed report and nobody can close it, and the record makes its own
 * again. Only a report named by that create's own answer is deleted.
 */
export async function removeUnseenReport(send: SendRequest, id: number): Promise<void> {
  await deleteReport(send, id, 'made by a create whose answer came too late');
}

/** Reads each feature's newest reports once and deletes the copies of the reports made there. */
export function removeResentReports(
  send: SendRequest,
  made: readonly MadeFeatureReport[],
  known: Iterable<number> = [],
): Promise<number[]> {
  const keep = [...known];
  const firstPage = (featureId: number) => getFeatureApartmentQaTestsReportsPage(featureId, 0);
  return removeByList(
    send,
    made,
    (m) => m.featureId,
    firstPage,
    (answer, ofFeature) => {
      const page = answer.getFeatureApartmentQaTestsReportsPage as JsonMap | null | undefined;
      return page ? removeReportCopiesIn(send, page.reports, ofFeature, keep) : Promise.resolve([]);
    },
  );
}

/** At the end of a run: looks for copies of what the run made; gives the ids deleted. */
export async function removeWaitingCopies(
  send: SendRequest,
  known: { tests: Iterable<number>; reports: Iterable<number> },
): Promise<number[]> {
  const { tests, reports } = await takeWaiting();
  const [a, b] = await Promise.all([
    tests.length > 0 ? removeResentTests(send, tests, known.tests) : [],
    reports.length > 0 ? removeResentReports(send, reports, known.reports) : [],
  ]);
  return [...a, ...b];
}

/** A create a screen sent and the node it was answered with. */
export interface ScreenCreate extends Omit<MadeTest, 'ownId' | 'madeAt' | 'before' | 'after'> {
  /** The answer's node, and when it came. */
  answer: JsonMap;
  answeredAt: number;
}

/** How long a screen's look for copies waits for each of its requests. */
export const SCREEN_COPY_CHECK_MS = 10_000;

/**
 * After a screen's creates were answered: notes them and, behind the screen, removes the copies a
 * resend made. The screen never waits for it.
 */
export function removeCopiesBehind(
  send: SendRequest,
  creates: readonly ScreenCreate[],
  known: Iterable<number> = [],
): void {
  const made: MadeTest[] = [];
  for (const { answer, answeredAt, ...sent } of creates) {
    const ownId = Number(answer.id);
    const madeAt = Date.parse(String(answer.created_at));
    if (!Number.isSafeInteger(ownId) || !Number.isFinite(madeAt)) continue;
    noteMade(ownId);
    made.push({ ...sent, ownId, madeAt, ...answeredWindow(answeredAt - sent.sentAt) });
  }
  if (made.length === 0) return;
  void removeResentTests(send, made, known).catch((error) =>
    console.error('Could not look for copies', error),
  );
}

/** After a screen's production was answered: removes, behind the screen, the copies a resend made. */
export function removeReportCopiesBehind(
  send: SendRequest,
  made: Omit<MadeFeatureReport, 'before' | 'after'>,
  answeredAt = Date.now(),
): void {
  const window = answeredWindow(answeredAt - made.sentAt);
  void removeResentReports(send, [{ ...made, ...window }]).catch((error) =>
    console.error('Could not look for copies of the report', error),
  );
}
