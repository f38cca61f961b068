// The full form of a new defect of an apartment: building and apartment (from the inspection home),
// category, assignees, due date, priority, the two texts, places on the apartment's plans and the
// photos, each uploaded as soon as it is picked. The save and the uploads live beside it.
import './update_issue_bottom_menu.css';
import './all_issues.css';
import { useEffect, useReducer, useRef, useState } from 'react';
import { GqlConfig } from '../../config/gql_config';
import { getTranslation, isRtl } from '../../localization/localization_constants';
import type { ApartmentDeliveryFile } from '../../model/quality_assurance/apartment_delivery_file';
import type { ApartmentQATest } from '../../model/quality_assurance/apartment_qa_test';
import type { QaBuilding } from '../../model/quality_assurance/buildings';
import { ApartmentFile, CompanyQualityAssuranceProfession } from '../../model/quality_assurance/records';
import { platform } from '../../platform';
import { filePicker } from '../../platform/file_picker';
import { CofferService } from '../../services/coffer.service';
import { getImageIcon } from '../../services/file_icon.service';
import { getApartmentData } from '../../services/quality_assurance.service';
import { showSnackBar, showSnackBarError } from '../../services/snack_bar.service';
import { SyncApartmentControlService } from '../../services/sync_apartment_control.service';
import { useAppModels } from '../../widgets/app_models';
import { openCameraDrawScreen } from '../../widgets/camera_draw_screen';
import { confirmDeletionDialog } from '../../widgets/confirm_dialog';
import { CAMERA_PICK, openFileSelectBottomMenu } from '../../widgets/file_select_bottom_menu';
import { openGeneralSearchButton } from '../../widgets/general_search_bottom_menu';
import { Glyph, Icon } from '../../widgets/icon';
import { openMessageDialog } from '../../widgets/message_dialog';
import { navigation, useBackHandler } from '../../widgets/navigation';
import { openModal } from '../../widgets/overlay_host';
import { FileViewer } from '../viewer/file_viewer';
import {
  type AwaitingCameraPhotoFile,
  type CreateIssueState,
  type CreateIssueView,
  newCreateIssueState,
  ruleCategory,
  saveIssue,
  uploadSelectedFile,
  withCategoryUsers,
} from './create_apartment_issue_save';
import { getPriorityLabel } from './defect_field_helpers';
import { sendRequest } from './issue_requests';
import type { CreateApartmentIssueArgs } from './neighbours';
import { qaNeighbours } from './neighbours';
import { openSearchUsers } from './reports/search_users_full_bottom_menu';
import { openQaApartmentsSelect } from './screens/bottom_menus/qa_apartments_select_bottom_menu';
import { PRIORITIES } from './update_issue_bottom_menu';

/**
 * The limit handed to `sendRequest` for the apartment's plan data, six seconds if read as
 * milliseconds.
 */
export const PLAN_TIMEOUT_MS = 6000;
/**
 * Enforced by the description field's `maxLength`, which limits what the user types and not a text
 * set by code. The remarks field has no such limit.
 */
export const DESCRIPTION_MAX_LENGTH = 200;

/**
 * The building, apartment, parent test and feature test only seed the form's state on the first
 * render; passing other values later does not change an open form. `buildings` and
 * `selectApartment` are read again on each render.
 */
export interface CreateApartmentIssueScreenProps {
  featureId: number;
  buildings: QaBuilding[];
  building: QaBuilding | null;
  apartment: CreateApartmentIssueArgs['apartment'] | null;
  parentTest: ApartmentQATest | null;
  apartmentFeatureTest: CreateApartmentIssueArgs['qa'] | null;
  selectApartment: boolean;
  /** Closes the page with the new defect, or with nothing. */
  close: (result: ApartmentQATest | null) => void;
}

/** A device file shown as an image; the address is revoked when the tile goes. */
function useDeviceImage(path: string | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    // Null means there is nothing to read. It lets the tiles call this hook on every render, as
    // React requires, even when their picture comes from elsewhere.
    if (path === null) return;
    // `made` and `live` belong to one run of the effect, so the cleanup of an old path cannot
    // touch the address made for a newer one.
    let made: string | null = null;
    let live = true;
    platform.appFiles
      .readBytes(path)
      .then((bytes) => {
        // If the tile went away while the bytes were being read, no address is created. Creating
        // it now would leak it, since the cleanup that revokes it has already run.
        if (!live) return;
        made = URL.createObjectURL(new Blob([bytes as BlobPart]));
        setUrl(made);
      })
      .catch(() => setUrl(null));
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [path]);
  return url;
}

