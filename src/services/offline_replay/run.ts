// The run: the pending records of the three queues (tests, tenant ID photos, reports), a few at a
// time, until every record is done or waits on its own back-off. A record whose step failed, or
// whose request is held, waits alone; the others go on meanwhile. The order that matters stays: a
// record's own steps go one after the other, a child waits for its parent's creation, and a
// produced report for its feature's tests.
import type { Box } from '../../coffer';
import type { OfflineIssue } from '../../model/coffer_adapters/offline_issue';
import type { OfflineIssuesReport } from '../../model/coffer_adapters/offline_issues_report';
import type { OfflineTenantIdImage } from '../../model/coffer_adapters/offline_tenant_id_image';
import {
  current,
  flush,
  type QueueKind,
  type RemovalPort,
  refreshQueueUser,
  snapshot,
} from '../offline_queue.service';
import { replayIssue } from './changes';
import { replayReport } from './reports';
import { answered, backOff, due, guarded, keyOf, sendable, Tally, waitUntil } from './steps';
import { replayTenantPhoto } from './tenant_photos';
import { queuedTestIds, sendForCopies } from './tests';
import { copiesWaiting, removeWaitingCopies } from './twins';

/** How many records are replayed at once. */
export const REPLAY_LANES = 4;
/** The tries of one record in a run at most: a record a screen keeps changing does not hold it forever. */
const MAX_TRIES = 10;
/** The next run comes at the earliest back-off, but no later than this. */
export const RUN_AGAIN_MS = 54_000;

/** How often a run looks for copies of what it made so far. */
const LOOK_FOR_COPIES_MS = 3_000;

const KINDS = ['offlineIssue', 'tenantIdImage', 'offlineReport'] as const;

/** Whether any queue holds a record this account may send now. */
export async function pendingCount(kind: QueueKind): Promise<number> {
  await refreshQueueUser();
  return (await snapshot(kind)).filter(sendable).length;
}

/** How long until the earliest sendable record's back-off ends (at most `RUN_AGAIN_MS`). */
export async function nextRunDelayMs(now = Date.now()): Promise<number> {
  let wait = RUN_AGAIN_MS;
  for (const kind of KINDS) {
    for (const record of await snapshot(kind)) {
      if (!sendable(record) || record.sync.notBefore === null) continue;
      wait = Math.min(wait, Math.max(1000, record.sync.notBefore - now));
    }
  }
  return wait;
}

interface Job {
  kind: QueueKind;
  key: number;
}

const jobName = (job: Job) => `${job.kind}.${job.key}`;

/** What one record's turn did: sent anything, waits on another record, is due again at, or found no network. */
interface Replayed {
  sent: boolean;
  waits: boolean;
  retryAt: number | null;
  offline: boolean;
}

/** One record's replay, by its queue. */
function work(job: Job, record: unknown, port: RemovalPort | null, t: Tally): Promise<void> {
  switch (job.kind) {
    case 'offlineIssue':
      return replayIssue(job.key, port, t);
    case 'tenantIdImage':
      return replayTenantPhoto(job.key, record as OfflineTenantIdImage, port, t);
    default:
      return replayReport(job.key, record as OfflineIssuesReport, port, t);
  }
}

/**
 * The records of one run. The lanes take the due records in queue order; once the list is used up
 * it is read again when a record sent anything since (a created parent lets its children go, a
 * short back-off may be over), and the run ends when a fresh list holds nothing to do. A record of
 * this run whose back-off is over goes before the rest of the list: the read-back that settles a
 * create without an answer, and the children waiting on it, do not wait for the whole queue.
 */
class Drain {
  private list: Job[] = [];
  private changed = true;
  private readonly running = new Set<string>();
  private readonly tries = new Map<string, number>();
  private taking: Promise<unknown> = Promise.resolve();
  /** Wakes the lanes waiting for a running record to be done. */
  private waiting: (() => void)[] = [];
  /** Set once a step failed with no network at all: the run takes no more records. */
  private offline = false;
  /** The records of this run that wait on another record, which sent nothing yet. */
  private readonly waitingOn = new Map<string, Job>();
  /** The records of this run that wait on their back-off, and when it ends. */
  private readonly retries = new Map<string, { job: Job; at: number }>();

