// The tenant list that the tenants tab and the tenants sheet share: the load (server, else the
// stored list, else the apartment's own tenants), the rows with their avatars, and the ID photo's
// pick, upload (queued for the background upload when any step fails), view and delete.
import { useCallback, useEffect, useRef, useState } from 'react';
import { getTranslation } from '../../../localization/localization_constants';
import { OfflineTenantIdImage } from '../../../model/coffer_adapters/offline_tenant_id_image';
import type { QaApartment } from '../../../model/quality_assurance/buildings';
import type {
  ApartmentClientDelivery,
  ApartmentQaTenantIdPhoto,
} from '../../../model/quality_assurance/records';
import { platform } from '../../../platform';
import { filePicker } from '../../../platform/file_picker';
import { updateOfflineIssues } from '../../../services/background.service';
import { CofferService } from '../../../services/coffer.service';
import { sanitizeFileName } from '../../../services/download.service';
import { getImageIcon } from '../../../services/file_icon.service';
import { queueTenantPhoto, snapshot } from '../../../services/offline_queue.service';
import { deleteApartmentQaTenantIdPhoto } from '../../../services/quality_assurance.service';
import { baseName, signedUpload, tenantIdPhotoPair } from '../../../services/signed_upload';
import { showSnackBarError } from '../../../services/snack_bar.service';
import { SyncApartmentControlService } from '../../../services/sync_apartment_control.service';
import { openCameraDrawScreen } from '../../../widgets/camera_draw_screen';
import { confirmDeletionDialog } from '../../../widgets/confirm_dialog';
import { CAMERA_PICK, openFileSelectBottomMenu } from '../../../widgets/file_select_bottom_menu';
import { navigation } from '../../../widgets/navigation';
import { FileViewer } from '../../viewer';
import {
  cssColour,
  listedTenant,
  tenantColours,
  tenantFullName,
  tenantInitials,
  tenantLabel,
} from './tenants_logic';
import './apartment_qa_tenants.css';
import {
  answerOf,
  loadApartmentTenants,
  pendingPhoto,
  TENANT_PHOTO_UPLOAD_DELAY_MS,
  TENANT_TIMEOUTS,
} from './tenants_load';

/**
 * Copies a picked photo into the app's own storage: the camera's or the picker's file may go away
 * before the background upload reads it. The base name stays the photo's own.
 */
async function keepPhoto(bytes: Uint8Array, name: string): Promise<string> {
  const documents = await platform.appFiles.documentsDirectory();
  // The folder name joins the clock's milliseconds and a random number from 0 to 999, which keeps
  // two photos of the same name apart: 1700000000000 and 42 give 170000000000042. The file name
  // stays last in the path because `uploadPhoto` reads the photo's name back from there with
  // `baseName`.
  const path = `${documents}/tenant_id_photos/${Date.now()}${Math.floor(Math.random() * 1000)}/${sanitizeFileName(name)}`;
  await platform.appFiles.writeBytes(path, bytes);
  return path;
}

/** The photo source: the camera page or an image file; the path of the app's own copy, or null. */
export async function pickTenantPhoto(): Promise<string | null> {
  // Takes the focus off a text field before the menu opens, so that the field does not go on
  // receiving input beneath it.
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
  const choice = await openFileSelectBottomMenu();
  if (choice === undefined) return null;
  if (choice === CAMERA_PICK) {
    // The camera page hands back a path and the picker a blob; both are turned into bytes so that
    // `keepPhoto` can store them alike. Leaving either without a photo gives null, which
    // `choosePhoto` takes as nothing to upload.
    const path = await openCameraDrawScreen();
    if (!path) return null;
    return keepPhoto(await platform.appFiles.readBytes(path), baseName(path));
  }
  const picked = await filePicker().pickFile();
  if (!picked) return null;
  return keepPhoto(new Uint8Array(await picked.blob.arrayBuffer()), picked.name);
}

