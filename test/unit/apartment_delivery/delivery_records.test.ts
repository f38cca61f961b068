/*
 * Checks how JSON answers become delivery, building and apartment records, and how those records
 * become short screen texts. The reader tests pass plain objects to static readers and compare the
 * result with records built by constructor; input of the wrong shape has to end in a FormatError,
 * not in a half-filled record. The text tests feed records to the date, label and owner helpers.
 * No server is involved and no test changes shared state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  ApartmentDelivery,
  ApartmentDeliveryCorrectionCategory,
  ApartmentDeliveryItem,
  ApartmentDeliveryParams,
  ApartmentDeliveryReserve,
  BuildingApartmentDelivery,
  BuildingDelivery,
  ownersLine,
} from '../../../src/model/apartment_delivery';
import { Apartment, Building } from '../../../src/model/buildings';
import { FormatError, type JsonMap } from '../../../src/model/json';
import { QaDateTime } from '../../../src/model/quality_assurance';
import { apartmentLabel, deliveryDate } from '../../../src/screens/apartment_delivery/delivery_feedback';

/**
 * The description is an empty text and not null on purpose: a null description makes the whole
 * delivery fail to read, as a later case shows.
 */
const category = { id: 3, name: 'Plaster', description: '' };
/**
 * The smallest row that reads without error. `extra` is spread last, so a case can replace a base
 * field: `delivery({ id: '9501' })` yields a text id in place of the number.
 */
const delivery = (extra: JsonMap = {}): JsonMap => ({
  id: 9501,
  buildingId: 7001,
  apartmentId: 7101,
  status: 'in_progress',
  ...extra,
});

describe('delivery records', () => {
  it('reads a create answer: no date, creator, building, files or signatures; lists empty when missing', () => {
    const d = ApartmentDelivery.fromJson(
      delivery({ remarks: null, owners_attendants: null, company_attendants: null, items: [], reserves: [] }),
    );
    // toMatchObject looks only at the keys named here, so the record may hold further fields
    // without failing this test.
    expect(d).toMatchObject({
      id: 9501,
      createdAt: null,
      createdByUser: null,
      building: null,
      apartment: null,
      electricityCounterPhoto: null,
      signatureClient: null,
      corrections: [],
      items: [],
      reserves: [],
    });
    expect(ApartmentDelivery.fromJson(delivery()).corrections).toEqual([]);
  });

  it('reads a full list row, the three signatures alike', () => {
    // Gives every signature its own id, so that a reader filling one signature from another's key
    // would show up as a wrong number below.
    const file = (id: number) => ({ id, name: `f${id}.png`, downloadUrl: `https://x/${id}` });
    const d = ApartmentDelivery.fromJson(
      delivery({
        createdAt: '2026-03-01T10:00:00Z',
        createdByUser: { id: '17', name: null, email: 'shira@example.test' },
        building: { id: 7001, name: 'North Wing' },
        apartment: { id: 7101, name: '1', type: 'apartment' },
        signatureContractorRep: file(1),
        signatureClient: file(2),
        signatureEmployee: file(3),
        signatureEntrepreneurRep: file(4),
        items: [{ id: 1, name: 'Remote', count: 2 }],
        reserves: [{ id: 2, name: null, count: null, size: '3' }],
        corrections: [{ id: 5, status: 'open', files: [], category }],
      }),
    );
    expect(d.createdByUser?.email).toBe('shira@example.test');
    expect(d.building).toEqual(new Building(7001, 'North Wing'));
    expect([d.signatureContractorRep?.id, d.signatureClient?.id, d.signatureEmployee?.id]).toEqual([1, 2, 3]);
    // The row says `count: 2`, yet the expected item is built from id and name alone; a record
    // that carried the 2 along would not be equal.
    expect(d.items).toEqual([new ApartmentDeliveryItem(1, 'Remote')]);
    expect(d.reserves).toEqual([new ApartmentDeliveryReserve(2, null, '3')]);
    expect(d.corrections[0].category).toEqual(new ApartmentDeliveryCorrectionCategory(3, 'Plaster', ''));
  });

  // One broken spot per row, several of them deep inside a list or a nested object, to show that
  // an inner failure is neither swallowed nor turned into null. In the "one bad item" row the
  // first item is readable and the second is not, and the delivery still fails as a whole. The "no
  // status" row is written out because the helper would put a status in.
  it.each([
    ['a text id', delivery({ id: '9501' })],
    ['no status', { id: 1, buildingId: 1, apartmentId: 1 }],
    ['a correction without category', delivery({ corrections: [{ id: 5, status: 'open' }] })],
    [
      'a correction with a null category',
      delivery({ corrections: [{ id: 5, status: 'open', category: null }] }),
    ],
    [
      'a category whose description is null',
      delivery({ corrections: [{ id: 5, status: 'open', category: { ...category, description: null } }] }),
    ],
    ['a bad date', delivery({ createdAt: '2026-13-01T00:00:00Z' })],
    ['a creator without e-mail', delivery({ createdByUser: { id: 1, name: 'Dana' } })],
    ['one bad item', delivery({ items: [{ id: 1 }, { id: 'x' }] })],
    ['a building with a text id', delivery({ building: { id: '7001', name: 'North Wing' } })],
    ['an apartment with a text id', delivery({ apartment: { id: '12' } })],
  ])('fails whole on %s', (_name, json) => {
    // The call sits in an arrow function so that expect can catch the throw; called directly, it
    // would end the test before the matcher ran.
    expect(() => ApartmentDelivery.fromJson(json)).toThrow(FormatError);
  });

  // The comparison is exact and case-sensitive: 'Submitted' with a capital and the empty text both
  // count as not completed.
  it.each([
    ['submitted', true],
    ['in_progress', false],
    ['', false],
    ['Submitted', false],
  ])('status %j counts as completed: %s', (status, done) => {
    expect(ApartmentDelivery.fromJson(delivery({ status })).isSubmitted).toBe(done);
  });

  it('keeps the day the text gives, whatever the device zone', () => {
    const at = (text: string) => ApartmentDelivery.fromJson(delivery({ createdAt: text })).createdAt;
    // 01:30 at +03:00 is still the previous day in UTC.
    expect(deliveryDate(at('2026-03-02T01:30:00+03:00'))).toBe('02/03/2026');
    // This moment is 04:30 on 2 March in UTC, so formatting by UTC fields would print 02/03/2026.
    expect(deliveryDate(at('2026-03-01T23:30:00-05:00'))).toBe('01/03/2026');
    // On a device east of UTC, say at +02:00, local fields would already show 2 March; the text's
    // own day has to win.
    expect(deliveryDate(at('2026-03-01T23:30:00Z'))).toBe('01/03/2026');
    // The offset is kept in the record and written back, with milliseconds added, rather than
    // converted to `Z`.
    expect(at('2026-03-02T01:30:00+03:00')?.toIsoString()).toBe('2026-03-02T01:30:00.000+03:00');
    expect(deliveryDate(null)).toBe('');
    // The inspection records' own form is unchanged: a designator means UTC fields.
    expect(QaDateTime.tryParse('2026-03-02T01:30:00+03:00')?.day).toBe(1);
  });

  it('reads params, buildings and apartments; missing lists are empty', () => {
    expect(
      ApartmentDeliveryParams.fromJson({
        id: 1,
        show_client_signature: true,
        show_employee_signature: false,
        show_contractor_signature: true,
      }),
    ).toEqual(new ApartmentDeliveryParams(1, true, false, true));
    // A text is not coerced to a boolean, even though 'yes' is truthy in JavaScript.
    expect(() => ApartmentDeliveryParams.fromJson({ id: 1, show_client_signature: 'yes' })).toThrow(
      FormatError,
    );
    // The apartment has no `clients` key, which reads as an empty list, and its null name stays
    // null.
    const b = BuildingDelivery.fromJson({ id: 7, name: 'A', apartments: [{ id: 8, name: null }] });
    expect(b.apartments[0]).toEqual(new BuildingApartmentDelivery(8, null, []));
    expect(BuildingDelivery.fromJson({ id: 7, name: 'A', apartments: null }).apartments).toEqual([]);
  });
});

