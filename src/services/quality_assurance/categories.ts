// Defect categories, the user's reporting rule, test templates and a defect's history.
import { mutation, query, type RequestDescription } from '../../config/request';
import type { Id } from './request_vars';

/** A company's defect categories; with a project id, each with the project's users of the category. */
export function getCompanyQualityAssuranceProfessions(
  companyId: Id,
  projectId: Id | null,
): RequestDescription {
  // A missing project id selects a document without `projectUsers`. One document could not serve
  // both cases, because `$projectId` is declared `BigInt!` and GraphQL refuses a null for a
  // non-null variable.
  if (projectId === null || projectId === undefined) {
    return query(
      `query getCompanyQualityAssuranceProfessions($companyId: BigInt!) {
  getCompanyQualityAssuranceProfessions(companyId: $companyId) {
    id name suggestions { id content }
  }
}`,
      { companyId },
    );
  }
  // Both branches use the same operation and root field, so a caller reads the answer from one
  // place. `projectUsers` is absent from the items when no project was given.
  return query(
    `query getCompanyQualityAssuranceProfessions($companyId: BigInt!, $projectId: BigInt!) {
  getCompanyQualityAssuranceProfessions(companyId: $companyId) {
    id name projectUsers(projectId: $projectId) { id name email } suggestions { id content }
  }
}`,
    { companyId, projectId },
  );
}

export function userApartmentIssueRule(projectId: Id): RequestDescription {
  return query(
    `query userApartmentIssueRule($projectId: BigInt!) {
  userApartmentIssueRule(projectId: $projectId) {
    action categoryIds
  }
}`,
    { projectId },
  );
}

/**
 * The answer holds ids and names, without the steps inside each template.
 */
export function getCompanyApartmentQaTestsGroups(companyId: Id): RequestDescription {
  return query(
    `query getCompanyApartmentQaTestsGroups($companyId: BigInt!) {
  getCompanyApartmentQaTestsGroups(companyId: $companyId) {
    id name
  }
}`,
    { companyId },
  );
}

/** One node of a template being saved, with its whole subtree. */
export interface TemplateStep {
  name: string;
  type: string;
  /**
   * Null stands for a step without a category; the key itself is required, so a caller has to
   * decide.
   */
  professionId: Id | null;
  /**
   * A leaf carries an empty list, which ends the recursion.
   */
  children: TemplateStep[];
}

/**
 * The nested steps go out in one mutation exactly as passed, in the order of the arrays. The
 * answer is just the new id, so the caller has to read anything else about the template
 * separately.
 */
export function createApartmentQaTestsGroup(
  companyId: Id,
  name: string,
  steps: TemplateStep[],
): RequestDescription {
  return mutation(
    `mutation createApartmentQaTestsGroup($createApartmentQaTestGroupInput: CreateApartmentQaTestGroupInput!) {
  createApartmentQaTestsGroup(createApartmentQaTestGroupInput: $createApartmentQaTestGroupInput) {
    id
  }
}`,
    { createApartmentQaTestGroupInput: { companyId, name, steps } },
    'no-cache',
  );
}

/** The history entries of a defect are read 15 to a page. */
export const QA_HISTORY_PAGE_SIZE = 15;

/**
 * `page` is sent unchanged, with the fixed page size beside it. Together with
 * `countApartmentQaTestsHistory` it gives the number of pages: 31 entries make 3 pages, the last
 * holding one entry.
 */
export function getApartmentQaTestsHistory(apartmentQaTestId: Id, page: number): RequestDescription {
  return query(
    `query getApartmentQaTestsHistory($data: GetApartmentQaTestsHistoryInput!) {
  getApartmentQaTestsHistory(data: $data) {
    id oldValue newValue createdAt action createdBy { id name email }
  }
}`,
    { data: { apartmentQaTestId, page, count: QA_HISTORY_PAGE_SIZE } },
  );
}

export function countApartmentQaTestsHistory(id: Id): RequestDescription {
  return query(
    `query countApartmentQaTestsHistory($id: BigInt!) {
  countApartmentQaTestsHistory(id: $id)
}`,
    { id },
  );
}
