// The inspection test tree of an apartment and the defect list of a feature.
import { mutation, query, type RequestDescription } from '../../config/request';
import { type Id, type Vars, whenNonEmpty, whenSet } from './request_vars';

/**
 * `tests` is selected without subfields, so the tree comes as one scalar value whose inner shape
 * the document does not describe. The argument is the id of an apartment's own feature record, not
 * the project feature id that the defect list takes.
 */
export function getFeatureApartmentsQualityAssurance(apartmentFeatureId: Id): RequestDescription {
  return query(
    `query getFeatureApartmentsQualityAssurance($apartmentFeatureId: BigInt!) {
  getFeatureApartmentsQualityAssurance(apartmentFeatureId: $apartmentFeatureId) {
    id status apartment_id building_id tests
  }
}`,
    { apartmentFeatureId },
  );
}

/**
 * The selection matches `getFeatureApartmentsQualityAssurance` except for `status`, so code that
 * shares a parser between the two must accept an answer without it.
 */
export function createApartmentFeatureQaTest(apartmentId: Id, featureId: Id): RequestDescription {
  return mutation(
    `mutation createApartmentFeatureQaTest($createApartmentFeatureQaTestInput: CreateApartmentFeatureQaTestInput!) {
  createApartmentFeatureQaTest(createApartmentFeatureQaTestInput: $createApartmentFeatureQaTestInput) {
    id apartment_id building_id tests
  }
}`,
    { createApartmentFeatureQaTestInput: { apartmentId, featureId } },
  );
}

/**
 * Each entry of `files` and `afterFiles` wraps the real file in `file`, so a reader has to go one
 * level down for its id and link.
 */
export function getApartmentQaTest(testId: Id): RequestDescription {
  return query(
    `query getApartmentQaTest($testId: BigInt!) {
  getApartmentQaTest(testId: $testId) {
    id name type level dueDate endDate created_at status description priority
    profession { id name }
    assignedUsers { id name email phone image }
    files { file { id name downloadUrl } }
    afterFiles { file { id name downloadUrl } }
  }
}`,
    { testId },
  );
}

/**
 * Leaving a key out and passing null have the same effect, as the builder turns both into null.
 */
export interface CreateTestCheckOptions {
  assignedUserIds?: Id[] | null;
  description?: string | null;
  dueDate?: string | null;
  files?: Id[] | null;
  priority?: string | null;
  professionId?: Id | null;
  type?: string | null;
}

/** A new node: at the top level (`apartmentFeatureId`) or under `parentTestId`; every key is sent. */
export function createApartmentQaTestCheck(
  apartmentFeatureId: Id | null,
  parentTestId: Id | null,
  name: string,
  status: string | null,
  options: CreateTestCheckOptions = {},
): RequestDescription {
  // The builder does not check that one of the two parent ids is given; the caller has to pass
  // null for the other. Empty values survive `?? null`: `files: []` goes as an empty list and
  // `description: ''` as an empty text. The selection returns the stored node with its files,
  // enough to show it without another read.
  return mutation(
    `mutation createApartmentQaTestCheck($createApartmentQaTestCheckInput: CreateApartmentQaTestCheckInput!) {
  createApartmentQaTestCheck(createApartmentQaTestCheckInput: $createApartmentQaTestCheckInput) {
    id name description status type priority created_at dueDate
    files { id type file { id name downloadUrl thumbnail_url } }
  }
}`,
    {
      createApartmentQaTestCheckInput: {
        apartmentFeatureId,
        parentTestId,
        name,
        priority: options.priority ?? null,
        professionId: options.professionId ?? null,
        status,
        assignedUserIds: options.assignedUserIds ?? null,
        dueDate: options.dueDate ?? null,
        files: options.files ?? null,
        description: options.description ?? null,
        type: options.type ?? null,
      },
    },
  );
}

/**
 * A key that is missing or null leaves the stored value alone, in contrast to
 * `CreateTestCheckOptions`, where it is sent as null.
 */
export interface UpdateTestOptions {
  afterFiles?: Id[] | null;
  afterFixedRemarks?: string | null;
  assignedUserIds?: Id[] | null;
  description?: string | null;
  dueDate?: string | null;
  files?: Id[] | null;
  name?: string | null;
  priority?: string | null;
  professionId?: Id | null;
  status?: string | null;
}

