// Request builders of the inspection operations. Every one runs on the apartment-delivery client
// except `getApartmentData`, which runs on the main authenticated client. Queries go without the
// cache; mutations keep the client's default, except the two that must never answer from it.
import { mutation, query, type RequestDescription } from '../config/request';

type Id = number | string;
type Vars = Record<string, unknown>;

/** Puts `key` into `target` only when the value is set (not null or undefined). */
function whenSet(target: Vars, key: string, value: unknown): void {
  if (value !== null && value !== undefined) target[key] = value;
}

/** Puts `key` into `target` only when the value is set and is not an empty text or list. */
function whenNonEmpty(target: Vars, key: string, value: unknown): void {
  if (value === null || value === undefined) return;
  if ((typeof value === 'string' || Array.isArray(value)) && value.length === 0) return;
  target[key] = value;
}

// ---- Tests and the test tree ----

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
  const input: Vars = { id };
  whenNonEmpty(input, 'name', options.name);
  whenSet(input, 'files', options.files);
  whenSet(input, 'afterFiles', options.afterFiles);
  whenSet(input, 'professionId', options.professionId);
  whenSet(input, 'assignedUserIds', options.assignedUserIds);
  whenSet(input, 'priority', options.priority);
  whenSet(input, 'dueDate', options.dueDate);
  whenSet(input, 'status', options.status);
  whenSet(input, 'description', options.description);
  whenSet(input, 'afterFixedRemarks', options.afterFixedRemarks);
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

export function deleteApartmentQaTests(testsIds: Id[]): RequestDescription {
  return mutation(
    `mutation deleteApartmentQaTests($testsIds: [BigInt!]!) {
  deleteApartmentQaTests(testsIds: $testsIds)
}`,
    { testsIds },
  );
}

/** Attaches a delivery file to a node; always on the "before" side. */
export function addFileToApartmentQATest(testId: Id, fileId: Id): RequestDescription {
  return mutation(
    `mutation addFileToApartmentQATest($data: AddFileToApartmentQATestInput!) {
  addFileToApartmentQATest(data: $data)
}`,
    { data: { testId, fileId, type: 'before' } },
  );
}

