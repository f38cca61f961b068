/*
 * Checks the logic behind the apartment delivery screens: counting corrections for a category card
 * and its ring, naming the protocol PDF, decoding its base64 answer, and deciding which completion
 * check fails first and which signature pads are shown. Deliveries and corrections are built in
 * memory by small factories and passed directly to the functions. The counts link two of these
 * steps, since the card's label and the ring's sections are both derived from them.
 */
import { describe, expect, it } from 'vitest';
import {
  ApartmentDelivery,
  ApartmentDeliveryCorrection,
  ApartmentDeliveryCorrectionCategory,
  ApartmentDeliveryParams,
  ApartmentDeliveryReserve,
} from '../../../src/model/apartment_delivery';
import { Apartment } from '../../../src/model/buildings/apartment';
import { Building } from '../../../src/model/buildings/building';
import {
  chartSections,
  countCorrections,
  decodePdfAnswer,
  deliveryDocumentName,
  deliveryPdfFileName,
  firstFailedCheck,
  padShown,
  RING_COLORS,
  validShareLabel,
} from '../../../src/screens/apartment_delivery/corrections_logic';

const plaster = new ApartmentDeliveryCorrectionCategory(1, 'Plaster', '');
const other = new ApartmentDeliveryCorrectionCategory(2, 'Plumbing', '');
/**
 * The random id only keeps corrections distinct; no expectation reads it.
 */
const correction = (status: string, category = plaster, id = Math.random()) =>
  new ApartmentDeliveryCorrection(id, null, null, null, status, [], category);

/**
 * Builds a delivery that is in progress, with both counter readings filled and empty lists. The
 * constructor takes its values by position, so tests override by field name through Object.assign
 * instead.
 */
function delivery(fields: Partial<ApartmentDelivery> = {}): ApartmentDelivery {
  const d = new ApartmentDelivery(
    57,
    null,
    null,
    1,
    2,
    'in_progress',
    null,
    null,
    null,
    '1',
    null,
    '2',
    null,
    null,
    null,
    null,
    null,
    null,
    null,
    [],
    [],
    [],
  );
  return Object.assign(d, fields);
}

describe('a category card', () => {
  // The label is the closed share of the counted corrections, rounded to a whole percent: 1 of 3
  // gives 33%, 2 of 3 gives 67%, and 1 of 8 is 12.5, shown as 13%. Unknown statuses are not
  // counted at all, and with nothing counted the label is a bare 0 without a percent sign.
  it.each([
    [[], { open: 0, close: 0, pending: 0 }, '0'],
    [['close', 'open', 'pending'], { open: 1, close: 1, pending: 1 }, '33%'],
    [['close', 'close', 'open'], { open: 1, close: 2, pending: 0 }, '67%'],
    [['close', ...Array(7).fill('open')], { open: 7, close: 1, pending: 0 }, '13%'],
    [['reopened', 'weird'], { open: 0, close: 0, pending: 0 }, '0'],
    [['close', 'close'], { open: 0, close: 2, pending: 0 }, '100%'],
  ])('statuses %j count %j and read %s', (statuses, counts, label) => {
    // The extra closed correction belongs to another category and must change neither the counts
    // nor the share.
    const list = [...statuses.map((s) => correction(s)), correction('close', other)];
    expect(countCorrections(list, plaster.id)).toEqual(counts);
    expect(validShareLabel(counts)).toBe(label);
  });

  it('draws close, pending, open in that order and leaves the empty ones out', () => {
    expect(chartSections({ open: 2, close: 1, pending: 0 })).toEqual([
      { key: 'close', value: 1, color: RING_COLORS.close },
      { key: 'open', value: 2, color: RING_COLORS.open },
    ]);
    expect(chartSections({ open: 0, close: 0, pending: 0 })).toEqual([]);
  });
});

