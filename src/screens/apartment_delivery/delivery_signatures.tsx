// The end of the protocol: the signature pads the project asks for, and the preview, draft and
// completion buttons. A drawn signature goes up as a PNG only when a button is pressed; one the
// delivery already had shows as its image and can be cleared, not drawn over.
import { IonSpinner } from '@ionic/react';
import { createElement, useReducer, useRef } from 'react';
import { GqlConfig, runRequest } from '../../config/gql_config';
import { getTranslation } from '../../localization/localization_constants';
import type { ApartmentDelivery, ApartmentDeliveryParams } from '../../model/apartment_delivery';
import { DELIVERY_SUBMITTED } from '../../model/apartment_delivery';
import type { SignatureHandle } from '../../model/field_data';
import type { ApartmentDeliveryFile } from '../../model/quality_assurance/apartment_delivery_file';
import {
  getApartmentDeliveryPDF,
  removeApartmentDeliveryFile,
  updateApartmentsDelivery,
} from '../../services/apartment_delivery.service';
import { deliveryFilePair, signedUpload } from '../../services/signed_upload';
import { showSnackBar } from '../../services/snack_bar.service';
import { Glyph, Icon } from '../../widgets/icon';
import { navigation } from '../../widgets/navigation';
import { SignaturePadView } from '../../widgets/signature_pad';
import type { FieldSaver } from '../../widgets/use_field_saver';
import { FileViewer } from '../viewer';
import {
  CHECK_MESSAGES,
  type CompletionCheck,
  decodePdfAnswer,
  deliveryDocumentName,
  firstFailedCheck,
  PADS,
  type PadSpec,
  padShown,
  UPLOAD_ORDER,
} from './corrections_logic';

/** The pads' height in px, and the image pixels per pad pixel of an uploaded signature. */
export const PAD_HEIGHT = 120;
export const SIGNATURE_PIXEL_RATIO = 3;
const INK = { minWidth: 3, maxWidth: 6, penColor: '#000' };
const SCROLL_BACK_DELAY_MS = 300;
const SCROLL_BACK_PX = 100;

interface PadState {
  stored: ApartmentDeliveryFile | null;
  signed: boolean;
  changed: boolean;
  handle: { current: SignatureHandle | null };
}

type Busy = 'preview' | 'draft' | 'complete' | null;

export interface DeliverySignaturesProps {
  delivery: ApartmentDelivery;
  params: ApartmentDeliveryParams | null;
  snackBarError: (exception?: Error | null) => void;
  isShown: () => boolean;
  /** Closes the protocol with its result. */
  close: (result?: ApartmentDelivery) => void;
  /** The protocol's form, where the checks find the anchors and fields they move to. */
  form: () => HTMLElement | null;
  /** The form's field saves: the protocol completes only once every value is on the server. */
  saver: FieldSaver;
}

