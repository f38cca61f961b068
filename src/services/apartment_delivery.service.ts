// Request builders of the apartment-delivery endpoint's file operations and feature settings.
import { mutation, query, type RequestDescription } from '../config/request';

/**
 * Some callers hold an id as a number, others as text; both forms are passed on unchanged as the
 * request variable.
 */
type Id = number | string;

/** Registers a file; the answer carries its id and the pre-signed link its bytes go to. */
export function createApartmentDeliveryFile(name: string): RequestDescription {
  // The first of two steps. The id in this answer is what updateApartmentDeliveryFile needs once
  // the bytes have been sent to uploadUrl.
  return mutation(
    `mutation createApartmentDeliveryFile($createApartmentDeliveryFileInput: CreateApartmentDeliveryFileInput!) {
  createApartmentDeliveryFile(createApartmentDeliveryFileInput: $createApartmentDeliveryFileInput) {
    id name downloadUrl uploadUrl
  }
}`,
    { createApartmentDeliveryFileInput: { name } },
  );
}

/** Completes the upload of a registered file; the answer carries its final addresses. */
export function updateApartmentDeliveryFile(id: Id): RequestDescription {
  // The input holds just the id and a fixed isClose flag, so this builder cannot rename a file.
  // The answer adds thumbnail_url, which the registration does not select.
  return mutation(
    `mutation updateApartmentDeliveryFile($updateApartmentDeliveryFileInput: UpdateApartmentDeliveryFileInput!) {
  updateApartmentDeliveryFile(updateApartmentDeliveryFileInput: $updateApartmentDeliveryFileInput) {
    id downloadUrl thumbnail_url
  }
}`,
    { updateApartmentDeliveryFileInput: { id, isClose: true } },
    'no-cache',
  );
}

/**
 * Reads the feature flags of one project feature in a single request; the id is that of the
 * feature record returned.
 */
export function getProjectFeature(id: Id): RequestDescription {
  return query(
    `query getProjectFeature($id: BigInt!) {
  getProjectFeature(id: $id) {
    id isApartmentDelivery isSpaceReportRequiresAllControls isGroupReportRequiresAllControls isIssuePriorityRequired
  }
}`,
    { id },
  );
}

/** The texts a corrections report prints before and after its table. */
export function getApartmentQaCorrectionReportTemplate(projectFeatureId: Id): RequestDescription {
  // The variable is the project feature's id, not the project's; the two are easy to mix up
  // because both travel as BigInt.
  return query(
    `query apartmentQaCorrectionReportTemplate($projectFeatureId: BigInt!) {
  apartmentQaCorrectionReportTemplate(projectFeatureId: $projectFeatureId) {
    textBeforeCorrectionsTable textAfterCorrectionsTable
  }
}`,
    { projectFeatureId },
  );
}

// ---- The deliveries, their buildings, items and reserves ----

/** Rows of the deliveries list. */
export const DELIVERIES_PAGE_SIZE = 20;

/**
 * These pieces are plain text spliced into the selections below, not GraphQL fragments. A field
 * added to one is requested by every query and mutation that uses it.
 */
const FILE = 'id name downloadUrl';
/**
 * Built from FILE, so it must stay below it. Files of a correction also ask for a thumbnail, which
 * the other delivery files do not.
 */
const CORRECTION = `id status name location description files { ${FILE} thumbnail_url } category { id name description }`;
const ITEM = 'id name count';
/**
 * Like an item but with a size, which updateApartmentDeliveryReserve can change.
 */
const RESERVE = 'id name count size';

/** One page of a project's deliveries; the project id travels as decimal text. */
export function getProjectApartmentDeliveries(projectId: string, page: number): RequestDescription {
  // The page number goes out as given, with the fixed page size as take: page 2 of project "12"
  // sends projectId "12", page 2 and take 20. A caller that works out further pages must use the
  // same constant.
  return query(
    `query apartmentDeliveries($filterApartmentsDeliveryInput: FilterApartmentsDeliveryInput) {
  apartmentDeliveries(filterApartmentsDeliveryInput: $filterApartmentsDeliveryInput) {
    count
    items {
      id buildingId apartmentId status remarks createdAt electricityCounter
      createdByUser { id name email }
      powerOfAttorneyFile { ${FILE} }
      electricityCounterPhoto { ${FILE} }
      waterCounter
      waterCounterPhoto { ${FILE} }
      signatureEntrepreneurRep { ${FILE} }
      signatureContractorRep { ${FILE} }
      company_attendants owners_attendants
      signatureClient { ${FILE} }
      signatureEmployee { ${FILE} }
      corrections { ${CORRECTION} }
      items { ${ITEM} }
      reserves { ${RESERVE} }
      building { id name }
      apartment { id name type }
    }
  }
}`,
    { filterApartmentsDeliveryInput: { projectId, page, take: DELIVERIES_PAGE_SIZE } },
  );
}

