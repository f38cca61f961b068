// The export page of the report of one apartment or step: its name, recipients and message, one
// or two signatures kept per feature and apartment, the counters it covers, a preview built on the
// device, and the submission.
import './report_export.css';
import { IonSpinner } from '@ionic/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { getTranslation, isRtl } from '../../../localization/localization_constants';
import type { Company } from '../../../model/company';
import type { SignatureHandle } from '../../../model/field_data';
import type { ApartmentQaReport } from '../../../model/quality_assurance/records';
import type { User } from '../../../model/user';
import { platform } from '../../../platform';
import { showSnackBar } from '../../../services/snack_bar.service';
import { useSession } from '../../../widgets/app_models';
import { openConfirmDialog } from '../../../widgets/confirm_dialog';
import { RoundCloseButton } from '../../../widgets/dialog_parts';
import { Glyph, Icon } from '../../../widgets/icon';
import { navigation } from '../../../widgets/navigation';
import { SignaturePadView } from '../../../widgets/signature_pad';
import type { QaFeatureReportExportArgs } from '..';
import { QaFeatureReportGeneratedScreen } from '../generated/qa_feature_report_generated_screen';
import { QualityAssuranceReportPdf } from '../pdf/quality_assurance_report_pdf';
import { openSearchUsers } from '../user_search/search_users_full_bottom_menu';
import { displayName } from '../user_search/user_names';
import {
  DATA_URI_PREFIX,
  includedCount,
  initialRecipients,
  keepSignature,
  loadKeptSignatures,
  reportSignature,
} from './report_export_logic';
import { produceAndroidReport, type SubmissionHost } from './report_submission';

/**
 * Code points handed to Icon together with set="solid".
 */
const SIGNATURE_GLYPH = 0xf5b7;
const USER_PLUS_GLYPH = 0xf234;
/**
 * The submit button's arrow follows the reading direction: left when isRtl() is true, right
 * otherwise.
 */
const ANGLE_LEFT = 0xf104;
const ANGLE_RIGHT = 0xf105;
/**
 * Shared by both pads, and kept outside the component so that a redraw passes the same object
 * again.
 */
const PAD_INK = { minWidth: 3, maxWidth: 6, penColor: '#1054c4' };

/**
 * Turns the strokes on a pad into bare base64 PNG text, without the data URI prefix. Null means
 * there is no fresh drawing to use: nothing was drawn, the pad has no handle, or it gave no
 * picture.
 */
async function padBase64(handle: SignatureHandle | null, has: boolean): Promise<string | null> {
  if (!has || !handle) return null;
  const blob = await handle.toPng(1);
  if (!blob) return null;
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  // String.fromCharCode gets its bytes as arguments, and too many in one call can overflow the
  // stack, hence slices of 32,768. A picture of 70,000 bytes takes three rounds: 32,768, 32,768
  // and 4,464, as subarray stops at the end by itself.
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  // btoa accepts only characters up to 255, which holds here because one character was made from
  // each byte.
  return btoa(binary);
}

/**
 * Hidden from screen readers because the value and label beside it carry the meaning.
 */
function Dot({ color }: { color: string }) {
  return <span className="tv-rx-dot" style={{ background: color }} aria-hidden="true" />;
}

/**
 * Rendering reads the useState values, while the asynchronous flows read the state ref, as their
 * closures may belong to an older render. Preview and submit both obtain signatures through
 * signatures() and the PDF through generateLocalReport; submit hands these over as callbacks in a
 * SubmissionHost and leaves the sequence to produceAndroidReport.
 */
