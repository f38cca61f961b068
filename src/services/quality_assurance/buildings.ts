// A feature's buildings and an apartment's folder.
import { query, type RequestDescription } from '../../config/request';
import type { Id } from './request_vars';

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
