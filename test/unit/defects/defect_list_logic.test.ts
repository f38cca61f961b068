/*
 * Checks the logic behind the defect list and the new defect form without drawing a screen. For
 * the list, stored JSON trees are matched to a hierarchy of buildings, floors and apartments and
 * flattened into open checks, and small rules decide the badge, the page fill, the card kind and
 * which answers are stale. For the form, a filled state is spoiled in one way per case and
 * saveCheck names the first problem. Helpers for assignees, rule categories and plan places are
 * fed plain values, including null, empty and malformed ones.
 */
import { describe, expect, it, vi } from 'vitest';
import { OfflineQualityAssuranceTests } from '../../../src/model/coffer_adapters/offline_quality_assurance_tests';
import { ApartmentDeliveryFile } from '../../../src/model/quality_assurance/apartment_delivery_file';
import { QaApartment, QaBuilding, QaBuildingFloor } from '../../../src/model/quality_assurance/buildings';
import { CompanyQualityAssuranceProfession } from '../../../src/model/quality_assurance/records';
import { User } from '../../../src/model/user';
import {
  cardKindOf,
  defaultFilters,
  filterBadgeCount,
  offlineTests,
  PageGenerations,
  shouldFill,
} from '../../../src/screens/defects/list/all_issues_logic';
import {
  newCreateIssueState,
  ruleCategory,
  saveCheck,
  validPlaces,
  withCategoryUsers,
} from '../../../src/screens/defects/new_defect/create_apartment_issue_save';

/**
 * Builds one tree node in the JSON shape kept on the device. Children nest, so a step can hold
 * further steps.
 */
const node = (id: number, type: string, status: string | null, children: unknown[] = []) => ({
  id,
  name: `n${id}`,
  created_at: '2025-01-01T10:00:00.000Z',
  type,
  status,
  children,
});
const apartment = (id: number) => QaApartment.fromJson({ id, name: `A${id}` });
/**
 * With null tests the record has no text at all, which differs from a tree with an empty list. The
 * apartment and feature ids are also passed beside the JSON.
 */
const record = (id: number, apartmentId: number, tests: unknown[] | null, featureId = 44) =>
  new OfflineQualityAssuranceTests(
    id,
    tests === null ? null : JSON.stringify({ id, apartment_id: apartmentId, building_id: 100, tests }),
    apartmentId,
    featureId,
  );

describe('the offline list', () => {
  const a1 = apartment(1);
  const a2 = apartment(2);
  const a3 = apartment(3);
  const floor = new QaBuildingFloor(10, 'F1', [a1, a2]);
  // Apartment 9 has no record, so this building must add nothing to the list.
  const empty = new QaBuilding(200, 'Empty', [new QaBuildingFloor(20, 'F0', [apartment(9)])]);
  const buildings = [new QaBuilding(100, 'B', [floor, new QaBuildingFloor(11, 'F2', [a3])]), empty];

  it('walks buildings, floors and apartments in order; steps give their children; open checks only', () => {
    // Apartment 2's record comes first on purpose: the result must follow the order of the
    // buildings, not that of the records.
    const records = [
      record(900, 2, [node(21, 'check', 'awaitingApproval')]),
      record(901, 1, [
        node(1, 'check', 'opened'),
        node(2, 'step', null, [
          node(3, 'step', null, [node(4, 'check', 'opened'), node(5, 'check', 'fixed')]),
        ]),
        node(6, 'check', 'pending'),
        node(7, 'check', 'closed'),
        node(8, 'item', 'opened'),
        node(9, 'check', null),
      ]),
      // Another feature's tree of the same apartment, and a tree without text.
      record(902, 3, [node(31, 'check', 'opened')], 45),
      record(903, 3, null),
    ];
    const tests = offlineTests(buildings, records, 44);
    // Check 1 is open; steps 2 and 3 are entered but not listed, giving 4 and dropping the fixed
    // 5. The pending 6, closed 7, item 8 and status-less 9 fall out. Check 21 stays, so
    // awaitingApproval counts as open. Check 31 belongs to feature 45, not 44.
    expect(tests.map((t) => t.id)).toEqual([1, 4, 21]);
    expect(tests.map((t) => [t.building?.name, t.buildingFloor?.name, t.apartment?.name])).toEqual([
      ['B', 'F1', 'A1'],
      ['B', 'F1', 'A1'],
      ['B', 'F1', 'A2'],
    ]);
  });

  it('an unreadable tree is skipped, the others still listed', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Text that is not JSON must cost just its own record: the tree of apartment 2 after it is
    // still read.
    const broken = new OfflineQualityAssuranceTests(904, '{not json', 1, 44);
    expect(
      offlineTests(buildings, [broken, record(900, 2, [node(21, 'check', 'opened')])], 44).map((t) => t.id),
    ).toEqual([21]);
  });
});

