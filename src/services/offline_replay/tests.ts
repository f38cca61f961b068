// A3: the test of a pending record on the server: created (with its apartment record) when it exists
// only on the device, read back when the server has it.
import { firstGraphQLErrorMessage } from '../../config/gql_config';
import { ApartmentQATest } from '../../model/quality_assurance/apartment_qa_test';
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
} from '../quality_assurance.service';
import { ask, intOf, object, REPLAY_TIMEOUTS, replayStats } from './steps';

export const ISSUE_GONE_MESSAGE = 'The requested issue is no longer available';

/** Whether a device node that a record names as its parent still waits for its own creation. */
async function parentPending(parentTestId: string | null): Promise<boolean> {
  if (parentTestId === null) return false;
  return (await snapshot('offlineIssue')).some((r) => r.isNotCreated === true && r.id === parentTestId);
}

/** A3: makes sure the test exists on the server; gives it, or null when the record waits. */
export async function replayTest(key: number, port: RemovalPort | null): Promise<ApartmentQATest | null> {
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