export function removeApartmentQATestFile(testId: Id, fileId: Id): RequestDescription {
  return mutation(
    `mutation removeApartmentQATestFile($data: RemoveFileToApartmentQATestInput!) {
  removeApartmentQATestFile(data: $data)
}`,
    { data: { testId, fileId } },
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
  const input: Vars = { projectFeatureId, skip };
  whenNonEmpty(input, 'statuses', statuses);
  whenNonEmpty(input, 'professions', professions);
  whenNonEmpty(input, 'buildings', buildings);
  whenNonEmpty(input, 'apartmentIds', apartmentIds);
  whenNonEmpty(input, 'assignedUserIds', assignedUserIds);
  input.take = QA_TESTS_PAGE_SIZE;
  const file = 'id test_id file_id type file { id name downloadUrl thumbnail_url }';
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

// ---- Pins of defects on plan files ----

export function fileIssueComments(fileId: Id): RequestDescription {
  return query(
    `query fileIssueComments($fileId: BigInt!) {
  fileIssueComments(fileId: $fileId) {
    id x y
    issue { id name type level description status created_at fixStatus profession { id name } }
  }
}`,
    { fileId },
  );
}

export function getIssueFileComment(fileId: Id, issueId: Id): RequestDescription {
  return query(
    `query getIssueFileComment($input: GetIssueFileCommentInput!) {
  getIssueFileComment(input: $input) {
    id content x y
  }
}`,
    { input: { fileId, issueId } },
  );
}

export function upsertIssueFileComment(fileId: Id, issueId: Id, x: number, y: number): RequestDescription {
  return mutation(
    `mutation upsertIssueFileComment($input: UpsertIssueFileCommentInput!) {
  upsertIssueFileComment(input: $input) {
    id
  }
}`,
    { input: { fileId, issueId, x, y } },
  );
}

// ---- Categories, rules, templates, history ----

/** A company's defect categories; with a project id, each with the project's users of the category. */
export function getCompanyQualityAssuranceProfessions(
  companyId: Id,
  projectId: Id | null,
): RequestDescription {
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
  professionId: Id | null;
  children: TemplateStep[];
}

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

// ---- Tenants and ID photos ----

export function findAllFeatureApartmentsClients(featureId: Id, apartmentId: Id): RequestDescription {
  return query(
    `query findAllFeatureApartmentsClients($data: FindAllFeatureApartmentsClientsDto!, $featureId: BigInt!) {
  findAllFeatureApartmentsClients(data: $data) {
    id first_name last_name email mobile id_number
    idPhotos(featureId: $featureId) { id name link thumbnail }
  }
}`,
    { featureId, data: { featureId, apartmentId } },
  );
}

export function createApartmentQaTenantIdPhotoUploadLink(
  clientId: Id,
  featureId: Id,
  apartmentId: Id,
  name: string,
): RequestDescription {
  return mutation(
    `mutation createApartmentQaTenantIdPhotoUploadLink($input: CreateApartmentQaTenantIdPhotoUploadLinkInput!) {
  createApartmentQaTenantIdPhotoUploadLink(input: $input) {
    photoId uploadLink
  }
}`,
    { input: { clientId, featureId, apartmentId, name } },
  );
}

export function completeApartmentQaTenantIdPhotoUploadLink(photoId: Id): RequestDescription {
  return mutation(
    `mutation completeApartmentQaTenantIdPhotoUploadLink($photoId: BigInt!) {
  completeApartmentQaTenantIdPhotoUploadLink(photoId: $photoId) {
    id name link thumbnail
  }
}`,
    { photoId },
  );
}

export function deleteApartmentQaTenantIdPhoto(photoId: Id): RequestDescription {
  return mutation(
    `mutation deleteApartmentQaTenantIdPhoto($photoId: BigInt!) {
  deleteApartmentQaTenantIdPhoto(photoId: $photoId)
}`,
    { photoId },
  );
}

// ---- Reports ----

/** The five filter lists of the report screens, passed through as they are. */
export interface ReportFilters {
  buildingIdsFilter?: Id[] | null;
  apartmentIdsFilter?: Id[] | null;
  categoryIdsFilter?: Id[] | null;
  statusesFilter?: string[] | null;
  priorityIdsFilter?: string[] | null;
}

function addFilters(target: Vars, filters: ReportFilters): void {
  whenNonEmpty(target, 'buildingIdsFilter', filters.buildingIdsFilter);
  whenNonEmpty(target, 'apartmentIdsFilter', filters.apartmentIdsFilter);
  whenNonEmpty(target, 'categoryIdsFilter', filters.categoryIdsFilter);
  whenNonEmpty(target, 'statusesFilter', filters.statusesFilter);
  whenNonEmpty(target, 'priorityIdsFilter', filters.priorityIdsFilter);
}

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
  const data: Vars = { featureId, name: '' };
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

export function getFeaturesApartmentQaTestsReportsCount(featureId: Id): RequestDescription {
  return query(
    `query getFeaturesApartmentQaTestsReportsCount($featureId: BigInt!) {
  getFeaturesApartmentQaTestsReportsCount(featureId: $featureId)
}`,
    { featureId },
  );
}

// ---- Buildings and the apartment folder ----

/**
 * The feature's buildings with floors (highest number first), spaces, counters and buyers. The
 * counters' feature argument is written into the document, so only the digits of a whole number
 * are ever spliced in; anything else is refused rather than let into the document text.
 */
export function getProjectBuildingsQa(featureId: number): RequestDescription {
  if (!Number.isSafeInteger(featureId) || featureId < 0)
    throw new TypeError(`Not a feature id: ${featureId}`);
  const text = String(featureId);
  return query(
    `query getProjectBuildingsQa($featureId: BigInt!, $args: BuildingFloorsArgs) {
  getProjectBuildingsQa(featureId: $featureId) {
    id name
    building_floors(args: $args) {
      id name
      apartments {
        id name parking_space storage_room type position
        qaTest(featId: ${text}) {
          id opened_tests remaining_tests closed_tests not_relevant_tests
          handovers { id handoverDate handoverBy type status }
        }
        clients { id first_name last_name email mobile id_number }
      }
    }
  }
}`,
    { featureId: text, args: { orderBy: { key: 'number', value: 'desc' } } },
  );
}

/** The apartment's folder and its files; on the main endpoint, the id as text. */
export function getApartmentData(apartmentId: Id): RequestDescription {
  return query(
    `query getApartmentData($apartmentId: ID!) {
  getApartmentData(apartmentId: $apartmentId) {
    apartment { folderId }
    uploadPermission
    hasFolderAccess
    files { id name description created_at created_by { id name email image } }
  }
}`,
    { apartmentId: String(apartmentId) },
  );
}
