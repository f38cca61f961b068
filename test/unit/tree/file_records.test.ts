/*
 * Pins how server answers become files, metadata, dates and users, and what their toJson methods
 * write back. Two valid literals, metaField and file, serve as the base, and cases spread them
 * with a changed key so that a failure points at that key. Missing optional values fall back to
 * null, false or an empty list, while a required value that is missing or has the wrong type
 * throws. Writing is not the mirror of reading: some keys are left out, and ids read as text come
 * back as numbers.
 */
import { describe, expect, test } from 'vitest';
import { CompanyMetaFile } from '../../../src/model/files/company_meta_file';
import { File, FilePath } from '../../../src/model/files/file';
import { FileMeta } from '../../../src/model/files/file_meta';
import { tryParseIsoDate } from '../../../src/model/files/iso_date';
import { Group, UserResult, UserSearchResult } from '../../../src/model/user_search_result';

/**
 * The id is decimal text but position is a number. The null hide_on_upload and the absent
 * dropdownOptions are there to show the fallbacks, false and [].
 */
const metaField = {
  id: '4',
  name: 'sheet',
  type: 'text',
  position: 2,
  show: true,
  required: false,
  hide_on_upload: null,
  editable: true,
};

/**
 * Mixes the forms a read must cope with: ids as text, sizes as numbers, one date with time and
 * zone, one bare date, and nulls for height, viewed and the creator's name.
 */
const file = {
  id: '120',
  name: 'Plan A.pdf',
  size: 2048,
  file_location: 'ignored',
  preview_image: null,
  version: 3,
  description: 'ground floor',
  width: 594,
  height: null,
  page_size: 'A1',
  created_at: '2024-03-05T10:15:00.000Z',
  updated_at: '2024-03-06',
  viewed: null,
  created_by: { id: '7', name: null, email: 'dana@example.com' },
  path: [{ nodeId: 11, name: 'Plans' }],
  meta: [{ id: '9', value: 'S-12', companyMetaFile: metaField }],
};

describe('File', () => {
  test('reads the answer of the index query and writes its map back', () => {
    const f = File.fromJson(file);
    expect(f).toMatchObject({
      id: 120,
      name: 'Plan A.pdf',
      size: 2048,
      version: 3,
      width: 594,
      height: null,
    });
    expect(f.itemKind).toBe('file');
    expect(f.viewed).toBe(false);
    expect(f.createdBy?.email).toBe('dana@example.com');
    expect(f.path).toEqual([new FilePath(11, 'Plans')]);
    expect(f.meta?.[0].companyMetaFile.hideOnUpload).toBe(false);
    expect(f.meta?.[0].companyMetaFile.dropdownOptions).toEqual([]);
    expect(f.createdAt.toISOString()).toBe('2024-03-05T10:15:00.000Z');
    // A bare date is local midnight, so it shows as that day wherever the device is.
    expect([f.updatedAt.getFullYear(), f.updatedAt.getMonth(), f.updatedAt.getDate()]).toEqual([2024, 2, 6]);
    // Compares the insertion order of the keys too, so moving a key in toJson breaks this. The
    // creator, path and meta that were read above are not written.
    expect(Object.keys(f.toJson())).toEqual([
      'id',
      'name',
      'size',
      'preview_image',
      'version',
      'description',
      'page_size',
      'width',
      'height',
      'created_at',
      'updated_at',
      'viewed',
    ]);
    // The map keeps Date objects; turning them into text is left to whoever serializes it.
    expect(f.toJson().created_at).toBeInstanceOf(Date);
    // metaValue takes the snake-case key and answers in text, so the number 594 becomes '594',
    // while a null stays null and does not turn into 'null'.
    expect(f.metaValue('page_size')).toBe('A1');
    expect(f.metaValue('width')).toBe('594');
    expect(f.metaValue('height')).toBeNull();
  });

  test.each([
    ['missing', undefined],
    ['null', null],
    ['an empty map', {}],
  ])('a creator that is %s gives no creator', (_label, createdBy) => {
    expect(File.fromJson({ ...file, created_by: createdBy }).createdBy).toBeNull();
  });

  test('names from the server lose their bidirectional controls, so they cannot reorder what shows', () => {
    // U+202E makes the text after it run right to left, so this name would show as
    // "invoice_exe.pdf" although it ends in .exe. The second name covers isolates and embeddings,
    // and its Hebrew letter must survive because only the control characters go.
    const f = File.fromJson({ ...file, name: 'invoice_\u202Efdp.exe' });
    expect(f.name).toBe('invoice_fdp.exe');
    const isolated = File.fromJson({ ...file, name: '\u2066Plan\u2069 \u202Bא\u202C.pdf' });
    expect(isolated.name).toBe('Plan א.pdf');
  });

  test('optional lists and flags that are missing read as absent or false', () => {
    // Takes the keys out altogether, which differs from the null that viewed has in the shared
    // literal.
    const { path: _p, meta: _m, viewed: _v, ...bare } = file;
    const f = File.fromJson(bare);
    expect([f.path, f.meta, f.viewed]).toEqual([null, null, false]);
  });

  // A row breaks one key of a file that otherwise reads. '12a' shows that the whole id must be
  // decimal, not just its start, and '2024-02-30' has the right shape but names no real day, so
  // the calendar is checked as well as the format.
  test.each([
    ['id as a number', { id: 120 }],
    ['id not decimal', { id: '12a' }],
    ['name missing', { name: undefined }],
    ['size as text', { size: '2048' }],
    ['version missing', { version: undefined }],
    ['created_at not a date', { created_at: 'yesterday' }],
    ['updated_at impossible', { updated_at: '2024-02-30' }],
    ['viewed as text', { viewed: 'true' }],
    ['path nodeId as text', { path: [{ nodeId: '11', name: 'Plans' }] }],
    ['meta without its field', { meta: [{ id: '9', value: 'x' }] }],
    ['width as text', { width: '594' }],
  ])('%s fails the read', (_label, change) => {
    expect(() => File.fromJson({ ...file, ...change })).toThrow();
  });
});

