// The card of a photo question ("image"), with remarks for "image_text". Each photo is copied into
// the app's own storage and queued in the test's pending record, then sent by the delivery file's
// signed link and attached (photo_sends.ts); one that cannot be sent stays queued for the
// background upload. Tiles show the cached copy, the device file or the server's thumbnail.
import { useEffect, useRef, useState } from 'react';
import { getTranslation } from '../../../../localization/localization_constants';
import type { ApartmentDeliveryFile } from '../../../../model/quality_assurance/apartment_delivery_file';
import {
  type ApartmentQATest,
  ApartmentQATestFile,
} from '../../../../model/quality_assurance/checklist_nodes';
import { platform } from '../../../../platform';
import { filePicker } from '../../../../platform/file_picker';
import { encodePictureForPath } from '../../../../platform/picture_codec';
import { getImageIcon } from '../../../../services/file_icon.service';
import { removeApartmentQATestFile } from '../../../../services/quality_assurance.service';
import { showSnackBarError } from '../../../../services/snack_bar.service';
import { SyncApartmentControlService } from '../../../../services/sync_apartment_control.service';
import { openCameraDrawScreen } from '../../../../widgets/camera_draw_screen';
import { confirmDeletionDialog } from '../../../../widgets/confirm_dialog';
import {
  CAMERA_PICK,
  FILE_PICK,
  openFileSelectBottomMenu,
} from '../../../../widgets/file_select_bottom_menu';
import { navigation } from '../../../../widgets/navigation';
import { Spinner } from '../../../../widgets/spinner';
import { FileViewer } from '../../../viewer';
import { useDescriptionSaver } from './apartment_qa_text_card';
import { ApartmentQaHeaderCard, StatusPill, useCardRedraw } from './card_parts';
import { dropQueuedPhoto, send } from './card_writes';
import { sendCardPhoto } from './photo_sends';

/**
 * How long `deletePhoto` waits for the server, in milliseconds; without an answer in that time the
 * photo stays on the card.
 */
export const REMOVE_FILE_TIMEOUT_MS = 5000;

/** A photo whose upload has not finished, shown as a placeholder. */
export class AwaitingCameraPhotoFile {
  /**
   * `file` is the device path and also the key by which the placeholder is drawn and removed.
   * `image` is null for a photo picked from files, and `Placeholder` then reads the picture from
   * `file`.
   */
  constructor(
    readonly file: string,
    readonly image: ImageBitmap | null,
    readonly isAfterPhoto: boolean,
  ) {}
}

// The device copies still pending of server files shown on cards (their attach got no answer):
// deleting such a photo takes its copy out of the queue too.
const waitingCopies = new Map<number, string>();

