// The defect sheet: status, photos before and after the repair, texts, the plan button and, behind
// "additional_options", the voice note, category, assignees, priority, due date and history. A
// status, a chooser's value and each photo go to the server at once; the texts go with the save.
// Whatever the server does not take is kept in the defect's pending record for the background
// upload. The sheet writes its changes into the test it was handed and returns nothing.
import './update_issue_bottom_menu.css';
import { type ReactNode, useEffect, useReducer, useRef, useState } from 'react';
import { getTranslation, isRtl } from '../../localization/localization_constants';
import type { OfflineIssue } from '../../model/coffer_adapters/offline_issue';
import type { ApartmentQATest, ApartmentQATestFile } from '../../model/quality_assurance/apartment_qa_test';
import type { QaApartment } from '../../model/quality_assurance/buildings';
import { QaDateTime } from '../../model/quality_assurance/qa_date_time';
import type { CompanyQualityAssuranceProfession } from '../../model/quality_assurance/records';
import type { User } from '../../model/user';
import { platform } from '../../platform';
import { filePicker } from '../../platform/file_picker';
import { hasNetwork } from '../../services/connection.service';
import { changeIssue, clearSentFields, type IssueChangeField } from '../../services/offline_queue.service';
import {
  countApartmentQaTestsHistory,
  type UpdateTestOptions,
  updateApartmentQaTest,
} from '../../services/quality_assurance.service';
import { showSnackBar, showSnackBarError } from '../../services/snack_bar.service';
import { SyncApartmentControlService } from '../../services/sync_apartment_control.service';
import { colorToCss } from '../../util/hex_color';
import { useAppModels } from '../../widgets/app_models';
import { openCameraDrawScreen } from '../../widgets/camera_draw_screen';
import { confirmDeletionDialog } from '../../widgets/confirm_dialog';
import { CAMERA_PICK, openFileSelectBottomMenu } from '../../widgets/file_select_bottom_menu';
import { openGeneralSearchButton } from '../../widgets/general_search_bottom_menu';
import { Glyph, Icon } from '../../widgets/icon';
import { navigation, useBackHandler } from '../../widgets/navigation';
import { FileViewer } from '../viewer/file_viewer';
import { dueDateText, getPriorityLabel, writeDrawnPhoto } from './defect_field_helpers';
import {
  AwaitingTile,
  assigneesText,
  devicePathOf,
  dueDayAt,
  IssueChooser,
  IssuePhotoTile,
  openApartmentPlans,
  openPriorityMenu,
  viewDeviceFile,
} from './issue_form_parts';
import { openIssueHistoryLogs } from './issue_history_logs_screen';
import { scheduleUpload, sendRequest } from './issue_requests';
import { qaNeighbours } from './neighbours';
import { openSearchUsers } from './reports/search_users_full_bottom_menu';
import {
  nextStatus,
  SAVE_CHECK_COLOR,
  saveCheck,
  showsAfterFixedRemarks,
  showsRepairPhotos,
  splitTestFiles,
  statusButtons,
  statusOf,
  UNSELECTED_BORDER,
} from './update_issue_logic';
import {
  addToRow,
  findDeviceCopies,
  newIssueOf,
  removePhoto,
  type SheetFiles,
  uploadFile,
} from './update_issue_photos';
import { VoiceNoteArea } from './update_issue_voice';

/**
 * The limits handed to `sendRequest` for a status, a chooser's value and the save. An outcome that
 * is neither an answer nor an error sends the change to the pending record.
 */
export const STATUS_TIMEOUT_MS = 4000;
export const CHOOSER_TIMEOUT_MS = 5000;
export const SAVE_TIMEOUT_MS = 5000;
const FOCUS_SCROLL_DELAY_MS = 850;

export interface UpdateIssueArgs {
  test: ApartmentQATest;
  featureId: number;
  /**
   * Stricter than `reporterMode`: a reader can change nothing, while a reporter may still add
   * repair photos and write the remarks about the repair.
   */
  readOnly: boolean;
  /** Reporter mode: the user reports repairs, which wait for approval. */
  reporterMode: boolean;
  /**
   * May be empty; the sheet then loads the company's list itself.
   */
  professions: CompanyQualityAssuranceProfession[];
  /**
   * Null leaves out the plan button.
   */
  apartment: QaApartment | null;
  /**
   * Opens the camera as soon as the sheet is shown, and afterwards moves to the remarks field if
   * the test has no remarks yet. `takeBeforePhoto` wins when both are set.
   */
  takeAfterPhoto?: boolean;
  takeBeforePhoto?: boolean;
  /** The project and company whose users and categories are read; the session's path without them. */
  projectId?: number;
  companyId?: number;
}

/** The pending-record fields a chooser writes. */
interface ChooserOptions {
  /**
   * A field left undefined keeps what the pending record already holds. The category is text here,
   * though the request to the server carries the id as it is.
   */
  categoryId?: string;
  assignedUserIds?: number[];
  priority?: string;
  dueDate?: string;
}

