// An apartment's tenants and their ID photos.
import { mutation, query, type RequestDescription } from '../../config/request';
import type { Id } from './request_vars';

/**
 * The feature id is sent twice: inside `data` for the search, and as its own variable because the
 * nested `idPhotos` field takes a separate argument. Both come from one parameter, so the tenants
 * and their photos cannot refer to different features.
 */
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

/**
 * First half of an upload. The answer gives the link to send the image to and the `photoId`, which
 * the caller must keep for `completeApartmentQaTenantIdPhotoUploadLink`.
 */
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

/**
 * Second half of the upload, called once the image has been sent; its answer is the photo in the
 * same shape as `idPhotos` in the tenant list.
 */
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