/**
 * Changes a node. Only the given values are sent, so a null cannot clear a field (callers send ""
 * for that); an empty name is never sent. `files` and `afterFiles` are the complete id lists.
 */
export function updateApartmentQaTest(id: Id, options: UpdateTestOptions = {}): RequestDescription {
  // Starts from the id and adds what was given. For example, `{ name: '', description: '', files:
  // [], dueDate: null }` produces the id, an empty description and an empty file list: the name is
  // dropped for being empty, the date for being null.
  const input: Vars = { id };
  whenNonEmpty(input, 'name', options.name);
  // `whenSet` lets an empty list through, which is how the last file is removed; `whenNonEmpty`
  // would lose that change. To add a file, pass the ids already attached as well, because the list
  // is the complete one.
  whenSet(input, 'files', options.files);
  whenSet(input, 'afterFiles', options.afterFiles);
  whenSet(input, 'professionId', options.professionId);
  whenSet(input, 'assignedUserIds', options.assignedUserIds);
  whenSet(input, 'priority', options.priority);
  whenSet(input, 'dueDate', options.dueDate);
  whenSet(input, 'status', options.status);
  whenSet(input, 'description', options.description);
  whenSet(input, 'afterFixedRemarks', options.afterFixedRemarks);
  // Just the id comes back, so the caller must apply the change to its own copy or read the node
  // again.
  return mutation(
    `mutation updateApartmentQaTest($updateApartmentQaTestInput: UpdateApartmentQaTestInput!) {
  updateApartmentQaTest(updateApartmentQaTestInput: $updateApartmentQaTestInput) {
    id
  }
}`,
    { updateApartmentQaTestInput: input },
    'no-cache',
  );
}

/**
 * The whole batch goes in one request and gets one answer, with no result per id. The list and its
 * items are non-null, so a single null id makes the request invalid.
 */
export function deleteApartmentQaTests(testsIds: Id[]): RequestDescription {
  return mutation(
    `mutation deleteApartmentQaTests($testsIds: [BigInt!]!) {
  deleteApartmentQaTests(testsIds: $testsIds)
}`,
    { testsIds },
  );
}

/** The page size of the feature's defect list. */
export const QA_TESTS_PAGE_SIZE = 20;

/** One page of a feature's defects; each filter list goes only when non-empty. */
export function getApartmentsQaTestsByProjectFeature(
  projectFeatureId: Id,
  apartmentIds: Id[],
  assignedUserIds: Id[],
  buildings: Id[],
  professions: Id[],
  skip: number,
  statuses: string[],
): RequestDescription {
  // `skip` is sent even when it is 0, and counts defects rather than pages: the third page starts
  // at 2 * 20 = 40.
  const input: Vars = { projectFeatureId, skip };
  // An empty list means the screen has no such filter chosen. Leaving the key out keeps that apart
  // from a filter that matches nothing.
  whenNonEmpty(input, 'statuses', statuses);
  whenNonEmpty(input, 'professions', professions);
  whenNonEmpty(input, 'buildings', buildings);
  whenNonEmpty(input, 'apartmentIds', apartmentIds);
  whenNonEmpty(input, 'assignedUserIds', assignedUserIds);
  input.take = QA_TESTS_PAGE_SIZE;
  // One selection serves both `files` and `afterFiles`, so the two sides keep the same fields. The
  // spliced text is a constant; the caller's values travel in the variables.
  const file = 'id test_id file_id type file { id name downloadUrl thumbnail_url }';
  // The root field is `apartmentsQaTestsPage`, not the operation name, so the answer has to be
  // read under that key.
  return query(
    `query getApartmentsQaTestsByProjectFeature($filterGaTestsInput: FilterGaTestsInput!) {
  apartmentsQaTestsPage(filterGaTestsInput: $filterGaTestsInput) {
    tests {
      id name status fixStatus type description afterFixedRemarks created_at
      apartment { id name }
      buildingFloor { id name }
      building { id name }
      profession { id name }
      files { ${file} }
      afterFiles { ${file} }
      apartment_qa { created_at createdByUser { id name } }
      assignedUsers { id name email }
    }
    total
  }
}`,
    { filterGaTestsInput: input },
  );
}
