/*
 * Checks the reading of quality-assurance test trees: single nodes, their files, and the tree that
 * holds them for an apartment. Small builders give a valid minimal input, and each case overrides
 * just the keys it is about, so a failure can be traced to them. Failing cases expect a message
 * that names the full path to the bad key, however deep it sits. The same readers are then fed
 * text that went through storage, and the last group builds nodes from device data, where defaults
 * replace what a server would have sent.
 */
import { describe, expect, it } from 'vitest';
import { OfflineIssue } from '../../../src/model/coffer_adapters/offline_issue';
import { FormatError, type JsonMap } from '../../../src/model/json';
import {
  ApartmentFeatureQATest,
  ApartmentQATest,
  ApartmentQATestFile,
  COUNTED_QA_TEST_TYPES,
  decodeStoredJson,
} from '../../../src/model/quality_assurance';

const file = { id: 9, name: 'a.jpg', downloadUrl: 'https://h/a.jpg' };
/**
 * The extra keys are spread last and so win over the defaults. An override of undefined replaces
 * the value too, which is how the rows below make a required key count as missing.
 */
const node = (extra: JsonMap = {}): JsonMap => ({
  id: 17,
  name: 'Door',
  type: 'check',
  created_at: '2024-03-01T08:00:00Z',
  ...extra,
});
const tree = (extra: JsonMap = {}): JsonMap => ({ id: 5, building_id: 1, apartment_id: 2, ...extra });

describe('ApartmentQATest.fromJson', () => {
  // Node ids may arrive as a number or as decimal text and end up as numbers. The upper limit is
  // inclusive: 9007199254740991 is still accepted.
  it.each([
    ['the number 17', { id: 17 }, 17],
    ['the text 17', { id: '17' }, 17],
    ['the largest safe id as text', { id: String(Number.MAX_SAFE_INTEGER) }, Number.MAX_SAFE_INTEGER],
  ])('reads an id given as %s', (_, extra, id) => {
    expect(ApartmentQATest.fromJson(node(extra)).id).toBe(id);
  });

  // Several rows sit right at a limit. 2 ** 53 is the first number outside the safe range, and the
  // text 9007199254740993 has no exact number at all. '2024-02-30' has the right form but names a
  // day that does not exist. The level '2' is refused although an id may be text, so the leniency
  // belongs to ids and not to integers in general. In nested input the path grows with each step,
  // as in 'children[0].children[0].id'.
  it.each([
    ['a text that is not a number', { id: 'A17' }, 'id: not an integer'],
    ['a text above the safe range', { id: '9007199254740993' }, 'id: integer out of range'],
    ['a number above the safe range', { id: 2 ** 53 }, 'id: integer out of range'],
    ['a real number', { id: 1.5 }, 'id: not an integer'],
    ['no id', { id: null }, 'id: missing'],
    ['no name', { name: undefined }, 'name: missing'],
    ['a number as name', { name: 5 }, 'name: not a text'],
    ['no type', { type: undefined }, 'type: missing'],
    ['no created_at', { created_at: undefined }, 'created_at: missing'],
    ['a created_at that is not a date', { created_at: '2024-02-30' }, 'created_at: not an ISO 8601 date'],
    ['a text level', { level: '2' }, 'level: not a JSON integer'],
    ['a number fixStatus', { fixStatus: 3 }, 'fixStatus: not a text'],
    ['an object as children', { children: {} }, 'children: not a list'],
    ['a bad due_date', { due_date: 'soon' }, 'due_date: not an ISO 8601 date'],
    ['a file without "file"', { files: [{ id: 1 }] }, 'files[0].file: missing'],
    [
      'a user with an unsafe id',
      { assignedUsers: [{ id: '99999999999999999', email: 'a@b' }] },
      'assignedUsers[0].id',
    ],
    [
      'a malformed grandchild',
      { children: [node({ id: 1, children: [node({ id: 'x' })] })] },
      'children[0].children[0].id: not an integer',
    ],
    ['a building without name', { building: { id: 1 } }, 'building.name: missing'],
    ['an apartment with a text position', { apartment: { id: 1, position: '1' } }, 'apartment.position'],
    ['a profession without id', { profession: { name: 'x' } }, 'profession.id: missing'],
  ])('fails with a format error naming the key for %s', (_, extra, message) => {
    const read = () => ApartmentQATest.fromJson(node(extra as JsonMap));
    expect(read).toThrow(FormatError);
    expect(read).toThrow(message);
  });

  it('prefers after_fixed_remarks, then afterFixedRemarks', () => {
    expect(ApartmentQATest.fromJson(node({ afterFixedRemarks: 'b' })).afterFixedRemarks).toBe('b');
    // A null under the first key does not block the second one; only a real value does, as the
    // next case shows.
    expect(
      ApartmentQATest.fromJson(node({ after_fixed_remarks: null, afterFixedRemarks: 'b' })).afterFixedRemarks,
    ).toBe('b');
    expect(
      ApartmentQATest.fromJson(node({ after_fixed_remarks: 'a', afterFixedRemarks: 'b' })).afterFixedRemarks,
    ).toBe('a');
  });

  it('reads the due date from due_date, else dueDate, keeping a zoned time in UTC', () => {
    const fallback = ApartmentQATest.fromJson(node({ due_date: null, dueDate: '2024-05-31T22:30:00Z' }));
    expect(fallback.dueDate?.isUtc).toBe(true);
    expect(fallback.dueDate?.toIsoString()).toBe('2024-05-31T22:30:00.000Z');
    // Shown from its UTC fields whatever the device's zone: still the 31st.
    expect([fallback.dueDate?.day, fallback.dueDate?.hour]).toEqual([31, 22]);
    // The dueDate of 'x' would be refused if it were read, so this also proves that it is ignored
    // once due_date has a value. Midnight at +02:00 is 22:00 UTC on the day before; month 0 is
    // January.
    const both = ApartmentQATest.fromJson(node({ due_date: '2024-01-02T00:00:00+02:00', dueDate: 'x' }));
    expect(both.dueDate?.getTime()).toBe(Date.UTC(2024, 0, 1, 22));
    expect(ApartmentQATest.fromJson(node({ due_date: null, dueDate: null })).dueDate).toBeNull();
    // A time without a zone stays local: the hour is 10 on every device, and the text form carries
    // no Z.
    const local = ApartmentQATest.fromJson(node({ due_date: '2024-01-02T10:00:00' })).dueDate;
    expect([local?.isUtc, local?.hour, local?.toIsoString()]).toEqual([false, 10, '2024-01-02T10:00:00.000']);
  });

  it('gives empty lists, never null, and accepts a null level', () => {
    const read = ApartmentQATest.fromJson(node({ level: null, fixStatus: null }));
    // Callers can loop over these lists without a null check. The single references below do stay
    // null when absent and need one.
    expect([read.children, read.files, read.afterFiles, read.assignedUsers]).toEqual([[], [], [], []]);
    expect([read.status, read.priority, read.building, read.apartment, read.isOffline]).toEqual([
      null,
      null,
      null,
      null,
      false,
    ]);
  });

  it('reads nested nodes, files and users in the order received', () => {
    // The inputs mix number and text ids, and leave out the id of one file and the type of the
    // other, so that conversion, defaults and order are seen in one reading. Child 3 comes before
    // child 2 on purpose: sorting by id would break the expectation.
    const read = ApartmentQATest.fromJson(
      node({
        type: 'step',
        level: 1,
        children: [node({ id: 3, name: 'b' }), node({ id: '2', name: 'a', type: 'image' })],
        files: [
          { id: '4', file },
          { file: { ...file, id: 10 }, type: 'after' },
        ],
        assignedUsers: [{ id: '8', email: 'u@x.test', name: 'U' }],
        building: { id: 1, name: 'A', building_floors: null },
      }),
    );
    expect(read.children.map((c) => [c.id, c.name, c.type])).toEqual([
      [3, 'b', 'check'],
      [2, 'a', 'image'],
    ]);
    // The first file has no type and becomes 'before'; the second has no id and becomes 0. The
    // 'after' file is still listed in files, so code that wants one side has to look at the type.
    expect(read.files.map((f) => [f.id, f.type, f.file.id])).toEqual([
      [4, 'before', 9],
      [0, 'after', 10],
    ]);
    expect(read.assignedUsers[0].id).toBe(8);
    expect(read.building?.name).toBe('A');
  });
});