describe('the protocol PDF name', () => {
  const at = (ms: number) => new Date(2026, 0, 1, 10, 0, 0, ms);
  // Characters that file names cannot hold are dropped, so '12/3' becomes '123'. If no apartment
  // name is left, the delivery id 57 is used and the building is ignored; the file name then also
  // gets the current millisecond, here 8, which gives '578.pdf'.
  it.each([
    [new Apartment(1, '12/3'), new Building(1, 'A'), '123 - A', '123 - A.pdf'],
    [new Apartment(1, 'B:7'), null, 'B7', 'B7.pdf'],
    [new Apartment(1, 'a<>"|?*\\b'), new Building(1, 'C'), 'ab - C', 'ab - C.pdf'],
    [null, new Building(1, 'A'), '57', '578.pdf'],
    [new Apartment(1, null), null, '57', '578.pdf'],
    [new Apartment(1, '///'), null, '57', '578.pdf'],
  ])('%j in %j: preview %s, file %s', (apartment, building, preview, file) => {
    const d = delivery({ apartment, building });
    expect(deliveryDocumentName(d)).toBe(preview);
    expect(deliveryPdfFileName(d, at(8))).toBe(file);
  });

  it('takes the millisecond as it is', () => {
    // The millisecond is appended without padding or shortening: 57 followed by 123.
    expect(deliveryPdfFileName(delivery(), new Date(2026, 0, 1, 10, 0, 0, 123))).toBe('57123.pdf');
  });
});

describe('the PDF answer', () => {
  it('decodes standard base64', () => {
    // Both sides are spread into plain arrays so that bytes are compared, not the Buffer and typed
    // array classes.
    expect([...decodePdfAnswer(Buffer.from('%PDF-1.4').toString('base64'))]).toEqual([
      ...Buffer.from('%PDF-1.4'),
    ]);
  });
  // 'abc' uses only base64 characters but is not a multiple of four long, so a lenient decoder
  // would let it through.
  it.each([[''], [null], [42], ['not base64!'], ['abc']])('refuses %j', (answer) => {
    expect(() => decodePdfAnswer(answer)).toThrow();
  });
});

describe('the completion checks', () => {
  // A delivery that passes each check, so a row's override is the only possible cause of a
  // failure. The open correction is deliberate, as only pending ones block, and the reserve's size
  // is a single blank, which counts as filled.
  const full = () =>
    delivery({
      corrections: [correction('close'), correction('open')],
      electricityCounter: '1',
      waterCounter: '2',
      reserves: [new ApartmentDeliveryReserve(1, 'Tiles', ' ')],
    });

  // The first row breaks two checks at once and expects 'pending', which fixes that corrections
  // are looked at before the counter readings.
  it.each([
    [
      'a pending correction before an empty reading',
      { corrections: [correction('pending')], electricityCounter: '' },
      'pending',
    ],
    ['an empty electricity reading', { electricityCounter: null }, 'electricity'],
    ['an empty water reading', { waterCounter: '' }, 'water'],
    ['a reserve without a size', { reserves: [new ApartmentDeliveryReserve(1, 'Tiles', null)] }, 'reserves'],
  ] as const)('%s fails first', (_name, fields, check) => {
    expect(firstFailedCheck(Object.assign(full(), fields), true)).toBe(check);
  });

  it('then the signatures; blanks count as filled', () => {
    // The second argument tells whether the signatures are in place; it only decides the result
    // once the other checks have passed.
    expect(firstFailedCheck(full(), false)).toBe('signatures');
    expect(firstFailedCheck(Object.assign(full(), { electricityCounter: ' ' }), true)).toBeNull();
  });

  it('shows every pad without settings, and only the buyer with buyer-only settings', () => {
    expect(['client', 'employee', 'contractor'].map((k) => padShown(null, k as 'client'))).toEqual([
      true,
      true,
      true,
    ]);
    const buyerOnly = new ApartmentDeliveryParams(1, true, false, false);
    expect(['client', 'employee', 'contractor'].map((k) => padShown(buyerOnly, k as 'client'))).toEqual([
      true,
      false,
      false,
    ]);
  });
});
