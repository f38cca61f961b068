// A3: the test of a pending record on the server: created (with its apartment record) when it exists
// only on the device, read back when the server has it.
import { firstGraphQLErrorMessage } from '../../config/gql_config';
import type { OfflineIssue } from '../../model/coffer_adapters/offline_issue';
import { ApartmentQATest } from '../../model/quality_assurance/checklist_nodes';
import {
  countAttempt,
  current,
  failed,
  type RemovalPort,
  remove,
  snapshot,
  update,
} from '../offline_queue.service';
import {
  createApartmentFeatureQaTest,
  createApartmentQaTestCheck,
  getApartmentQaTest,
  getFeatureApartmentsQualityAssurance,
} from '../quality_assurance.service';
import { findOwnTestNode, readAgainAt, settledAt } from './adoption';
import { ask, askMarked, intOf, keyOf, object, REPLAY_TIMEOUTS, replayStats, sendable, Tally } from './steps';
import {
  adoptedWindow,
  answeredWindow,
  copiesSince,
  lookedFor,
  lookForCopiesLater,
  type MadeTest,
  noteMade,
  noteRefused,
  removeCopiesIn,
} from './twins';

export const ISSUE_GONE_MESSAGE = 'The requested issue is no longer available';

/** The tree a node is made in: its apartment record, or the apartment that has none yet. */
const treeOf = (r: OfflineIssue) =>
  String(intOf(r.apartmentFeatureId) ?? r.treeId ?? `apartment ${r.apartmentId}.${r.featureId}`);

/**
 * Whether a node queued before this one in the same tree still waits for its own creation: the
 * nodes of a tree are made on the server in the order they were added, so this one waits for it.
 */
async function earlierCreatePending(key: number, issue: OfflineIssue): Promise<boolean> {
  const tree = treeOf(issue);
  for (const r of await snapshot('offlineIssue')) {
    if (keyOf(r) === key) return false;
    if (r.isNotCreated === true && sendable(r) && treeOf(r) === tree) return true;
  }
  return false;
}

/**
 * The parent a record names: "pending" while that device node waits for its own creation, the
 * server id when it has been created under a device id the record still names (read before the
 * parent's lane renamed it), else null: the named id is the server's.
 */
async function parentState(parentTestId: string | null): Promise<'pending' | string | null> {
  if (parentTestId === null) return null;
  for (const r of await snapshot('offlineIssue')) {
    if (r.isNotCreated === true && r.id === parentTestId) return 'pending';
    if (r.deviceId === parentTestId) return r.id;
  }
  return null;
}

/**
 * The server id replaces the device id in this record and, in the same locked step, in the children
 * that name it as their parent, so they follow in this run. The create is no longer unknown.
 */
function markCreated(key: number, serverId: string) {
  return update('offlineIssue', key, async (r, box) => {
    const deviceId = r.id;
    r.deviceId = deviceId;
    r.id = serverId;
    r.isNotCreated = false;
    r.sync.sentAt = null;
    r.sync.lastSentAt = null;
    for (const child of box.values) {
      if (child !== r && child.parentTestId === deviceId) {
        child.parentTestId = serverId;
        await child.save();
      }
    }
    return true;
  });
}

/**
 * The id of the test an earlier create of this record made, read back from the apartment's tree;
 * null when the tree holds none (or cannot be told: the create is sent again), "noAnswer" when the
 * tree could not be read now.
 */
async function readBack(
  issue: OfflineIssue,
  t: Tally,
): Promise<{ id: number; at: number; tests: unknown } | null | 'noAnswer'> {
  const treeId = intOf(issue.apartmentFeatureId) ?? issue.treeId;
  if (treeId === null || issue.name === null || issue.sync.sentAt === null) return null;
  const read = await ask(getFeatureApartmentsQualityAssurance(treeId), REPLAY_TIMEOUTS.readTest, t);
  if (read.cls === 'noAnswer') return 'noAnswer';
  if (read.cls === 'refusal') return null;
  let tests = object(read.data, 'getFeatureApartmentsQualityAssurance').tests;
  if (typeof tests === 'string') tests = JSON.parse(tests) as unknown as typeof tests;
  const taken = new Set<number>();
  for (const other of await snapshot('offlineIssue')) {
    const id = intOf(other.id);
    if (other.key !== issue.key && id !== null) taken.add(id);
  }
  const own = findOwnTestNode(
    tests,
    {
      parentId: intOf(issue.parentTestId),
      name: issue.name,
      type: issue.type,
      professionId: intOf(issue.categoryId),
      sentAt: issue.sync.sentAt,
    },
    taken,
  );
  return own === null ? null : { ...own, tests };
}