describe('ApartmentQATestFile.fromJson', () => {
  it('gives id 0 and side "before" when both are missing', () => {
    const read = ApartmentQATestFile.fromJson({ file });
    // The shared file has only a downloadUrl, so the url seen here is the fallback to it.
    expect([read.id, read.type, read.file.url]).toEqual([0, 'before', 'https://h/a.jpg']);
  });
});

describe('ApartmentFeatureQATest.fromJson', () => {
  // Tests that are null and tests that are absent both count as 0. The apartment row mainly has to
  // get through without an error: it has a text id and a floor with no keys.
  it.each([
    ['null tests', tree({ tests: null }), 0],
    ['tests', tree({ tests: [node(), node({ id: 18 })] }), 2],
    [
      'an apartment and created_at',
      tree({ apartment: { id: '3', name: '3', floor: {} }, created_at: '2024-01-01' }),
      0,
    ],
  ])('reads a tree with %s', (_, map, count) => {
    const read = ApartmentFeatureQATest.fromJson(map);
    expect([read.id, read.tests.length]).toEqual([5, count]);
  });

  // The tree is stricter about ids than its nodes: apartment_id '2' is refused, where a node would
  // take '17'. A building inside a floor goes the other way and refuses the number 7, although a
  // building directly on a node is read with the number 1.
  it.each([
    ['no building_id', tree({ building_id: undefined }), 'building_id: missing'],
    ['a text apartment_id', tree({ apartment_id: '2' }), 'apartment_id: not a JSON integer'],
    ['a bad created_at', tree({ created_at: 'yesterday' }), 'created_at: not an ISO 8601 date'],
    ['an apartment with a text "A12" id', tree({ apartment: { id: 'A12' } }), 'apartment.id'],
    [
      'a floor whose building has a number id',
      tree({ apartment: { floor: { building: { id: 7, name: 'B' } } } }),
      'apartment.floor.building.id',
    ],
    [
      'a malformed node deep down',
      tree({ tests: [node({ children: [node({ name: null })] })] }),
      'tests[0].children[0].name: missing',
    ],
  ])('fails for %s', (_, map, message) => {
    // The path starts at the root of the tree, so a bad grandchild is reported as
    // 'tests[0].children[0].name'.
    expect(() => ApartmentFeatureQATest.fromJson(map)).toThrow(message);
  });

  it('reads a stored copy exactly like a fresh answer, and refuses stored text that is not JSON', () => {
    // The inner text id '9' survives the trip through JSON as text and is converted by the reader
    // on both sides, so the two results can be compared whole.
    const answer = tree({ tests: [node({ children: [node({ id: '9' })] })] });
    const stored = decodeStoredJson(JSON.stringify(answer), 'data') as JsonMap;
    expect(ApartmentFeatureQATest.fromJson(stored)).toEqual(ApartmentFeatureQATest.fromJson(answer));
    // Text that breaks off fails with the same error class as a bad key, so a caller can handle
    // both in one place.
    expect(() => decodeStoredJson('{"id": 5', 'data')).toThrow(FormatError);
    // JSON itself rounds a long number; the reading then refuses it instead of keeping a wrong id.
    const rounded = decodeStoredJson('{"id": 9007199254740993, "building_id": 1, "apartment_id": 2}', 'data');
    // The parsed id is 9007199254740992, which is 2 ** 53 and one step past the safe limit.
    expect(() => ApartmentFeatureQATest.fromJson(rounded as JsonMap)).toThrow('id: integer out of range');
  });
});

