/*
 * Reads JSON maps into building, floor, space, tenant, counter and handover records, and checks
 * the defaults that fill gaps and the errors that bad values raise. Readers call one another for
 * nested maps, and a failure deep inside reaches the caller as a FormatError whose message carries
 * the path to the value. The rules for an id differ by class: a space takes a number or a decimal
 * text, a tenant only a JSON integer, and Building only a text. The process time zone is switched
 * before each test and put back after it, since one handover date is checked in local time.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Apartment, Building, BuildingFloor } from '../../../src/model/buildings';
import { FormatError, type JsonMap } from '../../../src/model/json';
import {
  ApartmentFeatureCount,
  ApartmentQaHandover,
  QaApartment,
  QaApartmentFeature,
  QaBuilding,
  QaBuildingFloor,
  qaSpaceTypeLabelKey,
} from '../../../src/model/quality_assurance';

// The handover date turns local; other dates keep UTC. A zone far from UTC shows the difference.
let zone: string | undefined;
beforeEach(() => {
  // Keeps the earlier value, which may be undefined, so that the zone does not leak into later
  // tests.
  zone = process.env.TZ;
  process.env.TZ = 'Asia/Jerusalem';
});
afterEach(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was not set before has to be deleted.
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

/**
 * The smallest map the counters reader accepts. The extra fields are spread last and therefore
 * win: opened_tests: null replaces the 1 and makes the value count as missing.
 */
const counters = (extra: JsonMap = {}): JsonMap => ({ id: 3, opened_tests: 1, remaining_tests: 2, ...extra });

describe('QaBuilding, QaBuildingFloor and QaApartment', () => {
  it('keeps the floors in the order received and sorts each floor by position', () => {
    const building = QaBuilding.fromJson({
      id: '1',
      name: 'North',
      building_floors: [
        {
          id: 20,
          name: '2',
          apartments: [
            { id: 3, position: 3 },
            { id: 1, position: 1 },
            { id: 2, position: 2 },
          ],
        },
        { id: 10, name: '1' },
      ],
    });
    // Floor 20 stays ahead of floor 10, so floors are not sorted by id or name, while the spaces
    // of the first floor arrive as 3, 1, 2 and leave as 1, 2, 3.
    expect(building.buildingFloors.map((f) => f.id)).toEqual([20, 10]);
    expect(building.buildingFloors[0].apartments.map((a) => a.id)).toEqual([1, 2, 3]);
    // A missing list of spaces or floors reads as an empty list, so callers can loop without a
    // null check.
    expect(building.buildingFloors[1].apartments).toEqual([]);
    expect(QaBuilding.fromJson({ id: 2, name: 'Empty' }).buildingFloors).toEqual([]);
  });

  it.each([
    ['the number 12', { id: 12 }, 12],
    ['the text 12', { id: '12' }, 12],
    ['no id', {}, null],
  ])('reads a space whose id is %s', (_, map, id) => {
    // A space may lack an id and then holds null, whereas a building without one fails.
    expect(QaApartment.fromJson(map).id).toBe(id);
  });

  it('reads a bare space with its defaults and keeps an unlisted type', () => {
    const bare = QaApartment.fromJson({});
    expect(bare).toMatchObject({ type: 'apartment', position: 0, qaTest: null, clients: [], name: null });
    const hall = QaApartment.fromJson({ type: 'gym' });
    // The record keeps the type it received, and only the label lookup falls back to "apartment"
    // for a type it does not list.
    expect([hall.type, qaSpaceTypeLabelKey(hall.type)]).toEqual(['gym', 'apartment']);
    // "constructor" is a name that plain objects inherit, so a bare lookup in an object table
    // would find a function instead of nothing. It has to fall back like any other unlisted type.
    expect(['parking_lot', 'storeroom', 'lobby', 'constructor'].map(qaSpaceTypeLabelKey)).toEqual([
      'parking',
      'storage',
      'lobby',
      'apartment',
    ]);
  });

  it('reads the tenants and checks a nested floor', () => {
    // The photo id arrives as text and becomes the number 5, though the tenant's own id must be a
    // number. The floor only has to read without an error.
    const space = QaApartment.fromJson({
      id: 4,
      floor: { id: 1, name: 'G' },
      clients: [{ id: 7, first_name: 'Dana', idPhotos: [{ id: '5', name: 'id.jpg', link: 'https://h/5' }] }],
    });
    expect(space.clients[0].idPhotos[0]).toMatchObject({ id: 5, isLocal: false, thumbnail: null });
  });

  // Each case wraps its read in a function so that the error is raised inside the assertion. The
  // expected text is a part of the message: list positions count from 0, so the first space on the
  // first floor is building_floors[0].apartments[0].
  it.each([
    ['a building without name', () => QaBuilding.fromJson({ id: 1 }), 'name: missing'],
    ['a building without id', () => QaBuilding.fromJson({ name: 'A' }), 'id: missing'],
    ['a floor without name', () => QaBuildingFloor.fromJson({ id: 1 }), 'name: missing'],
    [
      'a space nested deep with an "A12" id',
      () =>
        QaBuilding.fromJson({
          id: 1,
          name: 'A',
          building_floors: [{ id: 1, name: 'G', apartments: [{ id: 'A12' }] }],
        }),
      'building_floors[0].apartments[0].id: not an integer',
    ],
    ['a space with a real-number id', () => QaApartment.fromJson({ id: 1.5 }), 'id: not an integer'],
    ['a malformed floor', () => QaApartment.fromJson({ floor: { id: 1 } }), 'floor.name: missing'],
    [
      'a tenant id as text',
      () => QaApartment.fromJson({ clients: [{ id: '7' }] }),
      'clients[0].id: not a JSON integer',
    ],
    [
      'a number as parking space',
      () => QaApartment.fromJson({ parking_space: 4 }),
      'parking_space: not a text',
    ],
    [
      'counters without opened_tests',
      () => QaApartmentFeature.fromJson(counters({ opened_tests: null })),
      'opened_tests: missing',
    ],
    [
      'counters with a text remaining_tests',
      () => QaApartmentFeature.fromJson(counters({ remaining_tests: '2' })),
      'remaining_tests',
    ],
    ['a handover without type', () => ApartmentQaHandover.fromJson({ id: 1, status: 'x' }), 'type: missing'],
    [
      'a handover with a bad date',
      () => ApartmentQaHandover.fromJson({ id: 1, type: 't', status: 's', handoverDate: '31/12/2024' }),
      'handoverDate',
    ],
  ])('fails for %s', (_, read, message) => {
    // The read runs twice, once to check the error class and once to check the message.
    expect(read).toThrow(FormatError);
    expect(read).toThrow(message);
  });
});

