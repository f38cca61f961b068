// Recognising the replay's own records on the server, and how long a record waits after a step
// that got no answer. Pure: the stages read the server and hand the answers in.
import type { JsonMap } from '../../model/json';

/**
 * How far the server's clock may be behind the device's: a node the server made this long before
 * the create went out still counts as the one it made for it.
 */
export const CLOCK_SKEW_MS = 5 * 60_000;

/**
 * How long a create without an answer may still reach the server: held on the way or queued there
 * (a gateway gives up on it after about a minute, the server may still run it). A read-back that
 * does not find it before then does not prove it was never made: the record waits, and reads again.
 */
export const SETTLE_MS = 30_000;

/** When a create that got no answer can no longer arrive; null when none went out. */
export function settledAt(sync: { sentAt: number | null; lastSentAt: number | null }): number | null {
  const last = sync.lastSentAt ?? sync.sentAt;
  return last === null ? null : last + SETTLE_MS;
}

/**
 * While a create that got no answer may still arrive, the server is read again this often: a
 * create held on its way and applied late is adopted once it is there, not only once it cannot
 * arrive any more.
 */
export const READ_AGAIN_MS = 5_000;

/**
 * When a record whose read-back (begun at `readAt`) did not find its create is tried again: the
 * next read-back, or null when the create cannot arrive any more and may go again now. Only a
 * read begun after the settle moment proves it was never made.
 */
export function readAgainAt(settled: number | null, readAt: number): number | null {
  if (settled === null || readAt >= settled) return null;
  return Math.min(settled, readAt + READ_AGAIN_MS);
}

/** The wait after the n-th step in a row that got no answer: 2 s, doubling, at most 54 s. */
export function backoffMs(noAnswers: number): number {
  if (noAnswers <= 0) return 0;
  return Math.min(2000 * 2 ** (noAnswers - 1), 54_000);
}

/** What a create of a test sent, to find the node it made. */
export interface SentTest {
  /** The step it went under; null for the top of the apartment's tree. */
  parentId: number | null;
  name: string;
  /** Null for a defect: the server makes it a check. */
  type: string | null;
  professionId: number | null;
  sentAt: number;
}

function nodesOf(value: unknown): JsonMap[] {
  return Array.isArray(value)
    ? value.filter((n): n is JsonMap => n !== null && typeof n === 'object' && !Array.isArray(n))
    : [];
}

function numberOf(value: unknown): number | null {
  const n = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  return typeof n === 'number' && Number.isSafeInteger(n) ? n : null;
}

function timeOf(value: unknown): number | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  const time = new Date(value).getTime();
  return Number.isFinite(time) ? time : null;
}

/** The level a test went into: the tree's top, or the children of its parent anywhere in the tree. */
function levelOf(tests: JsonMap[], parentId: number | null): JsonMap[] | null {
  if (parentId === null) return tests;
  for (const node of tests) {
    if (numberOf(node.id) === parentId) return nodesOf(node.children);
    const below = levelOf(nodesOf(node.children), parentId);
    if (below) return below;
  }
  return null;
}

/**
 * The id of the node that a create with these values made, or null when the tree holds none: same
 * level, name, type and category, made no earlier than the send (less the clock skew), and not
 * already taken by another pending record. The earliest such node is the one.
 */
export function findOwnTest(tree: unknown, sent: SentTest, taken: ReadonlySet<number>): number | null {
  return findOwnTestNode(tree, sent, taken)?.id ?? null;
}

/** The same, with the node's creation time on the server. */
export function findOwnTestNode(
  tree: unknown,
  sent: SentTest,
  taken: ReadonlySet<number>,
): { id: number; at: number } | null {
  const level = levelOf(nodesOf(tree), sent.parentId);
  if (!level) return null;
  let best: { id: number; at: number } | null = null;
  for (const node of level) {
    const id = numberOf(node.id);
    const at = timeOf(node.created_at);
    if (id === null || at === null || taken.has(id)) continue;
    if (node.name !== sent.name) continue;
    if ((node.type ?? 'check') !== (sent.type ?? 'check')) continue;
    const profession = node.profession as JsonMap | null | undefined;
    if ((numberOf(profession?.id) ?? null) !== sent.professionId) continue;
    if (at < sent.sentAt - CLOCK_SKEW_MS) continue;
    if (!best || at < best.at || (at === best.at && id < best.id)) best = { id, at };
  }
  return best;
}

/** Slack for a server clock that counts in whole seconds. */
export const TWIN_SLACK_MS = 1000;

/** A test the device knows the server made, and what its create sent, to find a copy of it. */
export interface MadeTest extends SentTest {
  /** The apartment's record, whose tree holds it. */
  treeId: number;
  status: string | null;
  description: string | null;
  /** How many files the create attached. */
  files: number;
  ownId: number;
  /** The server's creation time of the device's own node. */
  madeAt: number;
  /** A copy was made at most this long before the own node ... */
  before: number;
  /** ... or at most this long after it. */
  after: number;
}

