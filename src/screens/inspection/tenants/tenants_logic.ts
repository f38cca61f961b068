// What the tenants tab and sheet show of a tenant: the name and label, the initials avatar and its
// colours, and whether the apartment has an ID photo (the sheet asks for one before closing).
import type { QaApartment } from '../../../model/quality_assurance/buildings';
import type { ApartmentClientDelivery } from '../../../model/quality_assurance/records';

/** First and last name, trimmed at both ends; may be empty. */
export function tenantFullName(client: ApartmentClientDelivery): string {
  return `${client.firstName ?? ''} ${client.lastName ?? ''}`.trim();
}

/** The avatar's label: the name, or the e-mail when there is no name. */
export function tenantLabel(client: ApartmentClientDelivery): string {
  const name = tenantFullName(client);
  return name !== '' ? name : (client.email ?? '');
}

/**
 * The initials of a label split at every single space (two spaces give an empty part between),
 * counted in UTF-16 code units; letter case is kept.
 */
export function tenantInitials(label: string): string {
  const parts = label.split(' ');
  const first = parts[0] ?? '';
  if (parts.length === 1) return first === '' ? '' : first.charAt(0);
  const second = parts[1] ?? '';
  if (first !== '' && second !== '') return first.charAt(0) + second.charAt(0);
  return first !== '' ? first.charAt(0) : '';
}

const AVATAR_COLOURS: ReadonlyArray<{ text: number; circle: number }> = [
  { text: 0xff317969, circle: 0xffd5f1eb },
  { text: 0xff4285f4, circle: 0xffd9e7fd },
  { text: 0xff473281, circle: 0xffefe9ff },
  { text: 0xff9f3b47, circle: 0xfffadee2 },
  { text: 0xff2b374b, circle: 0xffe4e7ed },
];

/** The avatar's colours (0xAARRGGBB), picked by the label's length modulo 6. */
export function tenantColours(label: string): { text: number; circle: number } {
  const index = Math.min(label.length % 6, 4);
  return AVATAR_COLOURS[index] as { text: number; circle: number };
}

/** An 0xAARRGGBB colour as CSS. */
export function cssColour(argb: number): string {
  const alpha = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${alpha})`;
}

/**
 * The tenant of that id as the apartment lists it now. The home's download of the feature goes on
 * while an apartment is open and replaces its `clients` with new objects, so the object a row was
 * drawn with may no longer be the one shown: a photo added to it would never show.
 */
export function listedTenant(
  apartment: QaApartment,
  client: ApartmentClientDelivery,
): ApartmentClientDelivery {
  return apartment.clients.find((c) => c.id === client.id) ?? client;
}

/** The sheet may close: no tenants, or some tenant has an ID photo (a pending one counts). */
export function tenantsSheetMayClose(apartment: QaApartment): boolean {
  return apartment.clients.length === 0 || apartment.clients.some((c) => c.idPhotos.length > 0);
}
