// The plan screen: one plan of an apartment with its defects as pins, online or from the device's
// copy. A tapped pin opens its menu (edit in the defect sheet, move, hide), a moved pin is saved,
// and a new pin opens the short form that records a failed or a passed check there.
import './apartment_qa_plan.css';
import { useEffect, useReducer, useRef, useState } from 'react';
import { getTranslation, isRtl } from '../../../localization/localization_constants';
import type { JsonMap } from '../../../model/json';
import { ApartmentQATest } from '../../../model/quality_assurance/checklist_nodes';
import type {
  ApartmentFile,
  CompanyQualityAssuranceProfession,
  QaFileComment,
} from '../../../model/quality_assurance/records';
import { getImageIcon } from '../../../services/file_icon.service';
import { findIssueByTestId } from '../../../services/offline_queue.service';
import { getApartmentQaTest } from '../../../services/quality_assurance.service';
import { showSnackBar, showSnackBarError } from '../../../services/snack_bar.service';
import { SyncApartmentControlService } from '../../../services/sync_apartment_control.service';
import type { SingleFileServer } from '../../../util/single_file_server';
import { useAppModels } from '../../../widgets/app_models';
import { confirmDeletionDialog } from '../../../widgets/confirm_dialog';
import { Glyph, Icon } from '../../../widgets/icon';
import { navigation } from '../../../widgets/navigation';
import { openPage } from '../../../widgets/page_registry';
import type { ApartmentQaPlanArgs } from '..';
import { sendRequest } from '../fields/issue_requests';
import {
  loadPins,
  loadPlanImage,
  moveOfflinePin,
  moveServerPin,
  TEST_TIMEOUT_MS,
} from './apartment_qa_plan_logic';
import { buildPlanPage, pagePin } from './apartment_qa_plan_page';
import { loadOlScript } from './ol_script';
import { PageController, PageFrame } from './page_frame';
import { coordinateOf, type PageMessage, splitFields } from './page_text';

const SUCCESS_GREEN = 0xff2ba24c;
/** The pen and the four-way arrows of the icon font. */
const PEN = 0xf304;
const ARROWS = 0xf0b2;

export interface ApartmentQaPlanScreenProps {
  file: ApartmentFile;
  /**
   * A new check is created on the server under `apartmentFeatureId`; `featureId` goes into the
   * pending records and to the defect sheet. Both are plain numbers, so swapping them would not be
   * caught by the type checker.
   */
  apartmentFeatureId: number;
  featureId: number;
  /** The opener's list; each defect created here is appended to it. */
  createdTests: unknown[];
  /**
   * Needed only to find the stored device copy of the plan when the preview link request gets no
   * answer.
   */
  apartmentId: number;
  /** The company whose categories the form offers; the session's current one when absent. */
  companyId?: number | null;
  /** The user's rule is "view": a pin opens its defect read-only; nothing is placed or moved. */
  readOnly: boolean;
}

/**
 * The HTML exists only in the ready phase, so the frame cannot be rendered before the pins and
 * categories it relies on are in their refs.
 */
type Load = { phase: 'loading' } | { phase: 'failed' } | { phase: 'ready'; html: string };

/**
 * The id of the first entry in the session's path. An empty path or a failing model lookup gives
 * null, and the form then gets an empty category list.
 */
function sessionCompanyId(): number | null {
  try {
    // biome-ignore lint/correctness/useHookAtTopLevel: called once at the top of the component
    return useAppModels().session.path[0]?.id ?? null;
  } catch {
    return null;
  }
}

/**
 * The page in the frame draws the pins and reports taps, moves and new places as text messages;
 * this component looks up the defect, saves the change and answers with commands through the
 * controller. React state holds only the load phase, and what changes later lives in refs.
 */
