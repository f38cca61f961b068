// The report document built on the device: its sections, badges, labels and fixed Hebrew texts,
// the escaping of data, the grouping of the tests, and the export page's starting recipients and
// signature choice.
import { describe, expect, test, vi } from 'vitest';
import { ApartmentFeatureCount, QaApartment } from '../../../src/model/quality_assurance/buildings';
import { ApartmentQATest } from '../../../src/model/quality_assurance/checklist_nodes';
import { User } from '../../../src/model/user';
import {
  escapeHtml,
  getTestStatus,
  groupTests,
  type ReportDocumentInput,
  reportDocument,
  testRow,
} from '../../../src/screens/reports/pdf/quality_assurance_report_document';

// Vitest hoists these calls above the imports, so both services are already stubs when the export
// logic is loaded below. Neither stub does any work, so a test that needed a real answer from one
// of them would have to extend it here.
vi.mock('../../../src/services/coffer.service', () => ({ CofferService: {} }));
vi.mock('../../../src/services/offline_queue.service', () => ({ findOrCreate: vi.fn() }));

/**
 * Loaded with an awaited import once the stubs are registered, so the export logic and whatever it
 * pulls in receive them.
 */
const { includedCount, initialRecipients, reportSignature } = await import(
  '../../../src/screens/reports/export/report_export_logic'
);

type Json = Record<string, unknown>;
const CREATED = '2026-01-05T10:00:00Z';

/**
 * Builds one parsed test. The extra fields are spread last, so they override the defaults: `{
 * type: 'text' }` replaces 'check'. The id goes in as a string, yet the grouping test reads it
 * back as a number, so it also relies on the conversion in fromJson.
 */
function node(id: number, more: Json = {}): ApartmentQATest {
  return ApartmentQATest.fromJson({
    id: String(id),
    name: `t${id}`,
    type: 'check',
    created_at: CREATED,
    ...more,
  });
}

/**
 * Gives the same defaults as node but leaves them as raw JSON, because children have to be nested
 * unparsed and go through fromJson together with their root.
 */
function json(id: number, more: Json = {}): Json {
  return { id: String(id), name: `t${id}`, type: 'check', created_at: CREATED, ...more };
}

const ASSETS = { fontFaces: '@font-face{}', productMark: 'data:image/png;base64,AAAA' };

/**
 * A complete input with the optional parts null or empty, so each test names just what it changes.
 * The time is fixed and its month counts from zero: 11 is December.
 */
function input(more: Partial<ReportDocumentInput> = {}): ReportDocumentInput {
  return {
    reportName: 'Report',
    now: new Date(2026, 11, 21, 9, 30),
    projectName: 'Harbor',
    buildingName: 'A',
    floorName: '1',
    apartmentName: 'Apt 1',
    apartmentType: 'apartment',
    parkingSpace: null,
    storageRoom: null,
    documentType: 'inspector_report',
    tenants: [],
    textBefore: null,
    textAfter: null,
    groups: [],
    logo: null,
    signature: null,
    secondarySignature: null,
    ...more,
  };
}

const SIG = 'data:image/png;base64,iVBORw0KGgo=';

