// The dashboard's decisions that need no screen: which cards show and in what order, the form's
// field records, sums and values, the map's centre and where a text card's link leads.
import type { DashboardCard } from '../../model/dashboard/dashboard_card';
import { FieldData } from '../../model/field_data';
import type { JsonMap } from '../../model/json';
import { colorToCss, HexColor } from '../../util/hex_color';

/** The card types this client shows, each by its own component. */
export const SUPPORTED_CARD_TYPES = [
  'map',
  'text',
  'image',
  'form',
  'iframe',
  'user_profile',
  'files_table',
  'tasks_piechart',
  'stepper_v2',
] as const;

/** A card's place in the order: an integer "mobilePosition", else 0. */
export function mobilePosition(card: DashboardCard): number {
  const value = card.dataMap?.mobilePosition;
  return typeof value === 'number' && Number.isInteger(value) ? value : 0;
}

/** The cards not hidden on mobile and of a supported type, by position; equal positions keep the server's order. */
export function displayedCards(cards: readonly DashboardCard[]): DashboardCard[] {
  const types: readonly string[] = SUPPORTED_CARD_TYPES;
  return cards
    .filter((c) => c.hiddenInMobile !== true && types.includes(c.type))
    .map((card, index) => ({ card, index, position: mobilePosition(card) }))
    .sort((a, b) => a.position - b.position || a.index - b.index)
    .map((e) => e.card);
}

/**
 * Every element of the form's "fields", as objects, so that field i keeps its key "field<i>";
 * no list gives no fields. Only those with a text "id" and "type" are laid out.
 */
export function fieldDefinitions(data: JsonMap | null): JsonMap[] {
  const fields = data?.fields;
  if (!Array.isArray(fields)) return [];
  return fields.map((f) => (f && typeof f === 'object' && !Array.isArray(f) ? (f as JsonMap) : {}));
}

export function isLaidOut(definition: JsonMap): boolean {
  return typeof definition.id === 'string' && typeof definition.type === 'string';
}

/** One record per laid-out field, in order; record i belongs to field i. */
export function createFieldData(definitions: readonly JsonMap[]): FieldData[] {
  return definitions.map(
    (f) =>
      new FieldData(
        typeof f.id === 'string' ? f.id : null,
        null,
        typeof f.type === 'string' ? f.type : '',
        f.required === true,
        false,
        typeof f.range === 'boolean' ? f.range : null,
        f.type === 'signature' ? { current: null } : null,
      ),
  );
}

/** The first position of each field id. */
export function fieldPositions(definitions: readonly JsonMap[]): Map<string, number> {
  const positions = new Map<string, number>();
  definitions.forEach((f, i) => {
    if (isLaidOut(f) && !positions.has(f.id as string)) positions.set(f.id as string, i);
  });
  return positions;
}

const parseInteger = (text: unknown): number | null =>
  typeof text === 'string' && /^\s*[+-]?\d+\s*$/.test(text) ? Number.parseInt(text, 10) : null;

/** The sum field's value: the integer texts of the named fields added, times the factor (1 when unreadable). */
export function sumOf(
  definition: JsonMap,
  fields: readonly FieldData[],
  positions: Map<string, number>,
): number {
  let total = 0;
  const ids = Array.isArray(definition.sumFieldIds) ? definition.sumFieldIds : [];
  for (const id of ids) {
    const position = positions.get(String(id));
    if (position === undefined) continue;
    const n = parseInteger(fields[position]?.value);
    if (n !== null) total += n;
  }
  const m = definition.multiplication;
  const factor = typeof m === 'number' && Number.isInteger(m) ? m : (parseInteger(m) ?? 1);
  return total * factor;
}

