// What the protocol's corrections, signatures and PDF come to, apart from their views: the counts
// of a category, its ring and label, the PDF's file name, and the order of the completion checks.
import type {
  ApartmentDelivery,
  ApartmentDeliveryCorrection,
  ApartmentDeliveryParams,
} from '../../model/apartment_delivery';

/** The three wire values of a correction's status. */
export const CorrectionStatus = { valid: 'close', notValid: 'open', pending: 'pending' } as const;

export interface CorrectionCounts {
  open: number;
  close: number;
  pending: number;
}

/** The category's corrections by status; a status other than the three counts nowhere. */
export function countCorrections(
  corrections: readonly ApartmentDeliveryCorrection[],
  categoryId: number,
): CorrectionCounts {
  const counts: CorrectionCounts = { open: 0, close: 0, pending: 0 };
  for (const c of corrections) {
    if (c.category.id !== categoryId) continue;
    if (c.status === 'open' || c.status === 'close' || c.status === 'pending') counts[c.status] += 1;
  }
  return counts;
}

/** The ring's centre: "0" alone without corrections, else the valid share rounded half up, with "%". */
export function validShareLabel({ open, close, pending }: CorrectionCounts): string {
  const total = open + close + pending;
  if (total === 0) return '0';
  return `${Math.round((close * 100) / total)}%`;
}

/** Ring colours (ARGB); the legend's red for "open" is another one. */
export const RING_COLORS = { close: 0xff007708, open: 0xffe25f5f, pending: 0xffe4e7ed } as const;
export const LEGEND_COLORS = { close: 0xff007708, open: 0xfff44336, pending: 0xffe4e7ed } as const;

/** The ring's sections in order close, pending, open, without the empty ones. */
export function chartSections(
  counts: CorrectionCounts,
): { key: keyof CorrectionCounts; value: number; color: number }[] {
  return (['close', 'pending', 'open'] as const)
    .map((key) => ({ key, value: counts[key], color: RING_COLORS[key] }))
    .filter((s) => s.value > 0);
}

/** A run of the characters no file name may hold goes as a whole. */
const UNSAFE_RUN = /[<>:"/\\|?*]+/g;

/**
 * The protocol's document name without extension: "<apartment> - <building>", the apartment alone
 * without a building, or (without an apartment name) the id followed by `suffix`: the current
 * millisecond for a written file, nothing for the preview.
 */
export function deliveryDocumentName(delivery: ApartmentDelivery, suffix = ''): string {
  const apartment = delivery.apartment?.name;
  const building = delivery.building?.name;
  const byId = `${delivery.id}${suffix}`;
  if (!apartment) return byId;
  const name = (building ? `${apartment} - ${building}` : apartment).replace(UNSAFE_RUN, '');
  // A name of unsafe characters only would leave a bare ".pdf".
  return name === '' ? byId : name;
}

/** The file a list action writes: the document name with the millisecond rule, and ".pdf". */
export function deliveryPdfFileName(delivery: ApartmentDelivery, now: Date = new Date()): string {
  return `${deliveryDocumentName(delivery, String(now.getMilliseconds()))}.pdf`;
}

/** The PDF answer is not base64 text of a file. */
export class PdfAnswerError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PdfAnswerError';
  }
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/**
 * The bytes of a base64 answer (the standard alphabet). An answer that is not text, is empty, or
 * is not base64 throws, so nothing is written from it.
 */
export function decodePdfAnswer(answer: unknown): Uint8Array {
  if (typeof answer !== 'string' || answer.length === 0) throw new PdfAnswerError('The answer holds no PDF');
  const fromBase64 = (Uint8Array as unknown as { fromBase64?: (text: string) => Uint8Array }).fromBase64;
  if (fromBase64) {
    try {
      return fromBase64(answer);
    } catch {
      throw new PdfAnswerError('The answer is not base64');
    }
  }
  if (answer.length % 4 !== 0 || !BASE64.test(answer)) throw new PdfAnswerError('The answer is not base64');
  const binary = atob(answer);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** A signature pad of the protocol: where its file is linked and what it is called. */
export interface PadSpec {
  key: 'client' | 'employee' | 'contractor';
  label: string;
  field: 'signatureClient' | 'signatureEmployee' | 'signatureContractorRep';
  variable: 'signatureClientId' | 'signatureEmployeeId' | 'signatureContractorRepId';
  fileName: string;
}

/** The pads in the order the form shows them. */
export const PADS: readonly PadSpec[] = [
  {
    key: 'client',
    label: 'buyers_signature',
    field: 'signatureClient',
    variable: 'signatureClientId',
    fileName: 'buyer_signature.png',
  },
  {
    key: 'employee',
    label: 'company_representative_signature',
    field: 'signatureEmployee',
    variable: 'signatureEmployeeId',
    fileName: 'representative_signature.png',
  },
  {
    key: 'contractor',
    label: 'contractor_signature',
    field: 'signatureContractorRep',
    variable: 'signatureContractorRepId',
    fileName: 'contractor_signature.png',
  },
];

/** The order the signatures are uploaded in. */
export const UPLOAD_ORDER: readonly PadSpec['key'][] = ['client', 'contractor', 'employee'];

/** Whether the project's settings show a pad; without settings every pad shows. */
export function padShown(params: ApartmentDeliveryParams | null, key: PadSpec['key']): boolean {
  if (!params) return true;
  if (key === 'client') return params.showClientSignature;
  if (key === 'employee') return params.showEmployeeSignature;
  return params.showContractorSignature;
}

export type CompletionCheck = 'pending' | 'electricity' | 'water' | 'reserves' | 'signatures';

const filled = (text: string | null | undefined) => text !== null && text !== undefined && text !== '';

/** The first completion check that fails, in the fixed order; null when the protocol is complete. */
export function firstFailedCheck(
  delivery: ApartmentDelivery,
  everyShownPadHasContent: boolean,
): CompletionCheck | null {
  if (delivery.corrections.some((c) => c.status === CorrectionStatus.pending)) return 'pending';
  if (!filled(delivery.electricityCounter)) return 'electricity';
  if (!filled(delivery.waterCounter)) return 'water';
  if (delivery.reserves.some((r) => !filled(r.size))) return 'reserves';
  if (!everyShownPadHasContent) return 'signatures';
  return null;
}

/** The message of a failed check. */
export const CHECK_MESSAGES: Record<CompletionCheck, string> = {
  pending: 'there_are_controls_pending_review',
  electricity: 'electricity_meter_reading_must_be_filled',
  water: 'water_meter_reading_must_be_filled',
  reserves: 'there_are_empty_fields',
  signatures: 'fill_signatures',
};
