// The tenants of an apartment for the tenants tab and sheet: from the server, else the stored list,
// else the apartment's own; the stored copies of their ID photos and the photos waiting for upload.
import { GqlConfig, runRequest } from '../../../config/gql_config';
import type { RequestDescription } from '../../../config/request';
import { OfflineApartmentTenants } from '../../../model/coffer_adapters/offline_apartment_tenants';
import type { JsonMap } from '../../../model/json';
import type { QaApartment } from '../../../model/quality_assurance/buildings';
import { ApartmentClientDelivery, ApartmentQaTenantIdPhoto } from '../../../model/quality_assurance/records';
import { platform } from '../../../platform';
import { CofferService } from '../../../services/coffer.service';
import { findOrCreate, freshBox, snapshot, withQueueLock } from '../../../services/offline_queue.service';
import { findAllFeatureApartmentsClients } from '../../../services/quality_assurance.service';
import { baseName } from '../../../services/signed_upload';
import { withTimeout } from '../../../util/timeout';

/**
 * All in milliseconds. The load gets only one second, because a stored list or the apartment's own
 * tenants can stand in for the answer.
 */
export const TENANT_TIMEOUTS = { load: 1_000, link: 4_000, put: 4_000, complete: 6_000, delete: 4_000 };
export const TENANT_PHOTO_UPLOAD_DELAY_MS = 30_000;

/** The data of an answer in time and without an error; null for none. */
export async function answerOf(request: RequestDescription, ms: number): Promise<JsonMap | null> {
  try {
    const result = await withTimeout(
      (signal) => runRequest<JsonMap>(GqlConfig.apartmentDeliveryClient, request, { signal }),
      ms,
    );
    // An error reported in the result and one thrown, a timeout included, both end as null, so
    // callers test a single value. An answer without data becomes an empty object, which still
    // counts as an answer.
    if (result.exception) {
      console.log(result.exception);
      return null;
    }
    return result.data ?? {};
  } catch {
    return null;
  }
}

/**
 * One entry that is not an object rejects the whole list, so the caller takes all the tenants or
 * none. An empty array is valid and means an apartment without tenants.
 */
function readClients(value: unknown): ApartmentClientDelivery[] {
  if (!Array.isArray(value)) throw new TypeError('the tenants are not a list');
  return value.map((c) => {
    if (c === null || typeof c !== 'object' || Array.isArray(c))
      throw new TypeError('a tenant is not an object');
    return ApartmentClientDelivery.fromJson(c as JsonMap);
  });
}

/**
 * Stands in for a photo the server has not confirmed. The id is made from the clock, 1700000000000
 * ms giving 1700000000000000, which is still within the exact integer range of a number. The
 * device path serves where an uploaded photo has its links.
 */
export function pendingPhoto(path: string, name = baseName(path)): ApartmentQaTenantIdPhoto {
  return new ApartmentQaTenantIdPhoto(Date.now() * 1000, name, path, path, true);
}

/**
 * Loads the apartment's tenants into `apartment.clients` and finds the stored copies of their ID
 * photos (keyed by photo id) and the photos still waiting for upload.
 */
export async function loadApartmentTenants(
  apartment: QaApartment,
  featureId: number,
): Promise<Map<number, string>> {
  // The cast checks nothing: the caller must pass an apartment that already has an id.
  const apartmentId = apartment.id as number;
  const boxName = `offlineApartmentTenants_${featureId}`;
  const open = () => CofferService.offlineApartmentTenantsBox(featureId);
  // Read under the queue lock, from a freshly opened box. A failed read counts as nothing stored
  // and does not stop the request to the server.
  const stored = await withQueueLock(async () =>
    (await freshBox(boxName, open)).values.toArray().find((r) => r.apartmentId === apartmentId),
  ).catch(() => undefined);
  const answer = await answerOf(
    findAllFeatureApartmentsClients(featureId, apartmentId),
    TENANT_TIMEOUTS.load,
  );
  // Stays null both without an answer and with an unreadable one, so either case falls back to the
  // stored list.
  let fromServer: ApartmentClientDelivery[] | null = null;
  if (answer) {
    try {
      fromServer = readClients(answer.findAllFeatureApartmentsClients);
    } catch (error) {
      console.log('Unreadable tenants answer', error);
    }
  }
  // True when `apartment.clients` was just rebuilt from the server or the stored list. Only such
  // new objects get pending photos added below, so loading again does not list the same one twice.
  let fresh = true;
  if (fromServer) {
    apartment.clients = fromServer;
    // The answer's own JSON is kept, not the tenant objects, so `readClients` can read it back in
    // the same way and pending photos do not get into the stored list.
    const text = JSON.stringify(answer?.findAllFeatureApartmentsClients);
    await findOrCreate(
      boxName,
      open,
      (r) => r.apartmentId === apartmentId,
      () => new OfflineApartmentTenants(apartmentId, text),
      (r) => {
        r.data = text;
      },
    ).catch((error: unknown) => console.log('Could not store the tenants', error));
  } else if (stored) {
    try {
      // The assignment happens only after the whole list has been read, so unreadable text leaves
      // the apartment's own tenants in place.
      apartment.clients = readClients(JSON.parse(stored.data));
    } catch (error) {
      console.log('Unreadable stored tenants', error);
      fresh = false;
    }
  } else {
    fresh = false;
  }
  const paths = new Map<number, string>();
  // The apartment's own tenants (no server answer, nothing stored) get no device copies.
  if (!fresh) return paths;
  // A failure here rejects the load after the tenants have been set; `useTenants` logs it and
  // shows them without device copies.
  const idPhotoBox = await CofferService.offlineApartmentQaTenantIdPhotoBox(featureId);
  const queued = await snapshot('tenantIdImage').catch(() => []);
  for (const client of apartment.clients) {
    let hasCopy = false;
    for (const photo of client.idPhotos) {
      const record = idPhotoBox.values.toArray().find((r) => r.id === photo.id);
      // A record may outlive its file, so the path is used only when the file is there.
      if (record && (await platform.appFiles.exists(record.path))) {
        paths.set(photo.id, record.path);
        hasCopy = true;
      }
    }
    // A tenant with a device copy gets no pending photo. For one without photos but with a queued
    // image, the file is listed as pending, which also lets the sheet close.
    if (hasCopy) continue;
    const image = queued.find((q) => q.apartmentId === apartmentId && q.clientId === client.id);
    if (image && (await platform.appFiles.exists(image.path))) client.idPhotos.push(pendingPhoto(image.path));
  }
  return paths;
}
