// Request builders of the apartment-delivery endpoint's file operations and feature settings.
import { mutation, query, type RequestDescription } from '../config/request';

type Id = number | string;

/** Registers a file; the answer carries its id and the pre-signed link its bytes go to. */
export function createApartmentDeliveryFile(name: string): RequestDescription {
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
  return query(
    `query apartmentQaCorrectionReportTemplate($projectFeatureId: BigInt!) {
  apartmentQaCorrectionReportTemplate(projectFeatureId: $projectFeatureId) {
    textBeforeCorrectionsTable textAfterCorrectionsTable
  }
}`,
    { projectFeatureId },
  );
}
