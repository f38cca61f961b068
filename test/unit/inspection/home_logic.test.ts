/*
 * Checks the calculations and texts of the inspection home without opening a page: tile percents
 * and totals, the handover list, captions and contact links. Handovers pass through two steps:
 * `collectHandovers` filters, sorts and marks where the groups begin, then `handoverRows` turns
 * that result into titles and cards. The list cases measure against a fixed local time, 21
 * December 2026 at 09:30, so the day they run on makes no difference.
 */
import { describe, expect, it } from 'vitest';
import {
  ApartmentQaHandover,
  QaApartment,
  QaApartmentFeature,
  QaBuilding,
  QaBuildingFloor,
} from '../../../src/model/quality_assurance/buildings';
import { QaDateTime } from '../../../src/model/quality_assurance/qa_date_time';
import {
  apartmentCaption,
  apartmentPercent,
  calcTotals,
  chartSections,
  collectHandovers,
  handoverRows,
  handoverTime,
  placeLine,
  telLink,
  todayTitleDate,
  whatsAppLink,
} from '../../../src/screens/inspection/home/home_logic';

function apartment(name: string | null, qa: QaApartmentFeature | null, type = 'apartment'): QaApartment {
  return new QaApartment(1, name, qa, null, null, type, [], 0);
}

/**
 * The model takes opened, remaining, closed in that order; this helper lets the cases give closed
 * first.
 */
const counters = (closed: number, opened: number, remaining: number, awaiting = 0) =>
  new QaApartmentFeature(1, opened, remaining, closed, 0, awaiting);

describe('tile percent and ring', () => {
  // The percent is closed times 100 over closed, opened and remaining, rounded down: 600/14 is
  // 42.86 and gives 42. Dividing first would turn 29 of 50 into 57.999… and so 57. A sum of zero
  // gives 0 instead of NaN.
  it.each([
    ['29 closed, 21 opened: multiplied first', counters(29, 21, 0), 58],
    ['50 of 50', counters(50, 0, 0), 100],
    ['all zero', counters(0, 0, 0), 0],
    ['6 of 14', counters(6, 3, 5), 42],
    ['awaiting approval does not count', counters(1, 0, 1, 7), 50],
  ])('%s', (_, qa, percent) => {
    expect(apartmentPercent(apartment('A', qa))).toBe(percent);
  });

  it('without counters: 0 and no sections; with them closed, remaining, opened in that order', () => {
    expect(apartmentPercent(apartment('A', null))).toBe(0);
    expect(chartSections(apartment('A', null))).toEqual([]);
    expect(chartSections(apartment('A', counters(3, 2, 1))).map((s) => s.value)).toEqual([3, 1, 2]);
  });

  it('totals count every building and skip apartments without counters', () => {
    const b1 = new QaBuilding(1, 'A', [new QaBuildingFloor(1, 'F', [apartment('1', counters(2, 1, 0, 1))])]);
    const b2 = new QaBuilding(2, 'B', [
      new QaBuildingFloor(2, 'G', [apartment('2', counters(5, 4, 3)), apartment('3', null)]),
    ]);
    // Valid adds the closed tests, 2 + 5, and not valid the opened ones, 1 + 4. The 3 remaining
    // tests enter none of the totals.
    expect(calcTotals([b1, b2])).toEqual({ valid: 7, notValid: 5, awaitingApproval: 1 });
  });
});