describe('building records', () => {
  it.each([
    ['a JSON integer', { id: 12 }, 12],
    ['decimal text', { id: '12' }, 12],
    ['no id', {}, null],
  ])('Apartment.fromJson reads %s', (_name, json, id) => {
    expect(Apartment.fromJson(json).id).toBe(id);
  });

  it('the two readers differ only in the id form', () => {
    // The default reader takes a number or decimal text, so '12' reads as 12 but 'A12' fails; the
    // Int reader refuses text even when it holds only digits.
    expect(() => Apartment.fromJson({ id: 'A12' })).toThrow(FormatError);
    expect(() => Apartment.fromJsonInt({ id: '12' })).toThrow(FormatError);
    expect(Apartment.fromJsonInt({ id: null, name: '3', type: 'office' })).toEqual(
      new Apartment(null, '3', 'office'),
    );
    // Unlike Apartment.fromJson, Building.fromJson does not accept a numeric id, so the two
    // classes' default readers are not interchangeable.
    expect(() => Building.fromJson({ id: 7, name: 'A' })).toThrow(FormatError);
    expect(Building.fromJsonInt({ id: 7, name: 'A', floors: null })).toEqual(new Building(7, 'A'));
    // The nested building of a floor is read with the text-id reader in both apartment readers.
    const floor = { floor: { building: { id: 7, name: 'A' } } };
    // The floor's building has the numeric id 7, which its text-id reader refuses, and that
    // failure passes up through either apartment reader.
    expect(() => Apartment.fromJson(floor)).toThrow(FormatError);
    expect(() => Apartment.fromJsonInt(floor)).toThrow(FormatError);
  });
});

describe('screen texts', () => {
  // Wraps the key in angle brackets, so an expected label shows which key was looked up: type
  // 'parking_lot' has to ask for 'parking', not for its own name.
  const translate = (key: string) => `<${key}>`;
  it.each([
    ['storeroom', '7', '<storage> 7'],
    ['parking_lot', 'P1', '<parking> P1'],
    ['lobby', '7', '7'],
    ['apartment', null, '<apartment>'],
    [null, null, ''],
  ])('apartment label of type %j named %j is %j', (type, name, label) => {
    expect(apartmentLabel(new Apartment(1, name, type), translate)).toBe(label);
  });

  // A missing name part leaves no stray space: a null first name with 'Mor' gives 'Mor'. Owners
  // are joined by a comma and a space, and an empty list gives '-'.
  it.each([
    [[], '-'],
    [[{ id: 1, first_name: null, last_name: 'Mor' }], 'Mor'],
    [[{ id: 1, first_name: 'Lea' }], 'Lea'],
    [
      [
        { id: 1, first_name: 'Ruth', last_name: 'Barak' },
        { id: 2, first_name: 'Yonatan', last_name: 'Ezra' },
      ],
      'Ruth Barak, Yonatan Ezra',
    ],
  ])('owners of %j read %j', (clients, line) => {
    expect(ownersLine(BuildingApartmentDelivery.fromJson({ id: 1, clients }))).toBe(line);
    expect(ownersLine(null)).toBe('-');
  });
});