export interface TenantsState {
  /**
   * Turns true when the load has ended, also when it failed: the list is then drawn from whatever
   * tenants the apartment holds.
   */
  loaded: boolean;
  isPickingFile: boolean;
  /**
   * The tenant whose photo is being uploaded, or null. That row shows the spinner, and the upload
   * buttons of all rows are disabled meanwhile, so the list starts one upload at a time.
   */
  uploadingClientId: number | null;
  /**
   * Device paths of uploaded photos, keyed by photo id. The map is replaced and not changed in
   * place, because React and the `viewPhoto` callback notice only a new object.
   */
  idPhotoPaths: Map<number, string>;
}

export type TenantsVariant = 'tab' | 'sheet';

/** The tab's and the sheet's shared state and actions; they differ only where `variant` says. */
export function useTenants(apartment: QaApartment, featureId: number, variant: TenantsVariant) {
  const [state, setState] = useState<TenantsState>({
    loaded: false,
    isPickingFile: false,
    uploadingClientId: null,
    idPhotoPaths: new Map(),
  });
  // False once the component is gone. `patch` and `redraw` then do nothing, while an upload under
  // way still finishes and adds its photo to the apartment.
  const live = useRef(true);
  const patch = useCallback((change: Partial<TenantsState>) => {
    if (live.current) setState((s) => ({ ...s, ...change }));
  }, []);
  // The tenants and their photos live in the mutable `apartment` object, which React does not
  // watch. Raising this counter is what makes a change to `idPhotos` visible.
  const [, setRedraw] = useState(0);
  const redraw = useCallback(() => {
    if (live.current) setRedraw((n) => n + 1);
  }, []);

  useEffect(() => {
    // Set again on each run, because the cleanup of the previous run, such as after a change of
    // apartment, has set it to false.
    live.current = true;
    // The tenants themselves arrive through `apartment.clients`, and the promise brings only the
    // paths. `loaded` is set last, in `finally`, so the rows first appear with their device paths
    // known and a failed load does not leave the progress view standing.
    loadApartmentTenants(apartment, featureId)
      .then((paths) => patch({ idPhotoPaths: paths }))
      .catch((error: unknown) => console.log('Could not load the tenants', error))
      .finally(() => patch({ loaded: true }));
    return () => {
      live.current = false;
    };
  }, [apartment, featureId, patch]);

  // Sends the app's own copy of a photo to the server and lists it under the tenant; when any step
  // of the upload fails, it queues the copy and lists it as pending instead. Either way `idPhotos`
  // is changed first and `redraw` called after.
  const uploadPhoto = useCallback(
    async (path: string, client: ApartmentClientDelivery) => {
      patch({ uploadingClientId: client.id });
      const apartmentId = apartment.id as number;
      const name = baseName(path);
      // Each step has its own limit: 4,000 ms to create the photo and its link, 4,000 ms to put
      // the bytes and 6,000 ms to complete. The outcome names the step that failed, which decides
      // below what the queued record may reuse.
      const outcome = await signedUpload(
        tenantIdPhotoPair(client.id, featureId, apartmentId, path),
        () => platform.appFiles.readBytes(path),
        { createMs: TENANT_TIMEOUTS.link, putMs: TENANT_TIMEOUTS.put, closeMs: TENANT_TIMEOUTS.complete },
      );
      if (outcome.ok) {
        const photo = outcome.closed;
        if (variant === 'sheet') patch({ uploadingClientId: null });
        // The server already has the photo here, so a failure to keep a device copy is only logged
        // and the photo is still added to the tenant.
        try {
          const box = await CofferService.offlineApartmentQaTenantIdPhotoBox(featureId);
          const copy = await SyncApartmentControlService.syncIdPhoto(
            photo,
            box,
            await platform.appFiles.documentsDirectory(),
          );
          // The sheet shows a new photo from the network until it is opened anew.
          if (copy && variant === 'tab') {
            // Built from the newest state inside the updater, since the state seen when the upload
            // began may be out of date after the awaits.
            setState((s) => ({ ...s, idPhotoPaths: new Map(s.idPhotoPaths).set(photo.id, copy) }));
          }
        } catch (error) {
          console.log('Could not keep the new ID photo', error);
        }
        patch({ uploadingClientId: null });
        // Looked up only now, after the awaits, because the list may have been replaced during the
        // upload.
        const tenant = listedTenant(apartment, client);
        // A download that listed the tenants after the upload brings this photo already.
        if (!tenant.idPhotos.some((p) => p.id === photo.id)) tenant.idPhotos.push(photo);
        redraw();
        return;
      }
      try {
        const image = new OfflineTenantIdImage(client.id, featureId, apartmentId, path);
        // The server's photo exists only if the create step succeeded. A failed create leaves
        // these fields as the constructor set them; a failed put keeps the id and link with
        // `uploaded` null; a failed close also sets `uploaded` to true, because the bytes have
        // already arrived.
        if (outcome.step === 'put' || outcome.step === 'close') {
          // The server photo made for it is the one the upload goes on with: a complete that got
          // no answer may have been applied, and a second photo would show the tenant twice.
          image.photoId = outcome.created.photoId;
          image.uploadLink = outcome.created.uploadLink;
          image.uploaded = outcome.step === 'close' ? true : null;
        }
        await queueTenantPhoto(image);
        // Not awaited: the record is already in the queue, so the row need not wait for the
        // background upload or hear of its failure.
        void updateOfflineIssues({ withDelay: TENANT_PHOTO_UPLOAD_DELAY_MS }).catch(() => {});
      } catch (error) {
        console.log('Could not queue the ID photo', error);
      }
      patch({ uploadingClientId: null });
      // The pending entry counts as an ID photo in `tenantsSheetMayClose`, so a user without a
      // connection can still leave the sheet. Its link is the device path, by which `deletePhoto`
      // later finds the queued record.
      listedTenant(apartment, client).idPhotos.push(pendingPhoto(path, name));
      redraw();
    },
    [apartment, featureId, patch, redraw, variant],
  );

  const choosePhoto = useCallback(
    async (client: ApartmentClientDelivery) => {
      patch({ isPickingFile: true });
      let path: string | null = null;
      try {
        path = await pickTenantPhoto();
      } catch (error) {
        console.log('Could not take the photo', error);
      } finally {
        // Runs after a choice, a cancel and an error alike; otherwise the upload buttons would
        // stay disabled.
        patch({ isPickingFile: false });
      }
      // `uploadPhoto` sets `uploadingClientId` before its first await, so the buttons pass from
      // one disabling flag to the other without becoming usable in between.
      if (path) void uploadPhoto(path, client);
    },
    [patch, uploadPhoto],
  );

  // Prefers the file on the device: the link of a pending photo, or the stored copy of an uploaded
  // one. A stored copy that cannot be read gives null here, and the viewer then opens the photo's
  // network link.
  const viewPhoto = useCallback(
    async (photo: ApartmentQaTenantIdPhoto) => {
      const stored = state.idPhotoPaths.get(photo.id);
      if (photo.isLocal || stored) {
        const path = photo.isLocal ? photo.link : (stored as string);
        const bytes = await platform.appFiles.readBytes(path).catch(() => null);
        if (bytes) {
          await navigation.push(
            <FileViewer name={photo.isLocal ? baseName(photo.link) : photo.name} bytes={bytes} />,
          );
          return;
        }
      }
      await navigation.push(<FileViewer name={photo.name} url={photo.link} />);
    },
    [state.idPhotoPaths],
  );

  const deletePhoto = useCallback(
    async (client: ApartmentClientDelivery, photo: ApartmentQaTenantIdPhoto) => {
      // Anything but an explicit true, such as a dismissed dialog, leaves the photo alone.
      if ((await confirmDeletionDialog()) !== true) return;
      // A pending photo is deleted without asking the server: its queued record is found by the
      // path that both share, and discarded so that the background upload does not send it later.
      if (photo.isLocal) {
        const queued = await snapshot('tenantIdImage').catch(() => []);
        const image = queued.find((q) => q.path === photo.link);
        if (image && typeof image.key === 'number') {
          const { discard } = await import('../../../services/offline_queue.service');
          await discard('tenantIdImage', image.key).catch(() => {});
        }
      } else {
        const answer = await answerOf(deleteApartmentQaTenantIdPhoto(photo.id), TENANT_TIMEOUTS.delete);
        // Null stands for a timeout or an error. The photo then stays listed, since the server has
        // not confirmed the deletion; an answer without data is an empty object and passes as
        // success.
        if (!answer) {
          showSnackBarError();
          return;
        }
      }
      // With the list empty the row offers the upload button again, and the sheet no longer counts
      // this tenant as having a photo.
      listedTenant(apartment, client).idPhotos = [];
      redraw();
    },
    [apartment, redraw],
  );

  return { state, choosePhoto, viewPhoto, deletePhoto };
}

