// Removing the copies of a test a browser made by sending a create again on its own (see
// findResentTests). After a create is answered, or a lost one adopted, the apartment's tree is read
// once and a copy found there is deleted. Nothing else depends on it: a read or delete that fails
// every try leaves the copy.
import type { RequestDescription } from '../../config/request';
import type { JsonMap } from '../../model/json';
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

export type { MadeTest } from './adoption';

/** Sends one request: the answer's data, or null for no answer or a refusal. */
export type SendRequest = (request: RequestDescription) => Promise<JsonMap | null>;

// The tests this context's creates were answered with: never taken for a copy, even once their
// record has left the queue or the screen.
const madeHere = new Set<number>();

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

function testsOf(data: JsonMap | null): unknown {
  const record = data?.getFeatureApartmentsQualityAssurance as JsonMap | null | undefined;
  const tests = record?.tests;
  if (typeof tests !== 'string') return tests ?? null;
  try {
    return JSON.parse(tests) as unknown;
  } catch {
    return null;
  }
}

/**
 * Reads each tree once and deletes the copies of the tests made there; gives the ids deleted.
 * `known`: ids the device holds (its queue, the tree on screen), never taken for a copy.
 */
export async function removeResentTests(
  send: SendRequest,
  made: readonly MadeTest[],
  known: Iterable<number> = [],
): Promise<number[]> {
  const keep = new Set<number>([...known, ...madeHere, ...made.map((m) => m.ownId)]);
  const removed: number[] = [];
  for (const treeId of new Set(made.map((m) => m.treeId))) {
    const tree = testsOf(await sendTrying(send, getFeatureApartmentsQualityAssurance(treeId)));
    if (tree === null) continue;
    const copies = [
      ...new Set(made.filter((m) => m.treeId === treeId).flatMap((m) => findResentTests(tree, m, keep))),
    ];
    if (copies.length === 0) continue;
    if ((await sendTrying(send, deleteApartmentQaTests(copies))) === null) continue;
    console.log(`removed copies <${copies.join(', ')}> a resent create made in tree <${treeId}>`);
    removed.push(...copies);
  }
  return removed;
}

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

/** A create a screen sent and the node it was answered with. */
export interface ScreenCreate extends Omit<MadeTest, 'ownId' | 'madeAt' | 'before' | 'after'> {
  /** The answer's node, and when it came. */
  answer: JsonMap;
  answeredAt: number;
}

/** How long a screen's look for copies waits for each of its two requests. */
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

/**
 * After a report's production was answered `tookMs` after it was sent: reads the feature's newest
 * reports and deletes the copies a production sent again by the browser made; gives their ids.
 * `known`: report ids the device holds, never taken for a copy.
 */
export async function removeResentReports(
  send: SendRequest,
  made: Omit<MadeReport, 'before'> & { featureId: number; tookMs: number },
  known: Iterable<number> = [],
): Promise<number[]> {
  const page = (await sendTrying(send, getFeatureApartmentQaTestsReportsPage(made.featureId, 0)))
    ?.getFeatureApartmentQaTestsReportsPage as JsonMap | null | undefined;
  const copies = findResentReports(
    page?.reports,
    { ...made, before: Math.max(0, made.tookMs) + TWIN_SLACK_MS },
    new Set(known),
  );
  const removed: number[] = [];
  for (const id of copies) {
    if ((await sendTrying(send, deleteApartmentQaReport(id))) === null) continue;
    console.log(`removed the report <${id}>, a copy a resent production made`);
    removed.push(id);
  }
  return removed;
}

/** After a screen's production was answered: removes, behind the screen, the copies a resend made. */
export function removeReportCopiesBehind(
  send: SendRequest,
  made: Omit<MadeReport, 'before'> & { featureId: number },
  answeredAt = Date.now(),
): void {
  void removeResentReports(send, { ...made, tookMs: answeredAt - made.sentAt }).catch((error) =>
    console.error('Could not look for copies of the report', error),
  );
}
