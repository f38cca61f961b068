// The inspection report built on the device, as one self-contained Hebrew right-to-left HTML
// document that a converter prints to A4. It is plain string building: every value taken from the
// data is escaped, images are data URIs, and the feature's configured texts come in already
// sanitised by the caller (the converter runs the document's scripts). The fixed Hebrew texts are
// the report's own and never go through the translation lookup.
import type { ApartmentQATest } from '../../../model/quality_assurance/checklist_nodes';
import type { QaDateTime } from '../../../model/quality_assurance/qa_date_time';
import type { ApartmentClientDelivery } from '../../../model/quality_assurance/records';
import type { User } from '../../../model/user';

/** The embedded resources of the fixed head. */
export interface ReportDocumentAssets {
  /** The @font-face rules of the Assistant family (weights 500 and 600), sources as data URIs. */
  fontFaces: string;
  /** The product mark, a PNG data URI. */
  productMark: string;
}

/** One image of a test: its source (empty when it could not be had) and, for a server file, its link. */
export interface ReportImage {
  /**
   * Written into the img tag without escaping, so it must be a data URI or an empty string.
   */
  src: string;
  /**
   * Null for a file that lives on the device, in which case the picture is drawn without a link
   * around it.
   */
  href: string | null;
}

/**
 * Pairs a test with pictures fetched beforehand, because building the document is synchronous and
 * loads nothing itself. The list can be shorter than the test's files, since the builder drops
 * files that are not pictures.
 */
export interface ReportTestEntry {
  test: ApartmentQATest;
  images: ReportImage[];
}

/**
 * One table of the report. An empty title still draws its heading row, left blank; a group without
 * tests is skipped by bodyPieces.
 */
export interface ReportGroup {
  title: string;
  tests: ReportTestEntry[];
}

export interface ReportTenant {
  client: ApartmentClientDelivery;
  /** The source of the tenant's ID photo, or null. */
  idPhoto: string | null;
}

/**
 * All that varies in the document, resolved before building starts. Names and other plain strings
 * are passed raw and escaped here. The configured texts, the logo, the signatures and the image
 * sources are inserted as they are, so the caller must prepare them.
 */
export interface ReportDocumentInput {
  reportName: string | null;
  /** The time of generation. */
  now: Date;
  projectName: string;
  buildingName: string;
  floorName: string;
  /**
   * Null leaves a blank value under its heading; the column itself stays, unlike the two optional
   * ones below.
   */
  apartmentName: string | null;
  apartmentType: string;
  /**
   * Null removes the column together with its heading, while an empty string keeps the column with
   * a blank value. The storage room follows the same rule.
   */
  parkingSpace: string | null;
  storageRoom: string | null;
  documentType: string;
  /**
   * Drawn just for the document types in HANDOVER_TYPES; for other types the list is ignored.
   */
  tenants: ReportTenant[];
  /** Already sanitised: written as they stand. */
  textBefore: string | null;
  /**
   * Held to the same precondition as textBefore: markup that is already sanitised, with null or an
   * empty string adding nothing.
   */
  textAfter: string | null;
  groups: ReportGroup[];
  /** The logo's data URI, or null. */
  logo: string | null;
  /**
   * Either this or the secondary signature is enough to bring in the footer and the room reserved
   * for it.
   */
  signature: string | null;
  secondarySignature: string | null;
}

/**
 * The keys must match the characters in escapeHtml's pattern: one matched there without an entry
 * here would be replaced by the word "undefined". Both kinds of quote are covered because
 * attributes in this document use both.
 */