describe('handover list', () => {
  const now = new Date(2026, 11, 21, 9, 30);
  const at = (day: number, h: number, m: number) => QaDateTime.local(new Date(2026, 11, day, h, m));
  // Each handover gets its own id, so the rows below can be matched to their handovers by id.
  let nextId = 1;
  const handover = (date: QaDateTime | null, by: number | null, status = 'pending') =>
    new ApartmentQaHandover(nextId++, date, by, 'final_handover', status);

  // Handovers hang on an apartment's counters, so the zero counters are needed here just to carry
  // them.
  function buildingWith(...handovers: ApartmentQaHandover[]): QaBuilding {
    const qa = counters(0, 0, 0);
    qa.handovers = handovers;
    return new QaBuilding(1, 'B', [new QaBuildingFloor(1, 'F', [apartment('7', qa)])]);
  }

  it('keeps what is after today 00:00 and is the user’s or nobody’s, sorted, with both group marks', () => {
    // The lower bound is exclusive, so today 00:00 drops out and 00:01 stays. User 1's handover
    // and the undated one drop out too, while a completed one stays, since status does not filter.
    // `nextWeek` is declared before `later` to make the sorting visible.
    const hs = {
      yesterday: handover(at(20, 10, 0), 3),
      midnight: handover(at(21, 0, 0), 3),
      oneAfter: handover(at(21, 0, 1), null),
      other: handover(at(21, 9, 0), 1),
      noon: handover(at(21, 12, 0), 3),
      tomorrowMidnight: handover(at(22, 0, 0), 3, 'completed'),
      nextWeek: handover(at(28, 10, 30), null),
      later: handover(at(23, 8, 0), 3),
      undated: handover(null, null),
    };
    const groups = collectHandovers([buildingWith(...Object.values(hs))], 3, now);
    expect(groups.handovers.map((e) => e.handover)).toEqual([
      hs.oneAfter,
      hs.noon,
      hs.tomorrowMidnight,
      hs.later,
      hs.nextWeek,
    ]);
    expect(groups.handovers.map((e) => e.isToday)).toEqual([true, true, false, false, false]);
    // Both marks are indexes into the sorted list. Upcoming starts at 3, the card of the 23rd, and
    // not at 2, because tomorrow 00:00 itself is not yet upcoming.
    expect([groups.todayIndex, groups.upcomingIndex]).toEqual([0, 3]);
    // Tomorrow 00:00 stands between today's cards and the upcoming title, under neither.
    expect(handoverRows(groups).map((r) => (r.kind === 'card' ? r.entry.handover.id : r.kind))).toEqual([
      'today',
      hs.oneAfter.id,
      hs.noon.id,
      hs.tomorrowMidnight.id,
      'upcoming',
      hs.later.id,
      hs.nextWeek.id,
    ]);
    // A card under today shows the time only; others add the date after it.
    expect(handoverTime(hs.oneAfter, true)).toBe('00:01');
    expect(handoverTime(hs.later, false)).toBe('08:00 23/12/2026');
  });

  it.each([
    ['only upcoming', [handover(at(24, 9, 0), null)], ['upcoming', 'card']],
    ['only today', [handover(at(21, 18, 0), null)], ['today', 'card']],
    ['nothing coming', [handover(at(20, 9, 0), null)], []],
  ])('%s', (_, hs, kinds) => {
    // A title appears only along with a card of its group, so an empty list has no rows at all.
    expect(handoverRows(collectHandovers([buildingWith(...hs)], 3, now)).map((r) => r.kind)).toEqual(kinds);
  });

  it('with no user, only handovers of nobody are listed; no buildings give nothing', () => {
    const groups = collectHandovers(
      [buildingWith(handover(at(22, 9, 0), 3), handover(at(22, 10, 0), null))],
      null,
      now,
    );
    // A null user does not match user 3's handover; the other passes because it belongs to nobody.
    expect(groups.handovers.map((e) => e.handover.handoverBy)).toEqual([null]);
    expect(collectHandovers([], 3, now).handovers).toEqual([]);
  });

  it("today's title names the month in Hebrew whatever the language", () => {
    expect(todayTitleDate(now)).toBe('( 21 דצמבר 2026 )');
  });

  // Stands in for the translations. An unknown key comes back as itself, so a wrong lookup would
  // be visible in the caption.
  const words: Record<string, string> = { apartment: 'Apartment', parking: 'Parking', storage: 'Storage' };
  // The type picks the word, with `parking_lot` read as parking and `storeroom` as storage. The
  // word goes before the name unless the name already starts with it, and a missing name leaves
  // the word alone.
  it.each([
    ['a name that starts with the word', 'Apartment 4', 'apartment', 'Apartment 4'],
    ['a bare number', '12', 'parking_lot', 'Parking 12'],
    ['no name', null, 'storeroom', 'Storage'],
    ['an unlisted type reads as an apartment', '3', 'bike_room', 'Apartment 3'],
  ])('caption: %s', (_, name, type, caption) => {
    expect(apartmentCaption(apartment(name, null, type), (k) => words[k] ?? k)).toBe(caption);
  });

  it('the place line leaves out an empty name and its bullet', () => {
    const floor = new QaBuildingFloor(1, 'Floor 2');
    expect(placeLine(new QaBuilding(1, 'Tower'), floor)).toBe('Tower  •  Floor 2');
    expect(placeLine(new QaBuilding(1, ''), floor)).toBe('Floor 2');
    expect(placeLine(new QaBuilding(1, 'Tower'), new QaBuildingFloor(1, ''))).toBe('Tower');
  });

  // Dropping everything but digits also keeps `?text=x&y#z` from adding parameters to the link.
  // The chat link loses the plus as well, and a number starting with 0 is passed on without a
  // country code. Blank and null give no link.
  it.each([
    ['+972 50-123 4567', 'tel:+972501234567', 'https://wa.me/972501234567?text='],
    ['050/123 45 67', 'tel:0501234567', 'https://wa.me/0501234567?text='],
    ['+33 6 12?text=x&y#z', 'tel:+33612', 'https://wa.me/33612?text='],
    ['  ', null, null],
    [null, null, null],
  ])('links of %j keep only digits and a leading plus', (mobile, tel, chat) => {
    expect(telLink(mobile)).toBe(tel);
    expect(whatsAppLink(mobile)).toBe(chat);
  });
});
