// What the inspection home and its handover list compute from the buildings: totals, tile percents
// and ring sections, the handovers of the coming days with their group titles, captions and the
// links of a tenant's buttons. No drawing here, so it is tested in Node.
import type {
  ApartmentQaHandover,
  QaApartment,
  QaBuilding,
  QaBuildingFloor,
} from '../../../model/quality_assurance/buildings';
import { qaSpaceTypeLabelKey } from '../../../model/quality_assurance/vocabularies';

export const QaHomeColors = {
  validLabel: 0xff29c19f,
  closedRing: 0xff45d49a,
  notValidLabel: 0xfffa4b60,
  openedRing: 0xffe25f5f,
  awaitingLabel: 0xffbac2cf,
  remainingRing: 0xffb5b5b5,
  complete: 0xff4285f4,
} as const;

export interface QaTotals {
  valid: number;
  notValid: number;
  awaitingApproval: number;
}

/** The three totals over every apartment of every building; an apartment without counters adds nothing. */
export function calcTotals(buildings: readonly QaBuilding[]): QaTotals {
  const totals: QaTotals = { valid: 0, notValid: 0, awaitingApproval: 0 };
  for (const building of buildings) {
    for (const floor of building.buildingFloors) {
      for (const apartment of floor.apartments) {
        const qa = apartment.qaTest;
        if (!qa) continue;
        totals.valid += qa.closedTests;
        totals.notValid += qa.openedTests;
        totals.awaitingApproval += qa.awaitingApprovalTests;
      }
    }
  }
  return totals;
}

/**
 * A tile's percent: whole per cent of closed over opened, closed and remaining. Multiplying before
 * dividing keeps 29 of 50 at 58 (dividing first gives 57.999… and so 57).
 */
export function apartmentPercent(apartment: QaApartment): number {
  const qa = apartment.qaTest;
  if (!qa) return 0;
  const total = qa.openedTests + qa.closedTests + qa.remainingTests;
  if (total < 1) return 0;
  return Math.floor((qa.closedTests * 100) / total);
}

export interface RingSection {
  value: number;
  color: number;
}

/** The ring of a tile: closed, remaining, opened; none without counters. */
export function chartSections(apartment: QaApartment): RingSection[] {
  const qa = apartment.qaTest;
  if (!qa) return [];
  return [
    { value: qa.closedTests, color: QaHomeColors.closedRing },
    { value: qa.remainingTests, color: QaHomeColors.remainingRing },
    { value: qa.openedTests, color: QaHomeColors.openedRing },
  ];
}

export interface HandoverEntry {
  building: QaBuilding;
  floor: QaBuildingFloor;
  apartment: QaApartment;
  handover: ApartmentQaHandover;
  isToday: boolean;
}

export interface HandoverGroups {
  handovers: HandoverEntry[];
  /** Index of the first handover of today, -1 when none. */
  todayIndex: number;
  /** Index of the first handover after tomorrow's midnight, -1 when none. */
  upcomingIndex: number;
}