/**
 * Brings the buildings with their apartments and each apartment's clients in one nested answer. No
 * page or take is sent, unlike the deliveries list.
 */
export function deliveryBuildings(projectId: number): RequestDescription {
  return query(
    `query buildings($filterBuildingInput: FilterBuildingInput!) {
  buildings(filterBuildingInput: $filterBuildingInput) {
    id name apartments { id name clients { id first_name last_name } }
  }
}`,
    { filterBuildingInput: { projectId } },
  );
}

/**
 * Reads which signatures a project shows: client, employee and contractor, each as its own flag.
 */
export function getProjectApartmentDeliveryParams(projectId: number): RequestDescription {
  return query(
    `query getProjectApartmentDeliveryParams($projectId: BigInt!) {
  getProjectApartmentDeliveryParams(projectId: $projectId) {
    id show_client_signature show_employee_signature show_contractor_signature
  }
}`,
    { projectId },
  );
}

/**
 * Categories are asked for by company, not by project, so the caller needs the company's id here.
 */
export function apartmentDeliveryCorrectionCategories(companyId: number): RequestDescription {
  return query(
    `query apartmentDeliveryCorrectionCategories($companyId: BigInt!) {
  apartmentDeliveryCorrectionCategories(companyId: $companyId) { id name description }
}`,
    { companyId },
  );
}

/**
 * Starts a delivery from just a building and an apartment. The answer uses the same item, reserve
 * and correction pieces as the list, but leaves out the signature and photo files and the building
 * and apartment names.
 */
export function createApartmentDelivery(buildingId: number, apartmentId: number): RequestDescription {
  return mutation(
    `mutation createApartmentDelivery($createApartmentsDeliveryInput: CreateApartmentsDeliveryInput!) {
  createApartmentDelivery(createApartmentsDeliveryInput: $createApartmentsDeliveryInput) {
    id buildingId apartmentId status remarks owners_attendants company_attendants
    items { ${ITEM} }
    reserves { ${RESERVE} }
    corrections { ${CORRECTION} }
  }
}`,
    { createApartmentsDeliveryInput: { buildingId, apartmentId } },
    'no-cache',
  );
}

/** The fields of a delivery an update may set; a file id of null unlinks that file. */
export interface DeliveryUpdate {
  status?: string;
  /**
   * The file ids have three cases: a number links that file, null unlinks it, and a missing key
   * leaves the link alone.
   */
  powerOfAttorneyFileId?: number | null;
  electricityCounterPhotoId?: number | null;
  waterCounterPhotoId?: number | null;
  signatureClientId?: number | null;
  signatureEmployeeId?: number | null;
  signatureContractorRepId?: number | null;
  /**
   * Counter readings are text, so they are sent exactly as given, with no number parsing.
   */
  electricityCounter?: string;
  waterCounter?: string;
  remarks?: string;
  owners_attendants?: string;
  company_attendants?: string;
}

/**
 * Only keys listed here are ever sent. The type rejects an unknown name but does not notice a
 * missing one, so a field added to DeliveryUpdate must be added here too or it is silently left
 * out.
 */
const UPDATE_KEYS: readonly (keyof DeliveryUpdate)[] = [
  'status',
  'powerOfAttorneyFileId',
  'electricityCounterPhotoId',
  'waterCounterPhotoId',
  'signatureClientId',
  'signatureEmployeeId',
  'signatureContractorRepId',
  'electricityCounter',
  'waterCounter',
  'remarks',
  'owners_attendants',
  'company_attendants',
];

/**
 * The keys for which null has a meaning. A new file id field belongs both here and in UPDATE_KEYS;
 * without this entry its null would be skipped and the file would stay linked.
 */