/**
 * Shows a picture when there is one and a file icon otherwise: while a device file is still being
 * read, when no address is known, or after the image failed to load. The failure is remembered for
 * the life of the tile.
 */
function PhotoTile({
  file,
  onOpen,
  onRemove,
}: {
  file: ApartmentDeliveryFile;
  onOpen: () => void;
  onRemove: () => void;
}) {
  // For a local file `downloadUrl` holds a path on the device, so it is read through the hook and
  // not given to the image directly. Null turns the hook off for the others.
  const deviceUrl = useDeviceImage(file.isLocal ? file.downloadUrl : null);
  const [failed, setFailed] = useState(false);
  // An uploaded file prefers its thumbnail and falls back to the full address only when the
  // thumbnail is null or undefined.
  const source = file.isLocal ? deviceUrl : (file.thumbnailUrl ?? file.url);
  return (
    <div className="tv-issue-tile" data-testid={file.isLocal ? 'photo-kept' : 'photo-tile'}>
      <button type="button" className="tv-issue-tile-open" aria-label={file.name} onClick={onOpen}>
        {source && !failed ? (
          <img src={source} alt="" style={{ objectPosition: 'top' }} onError={() => setFailed(true)} />
        ) : (
          getImageIcon(file.name, 40)
        )}
      </button>
      <button
        type="button"
        className="tv-issue-tile-remove"
        data-testid="photo-remove"
        aria-label={getTranslation('delete')}
        onClick={onRemove}
      >
        <Icon glyph={Glyph.xmark} set="solid" size={12} />
      </button>
    </div>
  );
}

/**
 * A photo whose upload has not finished. An image already held in the record is used directly, and
 * the device file is read only when there is none. The spinner shows in either case.
 */
function AwaitingTile({ photo }: { photo: AwaitingCameraPhotoFile }) {
  const fileUrl = useDeviceImage(photo.image === null ? photo.file : null);
  const src = photo.image ?? fileUrl;
  return (
    <div className="tv-issue-tile tv-issue-tile-awaiting" data-testid="photo-awaiting">
      {src ? <img src={src} alt="" /> : null}
      <span className="tv-spinner-small" />
    </div>
  );
}

/**
 * Pads for the date texts: 7 becomes "07" and 12 stays "12".
 */
function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * The form's values live in one mutable object that the choosers, the uploads and the save all
 * change in place. React does not see such a change, so each one must be followed by `rebuild`. In
 * return, code that resumes after an await reads the current values and not those of an old
 * render.
 */
