// The new-defect form's server steps beside the save: the apartment's inspection record, and the
// defect's places on plans (those the server does not take wait in its pending record).
import { OfflineQAFileComment } from '../../../model/coffer_adapters/offline_qa_file_comment';
import type { JsonMap } from '../../../model/json';
import { ApartmentFeatureQATest } from '../../../model/quality_assurance/checklist_nodes';
import { changeIssue } from '../../../services/offline_queue.service';
import {
  createApartmentFeatureQaTest,
  upsertIssueFileComment,
} from '../../../services/quality_assurance.service';
import { scheduleUpload, sendRequest } from '../fields/issue_requests';
import { cachedTrees } from '../list/all_issues_logic';

export const QA_RECORD_TIMEOUT_MS = 6000;
export const PLACE_TIMEOUT_MS = 3000;

/** The places that can be sent: exactly two finite numbers each. */
export function validPlaces(pins: ReadonlyMap<number, readonly number[]>): OfflineQAFileComment[] {
  const places: OfflineQAFileComment[] = [];
  for (const [fileId, place] of pins) {
    if (place.length !== 2 || !place.every((n) => typeof n === 'number' && Number.isFinite(n))) continue;
    places.push(new OfflineQAFileComment(fileId, place[0], place[1]));
  }
  return places;
}

/** The apartment's inspection record: the cached one's id, else made on the server; null without. */
export async function getApartmentFeatureQaTest(st: {
  apartment: { id: number | null } | null;
  featureId: number;
}): Promise<ApartmentFeatureQATest | null> {
  const apartmentId = st.apartment?.id ?? null;
  if (apartmentId === null) return null;
  try {
    const cached = (await cachedTrees(st.featureId)).find(
      (r) => r.apartmentId === apartmentId && r.featureId === st.featureId,
    );
    if (cached) return new ApartmentFeatureQATest(cached.id, []);
  } catch (error) {
    console.warn('Could not read the cached trees', error);
  }
  const outcome = await sendRequest(
    createApartmentFeatureQaTest(apartmentId, st.featureId),
    QA_RECORD_TIMEOUT_MS,
  );
  if (outcome.kind !== 'answer') return null;
  try {
    return ApartmentFeatureQATest.fromJson(outcome.data.createApartmentFeatureQaTest as JsonMap);
  } catch (error) {
    console.warn('Unreadable inspection record', error);
    return null;
  }
}

/**
 * Sends the defect's places, one after the other. A place the server does not take goes into the
 * defect's pending record for the background upload. Gives the places kept.
 */
export async function savePlaces(
  issueId: number,
  pins: ReadonlyMap<number, readonly number[]>,
  featureId: number,
): Promise<OfflineQAFileComment[]> {
  const failed: OfflineQAFileComment[] = [];
  for (const place of validPlaces(pins)) {
    const outcome = await sendRequest(
      upsertIssueFileComment(place.fileId, issueId, place.x, place.y),
      PLACE_TIMEOUT_MS,
    );
    if (outcome.kind !== 'answer') failed.push(place);
  }
  if (failed.length === 0) return failed;
  try {
    await changeIssue(String(issueId), { isOffline: false, featureId: String(featureId) }, (issue) => {
      issue.fileComments = [...(issue.fileComments ?? []), ...failed];
    });
    scheduleUpload();
  } catch (error) {
    console.error('Could not keep the places on the device', error);
  }
  return failed;
}