/**
 * A photo on its way to the server or the pending record. The path identifies it when the upload
 * ends; `preview` is an object URL, set just for a photo that was drawn on.
 */
interface AwaitingPhoto {
  path: string;
  preview: string | null;
  after: boolean;
}

/**
 * Keys hang on the entry object because the file's id can occur twice in a row. The weak map lets
 * removed entries be freed, and the counter does not restart between openings, so no two entries
 * share a key.
 */
const entryKeys = new WeakMap<ApartmentQATestFile, number>();
let nextEntryKey = 1;
/** A row entry's own key: two entries of one file (re-added) still draw apart. */
function entryKey(entry: ApartmentQATestFile): number {
  let key = entryKeys.get(entry);
  if (key === undefined) {
    key = nextEntryKey++;
    entryKeys.set(entry, key);
  }
  return key;
}

function sessionIds(): { projectId: number | null; companyId: number | null } {
  try {
    // biome-ignore lint/correctness/useHookAtTopLevel: called at the top of the component
    const path = useAppModels().session.path;
    // The path starts with the company, followed by the project. A shorter path gives null for the
    // part it lacks.
    return { companyId: path[0]?.id ?? null, projectId: path[1]?.id ?? null };
  } catch {
    // The sheet still opens without a session. Unless the ids came with the arguments, the
    // assignee chooser then does nothing and no categories are loaded.
    return { projectId: null, companyId: null };
  }
}

export interface UpdateIssueBottomMenuProps extends UpdateIssueArgs {
  close: () => void;
  /** Takes the back action of the sheet: the close rules. */
  registerBack?: (handler: () => void) => void;
}

/**
 * Editable values live in one object behind a ref and are changed in place, followed by
 * `rebuild()`; React state holds what is purely visual, such as spinners and open sections.
 * Statuses and chooser values reach the test as they are made, while the typed texts reach it in
 * `writeBack`, after the server or the pending record has been given them.
 */