const FILE_KEYS = new Set<keyof DeliveryUpdate>([
  'powerOfAttorneyFileId',
  'electricityCounterPhotoId',
  'waterCounterPhotoId',
  'signatureClientId',
  'signatureEmployeeId',
  'signatureContractorRepId',
]);

/**
 * Saves some fields of a delivery. Only "id" and the given keys are sent: the server keeps every
 * key left out, and a null (only a file id may carry one) unlinks that file. Sending the others as
 * null would unlink the signatures and photos at every keystroke.
 */
export function updateApartmentsDelivery(id: number, update: DeliveryUpdate): RequestDescription {
  const input: Record<string, unknown> = { id };
  // Copies field by field instead of spreading the update. For id 7 with remarks "ok" and
  // waterCounterPhotoId null, the input becomes id 7, waterCounterPhotoId null and remarks "ok".
  for (const key of UPDATE_KEYS) {
    const value = update[key];
    // Skips a key that is missing as well as one set to undefined. An empty string is not skipped,
    // so a text field can be cleared.
    if (value === undefined) continue;
    // The types already forbid null in a text field; this keeps one that slips through at run time
    // out of the request.
    if (value === null && !FILE_KEYS.has(key)) continue;
    input[key] = value;
  }
  // The answer selects only the id, so the caller has to keep the new field values itself.
  return mutation(
    `mutation updateApartmentsDelivery($updateApartmentsDeliveryInput: UpdateApartmentsDeliveryInput!) {
  updateApartmentsDelivery(updateApartmentsDeliveryInput: $updateApartmentsDeliveryInput) { id }
}`,
    { updateApartmentsDeliveryInput: input },
    'no-cache',
  );
}

export function deleteApartmentDelivery(id: number): RequestDescription {
  return mutation(
    `mutation deleteApartmentDelivery($id: BigInt!) {
  deleteApartmentDelivery(id: $id) { id }
}`,
    { id },
    'no-cache',
  );
}

/**
 * Adds a row with an empty name and no count. The id in the answer is what the later update and
 * remove calls take.
 */
export function createApartmentDeliveryItem(deliveryId: number): RequestDescription {
  return mutation(
    `mutation createApartmentDeliveryItem($createApartmentDeliveryItemInput: CreateApartmentDeliveryItemInput!) {
  createApartmentDeliveryItem(createApartmentDeliveryItemInput: $createApartmentDeliveryItemInput) { ${ITEM} }
}`,
    { createApartmentDeliveryItemInput: { apartmentDeliveryId: deliveryId, name: '', count: null } },
  );
}

export function updateApartmentDeliveryItem(id: number, name?: string | null): RequestDescription {
  const input: Record<string, unknown> = { id };
  // A null name is treated as not given, so null cannot clear it; an empty string is sent and can.
  // Without a name the input is just the id.
  if (name !== undefined && name !== null) input.name = name;
  return mutation(
    `mutation updateApartmentDeliveryItem($updateApartmentDeliveryItemInput: UpdateApartmentDeliveryItemInput!) {
  updateApartmentDeliveryItem(updateApartmentDeliveryItemInput: $updateApartmentDeliveryItemInput) { ${ITEM} }
}`,
    { updateApartmentDeliveryItemInput: input },
  );
}

export function removeApartmentDeliveryItem(id: number): RequestDescription {
  return mutation(
    `mutation removeApartmentDeliveryItem($id: BigInt!) {
  removeApartmentDeliveryItem(id: $id) { id }
}`,
    { id },
  );
}

/**
 * Adds an empty reserve row. Its name starts as null, where a new item's starts as an empty
 * string, so a reader of the answer must allow for both.
 */
export function createApartmentDeliveryReserve(deliveryId: number): RequestDescription {
  return mutation(
    `mutation createApartmentDeliveryReserve($createApartmentDeliveryReserveInput: CreateApartmentDeliveryReserveInput!) {
  createApartmentDeliveryReserve(createApartmentDeliveryReserveInput: $createApartmentDeliveryReserveInput) { ${RESERVE} }
}`,
    { createApartmentDeliveryReserveInput: { apartmentDeliveryId: deliveryId, name: null, count: null } },
  );
}

/**
 * Changes the name, the size or both; the count has no parameter here. Fields that are null or
 * undefined are left out, so giving only size "M" for id 4 sends id 4 and size "M".
 */
