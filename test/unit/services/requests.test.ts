/*
 * Checks the request descriptions built by the services, without sending them. A table pairs each
 * built request with its expected fetch policy, and one parameterised test runs every row through
 * checkRequest and compares operation kind and policy. The other tests pin down details that
 * schema validation can let through, such as key order, nulls, defaults, trimming and whether an
 * id travels as text or as a number. The tests share no changing state, so they can run in any
 * order.
 */
import { type FieldNode, Kind, parse, validate } from 'graphql';
import { describe, expect, it } from 'vitest';
import { buildDemoSchemas, checkRequest } from '../../../demo-server/schema/index.mjs';
import type { RequestDescription } from '../../../src/config/request';
import { login, logoutTivoren } from '../../../src/services/auth.service';
import { getCopiesInstitutes } from '../../../src/services/copies_institute.service';
import * as dashboard from '../../../src/services/dashboard.service';
import * as files from '../../../src/services/file.service';
import { createFolder } from '../../../src/services/folder.service';
import { newPassword, resetCode, validateResetCode } from '../../../src/services/password_reset.service';
import { createNewPrintingOrder } from '../../../src/services/print_order.service';
import { userProjectFeatures } from '../../../src/services/project.service';
import { getProjectTaskStatuses } from '../../../src/services/tasks.service';
import * as users from '../../../src/services/user.service';
import { operationOf } from './request_documents';

// Every request the app can build, with the fetch policy it must carry.
const requests: [string, RequestDescription, 'no-cache' | undefined][] = [
  ['login', login('demo@tivoren.app', 'Demo1234!'), 'no-cache'],
  ['logoutTivoren', logoutTivoren(), undefined],
  ['userInfo', users.userInfo(), 'no-cache'],
  ['updateUserName', users.updateUserName('Dana'), undefined],
  ['getUsers', users.getUsers(11, 1, null), 'no-cache'],
  ['getFolderUsers', users.getFolderUsers(101), 'no-cache'],
  ['findUserProjectTreeByFolder', users.findUserProjectTreeByFolder(101), 'no-cache'],
  ['userProjectTree', users.userProjectTree(11), 'no-cache'],
  ['searchUsers', users.searchUsers(11, ''), 'no-cache'],
  ['userMePermissionCheck', users.userMePermissionCheck(['project.print.order'], 11), 'no-cache'],
  ['updateUser', users.updateUser(1, { name: 'Dana', email: 'demo@tivoren.app' }), undefined],
  ['getUserFolderNotification', users.getUserFolderNotification(), 'no-cache'],
  ['disableUserEmailNotification', users.disableUserEmailNotification(true), undefined],
  ['deleteUserFromProject', users.deleteUserFromProject(12, 11), undefined],
  ['setUserFolderNotification', users.setUserFolderNotification([101, '102']), undefined],
  ['userProjectFeatures', userProjectFeatures(11), 'no-cache'],
  ['resetCode', resetCode(' demo@tivoren.app '), 'no-cache'],
  ['validateResetCode', validateResetCode('123456', 'demo@tivoren.app'), 'no-cache'],
  [
    'newPassword',
    newPassword({ email: 'a@b.c', password: 'x', confirmPassword: 'x', token: 't' }, 's'),
    undefined,
  ],
  ['index', files.index(1, 101, null), 'no-cache'],
  ['findFile', files.findFile(1001), 'no-cache'],
  ['createFileLink', files.createFileLink(1001), 'no-cache'],
  ['createPreviewLink', files.createPreviewLink(1001), 'no-cache'],
  ['getShortFileLink', files.getShortFileLink([1001]), undefined],
  ['getCompanyMetaFile', files.getCompanyMetaFile(1), 'no-cache'],
  ['createFile', files.createFile(101, 'photo.jpg'), 'no-cache'],
  ['closeUpload', files.closeUpload(1001), 'no-cache'],
  [
    'multipartUploadStart',
    files.multipartUploadStart({
      folderId: 101,
      metadata: [{ companyFileMetadataId: 103, value: 'Structure' }],
      name: 'plan.pdf',
      fileSize: 12,
      description: null,
      sheet: null,
    }),
    undefined,
  ],
  [
    'multipartUploadClose',
    files.multipartUploadClose(5001, 'abc', [{ PartNumber: 1, ETag: '"e"' }]),
    undefined,
  ],
  ['createFileNotification', files.createFileNotification(101, 2), undefined],
  ['sendEmailNotification', files.sendEmailNotification([5001], [1], 101, null), 'no-cache'],
  ['createFolder', createFolder('New', 11, 'PROJECT'), undefined],
  ['getProjectDashboard', dashboard.getProjectDashboard(11, 505), 'no-cache'],
  ['getCopiesInstitutes', getCopiesInstitutes('11'), 'no-cache'],
  [
    'createNewPrintingOrder',
    createNewPrintingOrder(
      701,
      11,
      null,
      [{ to: 'Dana', address: '12 Harbor Road', phone: '+972', sets: 1 }],
      [
        {
          fileId: 1090,
          size: 'A1',
          type: 'Colour',
          fold: 'Yes',
          quantity: 1,
          remarks: null,
          width: null,
          height: null,
        },
      ],
      [],
    ),
    undefined,
  ],
  [
    'sendDashboardCardForm',
    dashboard.sendDashboardCardForm(9002, { field0: null, field1: ['a'] }, []),
    'no-cache',
  ],
  ['getProjectTaskStatuses', getProjectTaskStatuses(11, ['7', '8']), 'no-cache'],
];

