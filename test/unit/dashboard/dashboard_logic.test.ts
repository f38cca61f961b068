/*
 * Covers the dashboard from reading its records to the values a form sends. The readers turn JSON
 * into dashboards, cards and status counts. The remaining tests call plain functions that order
 * cards, build and total form fields, settle a map centre and route links. The form tests share
 * one list of definitions and address fields by their index in it, so inserting or moving an entry
 * there changes the meaning of the later assertions.
 */
import { describe, expect, it } from 'vitest';
import { Dashboard } from '../../../src/model/dashboard/dashboard';
import { DashboardCard } from '../../../src/model/dashboard/dashboard_card';
import { ProjectTaskStatuses } from '../../../src/model/dashboard/project_task_statuses';
import {
  createFieldData,
  displayedCards,
  fieldDefinitions,
  fieldPositions,
  formValues,
  mapCentre,
  routeLink,
  sumOf,
} from '../../../src/screens/dashboard/dashboard_logic';

/**
 * Builds a valid card with its ids as text; extra is spread last, so a case can override a default
 * or add a key.
 */
const cardJson = (id: number, extra: Record<string, unknown> = {}) => ({
  id: String(id),
  dashboardId: '7',
  type: 'text',
  hiddenInBrowser: false,
  hiddenInMobile: false,
  data: null,
  ...extra,
});

describe('dashboard readers', () => {
  it('reads ids from text, keeps data as received, and fails whole on a missing flag', () => {
    const d = Dashboard.fromJson({
      id: '77',
      type: 'project',
      typeId: '11',
      name: null,
      editPermission: false,
      cards: [cardJson(1, { rows: 2 })],
      backgroundColor: '#fff',
    });
    expect(d.id).toBe(77);
    expect(d.cards[0]).toMatchObject({ id: 1, dashboardId: 7, rows: 2, data: null });
    expect(
      Dashboard.fromJson({ id: '1', type: 't', typeId: '1', editPermission: true, cards: [] }).cards,
    ).toEqual([]);
    const broken = cardJson(2);
    // The key is deleted, not set to null, to cover a flag the server left out. One such card
    // makes the whole dashboard fail, and the message names the field.
    delete (broken as Record<string, unknown>).hiddenInMobile;
    expect(() =>
      Dashboard.fromJson({ id: '1', type: 't', typeId: '1', editPermission: true, cards: [broken] }),
    ).toThrow(/hiddenInMobile/);
  });

  // The second case has an unreadable colour, which must not stop the status from being read.
  it.each([
    [{ status: { id: '1', name: 'Open', status: 'open', color: '#4285F4' }, count: '0' }, 0],
    [{ status: { id: '1', name: 'Open', status: 'open', color: 'zz' }, count: '12' }, 12],
  ])('reads a status count %#', (json, count) => {
    const s = ProjectTaskStatuses.fromJson(json);
    expect(s.count).toBe(count);
  });

  it('refuses a status without its "status" text or with a count that is not an integer', () => {
    expect(() =>
      ProjectTaskStatuses.fromJson({ status: { id: '1', name: 'x', color: '#fff' }, count: '1' }),
    ).toThrow();
    expect(() =>
      ProjectTaskStatuses.fromJson({
        status: { id: '1', name: 'x', status: 's', color: '#fff' },
        count: '1.5',
      }),
    ).toThrow();
  });
});

describe('displayed cards', () => {
  it('drops hidden and unknown types and orders by position, keeping server order on ties', () => {
    const cards = [
      cardJson(1, { data: { mobilePosition: 2 } }),
      cardJson(2),
      cardJson(3, { data: { mobilePosition: -1 } }),
      cardJson(4, { data: { mobilePosition: 5 } }),
      cardJson(5, { data: { mobilePosition: 5 } }),
      cardJson(6, { hiddenInMobile: true }),
      cardJson(7, { type: 'Text' }),
      cardJson(8, { data: { mobilePosition: '9' } }),
      cardJson(9, { data: { mobilePosition: 1.5 } }),
    ].map((c) => DashboardCard.fromJson(c));
    // Card 6 is hidden and card 7 has a type in the wrong case, so both go. Card 2 has no position
    // and card 8 has one given as text; they sort between -1 and 2, as 0 would, instead of going
    // last. Cards 4 and 5 tie at 5 and keep their order.
    expect(displayedCards(cards).map((c) => c.id)).toEqual([3, 2, 8, 9, 1, 4, 5]);
  });
});