export function UpdateIssueBottomMenu(props: UpdateIssueBottomMenuProps) {
  const { test, featureId, readOnly, reporterMode: restricted, apartment, close, registerBack } = props;
  const session = sessionIds();
  const projectId = props.projectId ?? session.projectId;
  const companyId = props.companyId ?? session.companyId;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Cleared when the sheet goes, so that work finishing later does not try to redraw it.
  const alive = useRef(true);
  // Covers the defect's own side: description, defect photos, voice note, choosers and plan. The
  // repair side and the save look at `readOnly` alone, which is what leaves them open to a
  // reporter.
  const isLocked = restricted || readOnly;

  // The sheet's own values, changed in place as the photo and voice code does.
  const sheet = useRef<
    SheetFiles & {
      status: string;
      /**
       * Stays as it was at opening while `status` moves on. `statusButtons` is given both.
       */
      initialStatus: string;
      description: string | null;
      afterFixedRemarks: string | null;
      /**
       * Decided once from the photo counts at opening, so adding or removing a photo does not make
       * the section come or go under the user's hand.
       */
      showRepairPhotos: boolean;
      professions: CompanyQualityAssuranceProfession[];
    }
  >(null as never);
  // Filled during the first render, so the first drawing already has its values, and left alone
  // afterwards. Building it again at a redraw would throw away typed text and photos added since.
  if (sheet.current === null) {
    const split = splitTestFiles(test);
    sheet.current = {
      test,
      featureId,
      ...split,
      deviceCopies: new Map(),
      status: statusOf(test),
      initialStatus: statusOf(test),
      description: test.description,
      afterFixedRemarks: test.afterFixedRemarks,
      showRepairPhotos: showsRepairPhotos(test, restricted, {
        defect: split.defectPhotos.length,
        repair: split.repairPhotos.length,
      }),
      professions: props.professions,
    };
  }
  // The same object at each render. A request or upload started several redraws ago therefore
  // still reads and writes the current values, which copies in React state would not allow.
  const s = sheet.current;

  // Holds the status being sent, not just a flag: the button that sends that value shows the
  // spinner, and any value other than null blocks further taps.
  const [loadingStatus, setLoadingStatus] = useState<string | null>(null);
  const [showMoreOptions, setShowMoreOptions] = useState(false);
  const [isSaving, setSaving] = useState(false);
  const [isPlanLoading, setPlanLoading] = useState(false);
  const [historyCount, setHistoryCount] = useState<number | null>(null);
  const [awaiting, setAwaiting] = useState<AwaitingPhoto[]>([]);
  const [pickingSide, setPickingSide] = useState<'before' | 'after' | null>(null);
  // A ref, because a second tap has to be stopped at once and state would not change before the
  // next render.
  const pickerOpen = useRef(false);
  const loadingCategories = useRef(false);
  const descriptionRef = useRef<HTMLTextAreaElement | null>(null);
  const remarksRef = useRef<HTMLTextAreaElement | null>(null);
  const detailsAnchor = useRef<HTMLDivElement | null>(null);
  const remarksAnchor = useRef<HTMLDivElement | null>(null);

  const rebuild = () => {
    if (alive.current) redraw();
  };

  // --- start --------------------------------------------------------------------------------------
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, when the sheet is shown
  useEffect(() => {
    // React may run the cleanup and then the effect again, as its strict mode does in development,
    // so the flag has to be raised here and not just in its initial value.
    alive.current = true;
    // The count is an extra: if it does not arrive or is no number, `historyCount` stays null and
    // the button shows no badge.
    void sendRequest(countApartmentQaTestsHistory(test.id), null).then((outcome) => {
      if (!alive.current || outcome.kind !== 'answer') return;
      const count = outcome.data.countApartmentQaTestsHistory;
      if (typeof count === 'number') setHistoryCount(count);
    });
    void findDeviceCopies(s).then((found) => found && rebuild());
    if (props.takeBeforePhoto) void openCamera(false, false);
    else if (props.takeAfterPhoto) void openCamera(true, true);
    return () => {
      alive.current = false;
    };
  }, []);

  // --- the pending record ----------------------------------------------------------------------
  const create = () => newIssueOf(s);

  // Keeps the status alone. Texts typed but not saved stay out of the record, unlike in
  // `saveOffline`, so tapping a status does not save a half-written description.
  const saveIssueStatusOffline = async (status: string) => {
    try {
      await changeIssue(String(test.id), create(), (issue) => {
        issue.status = status;
      });
    } catch (error) {
      console.error('Could not keep the status on the device', error);
    }
    // Outside the `try`, so the upload is scheduled even when this write failed.
    scheduleUpload();
  };

  // Keeps the status and both texts as they stand in the sheet, plus the one value a chooser
  // passes. A priority chosen without a connection therefore also stores the description typed so
  // far.
  const saveOffline = async (options: ChooserOptions = {}) => {
    try {
      await changeIssue(String(test.id), create(), (issue: OfflineIssue) => {
        issue.status = s.status;
        issue.description = s.description;
        issue.afterFixedRemarks = s.afterFixedRemarks;
        if (options.categoryId !== undefined) issue.categoryId = options.categoryId;
        if (options.assignedUserIds !== undefined) issue.assignedUserIds = options.assignedUserIds;
        if (options.priority !== undefined) issue.priority = options.priority;
        if (options.dueDate !== undefined) issue.dueDateIso = options.dueDate;
      });
    } catch (error) {
      console.error('Could not keep the change on the device', error);
    }
    scheduleUpload();
  };

  // Drops from the pending record the fields the server has just accepted, so that an older kept
  // value is not uploaded over the newer one. A failure here is logged and does not undo the
  // accepted change.
  const sent = async (fields: IssueChangeField[]) => {
    try {
      await clearSentFields(String(test.id), fields);
    } catch (error) {
      console.error('Could not clear the sent change', error);
    }
  };

  // --- status -----------------------------------------------------------------------------------
  const apply = (status: string) => {
    // Writes the status to the sheet and the test together, so `save` does not count it as an open
    // change. The test is updated even if the sheet has closed meanwhile; `rebuild` then does
    // nothing.
    setLoadingStatus(null);
    test.status = status;
    s.status = status;
    rebuild();
  };

  const setApartmentQAStatus = async (tapped: string) => {
    // One status at a time: a second request could be answered before the first and leave the
    // sheet and the server with different values.
    if (loadingStatus !== null || readOnly) return;
    const status = nextStatus(s.status, tapped);
    // A defect that exists just on the device has nothing to update on the server, so its status
    // goes straight to the pending record.
    if (test.isOffline) {
      await saveIssueStatusOffline(status);
      apply(status);
      return;
    }
    setLoadingStatus(status);
    const outcome = await sendRequest(updateApartmentQaTest(test.id, { status }), STATUS_TIMEOUT_MS);
    // Three ways out. An answer applies the status and clears the kept one. An error with a
    // network present counts as a refusal: a message is shown and the old status stays. An error
    // without a network, or no answer in time, keeps the status on the device and applies it as if
    // it had been taken.
    if (outcome.kind === 'answer') {
      apply(status);
      await sent(['status']);
    } else if (outcome.kind === 'error' && (await hasNetwork())) {
      showSnackBarError();
      setLoadingStatus(null);
    } else {
      await saveIssueStatusOffline(status);
      apply(status);
    }
  };

  // --- choosers ----------------------------------------------------------------------------------
  /**
   * Writes the value into the test and sends it alone. A device-only defect is not known to the
   * server: its value goes into the pending record only. A value the server refuses while online
   * goes back to the one before.
   */
  const choose = async (
    setValue: () => () => void,
    request: UpdateTestOptions,
    offline: ChooserOptions,
    field: IssueChangeField,
  ) => {
    // `setValue` changes the test and returns its own undo, which holds the value from before. The
    // new value is drawn before the request goes out, whereas a status waits for the outcome.
    const restore = setValue();
    rebuild();
    if (test.isOffline) {
      await saveOffline(offline);
      return;
    }
    const outcome = await sendRequest(updateApartmentQaTest(test.id, request), CHOOSER_TIMEOUT_MS);
    if (outcome.kind === 'answer') {
      await sent([field]);
      return;
    }
    if (outcome.kind === 'error' && (await hasNetwork())) {
      showSnackBarError();
      restore();
      rebuild();
      return;
    }
    // No answer or no network: the value stays on screen and waits in the pending record.
    await saveOffline(offline);
  };

  const chooseCategory = async () => {
    if (isLocked) return;
    // The search sheet works with text ids, so the ids are converted here and for the current
    // choice alike; otherwise the current category would not be matched.
    const items = s.professions.map((p) => ({ id: String(p.id), value: p, name: p.name }));
    const current = test.profession ? [String(test.profession.id)] : [];
    const chosen = await openGeneralSearchButton(items, current, getTranslation('category'));
    if (!chosen) return;
    await choose(
      () => {
        const before = test.profession;
        test.profession = chosen;
        return () => {
          test.profession = before;
        };
      },
      { professionId: chosen.id },
      { categoryId: String(chosen.id) },
      'categoryId',
    );
  };

  const chooseAssignees = async () => {
    if (isLocked || projectId === null) return;
    const chosen = await openSearchUsers(projectId, test.assignedUsers);
    // Closing the search without a choice gives no array and changes nothing. An empty array is a
    // real choice: it removes all assignees and is sent as an empty list.
    if (!Array.isArray(chosen)) return;
    const ids = chosen.map((u: User) => u.id);
    await choose(
      () => {
        const before = test.assignedUsers;
        test.assignedUsers = chosen;
        return () => {
          test.assignedUsers = before;
        };
      },
      { assignedUserIds: ids },
      { assignedUserIds: ids },
      'assignedUserIds',
    );
  };

  const choosePriority = async () => {
    if (isLocked) return;
    const chosen = await openPriorityMenu();
    if (!chosen) return;
    await choose(
      () => {
        const before = test.priority;
        test.priority = chosen;
        return () => {
          test.priority = before;
        };
      },
      { priority: chosen },
      { priority: chosen },
      'priority',
    );
  };

  const chooseDueDate = async (day: string) => {
    // Emptying the date input reports an empty string, which leaves the due date as it was.
    if (isLocked || day === '') return;
    // One chosen day feeds both forms: the text for the request and the pending record, and the
    // date object that the test carries.
    const chosen = dueDayAt(day);
    const text = dueDateText(chosen);
    await choose(
      () => {
        const before = test.dueDate;
        test.dueDate = QaDateTime.local(chosen);
        return () => {
          test.dueDate = before;
        };
      },
      { dueDate: text },
      { dueDate: text },
      'dueDateIso',
    );
  };

  // With no categories handed in, the company's are read (from the server, else the stored ones).
  if (s.professions.length === 0 && !loadingCategories.current && companyId !== null && !isLocked) {
    // This runs in the render itself, so the flag has to be up before the call; a redraw during
    // the load would otherwise start another.
    loadingCategories.current = true;
    void SyncApartmentControlService.syncQualityAssuranceProfessions(companyId)
      .then((list) => {
        // If the load fails the list stays empty, and the category chooser, which needs at least
        // one entry, is not drawn.
        s.professions = list;
      })
      .catch(() => {})
      .finally(() => {
        // One load per opening: a company without categories is not asked again at each redraw.
        rebuild();
      });
  }

  // The answers come from the loaded category with the same id as the test's, not from the test's
  // own category object. No category, or one missing from the list, gives an empty list and hides
  // the button.
  const suggestions = (() => {
    if (s.professions.length === 0 || !test.profession) return [];
    return s.professions.find((p) => p.id === test.profession?.id)?.suggestions ?? [];
  })();

  const chooseSuggestion = async () => {
    const chosen = await openGeneralSearchButton(
      suggestions.map((sg) => ({ id: String(sg.id), value: sg, name: sg.content })),
      [],
      getTranslation('recommended_answers'),
    );
    if (!chosen) return;
    // The answer replaces the whole description. It is not sent from here but goes with the save
    // like typed text.
    s.description = chosen.content;
    rebuild();
  };

  // --- photos ------------------------------------------------------------------------------------
  const uploadSelectedFile = async (
    path: string,
    image: ImageBitmap | null,
    after: boolean,
    drawn: boolean,
  ) => {
    let preview: string | null = null;
    if (image && drawn) {
      // The drawn picture is written to `path` before the upload below uses that same path.
      // Swapping the two would upload the photo without the drawing.
      const png = await writeDrawnPhoto(path, image);
      if (png) preview = URL.createObjectURL(png);
    }
    const placeholder: AwaitingPhoto = { path, preview, after };
    // Several uploads can run side by side, so the list is updated from its latest value and not
    // from the one this call saw when it started.
    setAwaiting((list) => [...list, placeholder]);
    // From here the waiting tile stands for the photo, so the picker is free again and another
    // photo can be added during the upload.
    pickerOpen.current = false;
    setPickingSide(null);
    const file = await uploadFile(s, path, { photo: true, after });
    if (!alive.current) {
      // The sheet closed meanwhile: the row is gone, but the file is still attached or kept.
      if (file) await addToRow(s, path, file, after);
      return;
    }
    setAwaiting((list) => list.filter((p) => p.path !== path));
    // An object URL keeps its picture in memory until it is revoked, and the tile that used it has
    // just been dropped.
    if (preview) URL.revokeObjectURL(preview);
    if (!file) return;
    // Started but not awaited at first: the redraw shows at once what `addToRow` changed before
    // its first wait, and the second redraw shows the rest. Awaiting it directly would hold the
    // photo back until the attaching is done.
    const attached = addToRow(s, path, file, after);
    rebuild();
    await attached;
    rebuild();
  };

  async function openCamera(after: boolean, focusAfterRemarks: boolean) {
    // The camera does not wait for the callback, so an upload begins while the camera page may
    // still be open.
    await openCameraDrawScreen((file, image, drawn) => void uploadSelectedFile(file, image, after, drawn));
    if (focusAfterRemarks && (test.afterFixedRemarks ?? '') === '') {
      setTimeout(() => remarksRef.current?.focus(), 500);
    }
  }

  const openFilePickerFor = async (after: boolean) => {
    if (pickerOpen.current) return;
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    // Set before the first wait and released on each way out: by a dismissed menu, before the
    // camera opens, or in the `finally` of the file picker. A path that forgot it would leave the
    // add buttons dead until the sheet is opened again.
    pickerOpen.current = true;
    const choice = await openFileSelectBottomMenu();
    if (choice === undefined) {
      pickerOpen.current = false;
      return;
    }
    if (choice === CAMERA_PICK) {
      pickerOpen.current = false;
      void openCamera(after, false);
      return;
    }
    // Puts a small spinner at the end of the row that was tapped until the picked file has its own
    // waiting tile.
    setPickingSide(after ? 'after' : 'before');
    try {
      const picked = await filePicker().pickFile();
      // A cancelled picker leaves quietly; the `finally` still removes the spinner and frees the
      // buttons.
      if (!picked) return;
      void uploadSelectedFile(await devicePathOf(picked), null, after, false);
    } catch (error) {
      console.error('Could not pick the file', error);
      showSnackBarError();
    } finally {
      pickerOpen.current = false;
      setPickingSide(null);
    }
  };

  const openPhoto = async (entry: ApartmentQATestFile) => {
    const file = entry.file;
    try {
      // For a kept file `downloadUrl` is a path on the device, not a web address. The file may
      // have been removed since, so it is looked for before the viewer opens.
      if (file.isLocal) {
        if (!(await platform.appFiles.exists(file.downloadUrl))) {
          showSnackBarError();
          return;
        }
        await viewDeviceFile(file.downloadUrl);
        return;
      }
      // A copy on the device is preferred to the server's file, so the photo opens without a
      // network.
      const copy = s.deviceCopies.get(file.id);
      if (copy) {
        await navigation.push(
          <FileViewer name={file.name} bytes={await platform.appFiles.readBytes(copy)} />,
        );
        return;
      }
      await navigation.push(<FileViewer name={file.name} url={file.url} />);
    } catch (error) {
      console.error('Could not open the photo', error);
      showSnackBarError();
    }
  };

  const askRemove = async (entry: ApartmentQATestFile, after: boolean) => {
    if (!(await confirmDeletionDialog())) return;
    // Same order as for adding: the removal starts, the row is redrawn at once, and the rest is
    // waited for afterwards.
    const done = removePhoto(s, entry, after);
    rebuild();
    await done;
  };

  // Draws either row: the add button, the attached photos, the uploads still running for that
  // side, and the picker's spinner. A reporter gets the add button in the repair row but not in
  // the defect row, and no remove button in either. A tile takes its picture from the kept file,
  // else a device copy, else the thumbnail, else the full image.
  const photoRow = (after: boolean): ReactNode => {
    const list = after ? s.repairPhotos : s.defectPhotos;
    const canAdd = after ? !readOnly : !isLocked;
    return (
      <div className="tv-issue-photos" data-testid={after ? 'repair-photos' : 'defect-photos'}>
        {canAdd ? (
          <button
            type="button"
            className="tv-issue-tile tv-issue-add"
            data-testid={after ? 'add-repair-photo' : 'add-defect-photo'}
            aria-label={getTranslation(after ? 'repair_picture' : 'defect_picture')}
            onClick={() => void openFilePickerFor(after)}
          >
            <Icon glyph={Glyph.camera} set="solid" color="#ffffff" />
          </button>
        ) : null}
        {list.map((entry) => (
          <IssuePhotoTile
            key={entryKey(entry)}
            name={entry.file.name}
            kept={entry.file.isLocal}
            devicePath={
              entry.file.isLocal ? entry.file.downloadUrl : (s.deviceCopies.get(entry.file.id) ?? null)
            }
            remoteUrl={entry.file.thumbnailUrl ?? entry.file.url}
            fallback={<Icon glyph={Glyph.file} size={40} color="#8a8a8a" />}
            onOpen={() => void openPhoto(entry)}
            onRemove={isLocked ? null : () => void askRemove(entry, after)}
          />
        ))}
        {awaiting
          .filter((p) => p.after === after)
          .map((p) => (
            <AwaitingTile key={p.path} preview={p.preview} path={p.path} />
          ))}
        {pickingSide === (after ? 'after' : 'before') ? (
          <div className="tv-issue-tile tv-issue-tile-awaiting">
            <span className="tv-spinner-small" />
          </div>
        ) : null}
      </div>
    );
  };

  // --- save and close ---------------------------------------------------------------------------
  const checksPass = (): boolean => {
    // `saveCheck` returns null or a translation key, which serves both as the message and as the
    // sign of which field to focus. Its text must therefore match the key compared below.
    const problem = saveCheck(s.status, s.description, s.defectPhotos.length);
    if (problem === null) return true;
    if (problem === 'remarks_recommendations_required') descriptionRef.current?.focus();
    showSnackBar(getTranslation(problem), SAVE_CHECK_COLOR);
    return false;
  };

  // Runs after the server or the pending record has been given the change, not after a refusal.
  // Leaving through `willPop` skips it, so typed texts are then not written to the test. The files
  // are joined as defect photos, voice note, repair photos.
  const writeBack = () => {
    test.description = s.description;
    test.status = s.status;
    test.afterFixedRemarks = s.afterFixedRemarks;
    test.files = [...s.defectPhotos, ...(s.voiceNote ? [s.voiceNote] : []), ...s.repairPhotos];
  };

  const save = async () => {
    if (isSaving) return;
    if (!checksPass()) return;
    setSaving(true);
    // Photos are not compared, as they have already gone out by themselves. The texts are compared
    // exactly: a description that was null, typed into and emptied again is an empty string and
    // counts as changed.
    const unchanged =
      s.description === test.description &&
      statusOf(test) === s.status &&
      s.afterFixedRemarks === test.afterFixedRemarks;
    if (unchanged || readOnly) {
      close();
      return;
    }
    // The record is written first and the test after it, so the sheet closes once the change has
    // been handed to the device.
    if (test.isOffline) {
      await saveOffline();
      writeBack();
      close();
      return;
    }
    // Kept files are left out, as the server does not have them yet. Defect photos 11, one kept on
    // the device, and 12, with voice note 20, give the list 11, 12, 20.
    const request: UpdateTestOptions = {
      // The whole "before" list: photos then the voice note, so the note stays attached.
      files: [
        ...s.defectPhotos.filter((f) => !f.file.isLocal).map((f) => f.file.id),
        ...(s.voiceNote && !s.voiceNote.file.isLocal ? [s.voiceNote.file.id] : []),
      ],
      status: s.status,
    };
    // Null means there was no text and nobody typed any, so the field is left out. An emptied text
    // is sent as an empty string and so replaces the old one.
    if (s.description !== null) request.description = s.description;
    if (s.afterFixedRemarks !== null) request.afterFixedRemarks = s.afterFixedRemarks;
    const outcome = await sendRequest(updateApartmentQaTest(test.id, request), SAVE_TIMEOUT_MS);
    if (outcome.kind === 'answer') {
      await sent(['status', 'description', 'afterFixedRemarks']);
    } else if (outcome.kind === 'error' && (await hasNetwork())) {
      // Refused while online: the sheet stays open with the typed texts and the button works
      // again, so the user can try once more.
      showSnackBarError();
      setSaving(false);
      return;
    } else {
      await saveOffline();
    }
    writeBack();
    close();
  };

  // The close button and the back action both come here. A user who can edit the defect must pass
  // the same checks as for a save, though nothing is saved; a reporter or reader could not fix a
  // missing text or photo and is let out directly.
  const willPop = () => {
    if (isLocked) {
      close();
      return;
    }
    if (!checksPass()) return;
    close();
  };
  // Handed over at each render, so the back action runs the handler that belongs to the latest
  // props and not the first one.
  registerBack?.(willPop);

  // --- plan -------------------------------------------------------------------------------------
  const openPlan = async () => {
    if (isPlanLoading || !apartment || apartment.id === null) return;
    setPlanLoading(true);
    await openApartmentPlans(apartment.id, async (files, folderId) => {
      await qaNeighbours.openApartmentFolderFilesBottomMenu({ files, folderId, issueId: test.id });
    });
    setPlanLoading(false);
  };

  // Returns the focus handler for one field. The anchor is an empty element above the heading, so
  // the heading comes into view together with the field. The element is looked up after the delay
  // and may be gone by then.
  const scrollOnFocus = (anchor: React.RefObject<HTMLDivElement | null>) => () => {
    setTimeout(
      () => anchor.current?.scrollIntoView({ behavior: 'smooth', block: 'start' }),
      FOCUS_SCROLL_DELAY_MS,
    );
  };

  // --- build ------------------------------------------------------------------------------------
  const buttons = statusButtons(s.initialStatus, restricted, s.status);
  // Passes the lock to all choosers in one place. `extra` carries the hidden part a chooser needs,
  // such as the date input.
  const chooser = (testId: string, glyph: number, text: string, onTap: () => void, extra?: ReactNode) => (
    <IssueChooser testId={testId} glyph={glyph} text={text} onTap={onTap} locked={isLocked} extra={extra} />
  );
  const thisYear = new Date().getFullYear();
  // A date input accepts just year-month-day with two-digit month and day, so 5 March 2030 has to
  // be given as 2030-03-05. The text on the button is 05/03/2030. Without a due date the input
  // gets an empty string.
  const dueInput = test.dueDate
    ? `${test.dueDate.year}-${String(test.dueDate.month).padStart(2, '0')}-${String(test.dueDate.day).padStart(2, '0')}`
    : '';
  const dueText = test.dueDate
    ? `${String(test.dueDate.day).padStart(2, '0')}/${String(test.dueDate.month).padStart(2, '0')}/${test.dueDate.year}`
    : getTranslation('due_date');
  const assignees = assigneesText(test.assignedUsers);

  return (
    <div className="tv-issue-sheet" data-testid="update-issue-sheet" dir={isRtl() ? 'rtl' : 'ltr'}>
      <button
        type="button"
        className="tv-issue-close"
        data-testid="issue-close"
        aria-label={getTranslation('close')}
        onClick={willPop}
      >
        <Icon glyph={Glyph.xmark} set="solid" />
      </button>
      <div className="tv-issue-panel">
        <h2 className="tv-issue-name">{test.name}</h2>
        <div className="tv-issue-statuses">
          {buttons.map((b) => {
            // A button can carry several label keys; their translations are joined with commas,
            // and the keys together also identify the button for React.
            const label = b.labelKeys.map((k) => getTranslation(k)).join(', ');
            return (
              <button
                type="button"
                key={b.labelKeys.join('+')}
                className="tv-issue-status"
                data-testid="status-button"
                aria-pressed={b.selected}
                aria-disabled={readOnly || b.sends === null}
                style={
                  b.selected
                    ? {
                        background: colorToCss(b.fill),
                        borderColor: colorToCss(b.fill),
                        color: colorToCss(b.text),
                      }
                    : { background: '#ffffff', borderColor: colorToCss(UNSELECTED_BORDER), color: '#1d2433' }
                }
                onClick={() => {
                  // The buttons are marked as disabled for screen readers but still receive taps.
                  // One without a value to send is stopped here, and a reader's tap in
                  // `setApartmentQAStatus`.
                  if (b.sends !== null) void setApartmentQAStatus(b.sends);
                }}
              >
                {b.sends !== null && b.sends === loadingStatus ? (
                  <span className="tv-spinner-small" />
                ) : (
                  label
                )}
              </button>
            );
          })}
        </div>
        <h3 className="tv-issue-heading">{getTranslation('defect_picture')}</h3>
        {photoRow(false)}
        {s.showRepairPhotos ? (
          <>
            <h3 className="tv-issue-heading">{getTranslation('repair_picture')}</h3>
            {photoRow(true)}
          </>
        ) : null}
        <div ref={detailsAnchor} />
        <h3 className="tv-issue-heading">{getTranslation('defect_details')}</h3>
        <div className="tv-issue-field">
          <textarea
            ref={descriptionRef}
            data-testid="issue-description"
            aria-label={getTranslation('defect_details')}
            placeholder={getTranslation('remarks_recommendations')}
            rows={3}
            autoCorrect="off"
            spellCheck={false}
            readOnly={isLocked}
            value={s.description ?? ''}
            onFocus={scrollOnFocus(detailsAnchor)}
            onChange={(event) => {
              // The field shows `s.description`, so the redraw is needed at each keystroke;
              // without it React would put the old text back.
              s.description = event.target.value;
              rebuild();
            }}
          />
          {suggestions.length > 0 && !isLocked ? (
            <button
              type="button"
              className="tv-issue-suggest"
              data-testid="issue-suggestions"
              aria-label={getTranslation('recommended_answers')}
              onClick={() => void chooseSuggestion()}
            >
              💡
            </button>
          ) : null}
        </div>
        {showsAfterFixedRemarks(test, s.status, restricted) ? (
          <>
            <div ref={remarksAnchor} />
            <h3 className="tv-issue-heading">{getTranslation('correction_details')}</h3>
            <textarea
              ref={remarksRef}
              className="tv-issue-remarks"
              data-testid="issue-remarks"
              aria-label={getTranslation('correction_details')}
              placeholder={getTranslation('remarks_recommendations')}
              rows={3}
              autoCorrect="off"
              spellCheck={false}
              readOnly={readOnly}
              value={s.afterFixedRemarks ?? ''}
              onFocus={scrollOnFocus(remarksAnchor)}
              onChange={(event) => {
                s.afterFixedRemarks = event.target.value;
                rebuild();
              }}
            />
          </>
        ) : null}
        {apartment && !isLocked ? (
          <button
            type="button"
            className="tv-issue-wide"
            data-testid="issue-plan"
            onClick={() => void openPlan()}
          >
            {isPlanLoading ? <span className="tv-spinner-small" /> : <Icon glyph={Glyph.building} />}
            <span>{getTranslation('issue_location_on_plan')}</span>
          </button>
        ) : null}
        <button
          type="button"
          className="tv-issue-wide"
          data-testid="issue-more"
          aria-expanded={showMoreOptions}
          onClick={() => setShowMoreOptions((v) => !v)}
        >
          <span>{getTranslation('additional_options')}</span>
          <span className="tv-issue-dropdown" aria-hidden="true">
            ▾
          </span>
        </button>
        <div
          className={`tv-issue-more ${showMoreOptions ? 'tv-issue-more-open' : ''}`}
          hidden={!showMoreOptions}
        >
          {isLocked ? null : <VoiceNoteArea sheet={s} onChange={rebuild} />}
          {s.professions.length > 0
            ? chooser(
                'issue-category',
                Glyph.list,
                test.profession?.name ?? getTranslation('category'),
                () => void chooseCategory(),
              )
            : null}
          {chooser('issue-assignees', Glyph.users, assignees, () => void chooseAssignees())}
          {chooser(
            'issue-priority',
            Glyph.star,
            test.priority ? getPriorityLabel(test.priority) : getTranslation('priority'),
            () => void choosePriority(),
          )}
          {chooser(
            'issue-due-date',
            Glyph.bell,
            dueText,
            () => {
              // The input is found by its test id, so the two strings must stay equal. It is not
              // drawn when the sheet is locked, hence the optional calls.
              const input = document.querySelector<HTMLInputElement>('[data-testid="issue-due-date-input"]');
              try {
                // The browser may refuse to open the picker or not offer the call at all. Both
                // throw, and the input is focused instead so the date can still be entered.
                input?.showPicker();
              } catch {
                input?.focus();
              }
            },
            isLocked ? null : (
              <input
                type="date"
                className="tv-issue-date-input"
                data-testid="issue-due-date-input"
                aria-label={getTranslation('due_date')}
                min={`${thisYear - 20}-01-01`}
                max={`${thisYear + 20}-01-01`}
                value={dueInput}
                onChange={(event) => void chooseDueDate(event.target.value)}
              />
            ),
          )}
          <button
            type="button"
            className="tv-issue-wide"
            data-testid="issue-history"
            onClick={() => {
              // Takes the focus out of the description before the history page covers the sheet.
              descriptionRef.current?.blur();
              void openIssueHistoryLogs(test.id);
            }}
          >
            <Icon glyph={Glyph.fileLines} />
            <span>{getTranslation('activity_log')}</span>
            {historyCount !== null ? (
              <span className="tv-issue-badge" data-testid="history-count">
                {historyCount}
              </span>
            ) : null}
          </button>
        </div>
        <div style={{ height: 100 }} />
      </div>
      {/* A viewer may read the defect, not change it: there is nothing to save. */}
      {!readOnly && (
        <div className="tv-issue-save-bar">
          <button
            type="button"
            className="tv-issue-save"
            data-testid="issue-save"
            onClick={() => void save()}
          >
            {isSaving ? (
              <span className="tv-spinner-small" />
            ) : (
              <Icon glyph={Glyph.check} set="solid" color="#ffffff" />
            )}
            <span>{getTranslation('save')}</span>
          </button>
        </div>
      )}
    </div>
  );
}

