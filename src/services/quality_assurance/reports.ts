// Inspection reports: built on the server or on the device, closed, deleted, listed and counted.
import { mutation, query, type RequestDescription } from '../../config/request';
import { type Id, type Vars, whenNonEmpty } from './request_vars';

/** The five filter lists of the report screens, passed through as they are. */
export interface ReportFilters {
  /**
   * For each of these lists, missing, null and empty mean the same thing: `addFilters` leaves the
   * key out and the report is not narrowed by it.
   */
  buildingIdsFilter?: Id[] | null;
  apartmentIdsFilter?: Id[] | null;
  categoryIdsFilter?: Id[] | null;
  statusesFilter?: string[] | null;
  priorityIdsFilter?: string[] | null;
}

/**
 * Changes `target` in place and reads just the five filter names, so a wider options object can be
 * passed without its other keys leaking in. For example, `{ buildingIdsFilter: [7],
 * statusesFilter: [] }` adds `buildingIdsFilter` alone.
 */
function addFilters(target: Vars, filters: ReportFilters): void {
  whenNonEmpty(target, 'buildingIdsFilter', filters.buildingIdsFilter);
  whenNonEmpty(target, 'apartmentIdsFilter', filters.apartmentIdsFilter);
  whenNonEmpty(target, 'categoryIdsFilter', filters.categoryIdsFilter);
  whenNonEmpty(target, 'statusesFilter', filters.statusesFilter);
  whenNonEmpty(target, 'priorityIdsFilter', filters.priorityIdsFilter);
}

/**
 * Extends the filters so that one options object can supply both the base keys and the lists read
 * by `addFilters`.
 */
export interface ProduceReportOptions extends ReportFilters {
  apartmentId?: Id | null;
  emailContent?: string | null;
  secondarySignature?: string | null;
  signature?: string | null;
  stepId?: Id | null;
}

/** A report that the server builds; the nine base keys always go, null when not given. */
export function produceApartmentQaReport(
  featureId: Id,
  distribution: string[],
  name: string,
  documentType: string | null,
  options: ProduceReportOptions = {},
): RequestDescription {
  // `?? null` matters because JSON drops undefined keys, while null keeps them in the request. An
  // empty text is not replaced: an `emailContent` of "" goes as "", whereas
  // `closeLocalApartmentQaReport` would leave that key out.
  const data: Vars = {
    featureId,
    distribution,
    name,
    emailContent: options.emailContent ?? null,
    documentType,
    signature: options.signature ?? null,
    secondarySignature: options.secondarySignature ?? null,
    apartmentId: options.apartmentId ?? null,
    stepId: options.stepId ?? null,
  };
  // Filters follow the opposite rule to the base keys: an empty one is absent rather than null.
  addFilters(data, options);
  return mutation(
    `mutation produceApartmentQaReport($data: ProduceApartmentQaReportInput!) {
  produceApartmentQaReport(data: $data) {
    id
  }
}`,
    { data },
  );
}

/** How many tests a report with these filters would hold. */
export function getReportsQaTestsCount(
  featureId: Id,
  buildingIdsFilter: Id[],
  apartmentIdsFilter: Id[],
  categoryIdsFilter: Id[],
  statusesFilter: string[],
  priorityIdsFilter: string[],
): RequestDescription {
  // Shares the input type of `produceApartmentQaReport`, so a count and a report take their
  // filters in the same shape. The name goes as an empty text, and the distribution and the
  // nullable base keys are left out.
  const data: Vars = { featureId, name: '' };
  // The five lists arrive by position, and a list of texts is also a valid `Id[]`, so the compiler
  // accepts many wrong orders. Check the order at the call when changing the parameters.
  addFilters(data, {
    buildingIdsFilter,
    apartmentIdsFilter,
    categoryIdsFilter,
    statusesFilter,
    priorityIdsFilter,
  });
  return query(
    `query getReportsQaTestsCount($data: ProduceApartmentQaReportInput!) {
  getReportsQaTestsCount(data: $data)
}`,
    { data },
  );
}