/** What a create of this record sent, to look for copies of the node made for it. */
function madeTest(
  issue: OfflineIssue,
  own: { id: number; at: number },
  sentAt: number,
  window: Pick<MadeTest, 'before' | 'after'>,
): MadeTest | null {
  const treeId = intOf(issue.apartmentFeatureId) ?? issue.treeId;
  if (treeId === null || issue.name === null || !Number.isFinite(own.at)) return null;
  return {
    treeId,
    parentId: intOf(issue.parentTestId),
    name: issue.name,
    type: issue.type,
    professionId: intOf(issue.categoryId),
    status: issue.status ?? 'opened',
    description: issue.description,
    files: 0,
    ownId: own.id,
    madeAt: own.at,
    sentAt,
    ...window,
  };
}

/** The server ids the queue's records hold. */
export async function queuedTestIds(): Promise<number[]> {
  const ids: number[] = [];
  for (const other of await snapshot('offlineIssue')) {
    const id = intOf(other.id);
    if (id !== null) ids.push(id);
  }
  return ids;
}

/** A request of the look for copies: its steps do not count towards the record's back-off. */
export async function sendForCopies(request: Parameters<typeof ask>[0]) {
  const asked = await ask(request, REPLAY_TIMEOUTS.readTest, new Tally());
  return asked.cls === 'answer' ? asked.data : null;
}

/** A3: makes sure the test exists on the server; gives it, or null when the record waits. */
export async function replayTest(
  key: number,
  port: RemovalPort | null,
  t: Tally,
): Promise<ApartmentQATest | null> {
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
        t,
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
    const parent = await parentState(issue.parentTestId);
    if (parent === 'pending') return null;
    if (parent !== null) {
      const named = issue.parentTestId;
      issue = await update('offlineIssue', key, (r) => {
        if (r.parentTestId !== named) return false;
        r.parentTestId = parent;
        return true;
      });
      if (!issue) return null;
    }
    if (await earlierCreatePending(key, issue)) return null;
    if (issue.sync.sentAt !== null) {
      // An earlier create got no answer: the server may have made the test. Its own is adopted.
      const readAt = Date.now();
      const own = await readBack(issue, t);
      console.log(`read back <${key}> "${issue.name}" sent at ${issue.sync.sentAt}: ${own ?? 'none'}`);
      if (own === 'noAnswer') return null;
      if (own !== null) {
        console.log(`adopts the test <${own.id}> an earlier create made`);
        noteMade(own.id);
        // A copy a resend made is in the tree just read; the look is kept until it is done there,
        // so that a run ended after the mark leaves it to the next.
        const window = adoptedWindow(REPLAY_TIMEOUTS.createTest);
        const made = madeTest(issue, own, issue.sync.sentAt ?? readAt, window);
        if (made) await lookForCopiesLater(made);
        issue = await markCreated(key, String(own.id));
        if (!issue) return null;
        if (made) {
          await removeCopiesIn(sendForCopies, own.tests, [made], await queuedTestIds());
          await lookedFor(made.ownId);
        }
      } else {
        // Not there yet is not never: the earlier create may still be on its way.
        const again = readAgainAt(settledAt(issue.sync), readAt);
        if (again !== null) {
          t.until = again;
          return null;
        }
      }
    }
  }
  if (issue.isNotCreated === true) {
    const sentAt = Date.now();
    const created = await askMarked(
      'offlineIssue',
      key,
      createApartmentQaTestCheck(
        intOf(issue.apartmentFeatureId),
        intOf(issue.parentTestId),
        issue.name ?? '',
        issue.status ?? 'opened',
        {
          professionId: intOf(issue.categoryId),
          description: issue.description ?? '',
          type: issue.type,
        },
      ),
      REPLAY_TIMEOUTS.createTest,
      t,
    );
    console.log(`create <${key}> "${issue.name}": ${created.cls}`);
    if (created.cls !== 'answer') {
      console.log('Test creation failed', created.error.message);
      if (created.cls === 'refusal') {
        await noteRefused(`offlineIssue.${key}`, sentAt);
        await countAttempt('offlineIssue', key, created.error);
      }
      return null;
    }
    replayStats.creates += 1;
    const answer = object(created.data, 'createApartmentQaTestCheck');
    const test = ApartmentQATest.fromJson(answer);
    noteMade(test.id);
    // The look for copies is kept on the device before the record is marked: once marked, the
    // record is never read back, so a run ended between the two would leave a copy for good.
    const own = { id: test.id, at: new Date(String(answer.created_at)).getTime() };
    const since = await copiesSince(`offlineIssue.${key}`, sentAt);
    const copies = madeTest(issue, own, since, answeredWindow(Date.now() - since));
    if (copies) await lookForCopiesLater(copies);
    await markCreated(key, String(test.id));
    return test;
  }
  const testId = intOf(issue.id);
  if (testId === null) {
    await failed('offlineIssue', key, `Not a test id: ${issue.id}`);
    return null;
  }
  const read = await ask(getApartmentQaTest(testId), REPLAY_TIMEOUTS.readTest, t);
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