/** The sheet as the top page: the back action runs the close rules while nothing is above it. */
function UpdateIssuePage({ args }: { args: UpdateIssueArgs }) {
  // Does nothing until the sheet's first render has put its own handler here. Going through the
  // ref lets the back action reach the newest one.
  const willPop = useRef<() => void>(() => {});
  // Closing can be asked for twice, for example when the user leaves while a save is still waiting
  // for its answer. Without the flag the second `pop` would take away the page beneath the sheet.
  const closed = useRef(false);
  useBackHandler(() => {
    willPop.current();
    // True reports the back action as handled, so whether the page leaves is left to the close
    // rules.
    return true;
  });
  return (
    <div className="tv-issue-page">
      <UpdateIssueBottomMenu
        {...args}
        close={() => {
          if (closed.current) return;
          closed.current = true;
          navigation.pop();
        }}
        registerBack={(handler) => {
          willPop.current = handler;
        }}
      />
    </div>
  );
}

/**
 * Opens the defect sheet over the whole height; resolves once it has closed. It stands on the page
 * stack rather than among the overlays, so that the camera and the history it opens as pages draw
 * above it, while its own choosers and dialogs still open over it.
 */
export async function openUpdateIssueBottomMenu(args: UpdateIssueArgs): Promise<void> {
  await navigation.push(<UpdateIssuePage args={args} />);
}