/** Opens a report; with `generateUploadLink` the answer carries a link for a PDF built on the device. */
export function createApartmentQaReport(
  featureId: Id,
  name: string,
  documentType: string | null,
  apartmentId: Id | null,
  secondarySignature: string | null,
  signature: string | null,
  stepId: Id | null,
  { generateUploadLink = false }: { generateUploadLink?: boolean } = {},
): RequestDescription {
  // `secondarySignature` comes before `signature` in the parameters, and both have the same type,
  // so swapping them still compiles. `uploadLink` is selected whether or not a link was asked for;
  // the flag itself is sent in both cases, false by default.
  return mutation(
    `mutation createApartmentQaReport($data: CreateApartmentQaReportInput!) {
  createApartmentQaReport(data: $data) {
    id uploadLink
  }
}`,
    {
      data: {
        featureId,
        name,
        documentType,
        signature,
        secondarySignature,
        apartmentId,
        stepId,
        generateUploadLink,
      },
    },
  );
}

/**
 * A null apartment or step is sent as null, and an empty distribution as an empty list; nothing is
 * left out here.
 */
export function closeApartmentQaReport(
  reportId: Id,
  distribution: string[],
  apartmentId: Id | null,
  stepId: Id | null,
): RequestDescription {
  return mutation(
    `mutation closeApartmentQaReport($data: CloseApartmentQaReportInput!) {
  closeApartmentQaReport(data: $data)
}`,
    { data: { reportId, apartmentId, stepId, distribution } },
  );
}

export function closeLocalApartmentQaReport(
  reportId: Id,
  distribution: string[],
  emailContent: string | null,
  { issueIds }: { issueIds?: Id[] | null } = {},
): RequestDescription {
  // The two optional keys are added only when they hold something. An empty `issueIds` therefore
  // reaches the server exactly like a missing one, and cannot be used to say "no issues".
  const data: Vars = { reportId, distribution };
  whenNonEmpty(data, 'emailContent', emailContent);
  whenNonEmpty(data, 'issueIds', issueIds);
  return mutation(
    `mutation closeLocalApartmentQaReport($data: CloseLocalApartmentQaReportInput!) {
  closeLocalApartmentQaReport(data: $data)
}`,
    { data },
  );
}

export function deleteApartmentQaReport(reportId: Id): RequestDescription {
  return mutation(
    `mutation deleteApartmentQaReport($reportId: BigInt!) {
  deleteApartmentQaReport(reportId: $reportId) {
    id
  }
}`,
    { reportId },
  );
}

/** The reports of a feature are read 50 to a page. */
export const QA_REPORTS_PAGE_SIZE = 50;

/** One page of a feature's reports; the feature id goes as its decimal text. */
export function getFeatureApartmentQaTestsReportsPage(featureId: Id, skip: number): RequestDescription {
  // `skip` is not multiplied by the page size here. A caller that counts pages from 0 passes 2 *
  // 50 = 100 for the third page, and `total` tells it when to stop.
  return query(
    `query getFeatureApartmentQaTestsReportsPage($data: GetFeatureApartmentQaTestReportsPageInput!) {
  getFeatureApartmentQaTestsReportsPage(data: $data) {
    reports { id name createdBy { id name email } producedAt }
    total
  }
}`,
    { data: { featureId: String(featureId), skip, count: QA_REPORTS_PAGE_SIZE } },
  );
}

/**
 * The id goes in the type the caller gave, unlike in the page request, which turns it into text.
 */
export function getFeaturesApartmentQaTestsReportsCount(featureId: Id): RequestDescription {
  return query(
    `query getFeaturesApartmentQaTestsReportsCount($featureId: BigInt!) {
  getFeaturesApartmentQaTestsReportsCount(featureId: $featureId)
}`,
    { featureId },
  );
}