export function ApartmentQaPlanScreen(props: ApartmentQaPlanScreenProps) {
  const { file, apartmentFeatureId, featureId, createdTests, apartmentId, readOnly } = props;
  const companyId = props.companyId ?? sessionCompanyId();
  const rtl = isRtl();
  const [load, setLoad] = useState<Load>({ phase: 'loading' });
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The screen's own list beside the pins drawn in the page. Messages name a defect only by its
  // id, so a pin missing here cannot be opened. As a ref, it can change without a render.
  const pins = useRef<QaFileComment[]>([]);
  const categories = useRef<CompanyQualityAssuranceProfession[] | null>(null);
  const server = useRef<SingleFileServer | null>(null);
  // `new PageController()` is evaluated on each render, but the ref keeps only the first one, so
  // the handlers and the frame share one controller.
  const controller = useRef(new PageController()).current;
  const alive = useRef(true);

  // Loaded once, when the screen opens; later pin lists go to the page as a command.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the screen's arguments never change
  useEffect(() => {
    // Set again here because React's strict mode runs effect, cleanup, effect on one mount in
    // development; the cleanup's false would otherwise make the second load give up.
    alive.current = true;
    void (async () => {
      // Started before the other loads but awaited after them, so it costs no extra round of
      // waiting. A failure becomes an empty list, so missing categories never keep the plan from
      // opening.
      const categoriesLoad =
        companyId === null
          ? Promise.resolve([])
          : SyncApartmentControlService.syncQualityAssuranceProfessions(companyId).catch(() => []);
      // Missing server pins fall back inside `loadPins` and a missing image comes back as null, so
      // neither alone rejects here. Anything that does reject ends in the catch below and shows
      // the error text.
      const [loadedPins, image, olScript] = await Promise.all([
        loadPins(file.id),
        loadPlanImage(file, apartmentId, server.current),
        loadOlScript(),
      ]);
      if (image?.server) server.current = image.server;
      // When the screen closed during the loads, the cleanup ran before this load's file server
      // was in the ref, so it has to be stopped here or it would keep running.
      if (!alive.current) {
        void image?.server?.stop();
        return;
      }
      // Null covers both an answer without a usable link and no answer with no readable device
      // copy. Pins without a plan mean nothing, so they are not shown.
      if (!image) {
        setLoad({ phase: 'failed' });
        return;
      }
      // Filled before the ready phase is set, so the first tap from the page already finds its
      // defect.
      pins.current = loadedPins;
      categories.current = await categoriesLoad;
      // No stop is needed at this point: the server was put in the ref before this wait, so the
      // cleanup has reached it.
      if (!alive.current) return;
      setLoad({
        phase: 'ready',
        html: buildPlanPage({
          dir: rtl ? 'rtl' : 'ltr',
          olScript,
          instruction: getTranslation('set_plan_annotation_instruction'),
          failedLabel: getTranslation('failed_check'),
          passedLabel: getTranslation('passed_check'),
          continueLabel: getTranslation('save_and_continue'),
          newPinLabel: getTranslation('drag_and_set_the_location'),
          pins: loadedPins.map((p) => pagePin(p.x, p.y, p.issue.status, p.issue.id, p.isOffline)),
          imageUrl: image.url,
          parentOrigin: window.location.origin,
          readOnly,
        }),
      });
    })().catch((error) => {
      console.error('Could not load the plan', error);
      if (alive.current) setLoad({ phase: 'failed' });
    });
    return () => {
      // Cleared first, so a load still under way sets no state after the screen is gone.
      alive.current = false;
      void server.current?.stop();
    };
  }, []);

  // Handles a tapped pin. Each menu answer ends in a command to the page that drags, removes or
  // unselects the pin; a new branch must do the same.
  const openExistingIssue = async (idText: string) => {
    const pin = pins.current.find((p) => String(p.issue.id) === idText);
    if (!pin) return;
    // A reader has nothing to move or hide: the tap opens the defect to read.
    const answer = readOnly ? 'edit' : await navigation.push<string>(<EditOptionsOverlayScreen />);
    if (answer === 'edit') {
      controller.send('setLoadingScreen', true);
      let test: ApartmentQATest | null = null;
      // The defect is fetched again because the pin's own issue can be thin: one built from a
      // pending record has just id, name and status, with an empty file list.
      const outcome = await sendRequest(getApartmentQaTest(pin.issue.id), TEST_TIMEOUT_MS);
      if (outcome.kind === 'answer' && outcome.data.getApartmentQaTest) {
        try {
          test = ApartmentQATest.fromJson(outcome.data.getApartmentQaTest as JsonMap);
        } catch (error) {
          console.error('An unreadable defect', error);
        }
      }
      // Reached on a timeout, an error, an empty answer or an unreadable defect. The pending
      // record then supplies the defect, if the device has one.
      if (!test) {
        const record = await findIssueByTestId(idText).catch(() => null);
        if (record) test = ApartmentQATest.fromOfflineIssue(record);
      }
      if (!test) {
        showSnackBarError();
        controller.send('setLoadingScreen', false);
        controller.send('unsetSelectedFeature');
        return;
      }
      await openPage('defects.sheet', {
        test,
        featureId,
        readOnly,
        reporterMode: false,
        professions: categories.current ?? [],
        apartment: null,
      });
      // Read after the wait, from the object handed to the sheet. The pin holds a different
      // object, so the status is copied to it and then sent to the page.
      pin.issue.status = test.status;
      controller.send('setLoadingScreen', false);
      // This command carries no defect id, so it is sent while the pin is still selected, before
      // the unselect that follows.
      controller.send('setSelectedStatus', test.status ?? '');
      controller.send('unsetSelectedFeature');
    } else if (answer === 'drag') {
      controller.send('setFeatureDragging');
    } else if (answer === 'delete') {
      // Only the page forgets it: there is no removal of a pin, so it is back on the next opening.
      controller.send('removeSelectedFeature');
    } else {
      controller.send('unsetSelectedFeature');
    }
  };

  // Takes "x, y, id, offline flag" as four text fields. A message that does not parse is dropped
  // whole, before the list or any record changes.
  const updateIssueCoords = async (text: string) => {
    const fields = splitFields(text, 4);
    if (!fields) return;
    const [xText, yText, idText, offline] = fields;
    const x = coordinateOf(xText);
    const y = coordinateOf(yText);
    // Digits only: "417" passes, while "-1" and "4.5" are refused, so `Number(idText)` below
    // yields a whole, non-negative id.
    if (x === null || y === null || !/^\d+$/.test(idText)) return;
    const pin = pins.current.find((p) => String(p.issue.id) === idText);
    if (pin) {
      pin.x = x;
      pin.y = y;
    }
    try {
      // "true" means the pin's place is kept in a pending record, which also holds for a server
      // check whose pin was not accepted. `moveServerPin` queues an unanswered move itself and
      // resolves to false, so its result needs no handling here.
      if (offline === 'true') await moveOfflinePin(idText, file.id, x, y);
      else await moveServerPin(Number(idText), file.id, x, y, featureId);
    } catch (error) {
      console.error('Could not keep the moved pin', error);
    }
  };

  // Takes x, y, the snapshot as a data URL and the check type. The coordinates are checked here
  // but passed on as text.
  const openNewCommentBottomMenu = async (text: string) => {
    const fields = splitFields(text, 4);
    if (!fields) return;
    const [xText, yText, dataUrl, type] = fields;
    if (coordinateOf(xText) === null || coordinateOf(yText) === null) return;
    let snapshot: Uint8Array;
    try {
      // Keeps what follows the last comma: in "data:image/png;base64,iVBO" the comma is at index
      // 21, so the slice starts at 22 and gives "iVBO". Without a comma, `lastIndexOf` gives -1
      // and the whole text is decoded.
      const binary = atob(dataUrl.slice(dataUrl.lastIndexOf(',') + 1));
      // `atob` returns one character per byte, with codes from 0 to 255, so each code fits a
      // `Uint8Array` element without wrapping.
      snapshot = Uint8Array.from(binary, (c) => c.charCodeAt(0));
    } catch {
      // `atob` throws on text that is not base64; the form is then not opened.
      return;
    }
    const { openAddIssueOnPlanBottomMenu } = await import('./add_issue_on_plan_bottom_menu');
    const pin = await openAddIssueOnPlanBottomMenu({
      file,
      apartmentFeatureId,
      coordinates: [xText, yText],
      snapshot,
      type,
      categories: categories.current ?? [],
      featureId,
    });
    if (!pin || !alive.current) return;
    pins.current.push(pin);
    // Appended in place, because the opener holds this same array; assigning a new one would hide
    // the defect from it.
    createdTests.push(pin.issue);
    // Spreads the same five values the first pins were built from: `pagePin(120, 80, 'opened',
    // 417, false)` sends 120, 80, "opened", "417" and "false".
    controller.send(
      'createCommentIssue',
      ...pagePin(pin.x, pin.y, pin.issue.status, pin.issue.id, pin.isOffline),
    );
    controller.send('unsetNewCommentFeature');
    showSnackBar(getTranslation('issue_created'), SUCCESS_GREEN);
    // The push into the ref causes no render by itself. The HTML string stays the same, so the
    // frame is not handed a new document.
    redraw();
  };

  const onMessage = (message: PageMessage) => {
    // The page of a reader offers no move or new check; a message that asks for one anyway is dropped.
    if (readOnly && message.channel !== 'IssueClickChannel') return;
    // The handlers are started and not awaited, so a second message can be handled while a menu or
    // request of the first is still open.
    switch (message.channel) {
      case 'IssueClickChannel':
        void openExistingIssue(message.text);
        break;
      case 'IssueMoveChannel':
        void updateIssueCoords(message.text);
        break;
      case 'SaveNewCommentChannel':
        void openNewCommentBottomMenu(message.text);
        break;
      default:
        break;
    }
  };

  let body: React.ReactNode;
  if (load.phase === 'loading') {
    body = <div className="tv-plan-spinner" aria-busy="true" data-testid="plan-loading" />;
  } else if (load.phase === 'failed') {
    body = (
      <div className="tv-plan-error" data-testid="plan-error">
        {getTranslation('error_occurred_try_again')}
      </div>
    );
  } else {
    body = (
      <PageFrame
        html={load.html}
        title={file.name}
        controller={controller}
        onMessage={onMessage}
        testId="plan-frame"
      />
    );
  }

  return (
    <div className="tv-plan-page" data-testid="plan-screen" dir={rtl ? 'rtl' : 'ltr'}>
      <div className="tv-plan-header">
        <span className="tv-plan-balance" />
        <span className="tv-plan-icon">{getImageIcon(file.name, 17)}</span>
        <bdi className="tv-plan-name" data-testid="plan-name">
          {file.name}
        </bdi>
        <button
          type="button"
          className="tv-plan-round"
          data-testid="plan-back"
          title={getTranslation('previous_screen')}
          aria-label={getTranslation('previous_screen')}
          onClick={() => navigation.pop()}
        >
          <span aria-hidden="true">{rtl ? '←' : '→'}</span>
        </button>
      </div>
      <div className="tv-plan-divider" />
      <div className="tv-plan-body">{body}</div>
    </div>
  );
}