describe('the filters button and the pages', () => {
  // The default filters carry two statuses, which count for an inspector but not for a reporter.
  // With every list set the sum is 2 statuses + 2 professions + 1 building + 1 apartment + 1 user
  // = 7.
  it.each([
    ['the default, inspector', {}, false, 2],
    ['the default, reporter', {}, true, 0],
    [
      'every list counted',
      { professionIds: [1, 2], buildingIds: [3], apartmentIds: [4], assignedUserIds: [5] },
      false,
      7,
    ],
    ['reporter with a category', { professionIds: [1] }, true, 1],
    ['no status at all', { statuses: [] }, false, 0],
  ])('badge: %s', (_, change, reporter, count) => {
    expect(filterBadgeCount({ ...defaultFilters(), ...change }, reporter)).toBe(count);
  });

  // Extra loading is asked for on page 0 when the total exceeds 20: 21 says yes, 20 says no, and
  // page 1 says no even with 25.
  it.each([
    [0, 25, true],
    [1, 25, false],
    [0, 20, false],
    [0, 21, true],
    [0, 0, false],
  ])('after page %i of %i tests, the fill asks for more: %s', (page, total, more) => {
    expect(shouldFill(page, total)).toBe(more);
  });

  // A reporter gets a card for checks alone; the other types tried become "none". The type "test"
  // is drawn as a check.
  it.each([
    ['check', false, 'check'],
    ['image', false, 'image'],
    ['image_text', false, 'imageText'],
    ['item', false, 'item'],
    ['text', false, 'text'],
    ['date', false, 'date'],
    ['test', false, 'check'],
    ['check', true, 'check'],
    ['item', true, 'none'],
    ['image', true, 'none'],
    ['date', true, 'none'],
  ])('a %s test, reporter %s: %s card', (type, reporter, kind) => {
    expect(cardKindOf(type, reporter)).toBe(kind);
  });

  // more() hands out the current generation without advancing it, while reload() starts a new one.
  // A page answer that arrives after a second reload therefore fails isCurrent and can be dropped
  // instead of being mixed into the new list.
  it('an answer started before a reload is stale; a further page of the same list is not', () => {
    const g = new PageGenerations();
    const first = g.reload();
    expect(g.isCurrent(g.more())).toBe(true);
    const second = g.reload();
    expect([g.isCurrent(first), g.isCurrent(second)]).toEqual([false, true]);
  });
});

describe('the new defect form', () => {
  const photo = new ApartmentDeliveryFile(5, 'p.jpg', null, 'u', null, 'u', null, false);
  // A function, because the cases below change the state in place and each needs a fresh one.
  const filled = () => {
    const st = newCreateIssueState({ featureId: 44, apartment: apartment(1) });
    st.descriptionText = 'Crack';
    st.remarksText = 'Fill it';
    st.photoFiles = [photo];
    return st;
  };

  // The order of the checks is the rule under test: apartment, description, remarks, photo. With
  // everything missing, the apartment is reported. The second value names the text field to focus,
  // and is null where no text field is at fault. Blanks are not trimmed, so a single space passes
  // as text.
  it.each([
    ['nothing wrong', (_: ReturnType<typeof filled>) => {}, null],
    [
      'no apartment, nothing else either',
      (s: ReturnType<typeof filled>) =>
        Object.assign(s, { apartment: null, descriptionText: null, remarksText: null, photoFiles: [] }),
      ['building_or_apartment_not_selected', null],
    ],
    [
      'no description, no remarks',
      (s: ReturnType<typeof filled>) => Object.assign(s, { descriptionText: '', remarksText: null }),
      ['enter_the_description_defect', 'description'],
    ],
    [
      'no remarks',
      (s: ReturnType<typeof filled>) => Object.assign(s, { remarksText: '' }),
      ['field_required_error', 'remarks'],
    ],
    [
      'no photo',
      (s: ReturnType<typeof filled>) => Object.assign(s, { photoFiles: [] }),
      ['image_field_required', null],
    ],
    [
      'a photo still uploading counts',
      (s: ReturnType<typeof filled>) =>
        Object.assign(s, { photoFiles: [], awaitingPhotos: [{ file: '/p', image: null, after: false }] }),
      null,
    ],
    [
      'blanks pass',
      (s: ReturnType<typeof filled>) => Object.assign(s, { descriptionText: '  ', remarksText: ' ' }),
      null,
    ],
  ])('save checks: %s', (_, change, expected) => {
    const st = filled();
    change(st);
    const problem = saveCheck(st);
    expect(problem === null ? null : [problem.key, problem.focus]).toEqual(expected);
  });

  // Chosen users keep their places and the category's are appended unless present: [3, 7] with [2,
  // 3] gives [3, 7, 2]. Null stays null when the category brings nobody, rather than turning into
  // an empty list.
  it('a category’s users join the assignees once, after those chosen', () => {
    const u = (id: number) => new User(id, `u${id}@x`);
    const category = new CompanyQualityAssuranceProfession(1, 'C', [u(2), u(3)]);
    expect(withCategoryUsers(null, category)?.map((x) => x.id)).toEqual([2, 3]);
    expect(withCategoryUsers([u(3), u(7)], category)?.map((x) => x.id)).toEqual([3, 7, 2]);
    expect(withCategoryUsers(null, new CompanyQualityAssuranceProfession(2, 'D'))).toBeNull();
  });

  // Rule ids are strings while category ids are numbers, so "2" must match 2. Two ids are
  // ambiguous and preselect nothing, as do an unknown id, an empty list and null.
  it.each([
    [['2'], 2],
    [['2', '1'], null],
    [['99'], null],
    [[], null],
    [null, null],
  ])('a rule of %j preselects category %s', (ids, id) => {
    const categories = [
      new CompanyQualityAssuranceProfession(1, 'A'),
      new CompanyQualityAssuranceProfession(2, 'B'),
    ];
    expect(ruleCategory(ids, categories)?.id ?? null).toBe(id);
  });

  // The point 0, 0 is a real place and must survive, so a test for truthy numbers would be wrong
  // here; a lone number and a NaN are dropped.
  it('a place without exactly two numbers is skipped', () => {
    const pins = new Map<number, number[]>([
      [1, [10, 20]],
      [2, [10]],
      [3, [Number.NaN, 1]],
      [4, [0, 0]],
    ]);
    expect(validPlaces(pins).map((p) => [p.fileId, p.x, p.y])).toEqual([
      [1, 10, 20],
      [4, 0, 0],
    ]);
  });
});
