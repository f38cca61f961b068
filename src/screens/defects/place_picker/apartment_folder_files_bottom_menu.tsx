// The plan place picker: the apartment folder's PDF plans, one opened in a page where one pin is
// placed by a click and moved by dragging. For a defect not created yet the sheet closes with
// [plan id, x, y]; for an existing defect each save is stored at once and the sheet stays open.
// It also uploads a new file into the folder.
import '../plans/apartment_qa_plan.css';
import '../plans/apartment_qa_plans.css';
import { useEffect, useRef, useState } from 'react';
import { GqlConfig } from '../../../config/gql_config';
import { getTranslation, isRtl } from '../../../localization/localization_constants';
import type { JsonMap } from '../../../model/json';
import { QaDateTime } from '../../../model/quality_assurance/qa_date_time';
import { ApartmentFile } from '../../../model/quality_assurance/records';
import type { User } from '../../../model/user';
import { createPreviewLink } from '../../../services/file.service';
import { getImageIcon } from '../../../services/file_icon.service';
import { getIssueFileComment, upsertIssueFileComment } from '../../../services/quality_assurance.service';
import { baseName, folderFilePair, signedUpload } from '../../../services/signed_upload';
import { showSnackBar, showSnackBarError } from '../../../services/snack_bar.service';
import { useAppModels } from '../../../widgets/app_models';
import { Glyph, Icon } from '../../../widgets/icon';
import { openModal } from '../../../widgets/overlay_host';
import { pickPhotoOrFile } from '../../../widgets/pick_photo_or_file';
import type { ApartmentFolderFilesArgs, PlanPlace } from '..';
import { sendRequest } from '../fields/issue_requests';
import { loadOlScript } from '../plans/ol_script';
import { PageController, PageFrame } from '../plans/page_frame';
import { coordinateOf, type PageMessage, splitFields } from '../plans/page_text';
import { buildPickerPage } from './apartment_folder_files_page';

/**
 * How long, in milliseconds, to wait for the stored pin of an existing defect. Without an answer
 * the plan still opens, just with no pin on it.
 */
export const KNOWN_PIN_TIMEOUT_MS = 4000;
/**
 * The wait for the plan's link. Unlike the pin this one is required: without a link the plan
 * doesn't open and the list stays.
 */
export const PREVIEW_LINK_TIMEOUT_MS = 5000;
export const SAVE_PLACE_TIMEOUT_MS = 5000;
const SUCCESS_GREEN = 0xff2ba24c;