  constructor(private readonly port: RemovalPort | null) {}

  async run(): Promise<void> {
    let ended = () => {};
    const end = new Promise<void>((resolve) => {
      ended = resolve;
    });
    const lanes = Promise.all(Array.from({ length: REPLAY_LANES }, () => this.lane())).finally(ended);
    await Promise.all([lanes, this.lookForCopiesMeanwhile(end)]);
  }

  /**
   * While the lanes run, what the run made is looked for copies every few seconds, so that a run
   * ended early (the app closed) has done most of it.
   */
  private async lookForCopiesMeanwhile(end: Promise<void>): Promise<void> {
    let over = false;
    void end.then(() => {
      over = true;
    });
    while (!over) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      await Promise.race([end, new Promise((resolve) => (timer = setTimeout(resolve, LOOK_FOR_COPIES_MS)))]);
      clearTimeout(timer);
      if (!over && copiesWaiting()) await lookForCopies();
    }
  }

  private async lane(): Promise<void> {
    for (;;) {
      const job = await this.take();
      if (!job) return;
      const name = jobName(job);
      this.running.add(name);
      try {
        const outcome = await this.replay(job);
        if (outcome.offline) this.offline = true;
        if (outcome.sent) {
          this.changed = true;
          this.tries.set(name, (this.tries.get(name) ?? 0) + 1);
          // What this record sent may let a waiting one go (a parent made, the tree's earlier
          // create settled, the feature's tests all in): each is looked at again first.
          for (const [other, waiting] of this.waitingOn) this.retries.set(other, { job: waiting, at: 0 });
          this.waitingOn.clear();
        } else if (outcome.waits) this.waitingOn.set(name, job);
        if (outcome.retryAt !== null) this.retries.set(name, { job, at: outcome.retryAt });
      } catch (error) {
        // The record could not even be read: it waits for the next run, the others go on.
        console.error(`Could not replay ${name}`, error);
      } finally {
        this.running.delete(name);
        for (const wake of this.waiting.splice(0)) wake();
      }
    }
  }

  /** The next job; one lane at a time reads the queues. */
  private take(): Promise<Job | null> {
    const next = this.taking.then(() => this.nextJob());
    this.taking = next.catch(() => null);
    return next.catch((error: unknown) => {
      console.error('Could not read the pending records', error);
      return null;
    });
  }

  private async nextJob(): Promise<Job | null> {
    for (;;) {
      if (this.offline) return null;
      const retry = this.dueRetry(Date.now());
      if (retry) return retry;
      const job = this.list.shift();
      if (job) {
        if (this.running.has(jobName(job))) continue;
        return job;
      }
      if (!this.changed) {
        // What the records running now send may let others go, and a back-off of this run may end
        // meanwhile: a lane waits for either.
        if (this.running.size === 0) return null;
        await this.nextWake();
        continue;
      }
      this.changed = false;
      // What the records sent so far is made durable before the queues are read again.
      for (const kind of KINDS) await flush(kind);
      this.list = await this.scan();
    }
  }

  /** The record of this run whose back-off ended first, if one has. */
  private dueRetry(now: number): Job | null {
    let first: { name: string; job: Job; at: number } | null = null;
    for (const [name, retry] of this.retries) {
      if ((this.tries.get(name) ?? 0) >= MAX_TRIES) this.retries.delete(name);
      else if (retry.at <= now && !this.running.has(name) && (!first || retry.at < first.at)) {
        first = { name, ...retry };
      }
    }
    if (!first) return null;
    this.retries.delete(first.name);
    return first.job;
  }

  /** Until a running record is done, or the earliest back-off of this run ends. */
  private nextWake(): Promise<void> {
    let earliest = Number.POSITIVE_INFINITY;
    for (const [name, retry] of this.retries) {
      // A running record's own comes up once it is done, which wakes the lanes anyway.
      if (!this.running.has(name)) earliest = Math.min(earliest, retry.at);
    }
    return new Promise<void>((resolve) => {
      const timer = Number.isFinite(earliest)
        ? setTimeout(resolve, Math.max(0, earliest - Date.now()))
        : undefined;
      this.waiting.push(() => {
        clearTimeout(timer);
        resolve();
      });
    });
  }

  private async scan(): Promise<Job[]> {
    const jobs: Job[] = [];
    const now = Date.now();
    for (const kind of KINDS) {
      let records: { key: unknown; sync: OfflineIssue['sync'] }[];
      try {
        records = await snapshot(kind);
      } catch (error) {
        console.error(`Could not read the pending ${kind} records`, error);
        continue;
      }
      if (kind === 'offlineReport' && records.length > 0) console.log('produce pending reports');
      for (const record of records) {
        const job = { kind, key: keyOf(record) };
        const name = jobName(job);
        if (this.running.has(name) || (this.tries.get(name) ?? 0) >= MAX_TRIES) continue;
        if (!sendable(record)) continue;
        if (due(record, now)) jobs.push(job);
        // One still waiting (left so by an earlier run) goes once its back-off ends, as this run's.
        else if (record.sync.notBefore !== null) this.retries.set(name, { job, at: record.sync.notBefore });
      }
    }
    return jobs;
  }

  /**
   * One record: a step that failed makes it wait on its back-off, the shortest again when another
   * step of it went through, longer when none did. Gives whether it sent anything, and when it is
   * due again if it waits on its back-off.
   */
  private async replay(job: Job): Promise<Replayed> {
    const idle = { sent: false, waits: false, retryAt: null, offline: false };
    const record = await current(job.kind, job.key);
    if (!record || !sendable(record) || !due(record)) return idle;
    const t = new Tally();
    await guarded(job.kind, job.key, async () => {
      await work(job, record, this.port, t);
      return 'next';
    });
    // Nothing sent: it waits on another record, or its turn ended before any request.
    if (t.answers + t.misses + t.unsent === 0) return { ...idle, waits: true };
    // A step that never left the device (no network at all) says nothing of the server: the
    // record waits the shortest back-off, for the network to come back.
    if (t.misses > 0 || t.unsent > 0) await backOff(job.kind, job.key, t.answers > 0 || t.misses === 0);
    else await answered(job.kind, job.key);
    if (t.until !== null) await waitUntil(job.kind, job.key, t.until);
    const after = await current(job.kind, job.key);
    const retryAt = after && sendable(after) ? after.sync.notBefore : null;
    return { sent: true, waits: false, retryAt, offline: t.unsent > 0 };
  }
}

/**
 * The boxes are the caller's open boxes; every change is made through the queue's one writer, on
 * a fresh copy, so they are only named here for the caller.
 */
export async function syncWithServer(
  _issuesBox: Box<OfflineIssue> | null,
  _tenantIdImagesBox: Box<OfflineTenantIdImage> | null,
  _reportsBox: Box<OfflineIssuesReport> | null,
  port: RemovalPort | null,
): Promise<void> {
  await refreshQueueUser();
  await new Drain(port).run();
  for (const kind of KINDS) await flush(kind);
  if (copiesWaiting()) await lookForCopies();
}

/** Once the run's records are done: the copies of what it made that resends left, deleted. */
async function lookForCopies(): Promise<void> {
  const reports: number[] = [];
  for (const r of await snapshot('offlineReport')) if (r.reportId !== null) reports.push(r.reportId);
  try {
    await removeWaitingCopies(sendForCopies, { tests: await queuedTestIds(), reports });
  } catch (error) {
    console.error('Could not look for copies', error);
  }
}
