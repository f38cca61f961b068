/*
 * Checks how the model records are built from server JSON and written back. The readers are
 * strict: a value of the wrong kind makes fromJson throw, and which kinds a field accepts differs
 * between records. Company, Project and Folder form a tree that is read from the top down, and the
 * output of toJson must be readable by fromJson again, since it serves as the offline copy.
 */
import { describe, expect, test } from 'vitest';
import { Company } from '../../../src/model/company';
import { Feature } from '../../../src/model/feature';
import { Folder } from '../../../src/model/folder';
import { Project } from '../../../src/model/project';
import { User } from '../../../src/model/user';

/**
 * Holds the eleven keys that toJson writes plus last_ip, which the record must drop.
 */
const user = {
  id: '17',
  email: 'dana@example.com',
  phone: '050-1',
  name: 'Dana',
  office_address: null,
  company: 'Acme',
  job_title: 'Inspector',
  phone2: null,
  fax: null,
  default_language: 'fr',
  disable_email: false,
  last_ip: '10.0.0.1',
};

describe('User', () => {
  test('reads ids given as text or number alike and writes all eleven keys back', () => {
    const a = User.fromJson(user);
    const b = User.fromJson({ ...user, id: 17 });
    expect(a.id).toBe(17);
    expect(b.toJson()).toEqual(a.toJson());
    // The array comparison fixes the order of the keys as well as their names.
    expect(Object.keys(a.toJson())).toEqual([
      'id',
      'email',
      'phone',
      'name',
      'office_address',
      'company',
      'job_title',
      'phone2',
      'fax',
      'default_language',
      'disable_email',
    ]);
    expect(User.fromJson(a.toJson())).toEqual(a);
  });

  // A missing language means Hebrew, but an unsupported one means English. The code iw counts as
  // unsupported here, unlike in resolveLocale, which maps it to he.
  test.each([
    ['he', 'he'],
    ['fr', 'fr'],
    ['en', 'en'],
    ['iw', 'en'],
    ['de', 'en'],
    ['', 'en'],
    [null, 'he'],
    [undefined, 'he'],
  ])('profile language %s gives %s', (given, expected) => {
    expect(User.fromJson({ ...user, default_language: given }).getLanguage()).toBe(expected);
  });

  // Each case spoils one field of a valid user, so a throw can only come from that field. An id
  // given as text must be a whole number: 1.5 is refused, not rounded.
  test.each([
    [{ ...user, email: null }],
    [{ ...user, id: 'x1' }],
    [{ ...user, id: '1.5' }],
    [{ ...user, name: 3 }],
  ])('rejects a malformed user %#', (bad) => {
    expect(() => User.fromJson(bad)).toThrow();
  });
});

describe('Project and Folder', () => {
  test.each([
    ['true', true],
    [true, true],
    ['false', false],
    [false, false],
    [null, false],
    [undefined, false],
  ])('is_archives %s → archived %s', (value, archived) => {
    expect(Project.fromJson({ id: 1, name: 'P', is_archives: value }).isArchives).toBe(archived);
  });

  // The loaded flag tells "children not fetched yet" from "fetched and there are none", which the
  // equal empty lists cannot show. Calling load with null counts as a finished fetch without
  // children.
  test('children absent: empty and not loaded; empty list: loaded', () => {
    const absent = Project.fromJson({ id: 1, name: 'P' });
    expect([absent.children, absent.loaded]).toEqual([[], false]);
    const empty = Project.fromJson({ id: 1, name: 'P', children: [] });
    expect([empty.children, empty.loaded]).toEqual([[], true]);
    absent.load(null);
    expect([absent.children, absent.loaded]).toEqual([[], true]);
  });

  test.each([
    [{ filesNumbers: '12' }, 12],
    [{}, 0],
  ])('folder file count %j', (extra, count) => {
    expect(Folder.fromJson({ id: '3', name: 'Plans', type: 'folder', ...extra }).filesNumbers).toBe(count);
  });

  // Unlike the id, which may be text or a number, this count is accepted only as text.
  test('a folder count given as a JSON number fails the read', () => {
    expect(() => Folder.fromJson({ id: 3, name: 'Plans', type: 'folder', filesNumbers: 12 })).toThrow();
  });

  test('the offline copy of a company drops logo, colours, counts and database ids; projects read back loaded', () => {
    const company = Company.fromJson({
      id: '4',
      name: 'Acme',
      logo: 'https://x/logo.png',
      children: [
        { id: '9', name: 'Tower', is_archives: true },
        {
          id: 10,
          name: 'Park',
          children: [
            {
              id: '20',
              name: 'Plans',
              type: 'folder',
              color: '#ff0000',
              filesNumbers: '3',
              database_id: 'b.7',
              children: [{ id: 21, name: 'Old', type: 'trash' }],
            },
          ],
        },
      ],
    });
    expect(company.children[0].companyId).toBe(4);
    // Going through real JSON text makes the copy match what a storage would hand back.
    const copy = Company.fromJson(JSON.parse(JSON.stringify(company.toJson())));
    expect(copy.logo).toBeNull();
    // Tower arrived without children and so was not loaded. The copy still reports it as loaded,
    // so offline it shows as empty and not as waiting for a fetch.
    expect(copy.children.map((p) => p.loaded)).toEqual([true, true]);
    expect(copy.children[0].isArchives).toBe(true);
    const folder = copy.children[1].children[0];
    expect([folder.color, folder.filesNumbers, folder.databaseId]).toEqual([null, 0, null]);
    expect(folder.children[0].type).toBe('trash');
  });
});

describe('Feature', () => {
  // The two ids have opposite rules: id must be text and featureId must be a number, and the
  // malformed rows below swap exactly these.
  const row = { id: '55', en_name: 'Docs', fr_name: '', he_name: 'מסמכים', hidden: false, featureId: 1 };
  test('reads the row with its id parsed from text', () => {
    const f = Feature.fromJson(row);
    expect([f.id, f.featureId, f.hidden, f.frName]).toEqual([55, 1, false, '']);
  });
  test.each([
    [{ ...row, id: 55 }],
    [{ ...row, featureId: '1' }],
    [{ ...row, hidden: 'false' }],
    [{ ...row, en_name: null }],
  ])('rejects a malformed row %#', (bad) => {
    expect(() => Feature.fromJson(bad)).toThrow();
  });
});