describe('QaApartmentFeature and ApartmentQaHandover', () => {
  it('reads missing counters as 0 and the handovers in order', () => {
    // Only the id and the two required counters are sent, so the other three must come from
    // defaults. The handover id may be text, and a handover without a date holds null.
    const read = QaApartmentFeature.fromJson(
      counters({ handovers: [{ id: '1', type: 'initial', status: 'planned', handoverBy: 4 }] }),
    );
    expect(read).toMatchObject({ closedTests: 0, notRelevantTests: 0, awaitingApprovalTests: 0 });
    expect(read.handovers[0]).toMatchObject({ id: 1, handoverBy: 4, handoverDate: null });
  });

  it('shows a handover date with a zone designator in local time', () => {
    const read = ApartmentQaHandover.fromJson({
      id: 1,
      type: 't',
      status: 's',
      handoverDate: '2024-06-30T22:30:00Z',
    });
    // The Z marks the input as UTC, yet the result must no longer be flagged so. Months count from
    // 1 here, so 7 is July.
    expect(read.handoverDate?.isUtc).toBe(false);
    // 22:30 UTC on the 30th is 01:30 on 1 July in Jerusalem (UTC+3 in summer).
    expect([read.handoverDate?.month, read.handoverDate?.day, read.handoverDate?.hour]).toEqual([7, 1, 1]);
  });

  it('starts a count at zero with an empty path', () => {
    // Spreading copies the instance's own fields into a plain object, so a new counter field makes
    // this fail until it is listed.
    expect({ ...new ApartmentFeatureCount() }).toEqual({
      opened: 0,
      remaining: 0,
      closed: 0,
      notRelevant: 0,
      awaitingApproval: 0,
      total: 0,
      path: [],
    });
  });
});

describe('Apartment, BuildingFloor and Building', () => {
  it.each([
    ['the JSON integer 12', { id: 12 }, 12],
    ['the text 12', { id: '12' }, 12],
    ['no id', { name: '3' }, null],
  ])('reads an apartment whose id is %s', (_, map, id) => {
    expect(Apartment.fromJson(map).id).toBe(id);
  });

  it('reads a building with or without floors, keeping none', () => {
    expect(Building.fromJson({ id: '7', name: 'B' })).toEqual(new Building(7, 'B'));
    expect(Building.fromJson({ id: '7', name: 'B', floors: null })).toEqual(new Building(7, 'B'));
    // The floors are read and then dropped, so the result equals a building built from id and name
    // alone. They are still checked, and a value that is not a list fails below.
    const withFloors = Building.fromJson({ id: '7', name: 'B', floors: [{ units: [{ id: 1 }] }] });
    expect(withFloors).toEqual(new Building(7, 'B'));
    expect(BuildingFloor.fromJson({})).toBeInstanceOf(BuildingFloor);
  });

  // Nested values are checked even where the result does not keep them, so a bad unit id or a
  // building id of the wrong kind inside a floor stops the whole read.
  it.each([
    ['an apartment with the text A12 as id', () => Apartment.fromJson({ id: 'A12' }), 'id: not an integer'],
    ['an apartment with a number as name', () => Apartment.fromJson({ name: 3 }), 'name: not a text'],
    ['an apartment with a number as type', () => Apartment.fromJson({ type: 1 }), 'type: not a text'],
    [
      'a building with the JSON integer 7 as id',
      () => Building.fromJson({ id: 7, name: 'B' }),
      'id: not a decimal text',
    ],
    ['a building without name', () => Building.fromJson({ id: '7' }), 'name: missing'],
    [
      'floors that are not a list',
      () => Building.fromJson({ id: '7', name: 'B', floors: {} }),
      'floors: not a list',
    ],
    [
      'an apartment whose floor holds a building with an integer id',
      () => Apartment.fromJson({ floor: { building: { id: 7, name: 'B' } } }),
      'floor.building.id',
    ],
    ['a floor with a malformed unit', () => BuildingFloor.fromJson({ units: [{ id: 'x' }] }), 'units[0].id'],
  ])('fails for %s', (_, read, message) => {
    expect(read).toThrow(FormatError);
    expect(read).toThrow(message);
  });
});