const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** A value as text in element content or in an attribute. */
export function escapeHtml(value: string | null | undefined): string {
  // One pass over the original text, so the ampersands it produces are not escaped again: "a<b&c"
  // becomes "a&lt;b&amp;c". Null and undefined become an empty string. Escaping a value twice
  // would show the entities to the reader.
  return (value ?? '').replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

/**
 * Shared with the PDF builder, which loads tenant ID photos for these types alone. Both places
 * must use the same list, or photos would be fetched without being drawn, or the section drawn
 * without tenants.
 */
export const HANDOVER_TYPES: readonly string[] = ['final_handover', 'initial_handover'];

const SPACE_LABELS: Record<string, string> = {
  empty: 'ריק',
  apartment: 'דירה',
  parking_lot: 'חניה',
  commerce: 'מסחר',
  office: 'משרד',
  lobby: 'לובי',
  skeleton: 'שלד',
  storeroom: 'מחסן',
};

/**
 * An unknown type falls back to the word for an apartment, so the heading it supplies in the
 * details table is not blank.
 */
export function spaceTypeLabel(type: string): string {
  return SPACE_LABELS[type] ?? 'דירה';
}

const PRIORITY_LABELS: Record<string, string> = {
  easy: 'קל',
  medium: 'בינוני',
  hard: 'קשה',
  repeating: 'חוזר',
  information: 'לבדיקה/לידיעה',
};

/**
 * Formats a date with the given Intl parts, in the device's time zone unless one is passed.
 * Callers ask for one part at a time and join the results themselves, so the order and the
 * punctuation come from their templates and not from the locale.
 */
function two(parts: Intl.DateTimeFormatOptions, date: Date, timeZone?: string): string {
  return new Intl.DateTimeFormat('he', { ...parts, ...(timeZone ? { timeZone } : {}) }).format(date);
}

/** "d MMMM, y (EEEE)" in Hebrew, local time. */
export function generationDate(now: Date): string {
  return `${two({ day: 'numeric' }, now)} ${two({ month: 'long' }, now)}, ${two({ year: 'numeric' }, now)} (${two({ weekday: 'long' }, now)})`;
}

/** "d MMMM, y" in Hebrew of the date's own fields, without conversion to local time. */
export function dueDateText(date: QaDateTime): string {
  // QaDateTime counts months from 1 and Date.UTC from 0, hence the subtraction. The date is built
  // and formatted in UTC, so the device's zone cannot move it to a neighbouring day: year 2024,
  // month 3, day 5 becomes Date.UTC(2024, 2, 5, 12) and prints as 5 March everywhere.
  const asUtc = new Date(Date.UTC(date.year, date.month - 1, date.day, 12));
  return `${two({ day: 'numeric' }, asUtc, 'UTC')} ${two({ month: 'long' }, asUtc, 'UTC')}, ${two({ year: 'numeric' }, asUtc, 'UTC')}`;
}

// --- the fixed head ----------------------------------------------------------------------------

const STYLE_RULES = `
html, body { margin: 0 32px; font-family: Assistant; text-align: start; -webkit-print-color-adjust: exact; print-color-adjust: exact; text-align: start; }
.report-name { font-weight: 800; font-size: 21px; color: #002769; line-height: 1; margin: 0 0 10px; }
.report-generate-date { font-weight: 500; font-size: 15px; color: #848E9E; margin: 0 0 24px; }
.apartment-details { border-radius: 6px; margin: 0 0 32px; height: 70px; display: flex; align-items: center; justify-content: center; background: #1054C4; padding-inline-start: 24px; padding-inline-end: 96px; }
.apartment-details table { width: 100%; height: 50%; }
.apartment-details .column-name { color: #c6dafc; font-size: 13px; font-weight: 500; line-height: 1; }
.apartment-details .column-value { color: white; font-size: 15px; font-weight: 600; line-height: 1; }
.tenants-details-caption { color: #002769; font-weight: 800; font-size: 17px; margin: 0 0 12px; }
.tenants-table { border-spacing: 0 4px; border-collapse: separate; width: 100%; margin: 0 0 24px; }
.tenants-table td { padding: 10px; border-top: 1px solid #E4E7ED; border-bottom: 1px solid #E4E7ED; vertical-align: baseline; }
.tenants-table td:first-child { border-inline-start: 1px solid #E4E7ED; border-start-start-radius: 6px; border-end-start-radius: 6px; }
.tenants-table td:last-child { border-inline-end: 1px solid #E4E7ED; border-end-end-radius: 6px; border-start-end-radius: 6px; }
.last-col { width: 15px; }
.cell { display: flex; align-items: flex-start; flex-direction: column; }
.cell .cell-label { color: #848E9E; font-size: 12px; line-height: 1; margin: 0 0 6px; }
.cell .cell-value { color: #002769; font-size: 12px; }
.tests-table { width: 100%; border-collapse: separate; border-spacing: 0; border: 1px solid #e4e7ed; border-radius: 6px; margin: 0 0 12px; }
.tests-header-row { background: #E4E7ED; color: #002769; font-weight: 800; font-size: 15px; min-height: 34px; }
.tests-header-row th { padding: 10px 16px; }
.table-test-row { vertical-align: top; break-inside: avoid; }
.test-row { padding: 16px 16px 6px; border-bottom: 1px solid #E4E7ED; display: flex; flex-direction: row; justify-content: space-between; align-items: flex-start; }
.tests-table tr:last-child .test-row { border: 0; }
.profession-label { color: #4285F4; font-size: 12px; font-weight: 700; }
.test-name { color: #002769; font-weight: 600; font-size: 14px; }
.test-description { color: #848e9e; font-size: 14px; font-weight: 500; white-space: pre-wrap; word-break: break-word; }
.test-data { color: #848e9e; font-size: 14px; font-weight: 500; display: flex; }
.test-files-list { margin: 10px 0 0; display: flex; flex-wrap: wrap; align-items: center; }
.test-status { font-size: 14px; font-weight: 800; color: #002769; }
.test-status svg { min-width: 16px; }
.test-status .status-label { white-space: nowrap; }
.status-value svg { margin: 0 8px; }
.status-value { display: flex; align-items: center; justify-content: center; }
.not-captured { border-radius: 24px; background: #E4E7ED; font-size: 14px; color: #848E9E; display: flex; align-items: center; padding: 2px; }
.space { min-width: 8px; width: 8px; }
.captured { border-radius: 24px; background: #29C19F; font-size: 14px; display: flex; align-items: center; color: white; padding: 2px; }
.client-id-image { border-radius: 8px; width: 150px; min-width: 150px; height: 100px; min-height: 100px; margin-top: 6px; object-fit: contain; }
.report-header { height: 80px; position: fixed; top: 0; left: 0; right: 0; text-align: center; font-size: 16px; font-weight: bold; border-bottom: 2px solid #4285f4; }
.report-footer { height: 80px; position: fixed; bottom: 0; left: 0; right: 0; text-align: center; font-size: 16px; }
.page-header-space { height: 85px; min-height: 85px; }
.page-footer-space { height: 100px; min-height: 100px; }
.company-logo { display: flex; align-items: center; justify-content: center; margin: -15px 0 0; height: 100%; width: 100%; }
.company-logo img { max-height: 40px; max-width: 80%; height: auto; display: block; }
@page { size: A4; }
@media print { html, body { height: 297mm; } }
`;

/**
 * Opens the html, the body and the fixed page header, and leaves the header's div open so that the
 * logo can follow inside it; reportDocument writes the closing tag. Adding a closing div here
 * would put the logo outside the header.
 */
function fixedHead(assets: ReportDocumentAssets): string {
  return `<html lang="he" dir="rtl"><head><meta charset="UTF-8"><style>
${assets.fontFaces}
${STYLE_RULES}</style></head><body><div class="report-header"><div style="display: flex; align-items: center; justify-content: flex-end; height: 20px; max-height: 20px;width: 100%;margin-top:10px"><span style="color: #848e9e">מופעל ע"י</span><div style="width:6px"></div><img style="margin: 0; width: 70px; height: 12px; object-fit: contain" alt="Tivoren logo" src="${assets.productMark}"><div style="width:30px"></div></div>`;
}

/**
 * Without a logo the header keeps just the product mark. The source is placed in a single-quoted
 * attribute unescaped, which a base64 data URI fits.
 */
function logoPiece(logo: string | null): string {
  if (!logo) return '';
  return `<div class='company-logo'><img src='${logo}'></div>`;
}

// --- the footer with the signatures ------------------------------------------------------------

export function footerSignatures(
  showSignature: boolean,
  signature: string | null,
  secondarySignature: string | null,
): string {
  // The flag must be the one given to tableFooter, so that the signatures and the space reserved
  // for them appear or disappear together.
  if (!showSignature) return '';
  // The source goes in unescaped; the builder passes signatures through validSignature first,
  // which turns anything but a base64 PNG data URI into null.
  const block = (src: string, caption: string) =>
    `<div style="display: flex; flex-direction: column; align-items: center; justify-content: center;"><img style="height: 26px; max-width: 100%; padding-left: 13px; padding-bottom: 2px; border-bottom: 1px solid #4285F4;" class="img-fluid" src="${src}" alt="signature"><div style="color: #2B374B;font-size: 10px;font-weight: 700;line-height: 1;margin-top: 8px;">${caption}</div></div>`;
  // A missing signature contributes an empty string, so a single one stands alone in the row
  // without a blank block beside it.
  const blocks = [
    signature ? block(signature, 'נציג') : '',
    secondarySignature ? block(secondarySignature, 'חתימת הדיירים') : '',
  ].join('');
  return `<div class="report-footer" style="-webkit-print-color-adjust: exact; print-color-adjust: exact; width: 100%; height: <%= showSignature ? 50: 10 %>px; display: flex; flex-direction: column; font-size: 12px; font-family: assistant; padding: 0 30px;"><div style="width: 100%; padding: 8px 0; display: flex; align-items: center; justify-content: space-evenly; height: 37px; border-radius: 4px; font-size: 10px; text-align: center;">${blocks}</div></div>`;
}

/**
 * The signature footer has a fixed position and takes no room in the flow. This table footer
 * repeats on the printed pages and holds 100px free at the bottom, more than the 80px of the
 * footer's style rule, so that rows do not run beneath the signatures.
 */
export function tableFooter(showSignature: boolean): string {
  if (!showSignature) return '';
  return '<tfoot><tr><td><div class="page-footer-space">&nbsp;</div></td></tr></tfoot>';
}

// --- status badges -----------------------------------------------------------------------------

function crossIcon(color: string): string {
  return `<svg width="16" height="16" viewBox="0 0 16 16" fill="none" xmlns="http://www.w3.org/2000/svg"><circle cx="8" cy="8" r="7.25" fill="${color}" stroke="${color}" stroke-width="1.5"/><path d="M5.5 5.5L10.5 10.5M10.5 5.5L5.5 10.5" stroke="white" stroke-width="1.5" stroke-linecap="round"/></svg>`;
}

function tickIcon(color: string): string {
  return `<svg width="16" height="16" viewBox="0 0 16 16" fill="none" xmlns="http://www.w3.org/2000/svg"><circle cx="8" cy="8" r="7.25" fill="${color}" stroke="${color}" stroke-width="1.5"/><path d="M4.75 8.25L7 10.5L11.25 5.75" stroke="white" stroke-width="1.5" stroke-linecap="round" stroke-linejoin="round"/></svg>`;
}

function questionIcon(color: string): string {
  return `<svg width="16" height="16" viewBox="0 0 16 16" fill="none" xmlns="http://www.w3.org/2000/svg"><circle cx="8" cy="8" r="8" fill="${color}"/><path d="M6.2 6.2C6.2 5.2 7 4.5 8 4.5C9 4.5 9.8 5.2 9.8 6.1C9.8 7.4 8 7.5 8 9" stroke="white" stroke-width="1.5" stroke-linecap="round"/><circle cx="8" cy="11.4" r="0.9" fill="white"/></svg>`;
}

/**
 * Neither argument is escaped, so pass just the icons and fixed labels of this module.
 */
function statusBadge(icon: string, label: string): string {
  return `<div class="status-value">${icon}<div class="status-label">${label}</div></div>`;
}

/**
 * The pill for tests answered by supplying something (a text, a date, a picture), as opposed to
 * statusBadge, which shows a judgement.
 */
function captureBadge(captured: boolean, label: string): string {
  const icon = captured
    ? '<svg width="16" height="16" viewBox="0 0 16 16" fill="none" xmlns="http://www.w3.org/2000/svg"><circle cx="8" cy="8" r="8" fill="white"/><path d="M4.75 8.25L7 10.5L11.25 5.75" stroke="#29C19F" stroke-width="1.2" stroke-linecap="round" stroke-linejoin="round"/></svg>'
    : '<svg width="16" height="16" viewBox="0 0 16 16" fill="none" xmlns="http://www.w3.org/2000/svg"><circle cx="8" cy="8" r="8" fill="white"/><path d="M5.5 5.5L10.5 10.5M10.5 5.5L5.5 10.5" stroke="#848E9E" stroke-width="1.2" stroke-linecap="round"/></svg>';
  return `<div class="${captured ? 'captured' : 'not-captured'}">${icon}<div class="space"></div><div>${label}</div><div class="space"></div></div>`;
}

const RED = '#FA4B60';
const GREEN = '#29C19F';
const GREY = '#848E9E';
const AMBER = '#caa932';

/** The badge of a test from its type and status; "" for none. */
export function getTestStatus(test: ApartmentQATest): string {
  // The type is looked at before the status: text, date and image tests take their badge from
  // their content and ignore the status altogether.
  switch (test.type) {
    case 'text':
      return test.description !== null ? captureBadge(true, 'בוצע') : captureBadge(false, 'ממתין');
    case 'date':
      return test.dueDate !== null ? captureBadge(true, 'בוצע') : captureBadge(false, 'ממתין');
    case 'image':
    case 'image_text':
      // Counts the files recorded on the test and not the pictures that could be embedded, so a
      // test whose image was left empty still reads as photographed.
      return test.files.length > 0 ? captureBadge(true, 'צולם') : captureBadge(false, 'ממתין לצילום');
    // Items share status values with ordinary checks but word them differently: "opened" reads as
    // missing and "closed" as received. Statuses other than these three give no badge.
    case 'item':
      if (test.status === 'opened') return statusBadge(crossIcon(RED), 'חסר');
      if (test.status === 'closed') return statusBadge(tickIcon(GREEN), 'התקבל');
      if (test.status === 'notRelevant') return statusBadge(crossIcon(GREY), 'לא רלוונטי');
      return '';
    // Other types are judged by status alone. An unknown status returns an empty string, and the
    // row then keeps an empty status column.
    default:
      switch (test.status) {
        case 'opened':
          return statusBadge(crossIcon(RED), 'לא תקין');
        case 'closed':
          return statusBadge(tickIcon(GREEN), 'תקין');
        case 'notRelevant':
          return statusBadge(crossIcon(GREY), 'לא רלוונטי');
        case 'awaitingApproval':
          return statusBadge(questionIcon(AMBER), 'ממתין לאישור');
        case 'pending':
          return statusBadge(questionIcon(GREY), 'ממתין לבדיקה');
        case 'fixed':
          return statusBadge(tickIcon(GREEN), 'מאושר ותקין');
        default:
          return '';
      }
  }
}

// --- test rows ---------------------------------------------------------------------------------

const SEPARATOR = '<span>,&nbsp;</span>';

/**
 * Null drops the whole line; a priority without a label keeps the heading with nothing after it.
 */
export function getPriority(priority: string | null): string {
  if (priority === null) return '';
  return `<div class="test-data"><span>חומרה:&nbsp;</span>${PRIORITY_LABELS[priority] ?? ''}</div>`;
}

/**
 * The name gives way to the email when it is empty. Each part is escaped on its own before
 * joining, because the separator is markup and would be shown as text if the joined line were
 * escaped. A user with a company but no job title gets two parts and one separator.
 */
function userLine(user: User): string {
  const parts = [escapeHtml(user.name || user.email)];
  if (user.jobTitle) parts.push(escapeHtml(user.jobTitle));
  if (user.company) parts.push(escapeHtml(user.company));
  return `<div class="test-data">${parts.join(SEPARATOR)}</div>`;
}

/**
 * Users are wrapped by userLine and joined with the same separator that stands between one user's
 * own parts. An empty list gives no line, so the heading does not appear by itself.
 */
export function getCaringAgent(users: readonly User[]): string {
  if (users.length === 0) return '';
  return `<div class="test-data" style="flex-wrap: wrap;"><span>גורם מטפל:</span>&nbsp;${users.map(userLine).join(SEPARATOR)}</div>`;
}

/**
 * Placed inside a double-quoted style attribute, so it must not contain double quotes.
 */
const IMAGE_STYLE =
  'margin: 0 0 4px; margin-inline-end: 4px; object-fit: contain; max-width: 250px; min-width: 160px; height: 250px';

/**
 * The link is escaped because addresses often carry ampersands in their query; the source is not.
 * An image with an empty source still gets its tag and its link, and so keeps a place in the row.
 */
export function imageEntry(image: ReportImage): string {
  const img = `<img style="${IMAGE_STYLE}" src="${image.src}">`;
  return image.href === null ? img : `<a href="${escapeHtml(image.href)}">${img}</a>`;
}

export function testRow(entry: ReportTestEntry): string {
  const { test } = entry;
  // The pieces are shown from top to bottom in the order they are pushed. Helpers that have
  // nothing to show return an empty string, which vanishes in the join, so they can be pushed
  // without a check.
  const info: string[] = [
    `<div class="profession-label">${escapeHtml(test.profession?.name ?? '')}</div>`,
    `<div class="test-name">${escapeHtml(test.name)}</div>`,
  ];
  if (test.description) {
    // For a text test the description is the answer itself; for other types it is a remark and
    // gets the Hebrew word for notes in front.
    const prefix = test.type === 'text' ? '' : 'הערות:';
    info.push(`<div class="test-description">${prefix} ${escapeHtml(test.description)}</div>`);
  }
  if (test.dueDate !== null) {
    info.push(`<div class="test-data"><span>תאריך יעד:&nbsp;${dueDateText(test.dueDate)}</span></div>`);
  }
  info.push(getPriority(test.priority));
  info.push(getCaringAgent(test.assignedUsers));
  info.push(`<div class="test-files-list">${entry.images.map(imageEntry).join('')}</div>`);
  // The cell's class asks the printer not to break inside it, which keeps a test's details,
  // pictures and badge on one page where they fit.
  return `<tr><td class="table-test-row"><div class="test-row"><div class="test-info">${info.join('')}</div><div class="test-status">${getTestStatus(test)}</div></div></td></tr>`;
}

/**
 * The title sits in a table header group, so it is repeated when the group runs over to another
 * page. The rows follow without a tbody, which the HTML parser adds.
 */
function groupTable(group: ReportGroup): string {
  return `<table class="tests-table" style="table-layout: fixed; width: 100%;border-collapse: collapse; webkit-box-sizing: border-box;box-sizing: border-box;"><thead class="tests-header-row" style="display: table-header-group; break-inside: avoid;"><tr><th><span style="min-height: 16px; display: inline-block;">${escapeHtml(group.title)}</span></th></tr></thead>${group.tests.map(testRow).join('')}</table>`;
}

// --- the body ----------------------------------------------------------------------------------

function apartmentDetails(input: ReportDocumentInput): string {
  // Names and values are parallel lists that become the two rows of the table. Whatever is added
  // to one must be added to the other at the same place, or later values end up under the wrong
  // heading. The fourth heading follows the space type, so an office is not labelled as an
  // apartment.
  const names = ['שם הפרויקט', 'בניין', 'קומה', spaceTypeLabel(input.apartmentType)];
  const values = [input.projectName, input.buildingName, input.floorName, input.apartmentName ?? ''];
  if (input.parkingSpace !== null) {
    names.push('חניה');
    values.push(input.parkingSpace);
  }
  if (input.storageRoom !== null) {
    names.push('מחסן');
    values.push(input.storageRoom);
  }
  // Escapes the cells and ends the row with a narrow empty cell, which both rows need to keep
  // their columns aligned.
  const row = (cells: string[], cls: string) =>
    `<tr>${cells.map((c) => `<td class="${cls}">${escapeHtml(c)}</td>`).join('')}<td class="last-col"></td></tr>`;
  return `<div class="apartment-details"><table>${row(names, 'column-name')}${row(values, 'column-value')}</table></div>`;
}

/**
 * The trim removes the space left by a missing half: a null first name with last name "B" gives "
 * B" and then "B". With both missing the result is empty.
 */
export function tenantName(client: ApartmentClientDelivery): string {
  return `${client.firstName ?? ''} ${client.lastName ?? ''}`.trim();
}

/**
 * Only the value is escaped. The label and the extra piece are inserted as markup, so data must
 * not be passed through them unescaped.
 */
function tenantCell(label: string, value: string, extra = ''): string {
  return `<td><div class="cell"><div class="cell-label">${label}</div><div class="cell-value">${escapeHtml(value)}</div>${extra}</div></td>`;
}

function tenantsSection(tenants: readonly ReportTenant[]): string {
  const rows = tenants.map(({ client, idPhoto }) => {
    // Goes beneath the name in the tenant's first cell; without a photo the cell holds just the
    // name.
    const photo = idPhoto ? `<img class="client-id-image" src="${idPhoto}">` : '';
    return `<tr>${tenantCell('שם הדייר:', tenantName(client), photo)}${tenantCell('ת.ז:', client.idNumber ?? '')}${tenantCell("מס' טלפון:", client.mobile ?? '')}${tenantCell('דוא"ל:', client.email ?? '')}</tr>`;
  });
  // The caption and the table are written even for an empty list, so a handover report without
  // tenants shows the caption alone.
  return `<div class="tenants-details-caption">פרטי דיירים:</div><table class="tenants-table">${rows.join('')}</table>`;
}

/**
 * The text is inserted as markup, since escaping would print its tags as words. That is why it has
 * to be sanitised before it reaches the input.
 */
function configuredText(text: string | null): string {
  if (!text) return '';
  return `<table><tr><td>${text}</td></tr></table>`;
}

/** The body pieces in their order. */
export function bodyPieces(input: ReportDocumentInput): string {
  const pieces: string[] = [];
  if (input.reportName !== null)
    pieces.push(`<div class="report-name">${escapeHtml(input.reportName)}</div>`);
  pieces.push(`<div class="report-generate-date">${generationDate(input.now)}</div>`);
  pieces.push(apartmentDetails(input));
  // The type decides, not the list: tenants passed with another document type are left out.
  if (HANDOVER_TYPES.includes(input.documentType)) pieces.push(tenantsSection(input.tenants));
  pieces.push(configuredText(input.textBefore));
  // groupTests adds the untitled group even when nothing belongs to it; skipping empty groups here
  // avoids a table with a heading and no rows.
  for (const group of input.groups) if (group.tests.length > 0) pieces.push(groupTable(group));
  pieces.push(configuredText(input.textAfter));
  return pieces.join('');
}

/** The whole document. */
export function reportDocument(input: ReportDocumentInput, assets: ReportDocumentAssets): string {
  // Computed once and handed to both the footer and its reserved space, which have to agree.
  const showSignature = Boolean(input.signature || input.secondarySignature);
  // The order carries the page layout. The first three pieces form the fixed header, whose div is
  // closed by the third. The body then sits in a single cell of an outer table whose head repeats
  // on the printed pages, and its 85px spacer keeps the content clear of the 80px header.
  return [
    fixedHead(assets),
    logoPiece(input.logo),
    '</div>',
    footerSignatures(showSignature, input.signature, input.secondarySignature),
    '<table style="width: 100%"><thead><tr><td><div class="page-header-space">&nbsp;</div></td></tr></thead><tbody style="width: 100%;"><tr><td>',
    bodyPieces(input),
    '</td></tr></tbody>',
    tableFooter(showSignature),
    '</table></body></html>',
  ].join('');
}

// --- grouping ----------------------------------------------------------------------------------

/** The leaves under a step, in order, whatever their type; intermediate steps are walked through. */
export function flatSteps(step: ApartmentQATest): ApartmentQATest[] {
  // Works depth first and leaves out the step itself: children A and B, where B holds C and D,
  // give A, C, D. A step without children gives an empty list.
  const out: ApartmentQATest[] = [];
  for (const child of step.children) {
    // A leaf is recognised by having no children, not by its type, so a nested step that is empty
    // is returned as if it were a test.
    if (child.children.length === 0) out.push(child);
    else out.push(...flatSteps(child));
  }
  return out;
}

/**
 * The titled groups of the report: one per step of the source list, in order, then the tests
 * outside steps as the untitled group. Each step keeps a group of its own, even when another
 * step has the same name or its name is empty, and the tests outside steps always make the
 * untitled group.
 */
export function groupTests(
  source: readonly ApartmentQATest[],
): { title: string; tests: ApartmentQATest[] }[] {
  const groups: { title: string; tests: ApartmentQATest[] }[] = [];
  const ungrouped: ApartmentQATest[] = [];
  for (const node of source) {
    // Only nodes at the top level are tested for being a step. Any other node is kept whole as one
    // test, and its children, if it has any, are not walked.
    if (node.type === 'step') groups.push({ title: node.name, tests: flatSteps(node) });
    else ungrouped.push(node);
  }
  // Added last, so loose tests move behind the steps: step S1, test T, step S2 become the groups
  // S1, S2 and the untitled one holding T. The builder collects the test ids in this same order.
  groups.push({ title: '', tests: ungrouped });
  return groups;
}