/** A day or a range of days, as the date picker gives them. */
export interface DayRange {
  start: Date;
  end: Date;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** A day at local midnight, as "2024-03-05T00:00:00.000", with no zone. */
export function localMidnightIso(day: Date): string {
  return `${pad(day.getFullYear(), 4)}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}T00:00:00.000`;
}

/** "dd/MM/yyyy". */
export function shownDay(day: Date): string {
  return `${pad(day.getDate())}/${pad(day.getMonth() + 1)}/${pad(day.getFullYear(), 4)}`;
}

/** A file a field holds, picked on the device. */
export interface PickedFormFile {
  readonly name: string;
  readonly blob: Blob;
}

/**
 * The "values" object in field order ("field0", "field1"...) and the files of file fields, in
 * field order. An empty date adds no key; a file field sends null and its file goes in the files.
 */
export function formValues(fields: readonly FieldData[]): {
  values: Record<string, unknown>;
  files: PickedFormFile[];
} {
  const values: Record<string, unknown> = {};
  const files: PickedFormFile[] = [];
  fields.forEach((field, i) => {
    const key = `field${i}`;
    if (field.type === 'file') {
      if (field.value) files.push(field.value as PickedFormFile);
      values[key] = null;
    } else if (field.type === 'date') {
      if (field.value === null || field.value === undefined) return;
      if (field.range === true) {
        const r = field.value as DayRange;
        values[key] = { start: localMidnightIso(r.start), end: localMidnightIso(r.end) };
      } else values[key] = localMidnightIso(field.value as Date);
    } else if (field.type === 'signature' || field.type === 'simpletext') {
      // A signature's value only marks that something is drawn; the drawing goes in the files.
      values[key] = null;
    } else values[key] = field.value ?? null;
  });
  return { values, files };
}

export const DEFAULT_CENTRE = { lat: 37.42796133580664, lng: -122.085749655962 };

/** The map's centre: latitude clamped to [-90, 90], longitude wrapped into [-180, 180); the default when either is not a number. */
export function mapCentre(data: JsonMap | null): { lat: number; lng: number } {
  const lat = data?.lat;
  const lng = data?.lng;
  if (typeof lat !== 'number' || typeof lng !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lng))
    return DEFAULT_CENTRE;
  const wrapped = ((((lng + 180) % 360) + 360) % 360) - 180;
  return { lat: Math.min(90, Math.max(-90, lat)), lng: wrapped };
}

export type LinkRoute =
  | { kind: 'none' }
  | { kind: 'viewer'; url: string }
  | { kind: 'folder'; folderId: string }
  | { kind: 'outside'; url: string };

/**
 * Where a text card's link leads: the file server's host opens the viewer; the web application's
 * host with a path ending "folder/<id>" opens that folder; anything else goes outside the app.
 * Hosts are compared exactly, after parsing, so a look-alike address cannot pass for the app's own.
 */
export function routeLink(
  href: string | null,
  hosts: { fileServerHost: string; webAppHost: string },
  base?: string,
): LinkRoute {
  if (!href) return { kind: 'none' };
  let url: URL;
  try {
    url = new URL(href, base);
  } catch {
    return { kind: 'none' };
  }
  const hostOf = (address: string) => {
    try {
      return new URL(address).host;
    } catch {
      return null;
    }
  };
  const web = url.protocol === 'https:' || url.protocol === 'http:';
  if (web && url.username === '' && url.password === '') {
    if (url.host === hostOf(hosts.fileServerHost)) return { kind: 'viewer', url: url.href };
    if (url.host === hostOf(hosts.webAppHost)) {
      const parts = url.pathname.split('/');
      const id = parts.at(-1) ?? '';
      if (parts.length >= 2 && parts.at(-2) === 'folder' && /^\d+$/.test(id))
        return { kind: 'folder', folderId: id };
      return { kind: 'none' };
    }
  }
  return { kind: 'outside', url: url.href };
}

/** A card's colour text as CSS; a text that is not hexadecimal is transparent. */
export function hexCss(text: string | null | undefined): string {
  return text ? colorToCss(new HexColor(text)) : 'transparent';
}