/** A tile's picture: an object URL of a device file, revoked when the tile goes. */
function useDevicePicture(path: string | null): { url: string | null; failed: boolean } {
  // Neither a URL nor a failure means the bytes are still being read; `PhotoTile` shows its
  // spinner for that state.
  const [state, setState] = useState<{ url: string | null; failed: boolean }>({ url: null, failed: false });
  useEffect(() => {
    // With no path nothing is read, so callers can call the hook unconditionally and pass null
    // when they have another source.
    if (path === null) return;
    let url: string | null = null;
    let live = true;
    platform.appFiles
      .readBytes(path)
      .then((bytes) => {
        // The read may finish after the cleanup has run. An object URL made then would have nobody
        // left to revoke it and would hold the bytes in memory.
        if (!live) return;
        url = URL.createObjectURL(new Blob([bytes as BlobPart]));
        setState({ url, failed: false });
      })
      .catch(() => live && setState({ url: null, failed: true }));
    // Runs when the path changes as well as when the tile goes, so each URL lives no longer than
    // the path it was made for.
    return () => {
      live = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [path]);
  return state;
}

/**
 * Chooses one source per tile: the cached copy, then the device file of a local photo, then the
 * server's thumbnail, then its full URL. An icon stands in when the chosen source fails or there
 * is none.
 */
function PhotoTile({
  file,
  cachedPath,
  readOnly,
  onOpen,
  onDelete,
}: {
  file: ApartmentDeliveryFile;
  cachedPath: string | null;
  readOnly: boolean;
  onOpen: () => void;
  onDelete: () => void;
}) {
  const devicePath = cachedPath ?? (file.isLocal ? file.downloadUrl : null);
  const device = useDevicePicture(devicePath);
  const [netState, setNetState] = useState<'loading' | 'ok' | 'failed'>('loading');
  // Stays null while a device path exists, so a picture held on the device is not requested from
  // the network as well.
  const networkUrl = devicePath === null ? (file.thumbnailUrl ?? file.url) : null;
  let picture: React.ReactNode;
  if (devicePath !== null) {
    picture = device.failed ? (
      getImageIcon(file.name, 40)
    ) : device.url ? (
      <img
        src={device.url}
        alt={file.name}
        className="tv-photo-img"
        data-testid="photo-img"
        data-source="device"
      />
    ) : (
      <Spinner name="crescent" />
    );
  } else if (networkUrl && netState !== 'failed') {
    // The image is mounted beside the spinner while it loads, because its own `onLoad` and
    // `onError` are what move `netState` on.
    picture = (
      <>
        {netState === 'loading' ? <Spinner name="crescent" className="tv-photo-spinner" /> : null}
        <img
          src={networkUrl}
          alt={file.name}
          className="tv-photo-img"
          data-testid="photo-img"
          data-source="network"
          onLoad={() => setNetState('ok')}
          onError={() => setNetState('failed')}
        />
      </>
    );
  } else {
    picture = getImageIcon(file.url ?? file.name, 40);
  }
  return (
    <div className="tv-photo-tile" data-testid="photo-tile" data-local={file.isLocal}>
      <button type="button" className="tv-photo-open" aria-label={file.name} onClick={onOpen}>
        {picture}
      </button>
      {readOnly ? null : (
        <button
          type="button"
          className="tv-photo-delete"
          data-testid="photo-delete"
          aria-label={getTranslation('delete')}
          onClick={onDelete}
        >
          ×
        </button>
      )}
    </div>
  );
}

/**
 * Draws the bitmap straight from memory when there is one; otherwise the file is read through
 * `useDevicePicture`. The spinner stays on top until the card removes the entry.
 */
function Placeholder({ entry }: { entry: AwaitingCameraPhotoFile }) {
  const ref = useRef<HTMLCanvasElement>(null);
  const device = useDevicePicture(entry.image ? null : entry.file);
  useEffect(() => {
    const canvas = ref.current;
    if (!canvas || !entry.image) return;
    // Setting a canvas's width or height clears it, so the size must be set before the bitmap is
    // drawn.
    canvas.width = entry.image.width;
    canvas.height = entry.image.height;
    canvas.getContext('2d')?.drawImage(entry.image, 0, 0);
  }, [entry.image]);
  return (
    <div className="tv-photo-tile tv-photo-placeholder" data-testid="photo-placeholder">
      {entry.image ? (
        <canvas ref={ref} className="tv-photo-img" />
      ) : device.url ? (
        <img src={device.url} alt="" className="tv-photo-img" />
      ) : null}
      <Spinner name="crescent" className="tv-photo-spinner" />
    </div>
  );
}

export interface ApartmentQaImageCardProps {
  test: ApartmentQATest;
  featureId: number;
  withText: boolean;
  readOnly: boolean;
  showHeader?: boolean;
  onChanged?: () => void;
}

/**
 * A photo moves from the picker to `awaitingPhotos` as a placeholder, then through `uploadFile`
 * into `test.files` as a tile. `test` is changed in place, so `changed` must follow each edit to
 * redraw the card and let the parent recount.
 */
export function ApartmentQAImageCard({
  test,
  featureId,
  withText,
  readOnly,
  showHeader = false,
  onChanged,
}: ApartmentQaImageCardProps) {
  const { redraw, mounted } = useCardRedraw();
  // A ref rather than state, so a second tap is blocked at once, before any redraw.
  const picking = useRef(false);
  const [loading, setLoading] = useState(false);
  // Device paths of cached copies, keyed by the server file's id; both the tiles and `openPhoto`
  // look here first.
  const [cachedPaths, setCachedPaths] = useState<Map<number, string>>(() => new Map());
  const [awaitingPhotos, setAwaitingPhotos] = useState<AwaitingCameraPhotoFile[]>([]);
  const saveRemarks = useDescriptionSaver(test, featureId, redraw);

  const changed = () => {
    redraw();
    onChanged?.();
  };

  useEffect(() => {
    let live = true;
    void (async () => {
      const found = new Map<number, string>();
      for (const f of test.files) {
        // A local photo is already shown from its own device path, so it needs no cache lookup.
        if (f.file.isLocal) continue;
        try {
          const path = await SyncApartmentControlService.getCachedFilePath(f.file);
          if (await platform.appFiles.exists(path)) found.set(f.file.id, path);
        } catch {
          // No copy: the tile shows the network image.
        }
      }
      // A late result is dropped once the effect has been cleaned up, so paths found for an
      // earlier `test` do not land on the current one.
      if (live && found.size > 0) setCachedPaths(found);
    })();
    return () => {
      live = false;
    };
  }, [test]);

  // `onDone` receives either the server's file or a local one still queued; `isLocal` tells them
  // apart. When reading or queuing throws, `onDone` is not called and the user sees an error.
  const uploadFile = async (path: string, onDone: (file: ApartmentDeliveryFile) => Promise<void>) => {
    try {
      const bytes = await platform.appFiles.readBytes(path);
      const sent = await sendCardPhoto(test, featureId, path, bytes);
      // Only a server file needs this link to its copy. A local one carries its path itself, and
      // `deletePhoto` uses that.
      if (sent.copy !== null && !sent.file.isLocal) waitingCopies.set(sent.file.id, sent.copy);
      await onDone(sent.file);
    } catch (error) {
      console.error('Could not keep the photo on the device', error);
      showSnackBarError();
    }
  };

  // Shows a placeholder at once, writes any drawing into the file, then uploads it. The work goes
  // on if the card is closed meanwhile: `mounted` guards only the card's state, while `test.files`
  // still receives the photo.
  const uploadSelectedFile = async (path: string, image: ImageBitmap | null, imageHasDrawings = false) => {
    const entry = new AwaitingCameraPhotoFile(path, image, false);
    // The choice is finished here, so another photo can be added while this one uploads.
    picking.current = false;
    if (mounted.current) {
      setAwaitingPhotos((list) => [...list, entry]);
      setLoading(false);
    }
    // The drawing exists only in the bitmap, so it is encoded over the file at `path` before
    // `uploadFile` reads the bytes. A failure is logged and the upload still goes ahead.
    if (image && imageHasDrawings) {
      try {
        const canvas = new OffscreenCanvas(image.width, image.height);
        canvas.getContext('2d')?.drawImage(image, 0, 0);
        await platform.appFiles.writeBytes(path, await encodePictureForPath(canvas, path));
      } catch (error) {
        console.error('Could not write the drawing', error);
      }
    }
    await uploadFile(path, async (file) => {
      // The -1 fills the entry's own id, as the server's is not known here. Deleting works with
      // `file.id`, so it does not depend on this value.
      test.files.push(new ApartmentQATestFile(-1, 'before', file));
      // The placeholder goes as the finished tile arrives, so one photo is not shown or counted
      // twice.
      if (mounted.current) setAwaitingPhotos((list) => list.filter((e) => e.file !== path));
      changed();
    });
    // Clears the placeholder after a failed upload, when `onDone` did not run. After a success the
    // entry is already gone and this changes nothing.
    if (mounted.current) setAwaitingPhotos((list) => list.filter((e) => e !== entry));
  };

  const openPicker = async () => {
    // Takes the focus off the remarks field before the menu opens.
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    if (picking.current || loading) return;
    picking.current = true;
    const choice = await openFileSelectBottomMenu();
    if (choice === CAMERA_PICK) {
      // Not awaited: the camera screen hands over its photo through the callback, which starts the
      // upload.
      void openCameraDrawScreen(
        (file, image, hasDrawings) => void uploadSelectedFile(file, image, hasDrawings),
      );
    } else if (choice === FILE_PICK) {
      // Covers the time of picking and copying. `uploadSelectedFile` switches it off when its
      // placeholder takes over; a cancelled or failed pick switches it off here.
      if (mounted.current) setLoading(true);
      try {
        const picked = await filePicker().pickImage();
        if (picked) {
          // The time prefix keeps files of the same name picked at different moments apart.
          // Slashes are replaced so that the name cannot point into another folder: "a/b.jpg"
          // becomes "a_b.jpg".
          const path = `${await platform.appFiles.temporaryDirectory()}/${Date.now()}_${picked.name.replace(/[\\/]/g, '_')}`;
          await platform.appFiles.writeBytes(path, new Uint8Array(await picked.blob.arrayBuffer()));
          void uploadSelectedFile(path, null);
        } else if (mounted.current) setLoading(false);
      } catch (error) {
        console.error('Could not pick the image', error);
        if (mounted.current) setLoading(false);
      }
    }
    picking.current = false;
  };

  const deletePhoto = async (index: number) => {
    // The entry itself is held, not just its index, because the list can change during the dialog
    // and the request below.
    const entry = test.files[index];
    if (!entry) return;
    if ((await confirmDeletionDialog()) !== true) return;
    const file = entry.file;
    // A local photo is still in the queue, so taking it out of there is enough and no request is
    // sent.
    if (file.isLocal) {
      await dropQueuedPhoto(test, file.localPath);
    } else {
      const outcome = await send(removeApartmentQATestFile(test.id, file.id), REMOVE_FILE_TIMEOUT_MS);
      if (outcome.kind !== 'answer') {
        // Kept on the card: removed only here, it would come back at the next load.
        showSnackBarError();
        return;
      }
      // If the device copy stayed queued, the background upload could attach the deleted photo
      // again.
      const copy = waitingCopies.get(file.id);
      waitingCopies.delete(file.id);
      if (copy !== undefined) await dropQueuedPhoto(test, copy);
    }
    // The position is looked up afresh. If the photo was at 2 and the one at 0 was removed
    // meanwhile, it is now at 1, and the old index would remove a different photo. A result of -1
    // means it is already gone.
    const at = test.files.indexOf(entry);
    if (at >= 0) test.files.splice(at, 1);
    changed();
  };

  // Tries the sources in the same order as the tile: device file, cached copy, then the server's
  // URL. Only the last needs a connection; the other two hand the viewer bytes.
  const openPhoto = async (file: ApartmentDeliveryFile) => {
    try {
      if (file.isLocal) {
        // The device file may have gone since the card was drawn; the user then gets an error
        // instead of an empty viewer.
        if (!(await platform.appFiles.exists(file.downloadUrl))) {
          showSnackBarError();
          return;
        }
        const bytes = await platform.appFiles.readBytes(file.downloadUrl);
        // The part after the last slash: "/photos/12_a.jpg" gives "12_a.jpg". Without a slash the
        // whole text is used, since -1 + 1 is 0.
        const name = file.downloadUrl.slice(file.downloadUrl.lastIndexOf('/') + 1);
        void navigation.push(<FileViewer name={name} bytes={bytes} />);
        return;
      }
      const cached = cachedPaths.get(file.id);
      if (cached) {
        const bytes = await platform.appFiles.readBytes(cached);
        void navigation.push(<FileViewer name={file.name} bytes={bytes} />);
        return;
      }
      void navigation.push(<FileViewer name={file.name} url={file.url} />);
    } catch {
      showSnackBarError();
    }
  };

  // Photos still uploading count too, so the pill turns to done as soon as a placeholder shows.
  const hasPhotos = test.files.length + awaitingPhotos.length > 0;
  // An empty card shows one dotted button that carries the loading spinner itself. Once there are
  // photos it becomes a tile in the row, and loading gets a tile of its own.
  const addTile = readOnly ? null : (
    <button
      type="button"
      className={hasPhotos ? 'tv-photo-tile tv-photo-add' : 'tv-photo-add-dotted'}
      data-testid="photo-add"
      aria-label={getTranslation('add_from_camera')}
      onClick={() => void openPicker()}
    >
      {!hasPhotos && loading ? (
        <Spinner name="crescent" />
      ) : (
        <img src="assets/icons/icon_camera.png" alt="" width={24} height={24} />
      )}
    </button>
  );
  const fieldId = `qa-remarks-${test.id}`;
  return (
    <div className="tv-check-card tv-card" data-testid="image-card" data-test-id={test.id}>
      {showHeader ? <ApartmentQaHeaderCard test={test} /> : null}
      <StatusPill done={hasPhotos} />
      <div className="tv-card-title" data-testid="card-title" dir="auto">
        {test.name}
      </div>
      <div className="tv-photo-area">
        {hasPhotos ? (
          <>
            {addTile}
            {test.files.map((f, index) => (
              <PhotoTile
                key={`${f.file.id}:${f.file.downloadUrl}`}
                file={f.file}
                cachedPath={cachedPaths.get(f.file.id) ?? null}
                readOnly={readOnly}
                onOpen={() => void openPhoto(f.file)}
                onDelete={() => void deletePhoto(index)}
              />
            ))}
            {awaitingPhotos.map((entry) => (
              <Placeholder key={entry.file} entry={entry} />
            ))}
            {loading ? (
              <div className="tv-photo-tile">
                <Spinner name="crescent" />
              </div>
            ) : null}
          </>
        ) : (
          addTile
        )}
      </div>
      {withText ? (
        <textarea
          id={fieldId}
          className="tv-card-textarea"
          data-testid="remarks"
          aria-label={getTranslation('additional_remarks')}
          placeholder={`${getTranslation('additional_remarks')}...`}
          rows={3}
          autoCorrect="off"
          spellCheck={false}
          disabled={readOnly}
          defaultValue={test.description ?? ''}
          onChange={(event) => {
            // The model is updated before `changed`, so the parent recounts with the new text. The
            // field is uncontrolled (`defaultValue`), so redraws do not overwrite what is being
            // typed.
            test.description = event.currentTarget.value;
            changed();
            saveRemarks(event.currentTarget.value);
          }}
        />
      ) : null}
    </div>
  );
}
