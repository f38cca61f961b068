// What the delivery screens say about a failed request, and the texts they make from records.
import { answerClassOf } from '../../config/answer_class';
import { getTranslation } from '../../localization/localization_constants';
import type { Apartment } from '../../model/buildings/apartment';
import type { QaDateTime } from '../../model/quality_assurance/qa_date_time';
import { hasNetwork } from '../../services/connection.service';
import { MissingUploadLinkError } from '../../services/signed_upload';
import { showSnackBar, showSnackBarError } from '../../services/snack_bar.service';

/**
 * Transport failures: the request got no answer (not a refusal, not an unreadable answer). A create
 * answer without its upload link was answered, so it never waits on the network probe.
 */
export function isTransportFailure(exception: Error | null | undefined): boolean {
  return (
    !!exception &&
    answerClassOf(exception) === 'noAnswer' &&
    exception.name !== 'FormatError' &&
    !(exception instanceof MissingUploadLinkError)
  );
}

/**
 * The protocol's error snack bar. A browser cannot tell a failed host lookup from other transport
 * failures, so a transport failure while there is no network says "no_internet_connection";
 * everything else, and a call without an exception, says "error_occurred".
 */
export async function deliverySnackBarError(exception?: Error | null): Promise<void> {
  if (isTransportFailure(exception) && !(await hasNetwork())) {
    showSnackBar(getTranslation('no_internet_connection'));
    return;
  }
  showSnackBarError();
}

const TYPE_KEYS: Record<string, string> = {
  parking_lot: 'parking',
  commerce: 'commerce',
  apartment: 'apartment',
  office: 'office',
  storeroom: 'storage',
};

/** A card's apartment label: the type's text and the name, or the name alone for other types. */
export function apartmentLabel(
  apartment: Apartment,
  translate: (key: string) => string = getTranslation,
): string {
  const name = apartment.name ?? '';
  const key = apartment.type === null ? undefined : TYPE_KEYS[apartment.type];
  return key === undefined ? name : `${translate(key)} ${name}`.trim();
}

const two = (n: number) => String(n).padStart(2, '0');

/** dd/MM/yyyy from the record's own fields; "" without a date. */
export function deliveryDate(date: QaDateTime | null): string {
  return date ? `${two(date.day)}/${two(date.month)}/${date.year}` : '';
}