describe('metadata records', () => {
  test('a company field reads its dropdown options and writes six keys', () => {
    const field = CompanyMetaFile.from({
      ...metaField,
      type: 'dropdown',
      hide_on_upload: true,
      dropdownOptions: [{ id: '1', value: 'North', projectId: '5' }],
    });
    expect(field.dropdownOptions[0]).toMatchObject({ id: 1, value: 'North', projectId: 5 });
    // required, editable and the dropdown options are in the input but not in the written map.
    expect(field.toJson()).toEqual({
      id: 4,
      name: 'sheet',
      type: 'dropdown',
      position: 2,
      show: true,
      hide_on_upload: true,
    });
    expect(() => CompanyMetaFile.from({ ...metaField, show: undefined })).toThrow();
    expect(() => CompanyMetaFile.from({ ...metaField, position: '2' })).toThrow();
  });

  test('a value without text reads as null and writes id and field', () => {
    const meta = FileMeta.fromJson({ id: '9', companyMetaFile: metaField });
    expect(meta.value).toBeNull();
    // A null value leaves its key out of the map instead of writing value: null.
    expect(Object.keys(meta.toJson())).toEqual(['id', 'companyMetaFile']);
  });
});

describe('ISO dates', () => {
  // An offset is converted, so 12:15 at +02:00 is 10:15 UTC. A space may stand in for the T, and
  // digits beyond milliseconds are cut: .123456 becomes .123.
  test.each([
    ['2024-03-05T10:15:00Z', '2024-03-05T10:15:00.000Z'],
    ['2024-03-05T12:15:00+02:00', '2024-03-05T10:15:00.000Z'],
    ['2024-03-05 10:15:00.123456Z', '2024-03-05T10:15:00.123Z'],
  ])('%s is the instant %s', (text, iso) => {
    expect(tryParseIsoDate(text)?.toISOString()).toBe(iso);
  });

  // Month and day need two digits, hence '2024-3-5' is refused, and month 13 fails although its
  // shape is right. Bad input gives null here, while File.fromJson throws for it.
  test.each(['', '05/03/2024', '2024-13-01', '2024-3-5', 'not a date'])('%j does not read', (text) => {
    expect(tryParseIsoDate(text)).toBeNull();
  });
});

describe('users answer', () => {
  const user = { id: '3', email: 'a@b.c', name: 'Avi' };

  test('a missing admin flag and a null group read as false and none; the group writes as ""', () => {
    const r = UserResult.fromJson({ user, group: null });
    expect(r.companyAdmin).toBe(false);
    expect(r.group).toBeNull();
    expect(r.toJson().group).toBe('');
  });

  test('a group id that arrives as text is read and written as a number', () => {
    const g = Group.fromJson({ id: '12', name: 'Site' });
    // The id is written as a number, yet the next line shows that fromJson refuses a number. The
    // written map therefore cannot be fed back into fromJson.
    expect(g.toJson()).toEqual({ id: 12, name: 'Site' });
    expect(() => Group.fromJson({ id: 12, name: 'Site' })).toThrow();
  });

  test('the answer needs its admin flag as a boolean and prints as key: value pairs', () => {
    const answer = UserSearchResult.fromJson({
      users: [{ user, group: { id: '1', name: 'G' }, companyAdmin: true }],
      companyAdmin: false,
    });
    expect(answer.users[0].companyAdmin).toBe(true);
    expect(answer.toString().startsWith('{users: [{user: {id: 3, ')).toBe(true);
    expect(answer.toString().endsWith('companyAdmin: false}')).toBe(true);
    // The flag of the whole answer is required, unlike the flag of a single user, which reads as
    // false when it is missing.
    expect(() => UserSearchResult.fromJson({ users: [] })).toThrow();
    expect(() => UserSearchResult.fromJson({ users: [], companyAdmin: 'false' })).toThrow();
  });
});