/** A picture from a device file; `onError` when it cannot be read. */
function DeviceImage({ path, onError }: { path: string; onError: () => void }) {
  const [url, setUrl] = useState<string | null>(null);
  // The read and the cleanup share `made` and `live`: a URL already made is revoked, and a read
  // that ends after the cleanup makes none, so no blob stays in memory. `onError` must keep its
  // identity between renders, as `fail` does, or the file would be read again each time the parent
  // draws.
  useEffect(() => {
    let made: string | null = null;
    let live = true;
    platform.appFiles.readBytes(path).then(
      (bytes) => {
        if (!live) return;
        made = URL.createObjectURL(new Blob([bytes as BlobPart]));
        setUrl(made);
      },
      () => live && onError(),
    );
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [path, onError]);
  if (!url) return <div className="tv-tenant-photo-progress" aria-busy="true" />;
  return (
    <img className="tv-tenant-photo-img" src={url} alt="" onError={onError} data-testid="tenant-id-image" />
  );
}

function IdPhotoFrame({
  client,
  photo,
  storedPath,
  actions,
  readOnly,
}: {
  client: ApartmentClientDelivery;
  photo: ApartmentQaTenantIdPhoto;
  storedPath: string | undefined;
  actions: ReturnType<typeof useTenants>;
  readOnly: boolean;
}) {
  // Stays true for the life of the frame. `TenantRow` keys the frame by photo id, so another photo
  // starts with fresh state.
  const [failed, setFailed] = useState(false);
  const [loading, setLoading] = useState(true);
  const fail = useCallback(() => setFailed(true), []);
  // A pending photo has its device path in `link`; an uploaded one uses its stored copy. When
  // neither applies, the picture comes from the network.
  const devicePath = photo.isLocal ? photo.link : storedPath;
  let image: React.ReactNode;
  // Checked first, so a picture that failed is replaced by the icon for its file and not tried
  // again.
  if (failed) image = getImageIcon(photo.link, 48);
  else if (devicePath) image = <DeviceImage path={devicePath} onError={fail} />;
  else {
    // The image is mounted beside the progress view from the start, because `onLoad`, which
    // removes that view, comes only from a mounted image. The thumbnail is preferred, with the
    // full link when there is none.
    image = (
      <>
        {loading && <div className="tv-tenant-photo-progress" aria-busy="true" />}
        <img
          className="tv-tenant-photo-img"
          src={photo.thumbnail ?? photo.link}
          alt=""
          onLoad={() => setLoading(false)}
          onError={fail}
          data-testid="tenant-id-image"
        />
      </>
    );
  }
  return (
    <div
      className="tv-tenant-photo"
      data-testid="tenant-id-photo"
      data-source={photo.isLocal ? 'pending' : devicePath ? 'device' : 'network'}
    >
      <button
        type="button"
        className="tv-tenant-photo-open"
        aria-label={photo.name}
        onClick={() => void actions.viewPhoto(photo)}
      >
        <span className="tv-tenant-photo-turn">{image}</span>
      </button>
      {readOnly ? null : (
        <button
          type="button"
          className="tv-tenant-photo-delete"
          aria-label={getTranslation('delete')}
          data-testid="tenant-id-delete"
          onClick={() => void actions.deletePhoto(client, photo)}
        >
          ✕
        </button>
      )}
    </div>
  );
}

/**
 * Initials and colours follow from the label alone, so a tenant keeps the same avatar in the tab
 * and the sheet. "Ab Cd" gives "AC"; its length 5 modulo 6 is 5, capped at 4, the last colour
 * pair.
 */
export function TenantAvatar({ label }: { label: string }) {
  const colours = tenantColours(label);
  return (
    <div
      className="tv-tenant-avatar"
      data-testid="tenant-avatar"
      style={{ color: cssColour(colours.text), background: cssColour(colours.circle) }}
    >
      {tenantInitials(label)}
    </div>
  );
}

function TenantRow({
  client,
  actions,
  readOnly,
}: {
  client: ApartmentClientDelivery;
  actions: ReturnType<typeof useTenants>;
  readOnly: boolean;
}) {
  const { state } = actions;
  // The row draws just the first photo. While there is one, the upload button is not offered.
  const first = client.idPhotos[0];
  const uploading = state.uploadingClientId === client.id;
  return (
    <div className="tv-tenant-row" data-testid="tenant-row">
      <TenantAvatar label={tenantLabel(client)} />
      <div className="tv-tenant-text">
        <div className="tv-tenant-name" data-testid="tenant-name">
          {tenantFullName(client)}
        </div>
        {client.email && <bdi className="tv-tenant-line">{client.email}</bdi>}
        {client.mobile && <bdi className="tv-tenant-line">{client.mobile}</bdi>}
        {client.idNumber && <bdi className="tv-tenant-line">{client.idNumber}</bdi>}
        {first ? (
          <IdPhotoFrame
            key={first.id}
            client={client}
            photo={first}
            storedPath={state.idPhotoPaths.get(first.id)}
            actions={actions}
            readOnly={readOnly}
          />
        ) : readOnly ? null : (
          <button
            type="button"
            className="tv-tenant-upload"
            data-testid="tenant-upload-id"
            disabled={state.isPickingFile || state.uploadingClientId !== null}
            onClick={() => void actions.choosePhoto(client)}
          >
            {uploading ? (
              <span className="tv-tenant-spinner" aria-busy="true" data-testid="tenant-uploading" />
            ) : (
              <>
                <img src="assets/icons/file_upload.png" alt="" width={20} height={20} />
                {getTranslation('upload_id')}
              </>
            )}
          </button>
        )}
      </div>
    </div>
  );
}

/** The heading and rows, or the empty view (a picture in the tab, a bold text in the sheet). */
export function TenantsList({
  apartment,
  actions,
  variant,
  readOnly,
}: {
  apartment: QaApartment;
  /**
   * Comes from the caller's `useTenants`, so the list and the view around it share one loading
   * state and one set of paths.
   */
  actions: ReturnType<typeof useTenants>;
  variant: TenantsVariant;
  /** The user's rule is "view": the photos open, nothing is uploaded or deleted. */
  readOnly: boolean;
}) {
  // Read from the apartment at each render, so an empty list means no tenants only after the load;
  // both callers draw their progress view until then.
  if (apartment.clients.length === 0) {
    return (
      <div className={`tv-tenants-empty tv-tenants-empty-${variant}`} data-testid="tenants-none">
        {variant === 'tab' && <img src="assets/images/hand_truck_cart.png" alt="" width={162} height={162} />}
        <div className="tv-tenants-empty-text">
          {getTranslation('no_tenants_were_found_in_this_apartment')}
        </div>
      </div>
    );
  }
  return (
    <div className="tv-tenants-list" data-testid="tenants-list">
      <div className="tv-tenants-heading">{`${getTranslation('tenant_details')}:`}</div>
      {apartment.clients.map((client) => (
        <div key={client.id}>
          <TenantRow client={client} actions={actions} readOnly={readOnly} />
          <hr className="tv-tenant-divider" />
        </div>
      ))}
    </div>
  );
}