export function updateApartmentDeliveryReserve(
  id: number,
  fields: { name?: string | null; size?: string | null },
): RequestDescription {
  const input: Record<string, unknown> = { id };
  if (fields.name !== undefined && fields.name !== null) input.name = fields.name;
  if (fields.size !== undefined && fields.size !== null) input.size = fields.size;
  return mutation(
    `mutation updateApartmentDeliveryReserve($updateApartmentDeliveryReserveInput: UpdateApartmentDeliveryReserveInput!) {
  updateApartmentDeliveryReserve(updateApartmentDeliveryReserveInput: $updateApartmentDeliveryReserveInput) { ${RESERVE} }
}`,
    { updateApartmentDeliveryReserveInput: input },
  );
}

export function removeApartmentDeliveryReserve(id: number): RequestDescription {
  return mutation(
    `mutation removeApartmentDeliveryReserve($id: BigInt!) {
  removeApartmentDeliveryReserve(id: $id) { id }
}`,
    { id },
  );
}

/**
 * Removes a file by its own id. To take a file off a delivery without this call,
 * updateApartmentsDelivery sends null for the matching file key.
 */
export function removeApartmentDeliveryFile(id: number): RequestDescription {
  return mutation(
    `mutation removeApartmentDeliveryFile($id: BigInt!) {
  removeApartmentDeliveryFile(id: $id) { id }
}`,
    { id },
  );
}

// ---- Corrections and the protocol PDF ----

/** A new correction; the server gives it its first status. */
export interface NewCorrection {
  categoryId: number;
  apartmentDeliveryId: number;
  name: string;
  location: string;
  /**
   * Plain numbers go in, while the answer gives the files back as objects with id, name and links.
   */
  files: number[];
  description: string;
}

/**
 * All fields are required, so a correction is sent complete. The answer selects the whole
 * correction, including its status and category, so it can be shown without another request.
 */
export function createApartmentDeliveryCorrection(input: NewCorrection): RequestDescription {
  return mutation(
    `mutation createApartmentDeliveryCorrection($createApartmentDeliveryCorrectionInput: CreateApartmentDeliveryCorrectionInput!) {
  createApartmentDeliveryCorrection(createApartmentDeliveryCorrectionInput: $createApartmentDeliveryCorrectionInput) {
    ${CORRECTION}
  }
}`,
    { createApartmentDeliveryCorrectionInput: { ...input } },
    'no-cache',
  );
}

/** The one field of a correction an action changes. */
export interface CorrectionUpdate {
  status?: string;
  name?: string;
  location?: string;
  description?: string;
  /**
   * The array is sent as given, and an empty one still counts as given.
   */
  files?: number[];
}

/** Saves some fields of a correction: "id" and only the given keys travel. */
export function updateApartmentDeliveryCorrection(id: number, update: CorrectionUpdate): RequestDescription {
  const input: Record<string, unknown> = { id };
  // The fixed key list keeps anything else on the object out of the request. For id 9 with only
  // status set, the input holds id 9 and that status.
  for (const key of ['status', 'name', 'location', 'description', 'files'] as const) {
    if (update[key] !== undefined) input[key] = update[key];
  }
  return mutation(
    `mutation updateApartmentDeliveryCorrection($updateApartmentDeliveryCorrectionInput: UpdateApartmentDeliveryCorrectionInput!) {
  updateApartmentDeliveryCorrection(updateApartmentDeliveryCorrectionInput: $updateApartmentDeliveryCorrectionInput) { id }
}`,
    { updateApartmentDeliveryCorrectionInput: input },
    'no-cache',
  );
}

/** The protocol PDF the server builds, as base64 text. */
export function getApartmentDeliveryPDF(id: number): RequestDescription {
  // The field is selected without inner fields because the answer is a single text value, not an
  // object.
  return query(
    `query getApartmentDeliveryPDF($id: BigInt!) {
  getApartmentDeliveryPDF(id: $id)
}`,
    { id },
  );
}

/** The subject and text a project shares a completed protocol with. */
export function getProjectAfterApartmentDeliverySend(projectId: number): RequestDescription {
  return query(
    `query getProjectAfterApartmentDeliverySend($projectId: BigInt!) {
  getProjectAfterApartmentDeliverySend(projectId: $projectId) { title content }
}`,
    { projectId },
  );
}