describe('request builders', () => {
  // Vitest spreads a row over the three parameters and puts its first element in place of %s, so a
  // failure names the builder concerned.
  it.each(requests)('%s validates against the demo schema, variables included', (_name, request, policy) => {
    const checked = checkRequest(request.document, request.variables);
    // Comparing the messages with an empty list, rather than checking a count, makes a failure
    // print what the schema rejected.
    expect(checked.errors.map((e) => e.message)).toEqual([]);
    // The builder states kind apart from the document text, so the two can drift apart: a document
    // starting with "mutation" but labelled 'query' fails here.
    expect(operationOf(request.document).operation).toBe(request.kind);
    // For rows holding undefined this fails as soon as a builder starts to set a policy, so adding
    // one means changing the table too.
    expect(request.fetchPolicy).toBe(policy);
  });

  // The first half is a control for the table test: if checkRequest accepted everything, the rows
  // above would pass without proving anything.
  it('the schema check catches a wrong field, and the two upload forms need their own schemas', () => {
    expect(checkRequest('query { userMe { idd } }').errors).not.toHaveLength(0);
    const { main } = buildDemoSchemas();
    // The table accepts this same builder through checkRequest, while main by itself rejects the
    // document. So checkRequest has to look beyond main for it, and pointing it at main alone
    // would break that row.
    expect(validate(main, parse(files.createFileNotification(101, 1).document))).not.toHaveLength(0);
  });

  it('the user selection keeps its order, default_language twice', () => {
    const fragment = parse(users.userFragment).definitions[0];
    // Definitions are a union type, and the throw narrows it so that selectionSet can be read
    // below. It also gives a clear message if something else comes first in the text.
    if (fragment.kind !== Kind.FRAGMENT_DEFINITION) throw new Error('not a fragment');
    // The cast assumes plain fields. An inline fragment in the selection has no name and would
    // make this line throw.
    const names = fragment.selectionSet.selections.map((s) => (s as FieldNode).name.value);
    // Array equality covers order, length and repeats: 17 names, with default_language at index 9
    // and again at index 13. Comparing sets would hide the second one.
    expect(names).toEqual([
      ...['id', 'email', 'phone', 'name', 'office_address', 'company', 'job_title', 'phone2', 'fax'],
      ...['default_language', 'last_ip', 'last_useragent', 'last_login', 'default_language', 'disable_email'],
      ...['permissions', 'roles'],
    ]);
  });

  it('userInfo writes the literal archive: false', () => {
    // Index 1 is the second top-level selection of the query. The name check that follows makes a
    // reordered query fail there, and not with a puzzling argument mismatch.
    const tree = operationOf(users.userInfo().document).selectionSet.selections[1] as FieldNode;
    expect(tree.name.value).toBe('userCompaniesTree');
    // A value passed as $archive would parse to a node of kind Variable and fail here.
    // toMatchObject ignores the other properties of the syntax node, such as its location.
    expect(tree.arguments?.[0]).toMatchObject({
      name: { value: 'archive' },
      value: { kind: Kind.BOOLEAN, value: false },
    });
    // Since archive is written into the document, nothing is left to send as a variable.
    expect(users.userInfo().variables).toEqual({});
  });

  it('getUsers for page 3 with an empty search sends page 3, count 10 and search ""', () => {
    const { search } = users.getUsers(11, 3, '').variables;
    // Object.entries turns key order into array order, which toEqual does compare; on plain
    // objects it would ignore the order. The empty search has to stay '' and not become null,
    // while group is sent as null.
    expect(Object.entries(search)).toEqual([
      ['id', 11],
      ['type', 'PROJECT'],
      ['page', 3],
      ['count', 10],
      ['group', null],
      ['search', ''],
    ]);
    // No search key is listed here. toEqual treats a key holding undefined as absent, so either
    // form passes, but null would not.
    expect(users.getFolderUsers(7).variables.search).toEqual({
      id: 7,
      type: 'FOLDER',
      page: 1,
      count: 200,
      group: null,
    });
  });

  it('updateUser from the password change sends the profile keys as null', () => {
    const { data } = users.updateUser(4, {
      oldPassword: 'old',
      password: ' new ',
      confirmPassword: ' new ',
    }).variables;
    // Thirteen entries in a fixed order: the id, nine profile keys filled with null, then the
    // three password fields. The spaces around ' new ' must survive, because trimming would change
    // the password.
    expect(Object.entries(data)).toEqual([
      ['id', 4],
      ...[
        'email',
        'name',
        'phone',
        'office_address',
        'company',
        'job_title',
        'phone2',
        'fax',
        'default_language',
      ].map((k) => [k, null]),
      ['oldPassword', 'old'],
      ['password', ' new '],
      ['confirmPassword', ' new '],
    ]);
    // An empty text and a missing field are different things here: phone was given as '' and stays
    // '', phone2 was not given and becomes null. A default applied to falsy values would merge the
    // two.
    const profile = users.updateUser(4, { name: 'N', phone: '', email: 'e@x.y' }).variables.data;
    expect(profile).toMatchObject({
      name: 'N',
      phone: '',
      email: 'e@x.y',
      phone2: null,
      default_language: null,
    });
    // toBeNull rejects undefined, so the password key has to be present with null even when just
    // the profile is edited.
    expect(profile.password).toBeNull();
  });

  it('ids go as text or as numbers where the server wants them', () => {
    // A GraphQL ID accepts 101 as well as '101', so validation alone may not notice a changed
    // type. toEqual does tell the two apart.
    expect(users.findUserProjectTreeByFolder(101).variables).toEqual({ folderId: '101' });
    expect(files.findFile(5).variables).toEqual({ fileId: '5' });
    expect(files.closeUpload(5).variables).toEqual({ fileId: '5' });
    expect(users.userProjectTree(11).variables).toEqual({ id: 11 });
    expect(userProjectFeatures(11).variables).toEqual({ projectId: 11 });
    expect(files.createFileLink(5).variables).toEqual({ id: 5, type: 'OPEN' });
    expect(users.userMePermissionCheck(['folder.viewEditUpload'], 101).variables).toEqual({
      names: ['folder.viewEditUpload'],
      database_id: 101,
    });
  });

  it('index pages by 20 in a folder by default; createFile never sends metadata', () => {
    // The fourth argument is left out, so the type FOLDER and the count of 20 come from the
    // builder's defaults. The COMPANY call below overrides the type.
    expect(files.index(2, 101, 'plan').variables.search).toEqual({
      page: 2,
      count: 20,
      id: 101,
      type: 'FOLDER',
      search: 'plan',
    });
    expect(files.index(1, 1, '', { type: 'COMPANY' }).variables.search.type).toBe('COMPANY');
    // Metadata goes out as an empty list and not as a missing key.
    expect(files.createFile(101, 'a.pdf').variables).toEqual({ folderId: 101, metadata: [], name: 'a.pdf' });
  });

  it('login trims the user name, keeps the password as typed and carries the client', () => {
    // The outer spaces go from the user name but stay in ' pass word '. The client id is a number
    // here, while newPassword below sends its clientId as text.
    expect(login('  demo@tivoren.app ', ' pass word ', { biometric: true }).variables.nCredential).toEqual({
      client_id: 5,
      client_secret: '0c5e7f13-8d2b-4e6c-9f07-2a1d5b3c8e40',
      username: 'demo@tivoren.app',
      password: ' pass word ',
      biometric: true,
    });
    // Without the options argument the flag is a real false, not undefined.
    expect(login('a@b.c', 'p').variables.nCredential.biometric).toBe(false);
    // 'p' and 'q' differ and both are passed on, so the builder itself does not compare the
    // password with its confirmation. The second argument ends up as clientSecret.
    expect(
      newPassword({ email: 'a', password: 'p', confirmPassword: 'q', token: 't' }, 'z').variables.credential,
    ).toEqual({
      email: 'a',
      password: 'p',
      confirmPassword: 'q',
      token: 't',
      clientId: '1',
      clientSecret: 'z',
    });
  });
});