export function CreateApartmentIssueScreen(props: CreateApartmentIssueScreenProps) {
  const { featureId, buildings, selectApartment, close } = props;
  const { session } = useAppModels();
  // The counter's value is never read. It goes up on each call, so React always sees a new state
  // and draws again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const shown = useRef(true);
  const descriptionRef = useRef<HTMLTextAreaElement | null>(null);
  const remarksRef = useRef<HTMLTextAreaElement | null>(null);
  const dateRef = useRef<HTMLInputElement | null>(null);
  const rtl = isRtl();
  const stateRef = useRef<CreateIssueState | null>(null);
  // Guarded so that the state is made once. Without the check each redraw would start a fresh form
  // and lose what was entered.
  if (stateRef.current === null) {
    stateRef.current = newCreateIssueState({
      featureId,
      building: props.building,
      apartment: props.apartment ?? null,
      parentTest: props.parentTest,
      apartmentFeatureTest: props.apartmentFeatureTest ?? null,
    });
  }
  const st = stateRef.current;
  const rebuild = () => {
    // Uploads and loads can finish after the page has gone; a redraw is then skipped, though the
    // state object may still be changed.
    if (shown.current) redraw();
  };
  // Takes the focus out of both text fields, so that neither keeps it while a sheet or page lies
  // over the form.
  const blurFields = () => {
    descriptionRef.current?.blur();
    remarksRef.current?.blur();
  };
  // The save and the uploads reach the page only through this object, which keeps them free of
  // refs and hooks. It is rebuilt on each render, but its functions work through refs, so an older
  // copy held by a running upload still sees whether the page is shown.
  const view: CreateIssueView = {
    shown: () => shown.current,
    rebuild,
    // Takes a translation key, not finished text.
    snack: (key) => showSnackBar(getTranslation(key)),
    error: showSnackBarError,
    focus: (field) => (field === 'description' ? descriptionRef : remarksRef).current?.focus(),
    blurFields,
    close: (result) => close(result),
  };

  // Going back ends the form as the close button does, with null, so the opener gets no defect.
  useBackHandler(() => {
    close(null);
    return true;
  });

  // biome-ignore lint/correctness/useExhaustiveDependencies: the categories are loaded once
  useEffect(() => {
    // Set here as well as in the ref's initial value, because React's strict mode runs the cleanup
    // and then the effect again on mount in development. Without this line `shown` would stay
    // false and no redraw would happen.
    shown.current = true;
    // The session path holds the company first and the project second. Without a company nothing
    // is loaded; a missing project is passed on as null.
    const companyId = session.path[0]?.id ?? null;
    const projectId = session.path[1]?.id ?? null;
    if (companyId !== null) {
      // The categories load in two stages. The cached ones are shown first, so the chooser need
      // not wait for the sync, and the synced list then replaces them.
      void (async () => {
        try {
          const box = await CofferService.offlineQACategoriesBox();
          // The cached records keep the company id as text, so the number is converted before the
          // strict comparison; 7 would never equal "7".
          st.categories = box.values
            .toArray()
            .filter((c) => c.companyId === String(companyId))
            .map((c) => CompanyQualityAssuranceProfession.fromOffline(c));
          rebuild();
        } catch (error) {
          // An unreadable cache is only logged, since the sync that follows brings the list
          // anyway.
          console.warn('Could not read the cached categories', error);
        }
        st.categories = await SyncApartmentControlService.syncQualityAssuranceProfessions(companyId, {
          projectId,
        });
        // Runs after the sync because the preset is looked up in `st.categories`. An unknown
        // feature gives null ids, and the category changes only if the lookup finds one.
        try {
          const features = await CofferService.offlineQualityAssuranceFeatureBox();
          const feature = features.values.toArray().find((f) => f.id === featureId);
          const preset = ruleCategory(feature?.ruleCategoryIds ?? null, st.categories);
          if (preset) st.category = preset;
        } catch (error) {
          // The failure costs only the preset; the redraw below still shows the synced list.
          console.warn('Could not read the feature', error);
        }
        rebuild();
      })();
    }
    return () => {
      shown.current = false;
    };
  }, []);

  // --- choosers ---------------------------------------------------------------------------------
  const chooseBuilding = async () => {
    // The present building is passed as the selection, by the same text id that the entries use.
    // Leaving the list without a choice changes nothing.
    blurFields();
    const chosen = await openGeneralSearchButton(
      buildings.map((b) => ({ id: String(b.id), value: b, name: b.name })),
      st.building ? [String(st.building.id)] : [],
      getTranslation('building'),
    );
    if (!chosen) return;
    st.building = chosen;
    // The apartment belonged to the former building, so it is dropped with it. Otherwise the form
    // could pair an apartment with a building it is not in. This also happens when the same
    // building is picked again.
    st.apartment = null;
    rebuild();
  };

  const chooseApartment = async () => {
    blurFields();
    // The apartment list is built from the chosen building, so without one the user gets a message
    // and no list opens.
    if (!st.building) {
      showSnackBar(getTranslation('select_building'));
      return;
    }
    const chosen = await openQaApartmentsSelect([st.building], st.apartment ? [st.apartment] : [], false);
    // Only a result of exactly one apartment is taken. A dismissed or empty list leaves the former
    // apartment in place.
    if (chosen?.length === 1) {
      st.apartment = chosen[0];
      rebuild();
    }
  };

  const chooseCategory = async () => {
    const chosen = await openGeneralSearchButton(
      st.categories.map((c) => ({ id: String(c.id), value: c, name: c.name })),
      st.category ? [String(st.category.id)] : [],
      getTranslation('category'),
    );
    if (!chosen) return;
    // Picking a category also replaces the assignees with what the helper makes of the present
    // list and the new category. The helper must be given `chosen`, as `st.category` still holds
    // the old one here.
    st.assignedUsers = withCategoryUsers(st.assignedUsers, chosen);
    st.category = chosen;
    rebuild();
  };

  const chooseAssignees = async () => {
    blurFields();
    const projectId = session.path[1]?.id ?? null;
    // The user search works within a project; without one the tap does nothing.
    if (projectId === null) return;
    const chosen = await openSearchUsers(projectId, st.assignedUsers ?? []);
    // An empty array is a valid answer and clears the assignees. Anything that is not an array
    // leaves them as they were.
    if (!Array.isArray(chosen)) return;
    st.assignedUsers = chosen;
    rebuild();
  };

  // `day` is the date input's value, in the form year-month-day. It is empty when the field is
  // cleared, and the earlier due date is then kept.
  const chooseDueDate = (day: string) => {
    if (day === '') return;
    // Months count from zero in Date: "2025-03-09" gives 2025, 3 and 9, and the month is passed as
    // 2.
    const [year, month, date] = day.split('-').map(Number);
    const now = new Date();
    // Built from its parts, the date is in local time. Parsing the text would give midnight UTC,
    // which is still the day before in zones west of Greenwich. The present hour and minute are
    // added, with seconds at zero.
    st.dueDate = new Date(year, month - 1, date, now.getHours(), now.getMinutes(), 0, 0);
    rebuild();
  };

  const choosePriority = async () => {
    // The sheet resolves with the raw priority value, while the button shows its label. Closing it
    // without a choice keeps the present priority.
    const chosen = await openModal<string>(
      (closeMenu) => (
        <div className="tv-issue-menu" role="menu">
          {PRIORITIES.map((p) => (
            <button
              type="button"
              role="menuitem"
              key={p}
              className="tv-issue-menu-item"
              onClick={() => closeMenu(p)}
            >
              {getPriorityLabel(p)}
            </button>
          ))}
        </div>
      ),
      { kind: 'sheet', label: getTranslation('priority') },
    );
    if (!chosen) return;
    st.priority = chosen;
    rebuild();
  };

  // --- plans ------------------------------------------------------------------------------------
  const openPlan = async () => {
    // The button is also disabled while loading, but only after a redraw; this check stops a
    // second call that arrives before it.
    if (st.isPlanLoading) return;
    // Held in a local so that the null checks below also cover the id used in the request.
    const apartment = st.apartment;
    if (!apartment || apartment.id === null) {
      showSnackBar(getTranslation('select_apartment'));
      return;
    }
    st.isPlanLoading = true;
    rebuild();
    try {
      const outcome = await sendRequest(
        getApartmentData(apartment.id),
        PLAN_TIMEOUT_MS,
        () => GqlConfig.authClient,
      );
      // Any outcome but an answer becomes null and ends in the general error message. The early
      // return still passes through `finally`.
      const data = outcome.kind === 'answer' ? outcome.data.getApartmentData : null;
      if (!data || typeof data !== 'object') {
        showSnackBarError();
        return;
      }
      const map = data as Record<string, unknown>;
      // The answer is untyped, so each field is checked before use: a folder id that is not text
      // counts as missing, and files that are not an array count as none.
      const folder = map.apartment as Record<string, unknown> | null | undefined;
      const folderId = typeof folder?.folderId === 'string' ? folder.folderId : null;
      const files = Array.isArray(map.files) ? map.files.map((f) => ApartmentFile.fromJson(f as never)) : [];
      // Three cases. With neither folder nor files there is nothing to show. With access, or with
      // at least one file, the plans open. A folder without access and without files leads to the
      // permission message.
      if (folderId === null && files.length === 0) {
        showSnackBar(getTranslation('no_apartment_folder'));
      } else if (map.hasFolderAccess === true || files.length > 0) {
        const pinsByFileId = new Map<number, [number, number]>();
        // Copies the pins into a new map, passing over entries that do not hold exactly two
        // numbers, so the plan picker does not work on the form's own map.
        for (const [id, place] of st.pins) if (place.length === 2) pinsByFileId.set(id, [place[0], place[1]]);
        const place = await qaNeighbours.openApartmentFolderFilesBottomMenu({
          files,
          folderId,
          pinsByFileId,
        });
        // A placed pin comes back as the file id followed by its two coordinates: [12, 0.4, 0.7]
        // is stored as 12 with [0.4, 0.7]. There is one pin for each file, so a later one replaces
        // it. Any other shape is taken as no change.
        if (Array.isArray(place) && place.length === 3 && place.every((n) => typeof n === 'number')) {
          st.pins.set(Math.trunc(place[0]), [place[1], place[2]]);
        }
      } else {
        await openMessageDialog(getTranslation('no_permission_to_access_plans'), getTranslation('ok'));
      }
    } catch (error) {
      console.error('Unreadable apartment data', error);
      showSnackBarError();
    } finally {
      // Stands in `finally` so that the early returns and errors above also free the button. The
      // redraw is needed because the flag lives outside React's state.
      st.isPlanLoading = false;
      rebuild();
    }
  };

  // --- photos -----------------------------------------------------------------------------------
  const upload = (path: string, image: ImageBitmap | null, drawn: boolean) => {
    // Not awaited, so the picker is free again while the photo uploads, and several uploads can
    // run side by side. Progress reaches the page through `st` and `view`.
    void uploadSelectedFile(st, view, path, image, drawn);
  };

  const openFilePicker = async () => {
    // Allows one picker at a time; a second tap before the first has finished would otherwise open
    // another sheet.
    if (st.isPickerOpen) return;
    blurFields();
    st.isPickerOpen = true;
    try {
      const choice = await openFileSelectBottomMenu();
      if (choice === undefined) return;
      if (choice === CAMERA_PICK) {
        // The camera screen hands over photos through the callback, together with the drawn image
        // and a flag for drawing. The await covers the camera screen only, not the uploads started
        // from it.
        await openCameraDrawScreen((file, image, drawn) => upload(file, image, drawn));
        return;
      }
      // Shows the placeholder tile while the image picker is at work. The flag is lowered below
      // when the user cancels or the pick fails.
      st.isPicking = true;
      rebuild();
      const picked = await filePicker().pickImage();
      if (!picked) {
        st.isPicking = false;
        return;
      }
      // The upload takes a path, but a pick may come with only a blob. Its bytes are then written
      // to a temporary file first. The clock value before the name keeps apart two picks of the
      // same name made at different times: a.jpg becomes 1700000000000_a.jpg.
      const path =
        picked.path ?? `${await platform.appFiles.temporaryDirectory()}/${Date.now()}_${picked.name}`;
      if (!picked.path)
        await platform.appFiles.writeBytes(path, new Uint8Array(await picked.blob.arrayBuffer()));
      // A photo from the picker has no image in memory and no drawing, hence null and false.
      upload(path, null, false);
    } catch (error) {
      console.error('Could not pick the photo', error);
      st.isPicking = false;
      showSnackBarError();
    } finally {
      // Runs on each way out, including the dismissed sheet and the camera branch; a flag left
      // raised would block the next tap for as long as the form is open.
      st.isPickerOpen = false;
      rebuild();
    }
  };

  const openPhoto = async (file: ApartmentDeliveryFile) => {
    blurFields();
    try {
      if (file.isLocal) {
        // A local photo is read into memory and named after the last part of its path, so
        // "/tmp/a/b.jpg" opens as "b.jpg".
        const bytes = await platform.appFiles.readBytes(file.downloadUrl);
        const name = file.downloadUrl.split('/').pop() ?? file.downloadUrl;
        await navigation.push(<FileViewer name={name} bytes={bytes} />);
        return;
      }
      // An uploaded photo opens from its download address, not from the thumbnail shown in the
      // tile.
      await navigation.push(<FileViewer name={file.name} url={file.downloadUrl} />);
    } catch (error) {
      console.error('Could not open the photo', error);
      showSnackBarError();
    }
  };

  const removePhoto = async (file: ApartmentDeliveryFile) => {
    if (!(await confirmDeletionDialog())) return;
    // Compares the objects themselves and not their ids, so when one file was picked twice only
    // the tapped entry goes. Nothing but the form's list is changed here.
    st.photoFiles = st.photoFiles.filter((f) => f !== file);
    rebuild();
  };

  // --- build ------------------------------------------------------------------------------------
  const chooser = (testId: string, glyph: number, text: string, onTap: () => void) => (
    <div className="tv-issue-chooser-wrap">
      <button type="button" className="tv-issue-chooser" data-testid={testId} onClick={onTap}>
        <Icon glyph={glyph} />
        <span className="tv-issue-chooser-text">{text}</span>
        <span className="tv-issue-dropdown" aria-hidden="true">
          ▾
        </span>
      </button>
    </div>
  );
  // Sets the limits of the date input to twenty years either way: in 2025 they are 2005-01-01 and
  // 2045-01-01.
  const thisYear = new Date().getFullYear();
  const due = st.dueDate;
  // A null or empty name falls back to the email. With no list, or an empty one, the chooser shows
  // its placeholder text.
  const assignees =
    st.assignedUsers && st.assignedUsers.length > 0
      ? st.assignedUsers.map((u) => (u.name !== null && u.name !== '' ? u.name : u.email)).join(', ')
      : getTranslation('assigned_user');

  return (
    <div className="tv-ci-page" data-testid="create-issue-screen" dir={rtl ? 'rtl' : 'ltr'}>
      <div className="tv-ai-header">
        <span className="tv-cl-round-space" style={{ flex: '0 0 48px' }} />
        <h1 className="tv-ai-title">{getTranslation('add_issue')}</h1>
        <button
          type="button"
          className="tv-ai-close"
          data-testid="create-issue-close"
          aria-label={getTranslation('close')}
          onClick={() => close(null)}
        >
          <Icon glyph={Glyph.xmark} size={18} color="#546074" />
        </button>
      </div>
      <div className="tv-ci-body">
        {selectApartment ? (
          <>
            {chooser(
              'create-issue-building',
              Glyph.building,
              st.building?.name ?? getTranslation('select_building'),
              () => void chooseBuilding(),
            )}
            {chooser(
              'create-issue-apartment',
              Glyph.house,
              st.apartment ? (st.apartment.name ?? '') : getTranslation('select_apartment'),
              () => void chooseApartment(),
            )}
          </>
        ) : null}
        {st.categories.length > 0
          ? chooser(
              'create-issue-category',
              Glyph.list,
              st.category?.name ?? getTranslation('category'),
              () => void chooseCategory(),
            )
          : null}
        {chooser('create-issue-assignees', Glyph.users, assignees, () => void chooseAssignees())}
        <div className="tv-issue-chooser-wrap">
          <button
            type="button"
            className="tv-issue-chooser"
            data-testid="create-issue-due-date"
            onClick={() => {
              // `showPicker` throws when the browser refuses it, and calling it where it does not
              // exist throws too. Focusing the input is the fallback, so the date can still be
              // entered.
              try {
                dateRef.current?.showPicker();
              } catch {
                dateRef.current?.focus();
              }
            }}
          >
            <Icon glyph={Glyph.bell} />
            <span className="tv-issue-chooser-text">
              {due
                ? `${twoDigits(due.getDate())}/${twoDigits(due.getMonth() + 1)}/${due.getFullYear()}`
                : getTranslation('due_date')}
            </span>
          </button>
          <input
            ref={dateRef}
            type="date"
            className="tv-issue-date-input"
            data-testid="create-issue-due-date-input"
            aria-label={getTranslation('due_date')}
            min={`${thisYear - 20}-01-01`}
            max={`${thisYear + 20}-01-01`}
            value={
              due ? `${due.getFullYear()}-${twoDigits(due.getMonth() + 1)}-${twoDigits(due.getDate())}` : ''
            }
            onChange={(event) => chooseDueDate(event.target.value)}
          />
        </div>
        {chooser(
          'create-issue-priority',
          Glyph.star,
          st.priority ? getPriorityLabel(st.priority) : getTranslation('priority'),
          () => void choosePriority(),
        )}
        <textarea
          ref={descriptionRef}
          className="tv-ci-text"
          data-testid="create-issue-description"
          aria-label={getTranslation('defect_description_required_field')}
          placeholder={getTranslation('defect_description_required_field')}
          rows={4}
          maxLength={DESCRIPTION_MAX_LENGTH}
          autoCorrect="off"
          spellCheck={false}
          value={st.descriptionText ?? ''}
          onChange={(event) => {
            // The textarea is controlled, so the text must be stored and the form redrawn on each
            // keystroke; without the redraw React would put the old text back.
            st.descriptionText = event.target.value;
            rebuild();
          }}
        />
        <textarea
          ref={remarksRef}
          className="tv-ci-text"
          data-testid="create-issue-remarks"
          aria-label={getTranslation('remarks_recommendations_required')}
          placeholder={getTranslation('remarks_recommendations_required')}
          rows={4}
          autoCorrect="off"
          spellCheck={false}
          value={st.remarksText ?? ''}
          onChange={(event) => {
            st.remarksText = event.target.value;
            rebuild();
          }}
        />
        <button
          type="button"
          className="tv-issue-wide"
          data-testid="create-issue-plan"
          disabled={st.isPlanLoading}
          onClick={() => void openPlan()}
        >
          {st.isPlanLoading ? (
            <span className="tv-spinner-small" />
          ) : (
            <img src="assets/icons/icon_plan.png" alt="" width={20} height={20} />
          )}
          <span>{getTranslation('issue_location_on_plan')}</span>
        </button>
        <div className="tv-issue-photos tv-ci-photos" data-testid="create-issue-photos">
          <button
            type="button"
            className="tv-issue-tile tv-issue-add"
            data-testid="create-issue-add-photo"
            aria-label={getTranslation('defect_picture')}
            onClick={() => void openFilePicker()}
          >
            <img src="assets/icons/icon_camera.png" alt="" width={24} height={24} />
          </button>
          {st.photoFiles.map((file, index) => (
            <PhotoTile
              // biome-ignore lint/suspicious/noArrayIndexKey: one file may be picked twice
              key={`${file.id}-${file.downloadUrl}-${index}`}
              file={file}
              onOpen={() => void openPhoto(file)}
              onRemove={() => void removePhoto(file)}
            />
          ))}
          {st.awaitingPhotos.map((photo) => (
            <AwaitingTile key={photo.file} photo={photo} />
          ))}
          {st.isPicking ? (
            <div className="tv-issue-tile tv-issue-tile-awaiting" data-testid="photo-picking">
              <span className="tv-spinner-small" />
            </div>
          ) : null}
        </div>
        <div style={{ height: 24 }} />
      </div>
      <div className="tv-ci-save-bar">
        <button
          type="button"
          className="tv-issue-save"
          data-testid="create-issue-save"
          disabled={st.isSaving}
          aria-busy={st.isSaving}
          onClick={() => void saveIssue(st, view)}
        >
          {st.isSaving ? (
            <span className="tv-spinner-small" />
          ) : (
            <>
              <img src="assets/icons/icon_done.png" alt="" width={18} height={18} />
              <span>{getTranslation('save')}</span>
            </>
          )}
        </button>
      </div>
    </div>
  );
}

/** Opens the form as a page; resolves with the new defect, or null when it was closed. */
export async function openCreateApartmentIssue(
  args: CreateApartmentIssueArgs,
): Promise<ApartmentQATest | null> {
  // The close button, the back handler and the save can each ask to close. Only the first call
  // counts, since a second pop would take away the page underneath.
  let done = false;
  const result = await navigation.push<ApartmentQATest | null>(
    <CreateApartmentIssueScreen
      featureId={args.featureId}
      buildings={args.buildings}
      building={args.building ?? null}
      apartment={args.apartment ?? null}
      parentTest={args.parentStep ?? null}
      apartmentFeatureTest={args.qa ?? null}
      selectApartment={args.showPicker}
      close={(value) => {
        if (done) return;
        done = true;
        // The value given to the pop is what the push above resolves with.
        navigation.pop(value);
      }}
    />,
  );
  // A page left without a value resolves with undefined, which is turned into null so that callers
  // have one case to check.
  return result ?? null;
}