describe('form fields', () => {
  // Indexes used below: a, b and c are 1 to 3, total is 4, f1 is 5, the entry without an id is 6,
  // day is 7, span is 8, f2 is 9, s1 is 10 and ticks is 11. The sum also names an id that no field
  // has, which must be ignored.
  const definitions = fieldDefinitions({
    fields: [
      { id: 'intro', type: 'simpletext' },
      { id: 'a', type: 'number' },
      { id: 'b', type: 'text' },
      { id: 'c', type: 'number' },
      { id: 'total', type: 'sum', sumFieldIds: ['a', 'b', 'c', 'missing'], multiplication: '2' },
      { id: 'f1', type: 'file', required: true },
      { type: 'text' },
      { id: 'day', type: 'date' },
      { id: 'span', type: 'date', range: true },
      { id: 'f2', type: 'file' },
      { id: 's1', type: 'signature', required: true },
      { id: 'ticks', type: 'checkbox', required: true },
    ],
  });

  it('makes one record per field, required false and range none by default', () => {
    const fields = createFieldData(definitions);
    expect(fields).toHaveLength(12);
    expect(fields[1]).toMatchObject({ id: 'a', required: false, range: null, value: null, showError: false });
    expect(fields[8].range).toBe(true);
    expect(fields[10].signatureKey).toEqual({ current: null });
    // A definition without an id still gets its record, so the positions of the later fields do
    // not shift.
    expect(fields[6]).toMatchObject({ id: null, type: 'text' });
    expect(fieldDefinitions({})).toEqual([]);
  });

  // Text that is not a number adds 0, so the first case gives (3 + 0 + 4) × 2 = 14. An unreadable
  // factor acts as 1, and blanks around a number are allowed, so the last case gives 3 + 5 = 8.
  it.each([
    [['3', 'x', '4'], 2, 14],
    [[null, null, null], 2, 0],
    [['3', '', ' 5 '], 'abc', 8],
  ])('sums %j times %j to %i', (texts, factor, expected) => {
    const fields = createFieldData(definitions);
    [fields[1].value, fields[2].value, fields[3].value] = texts;
    // Works on a copy, because the definitions are shared by the tests of this block.
    const definition = { ...definitions[4], multiplication: factor };
    expect(sumOf(definition, fields, fieldPositions(definitions))).toBe(expected);
  });

  it('sends every key in field order, dates at local midnight, files in field order', () => {
    const fields = createFieldData(definitions);
    const photo = { name: 'photo.jpg', blob: new Blob(['p']) };
    const doc = { name: 'doc.pdf', blob: new Blob(['d']) };
    fields[1].value = '3';
    fields[4].value = 6;
    // The later file field is filled first on purpose: the result must follow field order, not the
    // order in which files were picked.
    fields[9].value = doc;
    fields[5].value = photo;
    // Months count from 0, so 2 is March. The dates are built in local time and sent without a
    // zone, which keeps the expected text the same in every time zone.
    fields[8].value = { start: new Date(2024, 2, 1), end: new Date(2024, 2, 5) };
    fields[10].value = true;
    fields[11].value = [];
    const { values, files } = formValues(fields);
    // Keys are made from the position, not from the field id. The single date at index 7 was left
    // empty and is the one field without a key, yet the numbers after it do not close up.
    expect(Object.keys(values)).toEqual([
      'field0',
      'field1',
      'field2',
      'field3',
      'field4',
      'field5',
      'field6',
      'field8',
      'field9',
      'field10',
      'field11',
    ]);
    // File fields and the signature send null here; the files travel in the separate list. The
    // required ticks field passes with an empty list, so formValues itself does not enforce
    // required.
    expect(values).toEqual({
      field0: null,
      field1: '3',
      field2: null,
      field3: null,
      field4: 6,
      field5: null,
      field6: null,
      field8: { start: '2024-03-01T00:00:00.000', end: '2024-03-05T00:00:00.000' },
      field9: null,
      field10: null,
      field11: [],
    });
    expect(files.map((f) => f.name)).toEqual(['photo.jpg', 'doc.pdf']);
  });
});

describe('map centre', () => {
  // Latitude is clamped to the range -90 to 90, while longitude wraps around into -180 up to but
  // not including 180: 190 - 360 = -170, and 180 becomes -180. A missing coordinate, or
  // coordinates given as text, give the default centre as a whole, never a mix of given and
  // default values.
  it.each([
    [
      { lat: 32, lng: 35 },
      { lat: 32, lng: 35 },
    ],
    [
      { lat: 95, lng: 190 },
      { lat: 90, lng: -170 },
    ],
    [
      { lat: -100, lng: 180 },
      { lat: -90, lng: -180 },
    ],
    [
      { lat: 10, lng: -540 },
      { lat: 10, lng: -180 },
    ],
    [{ lat: 32 }, { lat: 37.42796133580664, lng: -122.085749655962 }],
    [
      { lat: '32', lng: '35' },
      { lat: 37.42796133580664, lng: -122.085749655962 },
    ],
    [null, { lat: 37.42796133580664, lng: -122.085749655962 }],
  ])('%j centres on %j', (data, centre) => {
    expect(mapCentre(data)).toEqual(centre);
  });
});

describe('text card links', () => {
  const hosts = { fileServerHost: 'https://server.tivoren.com', webAppHost: 'https://app.tivoren.com' };
  // On the file server host the path does not matter, so even a folder path opens in the viewer.
  // On the app host only a path ending in a numeric folder id leads to a folder; a trailing slash
  // or a word in place of the id leads nowhere. Hosts must match in full: a longer host, the name
  // inside a query or a user part before the host makes the link an outside one.
  it.each([
    [null, { kind: 'none' }],
    [
      'https://server.tivoren.com/f/plan.pdf',
      { kind: 'viewer', url: 'https://server.tivoren.com/f/plan.pdf' },
    ],
    [
      'https://server.tivoren.com/company/1/folder/15',
      { kind: 'viewer', url: 'https://server.tivoren.com/company/1/folder/15' },
    ],
    ['https://app.tivoren.com/company/1/project/11/folder/15', { kind: 'folder', folderId: '15' }],
    ['https://app.tivoren.com/company/1/folder/15/', { kind: 'none' }],
    ['https://app.tivoren.com/company/1/folder/plans', { kind: 'none' }],
    // Look-alikes are outside links, not the app's own.
    [
      'https://app.tivoren.com.evil.test/folder/15',
      { kind: 'outside', url: 'https://app.tivoren.com.evil.test/folder/15' },
    ],
    ['https://evil.test/?server.tivoren', { kind: 'outside', url: 'https://evil.test/?server.tivoren' }],
    ['https://x@server.tivoren.com/a.pdf', { kind: 'outside', url: 'https://x@server.tivoren.com/a.pdf' }],
    ['mailto:site@tivoren.com', { kind: 'outside', url: 'mailto:site@tivoren.com' }],
  ])('%s leads to %j', (href, route) => {
    expect(routeLink(href, hosts)).toEqual(route);
  });
});
