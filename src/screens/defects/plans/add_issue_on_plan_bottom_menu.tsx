// The short form that records a check at a new pin of a plan: a failed check waits for its text
// and a photo; a passed check fills itself and saves at once, with the plan snapshot as its photo.
// It closes with the new pin; the photos and the snapshot go up after it has closed.
import './apartment_qa_plan.css';
import { useEffect, useRef, useState } from 'react';
import { getTranslation, isRtl } from '../../../localization/localization_constants';
import type {
  ApartmentFile,
  CompanyQualityAssuranceProfession,
  QaFileComment,
} from '../../../model/quality_assurance/records';
import { platform } from '../../../platform';
import { filePicker } from '../../../platform/file_picker';

import { getImageIcon } from '../../../services/file_icon.service';
import { openCameraDrawScreen } from '../../../widgets/camera_draw_screen';
import { confirmDeletionDialog } from '../../../widgets/confirm_dialog';
import { CAMERA_PICK, openFileSelectBottomMenu } from '../../../widgets/file_select_bottom_menu';
import { openGeneralSearchButton } from '../../../widgets/general_search_bottom_menu';
import { Glyph, Icon } from '../../../widgets/icon';
import { navigation, useBackHandler } from '../../../widgets/navigation';
import { FileViewer } from '../../viewer';
import { getPriorityLabel, writeDrawnPhoto } from '../fields/defect_field_helpers';
import { PRIORITIES } from '../fields/issue_form_parts';
import {
  type CheckInput,
  saveCheck,
  updateFiles,
  uploadFile,
  uploadIssueFiles,
} from './add_issue_on_plan_save';

const FOCUS_SCROLL_DELAY_MS = 850;
const LIGHTBULB = 0xf0eb;
const CIRCLE_CHECK = 0xf058;

/**
 * What the opener must supply. The snapshot is shown as a PNG tile and, unless the user removes
 * it, is uploaded with the check.
 */
export interface AddIssueOnPlanArgs {
  file: ApartmentFile;
  apartmentFeatureId: number;
  /** x then y, as the plan page posted them. */
  coordinates: [string, string];
  snapshot: Uint8Array;
  /** "failed" or "passed". */
  type: string;
  categories: CompanyQualityAssuranceProfession[];
  featureId: number;
}

/**
 * A drawn camera photo whose file is still being written, shown as a spinner tile. The path is the
 * key by which it is taken out once the photo joins the list.
 */
interface Awaiting {
  path: string;
  preview: string | null;
}

/** A photo of the form: its device path and what shows it. */
interface Picked {
  /**
   * The path is what gets uploaded and also identifies the tile for removal. A null preview makes
   * the tile show a file icon instead.
   */
  path: string;
  preview: string | null;
}

/**
 * Collects the fields in state, while refs hold what asynchronous work must see at once: whether a
 * picker is open, the saved pin, and whether the form is still mounted. Any type other than
 * "failed" is treated as a passed check. Calling close with a pin reports a saved check; calling
 * it without one reports that the form was left.
 */