/** A name the picker lists: a PDF by its last letters, whatever their case. */
export function isPlanName(name: string): boolean {
  // No dot is asked for: "Floor.PDF" passes, "floor.pdf.png" doesn't, and "floorpdf" would pass
  // too.
  return name.toLowerCase().endsWith('pdf');
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * The second line of a card, such as "Name • 05/03/2024". An empty name falls back to the email,
 * and a file without a creator shows the date alone. The month is printed as it comes, with no + 1
 * as a JavaScript Date would need.
 */
function creatorLine(file: ApartmentFile): string {
  const d = file.createdAt;
  const date = `${two(d.day)}/${two(d.month)}/${d.year}`;
  if (!file.createdBy) return date;
  const who = file.createdBy.name ? file.createdBy.name : file.createdBy.email;
  return `${who} • ${date}`;
}

/** The known place of a number pair; null unless both are numbers. */
function placeOf(x: unknown, y: unknown): [number, number] | null {
  // Accepts a finite number or a text that coordinateOf can read; any other value counts as
  // unknown.
  const read = (v: unknown) =>
    typeof v === 'number' ? (Number.isFinite(v) ? v : null) : typeof v === 'string' ? coordinateOf(v) : null;
  const px = read(x);
  const py = read(y);
  // Compared with null and not by truthiness, because 0 is a valid coordinate. Half a pair is no
  // place.
  return px === null || py === null ? null : [px, py];
}

/**
 * Gives null instead of failing when the models can't be had where the sheet is drawn. It calls a
 * hook, so it must run on each render and in the same order. The user is needed only as the
 * creator shown on a newly uploaded file.
 */
function sessionUser(): User | null {
  try {
    // biome-ignore lint/correctness/useHookAtTopLevel: called once at the top of the component
    return useAppModels().session.user;
  } catch {
    return null;
  }
}

/**
 * issueId decides how a place is read and saved: undefined means a defect still being written,
 * whose pins come from pinsByFileId and go back through close, while a given id reads and writes
 * on the server.
 */
export function ApartmentFolderFilesBottomMenu({
  files,
  folderId,
  issueId,
  pinsByFileId,
  close,
}: ApartmentFolderFilesArgs & { close: (place?: PlanPlace) => void }) {
  const rtl = isRtl();
  const user = sessionUser();
  const [uploading, setUploading] = useState(false);
  // Null shows the list, a value shows that plan's page. Nothing here sets it back to null, so
  // another plan is chosen by opening the sheet again.
  const [plan, setPlan] = useState<{ file: ApartmentFile; html: string } | null>(null);
  const [pageLoading, setPageLoading] = useState(false);
  const [saving, setSaving] = useState(false);
  // The id of the plan being opened, from the tap until its page has loaded. While it is set all
  // cards are disabled, and the one with this id shows the spinner.
  const [preparing, setPreparing] = useState<number | null>(null);
  // Uploads are added to the files array in place, which React doesn't notice; raising this number
  // draws the list again.
  const [, setVersion] = useState(0);
  // One controller for the sheet's whole life: it is the link through which save reaches the page
  // in the frame, so it must stay the same across renders.
  const controller = useRef(new PageController()).current;
  const alive = useRef(true);
  // The open plan for onMessage, which reads it at the moment a message comes instead of relying
  // on the render its handler was made in.
  const planRef = useRef<ApartmentFile | null>(null);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Finds the pin to draw when a plan opens. Each failure gives null, so a lost pin doesn't keep
  // the plan from opening.
  const knownPlace = async (file: ApartmentFile): Promise<[number, number] | null> => {
    if (issueId === undefined) {
      const pair = pinsByFileId?.get(file.id);
      return Array.isArray(pair) && pair.length === 2 ? placeOf(pair[0], pair[1]) : null;
    }
    const outcome = await sendRequest(getIssueFileComment(file.id, issueId), KNOWN_PIN_TIMEOUT_MS);
    if (outcome.kind !== 'answer') return null;
    const pin = outcome.data.getIssueFileComment as JsonMap | null | undefined;
    return pin ? placeOf(pin.x, pin.y) : null;
  };

  const openPlan = async (file: ApartmentFile) => {
    if (preparing !== null) return;
    setPreparing(file.id);
    // The pin is needed before the page is built, because its coordinates are written into the
    // page's HTML.
    const place = await knownPlace(file);
    setPageLoading(true);
    const outcome = await sendRequest(
      createPreviewLink(file.id),
      PREVIEW_LINK_TIMEOUT_MS,
      () => GqlConfig.authClient,
    );
    const link =
      outcome.kind === 'answer' ? (outcome.data.createPreviewLink as JsonMap | null | undefined)?.link : null;
    // Both flags are cleared here because no frame will load; otherwise every card would stay
    // disabled.
    if (typeof link !== 'string' || link === '') {
      console.error('No preview link of the plan', outcome.kind);
      showSnackBarError();
      setPageLoading(false);
      setPreparing(null);
      return;
    }
    const olScript = await loadOlScript();
    // The sheet may have been closed during the waits above; there is nothing left to show the
    // page in.
    if (!alive.current) return;
    // Set before the frame exists, so that its first message already finds the plan it belongs to.
    planRef.current = file;
    // The HTML is built once and kept in the state. Later renders, such as those when saving
    // starts and ends, thus hand the frame the same text instead of a new page without the user's
    // pin.
    setPlan({
      file,
      html: buildPickerPage({
        dir: rtl ? 'rtl' : 'ltr',
        olScript,
        x: place?.[0] ?? null,
        y: place?.[1] ?? null,
        alertText: getTranslation('annotate_the_issue_on_the_plan'),
        findLabel: getTranslation('select_the_issue_place'),
        imageUrl: link,
        parentOrigin: window.location.origin,
      }),
    });
  };

  // The second half of a save: the page answers the 'save' request with its pin's coordinates as
  // text. Messages on other channels, or before a plan is open, are dropped and leave the saving
  // flag alone.
  const onMessage = async ({ channel, text }: PageMessage) => {
    const file = planRef.current;
    if (channel !== 'HostChannel' || !file) return;
    const fields = splitFields(text, 2);
    try {
      if (!fields) return;
      const x = coordinateOf(fields[0]);
      const y = coordinateOf(fields[1]);
      // Fields that can't be read as coordinates are taken as no pin placed yet, so the user is
      // asked to mark the spot and the sheet stays open.
      if (x === null || y === null) {
        showSnackBar(getTranslation('annotate_the_issue_on_the_plan'));
        return;
      }
      if (issueId === undefined) {
        showSnackBar(getTranslation('file_updated_successfully'), SUCCESS_GREEN);
        // The caller gets, say, [41, 120.5, 88]; nothing has been sent to the server at this
        // point.
        close([file.id, x, y]);
        return;
      }
      const outcome = await sendRequest(
        upsertIssueFileComment(file.id, issueId, x, y),
        SAVE_PLACE_TIMEOUT_MS,
      );
      if (outcome.kind === 'answer') showSnackBar(getTranslation('file_updated_successfully'), SUCCESS_GREEN);
      else showSnackBarError();
    } finally {
      // Frees the save button after each outcome, including a message that couldn't be split into
      // two fields.
      if (alive.current) setSaving(false);
    }
  };

  // Only asks the page for its pin, as the sheet doesn't know where it was dragged. The button
  // stays busy until onMessage handles the answer.
  const save = () => {
    if (saving) return;
    setSaving(true);
    controller.send('save');
  };

  const upload = async () => {
    if (uploading || folderId === null) return;
    // Picked before the flag is set, so a cancelled choice shows no spinner.
    const picked = await pickPhotoOrFile();
    if (!picked) return;
    const { path } = picked;
    setUploading(true);
    try {
      const name = baseName(path);
      const outcome = await signedUpload(folderFilePair(Number(folderId), path), picked.read);
      if (outcome.ok) {
        // Goes to the front of the array the caller passed in, so the caller's list changes as
        // well. The entry is made on the device from the returned id, the current time and the
        // session's user, without asking for the folder again.
        files.unshift(new ApartmentFile(outcome.created.fileId, name, null, QaDateTime.now(), user, null));
        setVersion((v) => v + 1);
      } else if (outcome.step === 'put' || outcome.step === 'read') {
        // A PUT refused, or one that never got an answer: the file did not arrive.
        showSnackBar(getTranslation('file_upload_error'));
      } else {
        showSnackBarError();
      }
    } catch (error) {
      console.error('The upload failed', error);
      showSnackBar(getTranslation('file_upload_error'));
    } finally {
      // The sheet can be closed during an upload, which then still runs to its end; only the flag
      // is skipped.
      if (alive.current) setUploading(false);
    }
  };

  // Filtered on each render, so an uploaded PDF shows up at once, while an uploaded image joins
  // files but gets no card.
  const plans = files.filter((f) => isPlanName(f.name));
  return (
    <div className="tv-picker" data-testid="plan-picker" dir={rtl ? 'rtl' : 'ltr'}>
      <div className="tv-picker-header">
        <span className="tv-plan-balance" />
        <h2 className="tv-picker-title">{getTranslation(plan ? 'select_the_issue_place' : 'select_plan')}</h2>
        <button
          type="button"
          className="tv-plan-round"
          data-testid="picker-close"
          aria-label={getTranslation('close')}
          onClick={() => close()}
        >
          <Icon glyph={Glyph.xmark} size={18} color="#2B374B" />
        </button>
      </div>
      <div className="tv-plan-divider" />
      {plan ? (
        <div className="tv-picker-plan">
          <PageFrame
            html={plan.html}
            title={plan.file.name}
            controller={controller}
            onMessage={(m) => void onMessage(m)}
            onLoad={() => {
              // The frame has loaded: the overlay gives way to the save button, which therefore
              // can't be pressed before the page is there to answer.
              setPreparing(null);
              setPageLoading(false);
            }}
            testId="picker-frame"
          />
          {pageLoading ? (
            <div
              className="tv-plan-spinner tv-picker-overlay"
              aria-busy="true"
              data-testid="picker-loading"
            />
          ) : (
            <button
              type="button"
              className="tv-picker-save"
              data-testid="picker-save"
              disabled={saving}
              onClick={save}
            >
              {saving ? <span className="tv-plan-spinner-small" aria-busy="true" /> : getTranslation('save')}
            </button>
          )}
        </div>
      ) : (
        <div className="tv-picker-list" data-testid="picker-list">
          {folderId !== null && (
            <button
              type="button"
              className="tv-plans-upload"
              data-testid="picker-upload"
              disabled={uploading}
              onClick={() => void upload()}
            >
              {uploading ? (
                <span className="tv-plan-spinner-small tv-plan-spinner-blue" aria-busy="true" />
              ) : (
                <>
                  <img src="assets/icons/upload.png" alt="" width={32} height={32} />
                  <b>{getTranslation('upload_files_or_take_image')}</b>
                </>
              )}
            </button>
          )}
          {plans.map((file) => (
            <button
              type="button"
              key={file.id}
              className="tv-plans-card"
              data-testid="picker-file"
              disabled={preparing !== null}
              onClick={() => void openPlan(file)}
            >
              <span className="tv-plans-icon">
                {preparing === file.id ? (
                  <span className="tv-plan-spinner-small tv-plan-spinner-blue" aria-busy="true" />
                ) : (
                  getImageIcon(file.name, 24)
                )}
              </span>
              <span className="tv-plans-text">
                <bdi className="tv-plans-name">{file.name}</bdi>
                <span className="tv-plans-line">{creatorLine(file)}</span>
                {file.description && <span className="tv-plans-line">{file.description}</span>}
              </span>
            </button>
          ))}
        </div>
      )}
    </div>
  );
}

/** Opens the picker as a full-height sheet; the place chosen for a defect not created yet, else null. */
export async function openApartmentFolderFilesBottomMenu(
  args: ApartmentFolderFilesArgs,
): Promise<PlanPlace | null> {
  // Resolves when the sheet closes. Only a defect without an id passes a place to close; the
  // cross, and any close for an existing defect, gives undefined, turned into null below. Null
  // therefore doesn't tell whether an existing defect's pin was saved.
  const place = await openModal<PlanPlace>(
    (close) => <ApartmentFolderFilesBottomMenu {...args} close={close} />,
    {
      kind: 'sheet',
      fullHeight: true,
      draggable: false,
      label: getTranslation('select_plan'),
      testId: 'plan-picker-sheet',
    },
  );
  return place ?? null;
}