/** Midnight at the start of the local day of `now`. */
export function startOfLocalDay(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

/**
 * The handovers after today's midnight that are the user's or nobody's, earliest first, with the
 * first of today and the first after tomorrow's midnight marked. One at exactly tomorrow 00:00 is in
 * neither group.
 */
export function collectHandovers(
  buildings: readonly QaBuilding[],
  userId: number | null,
  now: Date,
): HandoverGroups {
  const groups: HandoverGroups = { handovers: [], todayIndex: -1, upcomingIndex: -1 };
  if (buildings.length === 0) return groups;
  const today = startOfLocalDay(now).getTime();
  const tomorrow = new Date(today + 24 * 3600 * 1000).getTime();
  for (const building of buildings) {
    for (const floor of building.buildingFloors) {
      for (const apartment of floor.apartments) {
        const handovers = apartment.qaTest?.handovers;
        if (!handovers || handovers.length === 0) continue;
        for (const handover of handovers) {
          const date = handover.handoverDate;
          if (!date || date.getTime() <= today) continue;
          if (handover.handoverBy !== null && handover.handoverBy !== userId) continue;
          groups.handovers.push({ building, floor, apartment, handover, isToday: false });
        }
      }
    }
  }
  const time = (e: HandoverEntry) => e.handover.handoverDate?.getTime() ?? 0;
  groups.handovers.sort((a, b) => time(a) - time(b));
  groups.handovers.forEach((entry, i) => {
    const t = time(entry);
    if (t > today && t < tomorrow) {
      entry.isToday = true;
      if (groups.todayIndex === -1) groups.todayIndex = i;
    }
    if (t > tomorrow && groups.upcomingIndex === -1) groups.upcomingIndex = i;
  });
  return groups;
}

export type HandoverRow = { kind: 'today' } | { kind: 'upcoming' } | { kind: 'card'; entry: HandoverEntry };

/** The list's rows: each group title stands before the first card of its group. */
export function handoverRows(groups: HandoverGroups): HandoverRow[] {
  const rows: HandoverRow[] = [];
  groups.handovers.forEach((entry, i) => {
    if (i === groups.todayIndex) rows.push({ kind: 'today' });
    if (i === groups.upcomingIndex) rows.push({ kind: 'upcoming' });
    rows.push({ kind: 'card', entry });
  });
  return rows;
}

const hebrewMonth = new Intl.DateTimeFormat('he', { month: 'long' });

/** Today's date for the title: "( day month year )", the month named in Hebrew whatever the language. */
export function todayTitleDate(now: Date): string {
  return `( ${now.getDate()} ${hebrewMonth.format(now)} ${now.getFullYear()} )`;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "HH:mm" for today's handovers, "HH:mm dd/MM/yyyy" for the others, in local time. */
export function handoverTime(handover: ApartmentQaHandover, isToday: boolean): string {
  const d = handover.handoverDate;
  if (!d) return '';
  const time = `${two(d.hour)}:${two(d.minute)}`;
  return isToday ? time : `${time} ${two(d.day)}/${two(d.month)}/${d.year}`;
}

/** The caption: the name alone when it already starts with the type's word, else word and name. */
export function apartmentCaption(apartment: QaApartment, translate: (key: string) => string): string {
  const word = translate(qaSpaceTypeLabelKey(apartment.type));
  const name = apartment.name ?? '';
  if (name.startsWith(word)) return name;
  return `${word} ${name}`.trim();
}

/** The building and floor names that are not empty, joined by a bullet. */
export function placeLine(building: QaBuilding, floor: QaBuildingFloor): string {
  return [building.name, floor.name].filter((n) => n !== '').join('  •  ');
}

/** A tenant's full name, missing parts empty. */
export function tenantName(first: string | null, last: string | null): string {
  return `${first ?? ''} ${last ?? ''}`.trim();
}

/**
 * The dialable form of a typed number: its digits, with a leading "+" when it starts with one.
 * Spaces, dashes, slashes and anything else are dropped, so they can never shape the link.
 */
export function dialDigits(mobile: string | null): string {
  if (!mobile) return '';
  const digits = mobile.replace(/\D/g, '');
  if (digits === '') return '';
  return mobile.trim().startsWith('+') ? `+${digits}` : digits;
}

/** The "tel" link of a number, or null when it has no digits. */
export function telLink(mobile: string | null): string | null {
  const number = dialDigits(mobile);
  return number === '' ? null : `tel:${encodeURIComponent(number).replace(/^%2B/, '+')}`;
}

/** WhatsApp's click-to-chat page takes the international number without its "+". */
export const WHATSAPP_CHAT_BASE = 'https://wa.me/';

/** The click-to-chat link of a number, or null when it has no digits. */
export function whatsAppLink(mobile: string | null): string | null {
  const digits = dialDigits(mobile).replace(/^\+/, '');
  return digits === '' ? null : `${WHATSAPP_CHAT_BASE}${encodeURIComponent(digits)}?text=`;
}