export function AddIssueOnPlanBottomMenu(
  props: AddIssueOnPlanArgs & { close: (pin?: QaFileComment) => void },
) {
  const { type, categories, close } = props;
  const failed = type === 'failed';
  const rtl = isRtl();
  const [name, setName] = useState(failed ? '' : getTranslation('passed_check_value'));
  const [description, setDescription] = useState('');
  const [category, setCategory] = useState<CompanyQualityAssuranceProfession | null>(null);
  const [priority, setPriority] = useState<string | null>(null);
  const [photos, setPhotos] = useState<Picked[]>([]);
  const [awaiting, setAwaiting] = useState<Awaiting[]>([]);
  // Starts attached, so the photo rule in save is already met until the user removes the snapshot.
  const [snapshotAttached, setSnapshotAttached] = useState(true);
  const [saving, setSaving] = useState(false);
  const [nameMissing, setNameMissing] = useState(false);
  const [photoMissing, setPhotoMissing] = useState(false);
  const [priorityOpen, setPriorityOpen] = useState(false);
  // A ref and not state, so a second tap is turned away before any new render.
  const picking = useRef(false);
  // Set once the check is saved. From then on save does nothing, and a camera photo that finishes
  // late is uploaded straight to this pin's issue instead of joining the form.
  const created = useRef<QaFileComment | null>(null);
  // Cleared when the form unmounts, so a camera photo arriving after the form was left unsaved is
  // dropped.
  const open = useRef(true);
  const nameRef = useRef<HTMLTextAreaElement | null>(null);
  const snapshotUrl = useRef<string | null>(null);
  // Rendering runs many times, so the object URL is made only while the ref is empty. It holds the
  // bytes in memory until the effect's cleanup revokes it.
  snapshotUrl.current ??= URL.createObjectURL(new Blob([props.snapshot as BlobPart], { type: 'image/png' }));
  // Refreshed on each render so that save reads the latest fields through the ref and not those
  // captured by an older closure. A field added to the form and needed by save has to be listed in
  // both lines.
  const state = useRef({ name, description, category, priority, photos, awaiting, snapshotAttached });
  state.current = { name, description, category, priority, photos, awaiting, snapshotAttached };

  // While a save is running the back action leaves the form open, as the disabled close button
  // does, so the new pin can still be handed to the caller.
  useBackHandler(() => {
    if (!saving) close();
    return true;
  });

  // Runs once, after the first frame.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the form's type never changes
  useEffect(() => {
    open.current = true;
    setDescription(getTranslation('description'));
    // A passed check goes through save with its starting values: the translated name, the attached
    // snapshot, and neither category nor priority. The description set just above has not reached
    // the state yet, which save allows for.
    if (!failed) void save();
    return () => {
      open.current = false;
      if (snapshotUrl.current) URL.revokeObjectURL(snapshotUrl.current);
    };
  }, []);

  const blurFields = () => {
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
  };

  const scrollOnFocus = (event: React.FocusEvent<HTMLElement>) => {
    // Taken before the timer starts, because React sets currentTarget for the duration of the
    // handler only and the callback would find it empty.
    const target = event.currentTarget;
    setTimeout(() => target.scrollIntoView({ behavior: 'smooth', block: 'center' }), FOCUS_SCROLL_DELAY_MS);
  };

  // Checks run in order: the name first, then the photo, so a form lacking both reports only the
  // name on the first try. Nothing is sent and the form stays editable until both pass; after that
  // the fields are locked, the check is saved, its files are started and the form closes with the
  // pin.
  async function save() {
    if (saving || created.current) return;
    // The values are taken once here. Photos sent with the check are the ones in this copy, so
    // later changes to the list do not alter the upload.
    const s = state.current;
    if (s.name === '') {
      nameRef.current?.focus();
      setNameMissing(true);
      return;
    }
    blurFields();
    // Any one of three is enough: a picked photo, a drawn one still being written, or the
    // snapshot. With the snapshot removed and one spinner tile showing, the check may be saved;
    // the waiting photo is not in the upload list below, and uploadSelectedFile sends it once it
    // finds the created pin.
    if (s.photos.length === 0 && s.awaiting.length === 0 && !s.snapshotAttached) {
      setPhotoMissing(true);
      return;
    }
    setPhotoMissing(false);
    setSaving(true);
    // The plan page posts its coordinates as text, so they are turned into numbers here: "1520.5"
    // becomes 1520.5. An empty description is replaced by the translated word, whether the user
    // cleared it or the first frame has not filled it.
    const input: CheckInput = {
      file: props.file,
      apartmentFeatureId: props.apartmentFeatureId,
      featureId: props.featureId,
      x: Number(props.coordinates[0]),
      y: Number(props.coordinates[1]),
      type,
      name: s.name,
      // The text shown after the first frame is the translation; a passed check saves before it.
      description: s.description === '' ? getTranslation('description') : s.description,
      category: s.category,
      priority: s.priority,
    };
    const pin = await saveCheck(input);
    // Must come before the uploads and the close, because uploadSelectedFile looks at this ref to
    // decide whether a photo belongs to the form or to a saved issue.
    created.current = pin;
    // The promise is started without waiting. Its catch logs a failure and lets the promise
    // resolve, so a failed photo cannot stop the offline branch from reaching close, nor become an
    // unhandled rejection after the form is gone.
    const uploads = uploadIssueFiles(
      pin.issue,
      props.featureId,
      s.photos.map((p) => p.path),
      s.snapshotAttached ? props.snapshot : null,
    ).catch((error) => console.error('Could not send the photos', error));
    // A check kept on the device holds its photos' copies before the form lets go of it, so that
    // leaving the app at once loses none of them; a check on the server sends them afterwards.
    if (pin.issue.isOffline) await uploads;
    close(pin);
  }

  /** A camera photo: drawn ones are written first; a check already saved takes it by itself. */
  const uploadSelectedFile = async (path: string, image: ImageBitmap | null, drawn: boolean) => {
    // The camera has delivered its photo, so the picker may be opened again while this one is
    // still being written or read.
    picking.current = false;
    let preview: string | null = null;
    if (drawn && image) {
      preview = 'pending';
      // The spinner tile appears before the slow write and counts as a photo in save, so the user
      // need not wait for the file.
      setAwaiting((list) => [...list, { path, preview: null }]);
      const png = await writeDrawnPhoto(path, image);
      // If no PNG comes back, the preview is null and the code below tries to read the file at the
      // path instead, the same way as for an undrawn photo.
      preview = png ? URL.createObjectURL(png) : null;
    }
    // Checked after the write, since the check may have been saved meanwhile. This has to stand
    // before the open test: the form is usually closed by now, and the photo would otherwise be
    // dropped. The file goes up first because updateFiles needs the upload's result.
    if (created.current) {
      const pin = created.current;
      const uploaded = await uploadFile(pin.issue, path);
      await updateFiles(pin.issue, props.featureId, uploaded, path);
      return;
    }
    if (!open.current) return;
    // A file that cannot be read still joins the list with its path; only the picture in its tile
    // is replaced by an icon.
    if (preview === null) {
      try {
        const bytes = await platform.appFiles.readBytes(path);
        preview = URL.createObjectURL(new Blob([bytes as BlobPart]));
      } catch {
        preview = null;
      }
    }
    const shown = preview === 'pending' ? null : preview;
    setPhotos((list) => [...list, { path, preview: shown }]);
    // Takes away the spinner tile with the same path. An undrawn photo never had one, so the list
    // keeps its entries.
    setAwaiting((list) => list.filter((a) => a.path !== path));
    setPhotoMissing(false);
  };

  // One run at a time, from the menu to the chosen file. Closing the menu gives undefined and adds
  // nothing, the camera choice hands its photos to uploadSelectedFile, and any other choice opens
  // the image picker.
  const openFilePicker = async () => {
    if (picking.current) return;
    blurFields();
    picking.current = true;
    try {
      const choice = await openFileSelectBottomMenu();
      if (choice === CAMERA_PICK) {
        await openCameraDrawScreen((file, image, drawn) => void uploadSelectedFile(file, image, drawn));
      } else if (choice !== undefined) {
        const picked = await filePicker().pickImage();
        if (picked) {
          // Upload and viewer both work from a path, so an image that comes without one is first
          // written to the temporary directory. The time in milliseconds before the name keeps two
          // picks of wall.jpg apart, which matters because the path is also the tile's key.
          const path =
            picked.path ?? `${await platform.appFiles.temporaryDirectory()}/${Date.now()}_${picked.name}`;
          if (!picked.path)
            await platform.appFiles.writeBytes(path, new Uint8Array(await picked.blob.arrayBuffer()));
          // The blob is already in memory, so the preview is made from it without reading the file
          // again.
          setPhotos((list) => [...list, { path, preview: URL.createObjectURL(picked.blob) }]);
          setPhotoMissing(false);
        }
      }
    } catch (error) {
      console.error('Could not pick the photo', error);
    } finally {
      // Runs after a cancel or an error too; otherwise the camera button would stay dead for the
      // rest of the form's life.
      picking.current = false;
    }
  };

  const chooseCategory = async () => {
    blurFields();
    // Ids are passed as text, and the current category is marked as selected. Leaving the list
    // without a choice keeps the category as it was.
    const chosen = await openGeneralSearchButton(
      categories.map((c) => ({ id: String(c.id), value: c, name: c.name })),
      category ? [String(category.id)] : [],
      getTranslation('category'),
    );
    if (chosen) setCategory(chosen);
  };

  const chooseSuggestion = async () => {
    // Suggestions belong to the chosen category, so without one the list is empty and the button
    // that calls this is not shown.
    const suggestions = category?.suggestions ?? [];
    const chosen = await openGeneralSearchButton(
      suggestions.map((sg) => ({ id: String(sg.id), value: sg, name: sg.content })),
      [],
      getTranslation('recommended_answers'),
    );
    if (chosen) {
      // The suggestion replaces the whole text already typed. The error mark is cleared by hand
      // because setting the state does not fire the field's change handler.
      setName(chosen.content);
      setNameMissing(false);
    }
  };

  // Given bytes win over the path: the snapshot exists only in memory and is passed that way,
  // while picked photos are read from the device. With neither, no viewer opens, and a failed read
  // is logged and leaves the form as it is.
  const openFile = async (name: string, path: string | null, bytes?: Uint8Array) => {
    try {
      const content = bytes ?? (path && (await platform.appFiles.readBytes(path)));
      if (content) await navigation.push(<FileViewer name={name} bytes={content} />);
    } catch (error) {
      console.error('Could not open the photo', error);
    }
  };

  const hasSuggestions = (category?.suggestions.length ?? 0) > 0;
  // Darker shades of the status colours keep the white title readable.
  const headerColor = failed ? '#D62D44' : '#187A63';

  return (
    <div className="tv-addcheck-page" data-testid="add-check-form" dir={rtl ? 'rtl' : 'ltr'}>
      <div className="tv-addcheck-panel">
        <div className="tv-addcheck-header" style={{ background: headerColor }}>
          <span className="tv-addcheck-balance" />
          <h2 className="tv-addcheck-title">
            {getTranslation(failed ? 'add_failed_check' : 'add_passed_check')}
          </h2>
          <button
            type="button"
            className="tv-addcheck-close"
            data-testid="add-check-close"
            aria-label={getTranslation('close')}
            disabled={saving}
            onClick={() => close()}
          >
            <Icon glyph={Glyph.xmark} size={18} color="#ffffff" />
          </button>
        </div>
        <div className="tv-addcheck-body">
          <span className="tv-addcheck-label">{getTranslation('select_category')}</span>
          {categories.length > 0 && (
            <button
              type="button"
              className="tv-addcheck-chooser"
              data-testid="add-check-category"
              disabled={saving}
              onClick={() => void chooseCategory()}
            >
              {category?.name ?? getTranslation('category')}
            </button>
          )}
          <span className="tv-addcheck-label">{getTranslation('priority')}</span>
          <div className="tv-addcheck-menu-wrap">
            <button
              type="button"
              className="tv-addcheck-chooser"
              data-testid="add-check-priority"
              aria-expanded={priorityOpen}
              disabled={saving}
              onClick={() => {
                blurFields();
                // The same button opens and closes the menu; picking an entry closes it as well.
                setPriorityOpen((o) => !o);
              }}
            >
              {priority ? getPriorityLabel(priority) : getTranslation('priority')}
            </button>
            {priorityOpen && (
              <div className="tv-addcheck-menu" role="listbox" aria-label={getTranslation('priority')}>
                {PRIORITIES.map((p) => (
                  <button
                    type="button"
                    key={p}
                    role="option"
                    aria-selected={p === priority}
                    data-testid={`add-check-priority-${p}`}
                    onClick={() => {
                      setPriority(p);
                      setPriorityOpen(false);
                    }}
                  >
                    {getPriorityLabel(p)}
                  </button>
                ))}
              </div>
            )}
          </div>
          <label className="tv-addcheck-label" htmlFor="tv-addcheck-name">
            {getTranslation('description')}
          </label>
          <div className="tv-addcheck-field">
            <textarea
              id="tv-addcheck-name"
              ref={nameRef}
              data-testid="add-check-name"
              rows={3}
              autoCorrect="off"
              placeholder={getTranslation('what_is_checked')}
              value={name}
              disabled={saving}
              onFocus={scrollOnFocus}
              onChange={(e) => {
                // Typing removes the error mark at once; the name is checked again only at the
                // next save.
                setName(e.target.value);
                setNameMissing(false);
              }}
            />
            {hasSuggestions && (
              <button
                type="button"
                className="tv-addcheck-suggest"
                data-testid="add-check-suggestions"
                aria-label={getTranslation('recommended_answers')}
                disabled={saving}
                onClick={() => void chooseSuggestion()}
              >
                <Icon glyph={LIGHTBULB} size={18} color="#2B374B" />
              </button>
            )}
          </div>
          {nameMissing && (
            <span className="tv-addcheck-error" data-testid="add-check-name-required">
              {getTranslation('description_field_required')}
            </span>
          )}
          <label className="tv-addcheck-label" htmlFor="tv-addcheck-description">
            {getTranslation('description')}
          </label>
          <textarea
            id="tv-addcheck-description"
            data-testid="add-check-description"
            rows={3}
            autoCorrect="off"
            placeholder={getTranslation('description')}
            value={description}
            disabled={saving}
            onFocus={scrollOnFocus}
            onChange={(e) => setDescription(e.target.value)}
          />
          <span className="tv-addcheck-label">
            {getTranslation(failed ? 'defect_picture' : 'repair_picture')}
          </span>
          <div className="tv-addcheck-tiles">
            <button
              type="button"
              className="tv-addcheck-tile tv-addcheck-camera"
              data-testid="add-check-photo"
              aria-label={getTranslation('camera')}
              disabled={saving}
              onClick={() => void openFilePicker()}
            >
              <img src="assets/icons/icon_camera.png" alt="" width={28} height={28} />
            </button>
            {snapshotAttached && (
              <div className="tv-addcheck-tile" data-testid="add-check-snapshot">
                <button
                  type="button"
                  className="tv-addcheck-thumb"
                  aria-label="preview.png"
                  onClick={() => void openFile('preview.png', null, props.snapshot)}
                >
                  <img src={snapshotUrl.current} alt="" />
                </button>
                <button
                  type="button"
                  className="tv-addcheck-remove"
                  data-testid="add-check-snapshot-remove"
                  aria-label={getTranslation('delete')}
                  disabled={saving}
                  onClick={() =>
                    void confirmDeletionDialog().then((yes) => {
                      // Only an explicit yes removes the snapshot; a dismissed dialog changes
                      // nothing. There is no way to attach it again in this form, and from here on
                      // save asks for another photo.
                      if (yes === true) setSnapshotAttached(false);
                    })
                  }
                >
                  <span aria-hidden="true">×</span>
                </button>
              </div>
            )}
            {photos.map((photo) => (
              <div className="tv-addcheck-tile" key={photo.path} data-testid="add-check-picked">
                <button
                  type="button"
                  className="tv-addcheck-thumb"
                  aria-label={photo.path.split('/').pop() ?? ''}
                  onClick={() => void openFile(photo.path.split('/').pop() ?? '', photo.path)}
                >
                  {photo.preview ? <img src={photo.preview} alt="" /> : getImageIcon(photo.path, 40)}
                </button>
                <button
                  type="button"
                  className="tv-addcheck-remove"
                  aria-label={getTranslation('delete')}
                  disabled={saving}
                  onClick={() =>
                    void confirmDeletionDialog().then((yes) => {
                      // Matches by path against the list as it is when the answer comes, so photos
                      // added while the dialog was open are kept. Only the entry leaves the form;
                      // the file on the device is not deleted here.
                      if (yes === true) setPhotos((list) => list.filter((p) => p.path !== photo.path));
                    })
                  }
                >
                  <span aria-hidden="true">×</span>
                </button>
              </div>
            ))}
            {awaiting.map((a) => (
              <div
                className="tv-addcheck-tile tv-addcheck-awaiting"
                key={a.path}
                data-testid="add-check-awaiting"
              >
                <span className="tv-plan-spinner-small" aria-busy="true" />
              </div>
            ))}
          </div>
          {photoMissing && (
            <span className="tv-addcheck-error" data-testid="add-check-photo-required">
              {getTranslation('image_field_required')}
            </span>
          )}
        </div>
        <button
          type="button"
          className="tv-addcheck-save"
          data-testid="add-check-save"
          disabled={saving}
          onClick={() => void save()}
        >
          {saving ? (
            <span className="tv-plan-spinner-small" aria-busy="true" />
          ) : (
            <>
              <Icon glyph={CIRCLE_CHECK} size={18} color="#ffffff" />
              {getTranslation('save')}
            </>
          )}
        </button>
      </div>
    </div>
  );
}

/** Pushes the form as a page; resolves with the new pin, or undefined when it was closed. */
export function openAddIssueOnPlanBottomMenu(args: AddIssueOnPlanArgs): Promise<QaFileComment | undefined> {
  // The form's close is tied to navigation.pop, whose value settles the promise returned here: the
  // pin after a save, undefined from the close button or the back action. Photos may still be
  // uploading when a caller receives a pin that is not offline.
  return navigation.push<QaFileComment>(
    <AddIssueOnPlanBottomMenu {...args} close={(pin) => navigation.pop(pin)} />,
  );
}