export function DeliverySignatures({
  delivery,
  params,
  snackBarError,
  isShown,
  close,
  form,
  saver,
}: DeliverySignaturesProps) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const pads = useRef<Record<PadSpec['key'], PadState> | null>(null);
  // The signatures the delivery had when the screen opened.
  pads.current ??= Object.fromEntries(
    PADS.map((p) => [
      p.key,
      { stored: delivery[p.field], signed: false, changed: false, handle: { current: null } },
    ]),
  ) as Record<PadSpec['key'], PadState>;
  const state = pads.current;
  // One busy state for the three buttons: two at once would upload the same signature twice.
  const busy = useRef<Busy>(null);
  const redrawIfShown = () => {
    if (isShown()) redraw();
  };
  const setBusy = (value: Busy) => {
    busy.current = value;
    redrawIfShown();
  };

  const update = async (variables: Parameters<typeof updateApartmentsDelivery>[1]): Promise<boolean> => {
    const result = await runRequest(
      GqlConfig.apartmentDeliveryClient,
      updateApartmentsDelivery(delivery.id, variables),
    );
    if (result.exception) {
      snackBarError(result.exception);
      return false;
    }
    return true;
  };

  const remove = async (file: ApartmentDeliveryFile): Promise<boolean> => {
    const result = await runRequest(GqlConfig.apartmentDeliveryClient, removeApartmentDeliveryFile(file.id));
    if (result.exception) {
      snackBarError(result.exception);
      return false;
    }
    return true;
  };

  /**
   * Clears a pad. A linked signature (the stored one, or one uploaded from this screen) is unlinked
   * first, then its file removed: a failed unlink keeps it as it was.
   */
  const clearPad = async (spec: PadSpec) => {
    const pad = state[spec.key];
    const linked = pad.stored ?? delivery[spec.field];
    if (linked) {
      if (!(await update({ [spec.variable]: null }))) return;
      if (delivery[spec.field] === linked) delivery[spec.field] = null;
      pad.stored = null;
      // Unlinked already: a file the server keeps is attached to nothing.
      await remove(linked);
    }
    pad.signed = false;
    pad.handle.current?.clear();
    redrawIfShown();
  };

  /**
   * Uploads every pad that needs it, buyer, contractor, representative. Stops at the first failure,
   * which it has reported, with false.
   */
  const uploadSignatures = async (): Promise<boolean> => {
    for (const key of UPLOAD_ORDER) {
      const spec = PADS.find((p) => p.key === key) as PadSpec;
      const pad = state[key];
      if (!padShown(params, key) || pad.stored || !pad.signed || !pad.changed) continue;
      const png = await pad.handle.current?.toPng(SIGNATURE_PIXEL_RATIO);
      if (!png) continue;
      const bytes = new Uint8Array(await png.arrayBuffer());
      // A stroke after the render makes the pad changed again, for the next upload.
      pad.changed = false;
      const outcome = await signedUpload(deliveryFilePair(spec.fileName), async () => bytes);
      if (!outcome.ok) {
        pad.changed = true;
        if (outcome.step === 'put') showSnackBar(getTranslation('file_upload_error'));
        else snackBarError(outcome.error);
        return false;
      }
      const previous = delivery[spec.field];
      if (!(await update({ [spec.variable]: outcome.closed.id }))) {
        pad.changed = true;
        return false;
      }
      delivery[spec.field] = outcome.closed;
      // The new one is linked in the old one's place; the old file goes.
      if (previous && previous.id !== outcome.closed.id && !(await remove(previous))) return false;
    }
    return true;
  };

  const preview = async () => {
    if (busy.current) return;
    setBusy('preview');
    try {
      if (!(await uploadSignatures())) return;
      const result = await runRequest(
        GqlConfig.apartmentDeliveryClient,
        getApartmentDeliveryPDF(delivery.id),
      );
      if (result.exception) {
        snackBarError(result.exception);
        return;
      }
      let bytes: Uint8Array;
      try {
        bytes = decodePdfAnswer((result.data as Record<string, unknown> | null)?.getApartmentDeliveryPDF);
      } catch (error) {
        console.error('Could not read the protocol PDF', error);
        snackBarError();
        return;
      }
      if (!isShown()) return;
      void navigation.push(
        createElement(FileViewer, { name: `${deliveryDocumentName(delivery)}.pdf`, bytes }),
      );
    } finally {
      setBusy(null);
    }
  };

  const draft = async () => {
    if (busy.current) return;
    setBusy('draft');
    if (await uploadSignatures()) {
      close();
      return;
    }
    setBusy(null);
  };

  const showCheck = (check: CompletionCheck) => {
    const root = form();
    showSnackBar(getTranslation(CHECK_MESSAGES[check]));
    const scrollTo = (testId: string) =>
      root
        ?.querySelector(`[data-testid="${testId}"]`)
        ?.scrollIntoView({ behavior: 'smooth', block: 'start' });
    if (check === 'pending') scrollTo('corrections-anchor');
    else if (check === 'reserves') scrollTo('delivery-reserves-anchor');
    else if (check === 'electricity' || check === 'water') {
      const field = root?.querySelector<HTMLElement>(
        `[data-testid="delivery-${check === 'electricity' ? 'electricityCounter' : 'waterCounter'}"]`,
      );
      field?.focus();
      setTimeout(() => {
        const page = root?.closest('.tv-delivery-protocol');
        page?.scrollBy({ top: -SCROLL_BACK_PX });
      }, SCROLL_BACK_DELAY_MS);
    }
  };

  const complete = async () => {
    if (busy.current) return;
    setBusy('complete');
    // A protocol is closed with what the server holds: every typed value goes first.
    const saved = await saver.settle();
    setBusy(null);
    if (!saved) {
      showSnackBar(getTranslation('delivery_not_all_saved'));
      return;
    }
    const everyPad = PADS.every(
      (p) => !padShown(params, p.key) || state[p.key].signed || state[p.key].stored !== null,
    );
    const failed = firstFailedCheck(delivery, everyPad);
    if (failed) {
      showCheck(failed);
      return;
    }
    setBusy('complete');
    if (!(await uploadSignatures())) {
      setBusy(null);
      return;
    }
    const result = await runRequest(
      GqlConfig.apartmentDeliveryClient,
      updateApartmentsDelivery(delivery.id, { status: DELIVERY_SUBMITTED }),
    );
    if (result.exception) {
      snackBarError(result.exception);
      setBusy(null);
      return;
    }
    // Only a status the server took is the record's: the list then shows it closed.
    delivery.status = DELIVERY_SUBMITTED;
    close(delivery);
  };

  const pad = (spec: PadSpec) => {
    const p = state[spec.key];
    const content = p.signed || p.stored !== null;
    return (
      <div
        key={spec.key}
        className="tv-signature-frame"
        data-testid={`signature-${spec.key}`}
        style={{ height: PAD_HEIGHT }}
      >
        {p.stored ? (
          <img
            className="tv-signature-image"
            data-testid={`signature-${spec.key}-stored`}
            src={p.stored.downloadUrl}
            alt={getTranslation(spec.label)}
            onError={(e) => (e.currentTarget.style.visibility = 'hidden')}
          />
        ) : (
          <SignaturePadView
            handle={p.handle}
            height={PAD_HEIGHT}
            ink={INK}
            showClear={false}
            testId={`signature-${spec.key}-pad`}
            onChange={(empty) => {
              if (empty) return;
              p.signed = true;
              p.changed = true;
              redrawIfShown();
            }}
          />
        )}
        {!content && <div className="tv-signature-label">{getTranslation(spec.label)}</div>}
        {content && (
          <button
            type="button"
            className="tv-icon-button tv-signature-clear"
            aria-label={`${getTranslation('clear')} ${getTranslation(spec.label)}`}
            data-testid={`signature-${spec.key}-clear`}
            onClick={() => void clearPad(spec)}
          >
            <Icon glyph={Glyph.xmark} set="solid" size={16} color="#d32f2f" />
          </button>
        )}
      </div>
    );
  };

  const button = (
    kind: Exclude<Busy, null>,
    label: string,
    className: string,
    action: () => Promise<void>,
  ) => (
    <button
      type="button"
      className={`tv-protocol-button ${className}`}
      data-testid={`delivery-${kind}`}
      disabled={busy.current !== null}
      onClick={() => void action()}
    >
      {busy.current === kind ? (
        <IonSpinner name="circular" className="tv-small-spinner" />
      ) : (
        getTranslation(label)
      )}
    </button>
  );

  return (
    <div className="tv-delivery-signatures" data-testid="delivery-signatures" style={{ display: 'contents' }}>
      {PADS.filter((p) => padShown(params, p.key)).map(pad)}
      {button('preview', 'document_preview', 'tv-protocol-button-grey', preview)}
      {button('draft', 'save_draft', 'tv-protocol-button-blue', draft)}
      {button('complete', 'completion_and_signature', 'tv-protocol-button-filled', complete)}
    </div>
  );
}
