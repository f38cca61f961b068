// What the delivery screens say about a failed request, and the texts they make from records.
import { getTranslation } from '../../localization/localization_constants';
import type { Apartment } from '../../model/buildings/apartment';
import type { QaDateTime } from '../../model/quality_assurance/qa_date_time';
import { isTransportFailure, showRequestError } from '../../widgets/request_error';

export { isTransportFailure };

/** The protocol's error snack bar: "no_internet_connection" offline, "error_occurred" otherwise. */
export function deliverySnackBarError(exception?: Error | null): Promise<void> {
  return showRequestError(exception);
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