const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : null);

/**
 * The nodes that are copies of a node the device made: same level and values, made within its
 * window around the own node, with nothing added since (no children, no other files, no after
 * photos), and not known to the device. A browser that loses the answer of a create it had sent on
 * a reused connection sends it again by itself; the server then holds two, and the page sees one.
 */
export function findResentTests(tree: unknown, made: MadeTest, known: ReadonlySet<number>): number[] {
  const level = levelOf(nodesOf(tree), made.parentId);
  if (!level) return [];
  const copies: number[] = [];
  for (const node of level) {
    const id = numberOf(node.id);
    const at = timeOf(node.created_at);
    if (id === null || at === null || id === made.ownId || known.has(id)) continue;
    if (at < made.madeAt - made.before || at > made.madeAt + made.after) continue;
    // Made on the server before the device sent its create, as far as the clocks can tell: not a copy.
    if (at < made.sentAt - CLOCK_SKEW_MS) continue;
    if (node.name !== made.name || (node.type ?? 'check') !== (made.type ?? 'check')) continue;
    const profession = node.profession as JsonMap | null | undefined;
    if ((numberOf(profession?.id) ?? null) !== made.professionId) continue;
    if (text(node.status) !== text(made.status)) continue;
    if (text(node.description) !== text(made.description)) continue;
    if (nodesOf(node.children).length > 0 || nodesOf(node.afterFiles).length > 0) continue;
    if (nodesOf(node.files).length !== made.files) continue;
    copies.push(id);
  }
  return copies;
}

/** What a report the server produces was sent with, to find it in the feature's reports. */
export interface SentReport {
  name: string;
  sentAt: number;
  /** The signed-in user: the report's maker. */
  userId: number | null;
}

/**
 * The id of a produced report that a create with these values made: same name and maker, produced
 * no earlier than the send (less the skew), not taken by another pending record; the earliest.
 */
export function findOwnReport(reports: unknown, sent: SentReport, taken: ReadonlySet<number>): number | null {
  let best: { id: number; at: number } | null = null;
  for (const report of nodesOf(reports)) {
    const id = numberOf(report.id);
    const at = timeOf(report.producedAt);
    if (id === null || at === null || taken.has(id) || report.name !== sent.name) continue;
    const maker = numberOf((report.createdBy as JsonMap | null | undefined)?.id);
    if (sent.userId !== null && maker !== null && maker !== sent.userId) continue;
    if (at < sent.sentAt - CLOCK_SKEW_MS) continue;
    if (!best || at < best.at || (at === best.at && id < best.id)) best = { id, at };
  }
  return best?.id ?? null;
}

/** A report the device knows the server produced for it, and what it was sent with. */
export interface MadeReport extends SentReport {
  ownId: number;
  /** A copy was produced at most this long before the own report ... */
  before: number;
  /** ... or at most this long after it. */
  after: number;
}

/**
 * The reports that are copies of one the device had produced: same name and maker, produced
 * within its window around the own one and not before the send (as far as the clocks tell), and
 * not known to the device (see findResentTests).
 */
export function findResentReports(reports: unknown, made: MadeReport, known: ReadonlySet<number>): number[] {
  const list = nodesOf(reports);
  const own = list.find((r) => numberOf(r.id) === made.ownId);
  const ownAt = timeOf(own?.producedAt);
  if (ownAt === null) return [];
  const copies: number[] = [];
  for (const report of list) {
    const id = numberOf(report.id);
    const at = timeOf(report.producedAt);
    if (id === null || at === null || id === made.ownId || known.has(id) || report.name !== made.name)
      continue;
    const maker = numberOf((report.createdBy as JsonMap | null | undefined)?.id);
    if (made.userId !== null && maker !== null && maker !== made.userId) continue;
    if (at > ownAt + made.after || at < ownAt - made.before || at < made.sentAt - CLOCK_SKEW_MS) continue;
    copies.push(id);
  }
  return copies;
}

/** A photo part-way through its upload: the server file made for it and its link. */
export interface PhotoStep {
  fileId: number;
  name: string;
  downloadUrl: string | null;
  link: string;
  put: boolean;
}

export function readPhotoSteps(text: string | null): Record<string, PhotoStep> {
  if (!text) return {};
  try {
    const value = JSON.parse(text) as unknown;
    return value && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, PhotoStep>)
      : {};
  } catch {
    return {};
  }
}

export function writePhotoSteps(steps: Record<string, PhotoStep>): string | null {
  return Object.keys(steps).length > 0 ? JSON.stringify(steps) : null;
}