describe('the document', () => {
  test.each([
    ['no signature', null, null, { footer: false, tfoot: false, captions: [] as string[] }],
    ['the tenants only', null, SIG, { footer: true, tfoot: true, captions: ['חתימת הדיירים'] }],
    ['both', SIG, SIG, { footer: true, tfoot: true, captions: ['נציג', 'חתימת הדיירים'] }],
  ])('footer and table foot with %s', (_, signature, secondarySignature, want) => {
    // The tenants' signature alone is enough to bring in both the footer and the table foot. The
    // header spacer in the table head is expected in every case, signed or not.
    const html = reportDocument(input({ signature, secondarySignature }), ASSETS);
    expect(html.includes('class="report-footer"')).toBe(want.footer);
    expect(html.includes('<tfoot>')).toBe(want.tfoot);
    expect(html).toContain('<thead><tr><td><div class="page-header-space">&nbsp;</div>');
    // Collects the text of each div whose style ends in this margin, in document order, so the
    // comparison also fixes that the representative's caption precedes the tenants'.
    const captions = [...html.matchAll(/margin-top: 8px;">([^<]*)<\/div>/g)].map((m) => m[1]);
    expect(captions).toEqual(want.captions);
    if (want.footer) expect(html).toContain('height: <%= showSignature ? 50: 10 %>px;');
  });

  test('the head: Hebrew right to left, the product mark, a logo in single quotes, and the date', () => {
    const html = reportDocument(input({ logo: 'data:image/png;base64,LOGO' }), ASSETS);
    expect(html.startsWith('<html lang="he" dir="rtl"><head><meta charset="UTF-8"><style>')).toBe(true);
    expect(html).toContain('<span style="color: #848e9e">מופעל ע"י</span>');
    expect(html).toContain('alt="Tivoren logo" src="data:image/png;base64,AAAA"');
    expect(html).toContain("<div class='company-logo'><img src='data:image/png;base64,LOGO'></div></div>");
    // 21 December 2026 was a Monday.
    expect(html).toContain('<div class="report-generate-date">21 דצמבר, 2026 (יום שני)</div>');
  });

  test.each([
    ['inspector_report', [{ id: 1, first_name: 'Ruth' }], false, 0],
    ['initial_handover', [], true, 0],
    [
      'final_handover',
      [{ id: 1, first_name: ' Ruth', last_name: null, email: 'r@x.test' }, { id: 2 }],
      true,
      2,
    ],
  ])('tenants of a %s', (documentType, clients, shown, rows) => {
    // The document type decides whether the tenants' caption appears, not the number of tenants:
    // an inspector report with a tenant omits it, while an initial handover with none still shows
    // it.
    const apartment = QaApartment.fromJson({ id: 7, name: 'x', clients });
    const tenants = apartment.clients.map((client) => ({ client, idPhoto: null }));
    const html = reportDocument(input({ documentType, tenants }), ASSETS);
    expect(html.includes('<div class="tenants-details-caption">פרטי דיירים:</div>')).toBe(shown);
    // Rows are counted by their name label. The final handover expects 2, so the tenant with
    // nothing but an id still gets a row.
    expect((html.match(/<div class="cell-label">שם הדייר:<\/div>/g) ?? []).length).toBe(rows);
    if (rows > 0) {
      // The name ' Ruth' with a null last name must come out as 'Ruth', with neither the leading
      // space nor the word null.
      expect(html).toContain('<div class="cell-value">Ruth</div>');
      expect(html).toContain('<div class="cell-label">דוא"ל:</div><div class="cell-value">r@x.test</div>');
    }
  });

  // The type picks the fourth caption: parking for a parking lot, office for an office, and
  // apartment for a type it doesn't know, such as 'bike_room'. A fifth caption depends on the
  // value being non-null rather than non-empty, so a parking space of '' still adds one and null
  // adds none.
  test.each([
    [
      'a parking lot with a parking space',
      'parking_lot',
      'P-1',
      null,
      ['שם הפרויקט', 'בניין', 'קומה', 'חניה', 'חניה'],
    ],
    ['an empty parking space', 'apartment', '', null, ['שם הפרויקט', 'בניין', 'קומה', 'דירה', 'חניה']],
    [
      'a storage room, an unknown type',
      'bike_room',
      null,
      'S-4',
      ['שם הפרויקט', 'בניין', 'קומה', 'דירה', 'מחסן'],
    ],
    ['neither', 'office', null, null, ['שם הפרויקט', 'בניין', 'קומה', 'משרד']],
  ])('captions of %s', (_, apartmentType, parkingSpace, storageRoom, captions) => {
    const html = reportDocument(input({ apartmentType, parkingSpace, storageRoom }), ASSETS);
    expect([...html.matchAll(/<td class="column-name">([^<]*)<\/td>/g)].map((m) => m[1])).toEqual(captions);
    // Equal counts of value cells and captions catch a caption written without its value, which
    // comparing captions alone would miss.
    expect((html.match(/<td class="column-value">/g) ?? []).length).toBe(captions.length);
  });

  test('data are written as text; configured texts as given; empty groups are left out', () => {
    // Carries markup, an ampersand and both kinds of quote, so that each replacement is seen in a
    // finished page.
    const test1 = node(1, { name: '<b>Tap</b> & "x"', description: "it's <i>bad</i>" });
    const html = reportDocument(
      input({
        reportName: '<script>',
        textBefore: '<b>Before</b>',
        groups: [
          { title: 'Kitchen <1>', tests: [{ test: test1, images: [] }] },
          { title: 'Empty', tests: [] },
        ],
      }),
      ASSETS,
    );
    // The report name, test name, description and group title all arrive escaped, whereas
    // textBefore keeps its bold tag as real markup.
    expect(html).toContain('<div class="report-name">&lt;script&gt;</div>');
    expect(html).toContain('<div class="test-name">&lt;b&gt;Tap&lt;/b&gt; &amp; &quot;x&quot;</div>');
    expect(html).toContain('הערות: it&#39;s &lt;i&gt;bad&lt;/i&gt;');
    expect(html).toContain('<table><tr><td><b>Before</b></td></tr></table>');
    expect(html).toContain('>Kitchen &lt;1&gt;</span>');
    expect(html).not.toContain('>Empty</span>');
    // Each character is replaced exactly once. If the ampersand were handled after the angle
    // brackets, '<' would end up as '&amp;lt;' instead of '&lt;'.
    expect(escapeHtml(`&<>"'`)).toBe('&amp;&lt;&gt;&quot;&#39;');
  });
});

describe('a test row', () => {
  // A text test prints its description without the notes label and carries the done badge; a check
  // gets the label. An unknown priority keeps its heading with an empty value. The due date is
  // midnight UTC, so it must be read in UTC: local time west of it would show 19 December.
  test.each([
    [
      'text with a description',
      { type: 'text', description: 'Grout' },
      '<div class="test-description"> Grout</div>',
      'בוצע',
    ],
    [
      'check with the same',
      { type: 'check', description: 'Grout' },
      '<div class="test-description">הערות: Grout</div>',
      null,
    ],
    [
      'priority "information"',
      { priority: 'information' },
      '<span>חומרה:&nbsp;</span>לבדיקה/לידיעה</div>',
      null,
    ],
    ['an unknown priority', { priority: 'urgent' }, '<span>חומרה:&nbsp;</span></div>', null],
    [
      'a due date in its own zone',
      { due_date: '2026-12-20T00:00:00.000Z' },
      'תאריך יעד:&nbsp;20 דצמבר, 2026',
      null,
    ],
  ])('%s', (_, more, piece, badge) => {
    const row = testRow({ test: node(1, more), images: [] });
    expect(row).toContain(piece);
    if (badge) expect(row).toContain(badge);
    // The file list is expected even with no images, so its container doesn't depend on there
    // being any.
    expect(row).toContain('<div class="test-files-list"></div>');
  });

  test('assignees by name or e-mail with job and company; images linked only for server files', () => {
    const users = [
      { id: 1, email: 'a@x.test', name: 'Omer', job_title: 'Plumber', company: 'Acme' },
      { id: 2, email: 'b@x.test' },
    ];
    // The first user has a name, so the e-mail is not shown and job and company follow it. The
    // second has only an e-mail, which stands in for the name, and its absent job and company
    // leave no stray commas.
    const row = testRow({
      test: node(1, { assignedUsers: users }),
      images: [
        { src: 'data:image/jpeg;base64,AA', href: 'https://h/qa-files/1/a.jpg?sig=1&x=2' },
        { src: '', href: null },
      ],
    });
    expect(row).toContain(
      '<span>גורם מטפל:</span>&nbsp;<div class="test-data">Omer<span>,&nbsp;</span>Plumber<span>,&nbsp;</span>Acme</div><span>,&nbsp;</span><div class="test-data">b@x.test</div>',
    );
    // The ampersand between the query parameters is escaped inside the attribute; a browser turns
    // it back when it follows the link.
    expect(row).toContain('<a href="https://h/qa-files/1/a.jpg?sig=1&amp;x=2"><img');
    // An image with a null href is written as a bare img straight after the linked one, even when
    // its source is empty.
    expect(row).toMatch(/<\/a><img style="[^"]*" src=""><\/div>/);
  });

  // The same status reads differently by type: 'opened' is missing for an item but faulty for a
  // check, and 'pending' gives a badge to a check and none to an item. Without a status, date and
  // image tests still show that they are waiting, while a check shows nothing.
  test.each([
    ['item', 'pending', ''],
    ['check', null, ''],
    ['item', 'opened', 'חסר'],
    ['item', 'closed', 'התקבל'],
    ['check', 'opened', 'לא תקין'],
    ['check', 'closed', 'תקין'],
    ['step', 'notRelevant', 'לא רלוונטי'],
    ['test', 'awaitingApproval', 'ממתין לאישור'],
    ['check', 'pending', 'ממתין לבדיקה'],
    ['check', 'fixed', 'מאושר ותקין'],
    ['date', null, 'ממתין'],
    ['image', null, 'ממתין לצילום'],
  ])('badge of %s in status %s', (type, status, label) => {
    const badge = getTestStatus(node(1, { type, status }));
    // The label must fill the whole div. That matters because the label for a closed check is also
    // the ending of the one for an opened check, so a plain substring search would accept the
    // wrong badge.
    if (label === '') expect(badge).toBe('');
    else expect(badge).toMatch(new RegExp(`<div(?: class="status-label")?>${label}</div>`));
  });
});

describe('grouping', () => {
  // Covers the awkward shapes: steps nested three deep, two steps of the same name, a step with an
  // empty name, childless steps at both levels, and a plain test standing between steps.
  const tree = [
    json(1, {
      type: 'step',
      name: 'Kitchen',
      children: [
        json(11),
        json(12, {
          type: 'step',
          name: 'Deep',
          children: [json(121, { type: 'step', name: 'Deeper', children: [json(1211)] })],
        }),
      ],
    }),
    json(2, { type: 'step', name: 'Kitchen', children: [json(21)] }),
    json(3, { type: 'step', name: '', children: [json(31), json(32, { type: 'step', name: 'Empty step' })] }),
    json(4),
    json(5, { type: 'step', name: 'No children' }),
  ].map((t) => ApartmentQATest.fromJson(t));

  test('each step keeps its group, leaves flattened, the tests outside steps untitled and last', () => {
    // Test 1211 rises from two inner steps into the first Kitchen, and those steps get no group of
    // their own. The second Kitchen is not merged with it. Step 32 has no children and sits inside
    // a step, so it counts as a leaf, whereas the childless top-level step 5 becomes an empty
    // group. Test 4 moves behind step 5 into the last group, apart from the other untitled one.
    const groups = groupTests(tree).map((g) => [g.title, g.tests.map((t) => t.id)]);
    expect(groups).toEqual([
      ['Kitchen', [11, 1211]],
      ['Kitchen', [21]],
      ['', [31, 32]],
      ['No children', []],
      ['', [4]],
    ]);
  });
});

describe('the export page', () => {
  const apartment = QaApartment.fromJson({
    id: 7,
    clients: [
      { id: 5, first_name: 'Ana', last_name: 'Cole', email: 'ana@x.test', mobile: '050' },
      { id: 6, first_name: null, last_name: null, email: 'no@name.test' },
      { id: 8, first_name: 'Maya', email: null },
    ],
  });
  const user = User.fromJson({ id: 1, email: 'demo@x.test', name: 'Demo' });

  test.each([
    ['final_handover', [-5, -6, 1]],
    ['initial_handover', [-5, -6, 1]],
    ['inspector_report', [1]],
  ])('%s starts with %j', (type, ids) => {
    // Handover types start with the clients that have an e-mail, then the user. Client ids are
    // negated, 5 becoming -5, which keeps them distinct from the user's id 1. Client 8 has no
    // e-mail and is dropped; client 6 has no name but stays.
    const users = initialRecipients(type, apartment, user);
    expect(users.map((u) => u.id)).toEqual(ids);
    if (ids.length > 1) {
      // A client has no company, so the recipient's company field carries the mobile number.
      expect(users[0]).toMatchObject({ name: 'Ana Cole', email: 'ana@x.test', company: '050' });
      expect(users[1].name ?? '').toBe('');
    }
  });

  test('the kept signature wins over a drawing; the counters sum five kinds', () => {
    // The kept signature is bare base64 and gains the data URL prefix, while a drawing already is
    // a data URL and passes through unchanged.
    expect(reportSignature('AAA', 'data:image/png;base64,BBB')).toBe('data:image/png;base64,AAA');
    expect(reportSignature(null, 'data:image/png;base64,BBB')).toBe('data:image/png;base64,BBB');
    expect(reportSignature(null, null)).toBeNull();
    const counts = new ApartmentFeatureCount();
    // Distinct values make a skipped or doubled counter visible: 1 + 2 + 3 + 4 + 5 = 15.
    Object.assign(counts, { remaining: 1, notRelevant: 2, opened: 3, closed: 4, awaitingApproval: 5 });
    expect(includedCount(counts)).toBe(15);
  });
});
