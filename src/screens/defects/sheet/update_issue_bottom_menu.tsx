// The defect sheet: status, photos before and after the repair, texts, the plan button and, behind
// "additional_options", the voice note, category, assignees, priority, due date and history. A
// status, a chooser's value and each photo go to the server at once; the texts go with the save.
// Whatever the server does not take is kept in the defect's pending record for the background
// upload. The sheet writes its changes into the test it was handed and returns nothing. Its
// sections are beside it: the status buttons, the photo rows, the further options and the
// pending record.
import './update_issue_bottom_menu.css';
import { useEffect, useReducer, useRef, useState } from 'react';
import { getTranslation, isRtl } from '../../../localization/localization_constants';
import { hasNetwork } from '../../../services/connection.service';
import {
  countApartmentQaTestsHistory,
  type UpdateTestOptions,
  updateApartmentQaTest,
} from '../../../services/quality_assurance.service';
import { showSnackBar, showSnackBarError } from '../../../services/snack_bar.service';
import { SyncApartmentControlService } from '../../../services/sync_apartment_control.service';
import { useAppModels } from '../../../widgets/app_models';
import { openGeneralSearchButton } from '../../../widgets/general_search_bottom_menu';
import { Glyph, Icon } from '../../../widgets/icon';
import { navigation, useBackHandler } from '../../../widgets/navigation';
import { openPage } from '../../../widgets/page_registry';
import type { UpdateIssueArgs } from '..';
import { openApartmentPlans } from '../fields/issue_form_parts';
import { sendRequest } from '../fields/issue_requests';
import { openIssueHistoryLogs } from '../history/issue_history_logs_screen';
import { SheetMoreOptions } from './sheet_more_options';
import { useSheetPhotos } from './sheet_photos';
import { clearSent, keepOffline, SAVE_TIMEOUT_MS, type SheetValues } from './sheet_record';
import { SheetStatus } from './sheet_status';
import {
  SAVE_CHECK_COLOR,
  saveCheck,
  showsAfterFixedRemarks,
  showsRepairPhotos,
  splitTestFiles,
  statusOf,
} from './update_issue_logic';
import { findDeviceCopies } from './update_issue_photos';

/**
 * Draws the defect sheet and governs how it is saved and closed. Editable values are copied from
 * the test into one mutable object shared by all sections, and every change to it must be followed
 * by a redraw. The save checks the values, sends them or keeps them in the pending record, and
 * only then writes them back into the test. The close and back actions run the same checks but
 * save nothing. The page around it makes sure that the sheet leaves the page stack only once.
 */
const FOCUS_SCROLL_DELAY_MS = 850;

/**
 * Reads the company from the first step of the session path and the project from the second. A
 * shorter path gives null for what is absent, and so does a session that cannot be read. The sheet
 * still opens then, but without ids from its caller it loads no categories and its assignee row
 * does nothing.
 */
function sessionIds(): { projectId: number | null; companyId: number | null } {
  try {
    // biome-ignore lint/correctness/useHookAtTopLevel: called at the top of the component
    const path = useAppModels().session.path;
    return { companyId: path[0]?.id ?? null, projectId: path[1]?.id ?? null };
  } catch {
    return { projectId: null, companyId: null };
  }
}

export interface UpdateIssueBottomMenuProps extends UpdateIssueArgs {
  close: () => void;
  /** Takes the back action of the sheet: the close rules. */
  registerBack?: (handler: () => void) => void;
}

/**
 * The sheet's content without its place on the page stack: closing is left to the close callback,
 * and the back rules are handed out through registerBack. Typed text lives in the shared values
 * object and not in state, so asynchronous work reads the latest text and not that of an older
 * render.
 */