/** The pin menu: "edit", "drag" or "delete" (once confirmed); nothing when closed. */
export function EditOptionsOverlayScreen() {
  const rtl = isRtl();
  // `key` is both the translation key and the test id, not the answer: "change_location" pops
  // "drag".
  const entry = (key: string, glyph: number, onTap: () => void) => (
    <button type="button" className="tv-plan-option" data-testid={`pin-${key}`} onClick={onTap}>
      <Icon glyph={glyph} set="solid" size={22} color="#2B374B" />
      <span>{getTranslation(key)}</span>
    </button>
  );
  return (
    <div className="tv-plan-options" data-testid="pin-menu" dir={rtl ? 'rtl' : 'ltr'}>
      <div className="tv-plan-options-top">
        <button
          type="button"
          className="tv-plan-options-close"
          data-testid="pin-menu-close"
          aria-label={getTranslation('close')}
          onClick={() => navigation.pop()}
        >
          ×
        </button>
      </div>
      {entry('edit', PEN, () => navigation.pop('edit'))}
      {entry('change_location', ARROWS, () => navigation.pop('drag'))}
      {entry('delete', Glyph.trash, () => {
        void confirmDeletionDialog().then((yes) => {
          // Popped only after a yes, so a refused or dismissed confirmation leaves the menu open.
          if (yes === true) navigation.pop('delete');
        });
      })}
    </div>
  );
}

/** Opens the plan screen; resolves when it is closed. */
export async function openApartmentQaPlanScreen(props: ApartmentQaPlanScreenProps): Promise<void> {
  await navigation.push(<ApartmentQaPlanScreen {...props} />);
}

/** The plan screen as the plans tab opens it. */
export function openApartmentQaPlan(args: ApartmentQaPlanArgs): Promise<void> {
  // No `companyId` is passed, so the session's company supplies the categories. `newNodes` is
  // handed over as the same array, so created defects appear in the tab's list.
  return openApartmentQaPlanScreen({
    file: args.file,
    apartmentFeatureId: args.qaId,
    featureId: args.featureId,
    createdTests: args.newNodes,
    apartmentId: args.apartmentId,
    readOnly: args.readOnly,
  });
}