export function QaFeatureReportExportScreen(props: QaFeatureReportExportArgs) {
  const { featureId, apartment, counts, isApartmentDelivery } = props;
  const session = useSession();
  // Falls back to -1 for an apartment without an id, so the signature storage and the submission
  // host get a number in either case.
  const apartmentId = apartment.id ?? -1;
  // Computed once, on the first render; from then on the list belongs to the user's edits and does
  // not follow the props.
  const [distributionUsers, setDistributionUsers] = useState<User[]>(() =>
    initialRecipients(props.reportType, apartment, props.user),
  );
  const [reportName, setReportName] = useState(props.title);
  // Stays null until something is typed, which keeps an untouched message distinct from one typed
  // and then emptied, which is an empty string.
  const [emailContent, setEmailContent] = useState<string | null>(null);
  // The two "has" flags mean that something was drawn on the pad during this visit, whereas the
  // "saved" values below hold base64 kept from before. Either one counts as signed in submit.
  const [hasSignature, setHasSignature] = useState(false);
  const [hasSecondarySignature, setHasSecondarySignature] = useState(false);
  const [savedSignature, setSavedSignature] = useState<string | null>(null);
  const [savedSecondarySignature, setSavedSecondarySignature] = useState<string | null>(null);
  // These two flags exclude each other's flow: openPreview returns while a submission is sending,
  // and submit returns while a preview is loading.
  const [isSending, setSending] = useState(false);
  const [isPreviewLoading, setPreviewLoading] = useState(false);
  const nameRef = useRef<HTMLInputElement | null>(null);
  const messageRef = useRef<HTMLTextAreaElement | null>(null);
  const signatureKey = useRef<SignatureHandle | null>(null);
  const secondarySignatureKey = useRef<SignatureHandle | null>(null);
  // True while the page is mounted. Work that finishes later checks it before touching state or
  // showing a message.
  const live = useRef(true);
  // A second tap before the screen has redrawn must not start a second submission.
  const submitting = useRef(false);
  // The latest values for the flows that outlive a render.
  const state = useRef({
    reportName,
    emailContent,
    hasSignature,
    hasSecondarySignature,
    savedSignature,
    savedSecondarySignature,
    isSending,
    isPreviewLoading,
  });
  // Refreshed on every render, so a flow that has been awaiting something sees the present name,
  // message and signatures instead of those from the render that started it.
  state.current = {
    reportName,
    emailContent,
    hasSignature,
    hasSecondarySignature,
    savedSignature,
    savedSecondarySignature,
    isSending,
    isPreviewLoading,
  };

  // Restores signatures kept for this feature and apartment. If reading fails, the error is logged
  // and the pads remain available for signing.
  useEffect(() => {
    // Has to be set again here, because the cleanup sets it to false and the effect can run again,
    // for example when featureId changes; the ref's initial value applies just once.
    live.current = true;
    void loadKeptSignatures(featureId, apartmentId)
      .then((kept) => {
        // Nothing was kept, or the page was left while the storage was being read.
        if (!kept || !live.current) return;
        setSavedSignature(kept.signature);
        setSavedSecondarySignature(kept.secondarySignature);
      })
      .catch((error: unknown) => console.error('Could not read the kept signatures', error));
    return () => {
      live.current = false;
    };
  }, [featureId, apartmentId]);

  // The prefixed form goes into the report. The bare form is what gets kept, since the kept image
  // adds DATA_URI_PREFIX itself when drawn; storing the prefix as well would double it.
  const getBase64Signature = (includeDataUriPrefix = true) =>
    padBase64(signatureKey.current, state.current.hasSignature).then((b) =>
      b === null ? null : includeDataUriPrefix ? `${DATA_URI_PREFIX}${b}` : b,
    );
  const getBase64SecondarySignature = (includeDataUriPrefix = true) =>
    padBase64(secondarySignatureKey.current, state.current.hasSecondarySignature).then((b) =>
      b === null ? null : includeDataUriPrefix ? `${DATA_URI_PREFIX}${b}` : b,
    );

  // Runs in the background and swallows failures, so trouble with storage does not interrupt
  // signing. The value is passed as a function, so the pad is read when keepSignature calls it;
  // null stands for a cleared signature.
  const saveOfflineSignature = (clearValue: boolean, saveSecondary: boolean) => {
    void keepSignature(featureId, apartmentId, saveSecondary, async () => {
      if (clearValue) return null;
      return saveSecondary ? getBase64SecondarySignature(false) : getBase64Signature(false);
    }).catch(() => undefined);
  };

  // Gives reportSignature both candidates for each signer, the kept base64 and the fresh drawing,
  // and leaves the choice to it. Used for the preview and the submission alike, so both carry the
  // same signatures.
  const signatures = async () => ({
    signature: reportSignature(state.current.savedSignature, await getBase64Signature()),
    secondarySignature: reportSignature(
      state.current.savedSecondarySignature,
      await getBase64SecondarySignature(),
    ),
  });

  // Resolves to true only when access is granted. It needs no dependencies because the single
  // piece of component state it touches is a setter, which React keeps stable.
  const checkPermissions = useCallback(async (): Promise<boolean> => {
    const permissions = platform.permissions;
    const sdk = permissions.androidSdkLevel();
    // Level 33 and above asks for photos; level 32, or a null level, asks for storage.
    const kind = sdk !== null && sdk >= 33 ? 'photos' : 'storage';
    // Checking the status first spares the user a prompt when access was granted earlier.
    if ((await permissions.status(kind)) === 'granted') return true;
    const answer = await permissions.request(kind);
    if (answer === 'granted') return true;
    // openPreview returns as soon as it gets false, so the spinner it started has to be stopped
    // here.
    setPreviewLoading(false);
    // Both kinds of refusal lead to an offer to open the app settings; other answers end without a
    // dialog.
    if (answer === 'denied' || answer === 'permanentlyDenied') {
      const open = await openConfirmDialog({
        message: getTranslation('app_requires_storage_permission'),
        confirmLabel: getTranslation('settings'),
      });
      if (open === true) await permissions.openAppSettings();
    }
    // Still false after a trip to the settings: the result there is not awaited, so the user taps
    // again.
    return false;
  }, []);

  // Builds the PDF on the device. A null result means no document was made, and
  // generateWithMissingData set to true lets a caller ask again with gaps accepted.
  const generateLocalReport = async (
    generateWithMissingData: boolean,
    issueIds?: number[],
  ): Promise<Uint8Array | null> => {
    const { signature, secondarySignature } = await signatures();
    // The company is taken from the start of the session path, and is null when the path is empty
    // or begins with something else.
    const first = session.path[0];
    const result = await new QualityAssuranceReportPdf(85, 390).generatePdf({
      featureId,
      apartment,
      floor: props.floor,
      building: props.building,
      project: props.project,
      company: first?.type === 'company' ? (first as Company) : null,
      documentType: props.reportType,
      generateWithMissingData,
      apartmentFeatureTest: props.qa,
      reportName: state.current.reportName,
      secondarySignature,
      signature,
      step: props.step,
    });
    if (result === null) return null;
    // issueIds is an output parameter: the ids that came with the document are appended to the
    // caller's array, and the preview, which passes none, ignores them.
    issueIds?.push(...result[1]);
    return result[0];
  };

  // The spinner starts before the permission check and must be stopped on each way out: a refusal
  // does it inside checkPermissions, the other exits do it here.
  const openPreview = async () => {
    if (state.current.isSending) return;
    setPreviewLoading(true);
    if (!(await checkPermissions())) return;
    // The strict attempt comes first; only if it yields null is the report built again with
    // missing data allowed.
    let bytes = await generateLocalReport(false);
    if (bytes === null) bytes = await generateLocalReport(true);
    if (bytes === null) {
      // If the user has already left, an error message would appear over an unrelated page.
      if (!live.current) return;
      showSnackBar(getTranslation('error_occurred_try_again'));
      setPreviewLoading(false);
      return;
    }
    // Loaded on demand, so the viewer's code is not needed until a preview is opened.
    const { FileViewer } = await import('../../viewer');
    // Not awaited: the promise of a push lasts until the page is left, and waiting for it would
    // keep the spinner turning behind the viewer.
    void navigation.push(<FileViewer name="test.pdf" bytes={bytes} />);
    setPreviewLoading(false);
  };

  // Two pops: the export page, then the page beneath it.
  const closeScreens = () => {
    navigation.pop();
    navigation.pop();
  };

  // Checks run from cheap to final: busy flags, name, signatures, then the lock. The lock is taken
  // after the checks, so a rejected attempt does not hold it.
  const submit = async () => {
    if (state.current.isPreviewLoading || state.current.isSending) return;
    if (state.current.reportName === '') {
      showSnackBar(getTranslation('field_required_error'));
      // Puts the cursor where the correction is needed.
      nameRef.current?.focus();
      return;
    }
    // A kept signature counts as much as one drawn now, so a returning user need not sign again.
    const signed = state.current.savedSignature !== null || state.current.hasSignature;
    const secondarySigned =
      state.current.savedSecondarySignature !== null || state.current.hasSecondarySignature;
    // A delivery needs both signers, so one signature out of two is refused. For other reports the
    // signature is optional.
    if (isApartmentDelivery && (!signed || !secondarySigned)) {
      showSnackBar(getTranslation('fill_signatures'));
      return;
    }
    if (submitting.current) return;
    submitting.current = true;
    try {
      // The await matters: without it the finally block would release the lock while the
      // submission was still running. With it, the lock is held to the end and is freed on failure
      // too, allowing another try.
      await submitReport();
    } finally {
      submitting.current = false;
    }
  };

  // Gathers recipients' email addresses and signatures as plain values, and wraps the page's
  // abilities in a host object, so the submission code needs no access to this component.
  const submitReport = async () => {
    const values = { distribution: distributionUsers.map((u) => u.email), ...(await signatures()) };
    const host: SubmissionHost = {
      featureId,
      apartmentId,
      stepId: props.step?.id ?? null,
      documentType: props.reportType,
      reportName: state.current.reportName,
      emailContent: state.current.emailContent,
      user: props.user,
      // The submission can outlast the page, so its progress is dropped once the page is gone.
      setSending: (sending) => {
        if (live.current) setSending(sending);
      },
      blurName: () => nameRef.current?.blur(),
      checkPermissions,
      generateLocalReport,
      // Closing must come before the push; in the opposite order the two pops would remove the new
      // page and this one, and leave the page beneath.
      navToGeneratedReport: (report: ApartmentQaReport) => {
        closeScreens();
        void navigation.push(<QaFeatureReportGeneratedScreen report={report} featureId={featureId} />);
      },
      closeScreens,
    };
    await produceAndroidReport(host, values);
  };

  // Both fields lose focus first, so an on-screen keyboard does not stay up over the search menu.
  const selectContacts = async () => {
    nameRef.current?.blur();
    messageRef.current?.blur();
    const chosen = await openSearchUsers(props.project.id, distributionUsers);
    // No result leaves the list unchanged, while an empty array is truthy and therefore clears it.
    if (chosen) setDistributionUsers(chosen);
  };

  // Draws one signer's area, with secondary selecting which state, pad handle and storage slot are
  // used. A kept signature appears as an image in place of the pad; clearing it brings back an
  // empty pad.
  const signatureArea = (label: string, secondary: boolean, testId: string) => {
    const kept = secondary ? savedSecondarySignature : savedSignature;
    const handle = secondary ? secondarySignatureKey : signatureKey;
    // Clears the strokes, the flag, the kept image and the stored copy together; a stored copy
    // left behind would return on the next visit. The handle may be null, hence the optional call.
    const clear = () => {
      handle.current?.clear();
      if (secondary) {
        setHasSecondarySignature(false);
        setSavedSecondarySignature(null);
      } else {
        setHasSignature(false);
        setSavedSignature(null);
      }
      saveOfflineSignature(true, secondary);
    };
    // Fires on changes to the pad. An empty pad is ignored here, because removing a signature is
    // handled by clear.
    const onStroke = (empty: boolean) => {
      if (empty) return;
      if (secondary) {
        setHasSecondarySignature(true);
        // Written to the ref directly as well, since the state setter takes effect at the next
        // render. The save below reads this flag, and on the first stroke it could still find
        // false and store null instead of the drawing.
        state.current.hasSecondarySignature = true;
      } else {
        setHasSignature(true);
        state.current.hasSignature = true;
      }
      // Stores the whole drawing again after each change, so leaving the page without submitting
      // keeps what was signed.
      saveOfflineSignature(false, secondary);
    };
    return (
      <div className="tv-rx-signature" data-testid={testId}>
        <div className="tv-rx-signature-head">
          <Icon glyph={SIGNATURE_GLYPH} set="solid" size={18} color="#4285f4" />
          <span className="tv-rx-signature-label">{label}</span>
          <button type="button" className="tv-rx-text-button" data-testid={`${testId}-clear`} onClick={clear}>
            {getTranslation('clear')}
          </button>
        </div>
        {kept ? (
          <img
            className="tv-rx-kept"
            src={`${DATA_URI_PREFIX}${kept}`}
            alt={label}
            data-testid={`${testId}-kept`}
          />
        ) : (
          <SignaturePadView
            handle={handle}
            height={100}
            ink={PAD_INK}
            showClear={false}
            testId={`${testId}-pad`}
            onChange={onStroke}
          />
        )}
      </div>
    );
  };

  const total = includedCount(counts);
  // The key does double duty, as the translation key of the label and as the ending of the test
  // id.
  const counter = (value: number, color: string, key: string) => (
    <div className="tv-rx-counter" data-testid={`report-counter-${key}`}>
      <Dot color={color} />
      <span className="tv-rx-counter-value">{value}</span>
      <span className="tv-rx-counter-label">{getTranslation(key)}</span>
    </div>
  );

  // While sending, the close button is replaced by a disabled copy, so the page cannot be closed
  // from its header midway. The message field appears only when there are recipients. Submit stays
  // tappable with an empty name, in paler colors, so that the tap can explain what is missing.
  return (
    <div className="tv-rp-page tv-rp-white tv-rx-page" data-testid="report-export">
      <div className="tv-rx-header">
        <span className="tv-rx-header-side" />
        <h1 className="tv-rx-title">{getTranslation('export')}</h1>
        <span className="tv-rx-header-side">
          {isSending ? (
            <button type="button" className="tv-rx-close" disabled aria-label={getTranslation('close')}>
              <Icon glyph={Glyph.xmark} />
            </button>
          ) : (
            <RoundCloseButton size={18} onTap={() => navigation.pop()} />
          )}
        </span>
      </div>
      <div className="tv-rx-body">
        <label className="tv-rx-label" htmlFor="report-name-field">
          {getTranslation('report_name')}
        </label>
        <input
          id="report-name-field"
          ref={nameRef}
          className="tv-rx-field"
          data-testid="report-name"
          value={reportName}
          placeholder={getTranslation('report_name')}
          autoCorrect="off"
          autoComplete="off"
          onChange={(event) => setReportName(event.target.value)}
        />
        <div className="tv-rx-box">
          <button
            type="button"
            className="tv-rx-contacts"
            data-testid="select-contacts"
            onClick={() => void selectContacts()}
          >
            <Icon glyph={USER_PLUS_GLYPH} set="solid" size={18} color="#4285f4" />
            <span>{getTranslation('select_contacts')}</span>
          </button>
          {distributionUsers.length > 0 && (
            <>
              <div className="tv-rx-divider" />
              <div className="tv-rx-label">{getTranslation('added_users')}</div>
              {distributionUsers.map((user) => (
                <div key={user.id} className="tv-rx-user" data-testid="recipient">
                  <span className="tv-rx-user-lines">
                    <span className="tv-rx-user-name">{displayName(user)}</span>
                    <span className="tv-rx-user-email">{user.email}</span>
                  </span>
                  <button
                    type="button"
                    className="tv-rx-remove"
                    data-testid="recipient-remove"
                    aria-label={getTranslation('remove_recipient')}
                    onClick={() => setDistributionUsers((list) => list.filter((u) => u.id !== user.id))}
                  >
                    <Icon glyph={Glyph.circleXmark} size={20} color="#848e9e" />
                  </button>
                </div>
              ))}
            </>
          )}
        </div>
        {distributionUsers.length > 0 && (
          <>
            <label className="tv-rx-label" htmlFor="report-message-field">
              {getTranslation('add_message')}
            </label>
            <textarea
              id="report-message-field"
              ref={messageRef}
              className="tv-rx-field tv-rx-message"
              data-testid="report-message"
              rows={4}
              value={emailContent ?? ''}
              placeholder={getTranslation('distribution_content')}
              onChange={(event) => setEmailContent(event.target.value)}
            />
          </>
        )}
        {isApartmentDelivery ? (
          <>
            {signatureArea(getTranslation('company_representative_signature'), false, 'signature-first')}
            {signatureArea(getTranslation('tenants_signature'), true, 'signature-second')}
          </>
        ) : (
          signatureArea(getTranslation('add_signature'), false, 'signature-first')
        )}
      </div>
      <div className="tv-rx-panel">
        <div className="tv-rx-included" data-testid="report-included">
          {`${total} ${getTranslation('checklists_included_in_report')}`}
        </div>
        <div className="tv-rx-counters">
          {counter(counts.closed, '#29c19f', 'valid')}
          {counter(counts.opened, '#fa4b60', 'not_valid')}
          {counter(counts.remaining, '#bac2cf', 'pending')}
          {counter(counts.notRelevant, '#bac2cf', 'not_relevant')}
        </div>
        <div className="tv-rx-buttons">
          <button
            type="button"
            className="tv-rx-preview"
            data-testid="report-preview"
            disabled={isPreviewLoading}
            onClick={() => void openPreview()}
          >
            {isPreviewLoading ? (
              <IonSpinner name="circular" style={{ width: 18, height: 18 }} />
            ) : (
              <Icon glyph={Glyph.eye} size={18} />
            )}
            <span>{getTranslation('preview')}</span>
          </button>
          <button
            type="button"
            className="tv-rx-submit"
            data-testid="report-submit"
            disabled={isSending}
            // The strong and pale blues, each darkened or given dark text for a readable contrast.
            style={
              reportName !== ''
                ? { background: '#2f6fd8', color: '#ffffff' }
                : { background: '#c6dafc', color: '#1054c4' }
            }
            onClick={() => void submit()}
          >
            <span>{getTranslation('submit')}</span>
            {isSending ? (
              <IonSpinner name="circular" style={{ width: 18, height: 18, color: '#ffffff' }} />
            ) : (
              <Icon glyph={isRtl() ? ANGLE_LEFT : ANGLE_RIGHT} set="solid" size={18} />
            )}
          </button>
        </div>
      </div>
    </div>
  );
}

/** Pushes the export page as a page of its own; resolves when it is left. */
export async function openQaFeatureReportExport(args: QaFeatureReportExportArgs): Promise<void> {
  // The arguments become the component's props, and awaiting the push lets a caller continue, for
  // instance with a refresh, after the page has closed.
  await navigation.push(<QaFeatureReportExportScreen {...args} />);
}