describe('device-made nodes', () => {
  it('builds an offline node: a check by default, empty lists, no place', () => {
    // The text id becomes a number; with sixteen digits starting at 17 it is below 2 ** 53, so no
    // digit is lost.
    const made = ApartmentQATest.offline('1700000000000000', 'New', null, []);
    expect(made).toMatchObject({
      id: 1_700_000_000_000_000,
      type: 'check',
      isOffline: true,
      children: [],
      afterFiles: [],
      assignedUsers: [],
      building: null,
      buildingFloor: null,
      apartment: null,
    });
    // The whole text has to be a number. It is not cut down to 12, as parseInt would do.
    expect(() => ApartmentQATest.offline('12a', 'x', null, [])).toThrow(FormatError);
  });

  // The bare record shows the defaults: name '-', status 'pending' and type 'test', while
  // description and priority stay null. Its id also shows that long ids keep their last digits.
  it.each([
    [
      'a record with every field',
      new OfflineIssue('42', ['/p/1.jpg', '/p/2.jpg'], false, '31', {
        name: 'Crack',
        status: 'opened',
        type: 'check',
        description: 'wall',
        afterFixedRemarks: 'done',
        priority: 'hard',
      }),
      {
        id: 42,
        name: 'Crack',
        status: 'opened',
        type: 'check',
        description: 'wall',
        afterFixedRemarks: 'done',
        priority: 'hard',
      },
    ],
    [
      'a bare record',
      new OfflineIssue('1700000000123456', [], true, null),
      {
        id: 1_700_000_000_123_456,
        name: '-',
        status: 'pending',
        type: 'test',
        description: null,
        priority: null,
      },
    ],
  ])('rebuilds a node from %s', (_, issue, expected) => {
    const node = ApartmentQATest.fromOfflineIssue(issue);
    expect(node).toMatchObject({ ...expected, isOffline: true, children: [], afterFiles: [] });
    // There is one entry per stored path, so two for the first record and none for the bare one.
    // Both the entry and its file get the id -1, which means that ids cannot tell these files
    // apart; position and path can.
    expect(node.files.map((f) => [f.id, f.type, f.file.id, f.file.isLocal])).toEqual(
      issue.offlineFilesPaths.map(() => [-1, 'before', -1, true]),
    );
    // Matching by index also pins the order of the files. The device path stands in for the name
    // and for each link, so code that shows a picture can use the usual fields.
    for (const [i, path] of issue.offlineFilesPaths.entries()) {
      const f = node.files[i].file;
      expect([f.name, f.url, f.thumbnailUrl, f.downloadUrl, f.localPath]).toEqual([
        path,
        path,
        path,
        path,
        path,
      ]);
    }
  });

  it('leaves a rebuilt node without a type out of the counted types', () => {
    const rebuilt = ApartmentQATest.fromOfflineIssue(new OfflineIssue('1', [], true, null));
    // The fallback type 'test' is what keeps the node out of the totals. Adding that value to the
    // counted types, or changing the fallback to 'check', would make such nodes count.
    expect(COUNTED_QA_TEST_TYPES).not.toContain(rebuilt.type);
    expect(() => ApartmentQATest.fromOfflineIssue(new OfflineIssue('abc', [], true, null))).toThrow('id');
  });
});