export function UpdateIssueBottomMenu(props: UpdateIssueBottomMenuProps) {
  const { test, featureId, readOnly, reporterMode: restricted, apartment, close, registerBack } = props;
  const session = sessionIds();
  // Ids handed in by the caller win over those of the session.
  const projectId = props.projectId ?? session.projectId;
  const companyId = props.companyId ?? session.companyId;
  // The counter's value is never read. Raising it only makes React draw again after the shared
  // object was changed in place.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const alive = useRef(true);
  // Reporter mode locks the defect's own details but not the repair side: the remarks, new repair
  // photos and the save button look at readOnly alone.
  const isLocked = restricted || readOnly;

  // The sheet's own values, changed in place as the photo and voice code does.
  const sheet = useRef<SheetValues>(null as never);
  // Filled on the first render only. Building it again later would throw away the typed text and
  // the rows changed since opening.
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
  const s = sheet.current;

  // The closed section is hidden and not unmounted, so the state of the components in it survives
  // closing and opening it.
  const [showMoreOptions, setShowMoreOptions] = useState(false);
  const [isSaving, setSaving] = useState(false);
  const [isPlanLoading, setPlanLoading] = useState(false);
  // Null until the server has answered, which also keeps the badge away if it never does. A count
  // of 0 is shown.
  const [historyCount, setHistoryCount] = useState<number | null>(null);
  // A ref, because it is set during rendering, where setting state would start another render.
  const loadingCategories = useRef(false);
  const descriptionRef = useRef<HTMLTextAreaElement | null>(null);
  const remarksRef = useRef<HTMLTextAreaElement | null>(null);
  const detailsAnchor = useRef<HTMLDivElement | null>(null);
  const remarksAnchor = useRef<HTMLDivElement | null>(null);

  // Uploads and lookups may finish after the sheet has closed; their redraws are dropped here.
  const rebuild = () => {
    if (alive.current) redraw();
  };
  const { photoRow, openCamera } = useSheetPhotos({
    sheet: s,
    readOnly,
    isLocked,
    alive,
    rebuild,
    remarksRef,
  });

  // --- start --------------------------------------------------------------------------------------
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, when the sheet is shown
  useEffect(() => {
    // Set again here because the cleanup lowers it: in development, React's strict mode runs an
    // effect, its cleanup and the effect once more, which would otherwise leave the sheet marked
    // as closed.
    alive.current = true;
    // Not awaited, so the sheet is usable at once. If the answer does not come, only the badge is
    // absent.
    void sendRequest(countApartmentQaTestsHistory(test.id), null).then((outcome) => {
      if (!alive.current || outcome.kind !== 'answer') return;
      const count = outcome.data.countApartmentQaTestsHistory;
      if (typeof count === 'number') setHistoryCount(count);
    });
    void findDeviceCopies(s).then((found) => found && rebuild());
    // Only one camera opens: the defect photo wins if both are asked for. Only the repair photo
    // moves the focus to the remarks afterwards.
    if (props.takeBeforePhoto) void openCamera(false, false);
    else if (props.takeAfterPhoto) void openCamera(true, true);
    return () => {
      alive.current = false;
    };
  }, []);

  // With no categories handed in, the company's are read (from the server, else the stored ones).
  if (s.professions.length === 0 && !loadingCategories.current && companyId !== null && !isLocked) {
    // Raised before the call, since a redraw during the load passes this condition again while the
    // list is still empty. It is not lowered afterwards, so a failed load is not repeated either.
    loadingCategories.current = true;
    void SyncApartmentControlService.syncQualityAssuranceProfessions(companyId)
      .then((list) => {
        s.professions = list;
      })
      .catch(() => {})
      .finally(() => {
        // One load per opening: a company without categories is not asked again at each redraw.
        rebuild();
      });
  }

  const suggestions = (() => {
    if (s.professions.length === 0 || !test.profession) return [];
    // Looked up by id in the sheet's list, not read from the test's own profession. If that id is
    // not in the list, there are no suggestions and the button is not drawn. Choosing another
    // category changes them on the next redraw.
    return s.professions.find((p) => p.id === test.profession?.id)?.suggestions ?? [];
  })();

  const chooseSuggestion = async () => {
    const chosen = await openGeneralSearchButton(
      suggestions.map((sg) => ({ id: String(sg.id), value: sg, name: sg.content })),
      [],
      getTranslation('recommended_answers'),
    );
    if (!chosen) return;
    // The suggestion replaces the whole description; text typed before is not kept.
    s.description = chosen.content;
    rebuild();
  };

  // --- save and close ---------------------------------------------------------------------------
  const checksPass = (): boolean => {
    // A null result means that the values may be saved. Otherwise the result is the translation
    // key of the message to show, and one of those keys also sends the focus to the description.
    const problem = saveCheck(s.status, s.description, s.defectPhotos.length);
    if (problem === null) return true;
    if (problem === 'remarks_recommendations_required') descriptionRef.current?.focus();
    showSnackBar(getTranslation(problem), SAVE_CHECK_COLOR);
    return false;
  };

  // Makes the sheet's values visible to the caller, whose object this is. It runs after the server
  // has answered or the values went to the pending record, so a refused save leaves the caller's
  // description and remarks untouched.
  const writeBack = () => {
    test.description = s.description;
    test.status = s.status;
    test.afterFixedRemarks = s.afterFixedRemarks;
    // The two photo lists and the voice note were split apart at opening and are joined again
    // here: defect photos, then the note, then repair photos.
    test.files = [...s.defectPhotos, ...(s.voiceNote ? [s.voiceNote] : []), ...s.repairPhotos];
  };

  const save = async () => {
    // A second tap while a save is running would send the request twice.
    if (isSaving) return;
    if (!checksPass()) return;
    setSaving(true);
    // A status tap has already written its value to both sides, so mostly the texts decide here.
    // The comparison is strict: a description that was null and is typed and then erased is now an
    // empty string, which counts as changed.
    const unchanged =
      s.description === test.description &&
      statusOf(test) === s.status &&
      s.afterFixedRemarks === test.afterFixedRemarks;
    if (unchanged || readOnly) {
      close();
      return;
    }
    if (test.isOffline) {
      // A device-only defect has nothing to send to. Its pending record is written first, while
      // the test still holds the old texts.
      await keepOffline(s);
      writeBack();
      close();
      return;
    }
    // Files that exist only on the device are left out of the list. With server photos 11 and 12,
    // one local photo and a server voice note 20, it is 11, 12, 20. Repair photos are not part of
    // this list.
    const request: UpdateTestOptions = {
      // The whole "before" list: photos then the voice note, so the note stays attached.
      files: [
        ...s.defectPhotos.filter((f) => !f.file.isLocal).map((f) => f.file.id),
        ...(s.voiceNote && !s.voiceNote.file.isLocal ? [s.voiceNote.file.id] : []),
      ],
      status: s.status,
    };
    // Null means that there was no text, and the field is then left out of the request. An empty
    // string is sent, so erasing a text reaches the server.
    if (s.description !== null) request.description = s.description;
    if (s.afterFixedRemarks !== null) request.afterFixedRemarks = s.afterFixedRemarks;
    const outcome = await sendRequest(updateApartmentQaTest(test.id, request), SAVE_TIMEOUT_MS);
    if (outcome.kind === 'answer') {
      // Only the three fields of this request are cleared. A category or due date still waiting in
      // the record stays there for the upload.
      await clearSent(s, ['status', 'description', 'afterFixedRemarks']);
    } else if (outcome.kind === 'error' && (await hasNetwork())) {
      // A refusal while online keeps the sheet open with the typed text, and the button works
      // again for another try.
      showSnackBarError();
      setSaving(false);
      return;
    } else {
      // The server could not be reached or did not answer within the limit, so the values wait on
      // the device and the sheet closes as after a normal save.
      await keepOffline(s);
    }
    writeBack();
    close();
  };

  // Used by the close button and the back action alike. It does not save: typed text that differs
  // from the test is not written back into it.
  const willPop = () => {
    // The user of a locked sheet cannot correct the description or the defect photos, so the
    // checks would trap them in it.
    if (isLocked) {
      close();
      return;
    }
    if (!checksPass()) return;
    close();
  };
  // Handed over on every render, because each render makes a new handler with its own view of the
  // props. An older one could decide by an outdated lock.
  registerBack?.(willPop);

  // --- plan -------------------------------------------------------------------------------------
  const openPlan = async () => {
    // Without a saved apartment id there are no plans to ask for, and a second tap while they load
    // is ignored.
    if (isPlanLoading || !apartment || apartment.id === null) return;
    setPlanLoading(true);
    // The callback receives the plans and opens the place picker for this defect. The spinner
    // stays until the whole call has finished.
    await openApartmentPlans(apartment.id, async (files, folderId) => {
      await openPage('defects.placePicker', { files, folderId, issueId: test.id });
    });
    setPlanLoading(false);
  };

  const scrollOnFocus = (anchor: React.RefObject<HTMLDivElement | null>) => () => {
    // The anchor is looked up after the 850 ms and not at focus time, so if its section has gone
    // by then, nothing scrolls.
    setTimeout(
      () => anchor.current?.scrollIntoView({ behavior: 'smooth', block: 'start' }),
      FOCUS_SCROLL_DELAY_MS,
    );
  };

  // --- build ------------------------------------------------------------------------------------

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
        <h2 className="tv-issue-name" data-testid="issue-name" dir="auto">
          {test.name}
        </h2>
        <SheetStatus sheet={s} restricted={restricted} readOnly={readOnly} onChange={rebuild} />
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
              // The textarea is controlled by this value. Without the redraw, React would put the
              // earlier text back after each keystroke.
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
          <SheetMoreOptions
            sheet={s}
            isLocked={isLocked}
            projectId={projectId}
            historyCount={historyCount}
            onChange={rebuild}
            onHistory={() => {
              // Takes the focus from the description before the history page covers the sheet.
              descriptionRef.current?.blur();
              void openIssueHistoryLogs(test.id);
            }}
          />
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
  // Starts as an empty function, so a back action before the sheet has registered its handler does
  // no harm. The handler is read at the moment of the back action, which gives the newest one.
  const willPop = useRef<() => void>(() => {});
  // Shared by every way of closing, such as the save finishing just after the close button was
  // tapped. A second pop would take away the page underneath.
  const closed = useRef(false);
  useBackHandler(() => {
    willPop.current();
    // True tells the navigation that the back action is dealt with, even when the checks kept the
    // sheet open.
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
  // The arguments are passed on as they are, so once this resolves the caller finds the saved
  // changes in its own test object.
  await navigation.push(<UpdateIssuePage args={args} />);
}
