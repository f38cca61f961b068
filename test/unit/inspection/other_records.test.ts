/*
 * Checks how the quality-assurance records are read from JSON and how some of them are built on
 * the device without a server answer. Two tables drive the readers: one pairs an input with the
 * fields it must give, the other pairs a faulty input with part of the error message it must
 * cause. Each row carries a function instead of a finished record, so a reader runs only inside
 * its own test. The later groups call the builders for stored categories, offline reports and
 * waiting photos directly, and the last one pins the keys and the order of two fixed vocabularies.
 */
import { describe, expect, it, vi } from 'vitest';
import { OfflineApartmentQaAutocompleteSuggestion } from '../../../src/model/coffer_adapters/offline_apartment_qa_autocomplete_suggestion';
import { OfflineQACategory } from '../../../src/model/coffer_adapters/offline_qa_category';
import { FormatError, type JsonMap } from '../../../src/model/json';
import {
  ApartmentClientDelivery,
  ApartmentDeliveryFile,
  ApartmentFile,
  ApartmentIssueLog,
  ApartmentQaAutocompleteSuggestion,
  ApartmentQaReport,
  ApartmentQaTenantIdPhoto,
  ApartmentQaTestGroup,
  CompanyQualityAssuranceProfession,
  ProjectFeatureSettings,
  QA_REPORT_TYPES,
  QA_TEST_PRIORITIES,
  QaFileComment,
  qaTestPriorityLabelKey,
  UserProjectRule,
} from '../../../src/model/quality_assurance';
import { User } from '../../../src/model/user';

/**
 * Shared as the creator in the folder-file and report rows. The e-mail is part of the fixture
 * because a creator without one is refused, as the history row with only an id shows.
 */
const user = { id: 4, email: 'u@x.test', name: 'U' };
/**
 * These four keys are enough for a readable test node, so the pin rows and the report row use it
 * whole. The malformed report row spreads it and sets only created_at to null, which leaves that
 * key as the single cause of the failure.
 */
const issue = { id: 1, name: 'Crack', type: 'check', created_at: '2024-01-01T00:00:00Z' };

describe('the JSON readers of categories, reports, files, history, pins, rules and tenants', () => {
  // Text and number ids are not interchangeable across the records. A category turns '3' into 3,
  // and a delivery file takes both '2' and 2, but a folder file takes only the text '5'; its
  // number form is among the failures below. The delivery-file rows also fix the fallback between
  // links: url takes the value of downloadUrl when it is absent, and with both null url stays null
  // while downloadUrl becomes an empty text.
  it.each<[string, () => unknown, unknown]>([
    [
      'a category without projectUsers',
      () =>
        CompanyQualityAssuranceProfession.fromJson({
          id: '3',
          name: 'Paint',
          suggestions: [{ id: 1, content: 'Stain' }],
        }),
      { id: 3, projectUsers: [], suggestions: [{ id: 1, content: 'Stain' }] },
    ],
    [
      'a suggestion with a text id',
      () => ApartmentQaAutocompleteSuggestion.fromJson({ id: '8', content: 'x' }),
      { id: 8 },
    ],
    [
      'a template',
      () => ApartmentQaTestGroup.fromJson({ id: 2, name: 'Kitchen' }),
      { id: 2, name: 'Kitchen' },
    ],
    [
      'a folder file whose id is the text 5',
      () => ApartmentFile.fromJson({ id: '5', name: 'p.pdf', created_at: '2024-01-01' }),
      { id: 5, createdBy: null, localPath: null },
    ],
    [
      'a folder file with an empty creator',
      () => ApartmentFile.fromJson({ id: '5', name: 'p.pdf', created_at: '2024-01-01', created_by: {} }),
      { createdBy: null },
    ],
    [
      'a folder file with a creator',
      () => ApartmentFile.fromJson({ id: '5', name: 'p.pdf', created_at: '2024-01-01', created_by: user }),
      { createdBy: { id: 4 } },
    ],
    [
      'a pin with x as text',
      () => QaFileComment.fromJSON({ id: 1, x: '0.25', y: 0.5, issue }),
      { x: 0.25, y: 0.5, isOffline: false },
    ],
    [
      'a pin with x as number',
      () => QaFileComment.fromJSON({ id: 1, x: 0.25, y: '1', issue }),
      { x: 0.25, y: 1 },
    ],
    [
      'a rule with a number and a text id',
      () => UserProjectRule.fromJson({ action: 'admin', categoryIds: [3, '7'] }),
      { categoryIds: ['3', '7'] },
    ],
    [
      'feature settings',
      () =>
        ProjectFeatureSettings.fromJson({
          id: 1,
          isApartmentDelivery: true,
          isSpaceReportRequiresAllControls: false,
          isGroupReportRequiresAllControls: false,
          isIssuePriorityRequired: true,
        }),
      { isApartmentDelivery: true, isIssuePriorityRequired: true },
    ],
    [
      'a tenant without photos',
      () => ApartmentClientDelivery.fromJson({ id: 7, mobile: '050' }),
      { idPhotos: [], mobile: '050', email: null },
    ],
    [
      'a report with its tests and creator',
      () =>
        ApartmentQaReport.fromJson({
          id: 3,
          name: 'R',
          createdBy: user,
          producedAt: '2024-01-01T10:00:00Z',
          tests: [issue],
          type: 'x',
          excludedStatuses: null,
        }),
      { id: 3, name: 'R', uploadLink: null, isOffline: false, createdBy: { id: 4 } },
    ],
    [
      'a delivery file with url and downloadUrl',
      () =>
        ApartmentDeliveryFile.fromJson({
          id: '2',
          name: 'a.jpg',
          url: 'u',
          downloadUrl: 'd',
          thumbnail_url: 't',
        }),
      { id: 2, url: 'u', downloadUrl: 'd', thumbnailUrl: 't', localPath: null, isLocal: false },
    ],
    [
      'a delivery file with downloadUrl only',
      () => ApartmentDeliveryFile.fromJson({ id: 2, name: 'a.jpg', downloadUrl: 'd' }),
      { url: 'd', downloadUrl: 'd' },
    ],
    [
      'a delivery file with neither link',
      () => ApartmentDeliveryFile.fromJson({ id: 2, name: 'a.jpg', url: null, downloadUrl: null }),
      { url: null, downloadUrl: '' },
    ],
  ])('reads %s', (_, read, expected) => {
    // Only the listed keys are compared, so { id: 4 } matches a creator that has more fields.
    // Arrays are stricter: their length must agree, so projectUsers: [] really demands an empty
    // list.
    expect(read()).toMatchObject(expected as JsonMap);
  });

  // The third column is a fragment of the message: the path to the faulty key, mostly followed by
  // the reason. List elements appear by index, so a null created_at in the first test gives
  // 'tests[0].created_at: missing', which also shows that null counts as missing there. Rows
  // holding just a path leave the reason open. The category user's id, 2 ** 60, lies above the
  // largest safe integer, 2 ** 53 - 1, and is refused because such a number may already have lost
  // digits.
  it.each<[string, () => unknown, string]>([
    [
      'a folder file whose id is the number 5',
      () => ApartmentFile.fromJson({ id: 5, name: 'p', created_at: '2024-01-01' }),
      'id: not a decimal text',
    ],
    [
      'a folder file without created_at',
      () => ApartmentFile.fromJson({ id: '5', name: 'p' }),
      'created_at: missing',
    ],
    [
      'a report whose tests hold a malformed node',
      () => ApartmentQaReport.fromJson({ id: 3, tests: [{ ...issue, created_at: null }] }),
      'tests[0].created_at: missing',
    ],
    ['a report whose id is text', () => ApartmentQaReport.fromJson({ id: '3' }), 'id: not a JSON integer'],
    ['a report with a number type', () => ApartmentQaReport.fromJson({ id: 3, type: 1 }), 'type: not a text'],
    [
      'a report with a bad producedAt',
      () => ApartmentQaReport.fromJson({ id: 3, producedAt: 'now' }),
      'producedAt',
    ],
    [
      'a history entry without creator',
      () => ApartmentIssueLog.fromJson({ id: 1, action: 'issueCreated', createdAt: '2024-01-01' }),
      'createdBy: missing',
    ],
    [
      'a history entry with a creator without e-mail',
      () => ApartmentIssueLog.fromJson({ id: 1, action: 'a', createdAt: '2024-01-01', createdBy: { id: 1 } }),
      'createdBy',
    ],
    [
      'a pin with a word as x',
      () => QaFileComment.fromJSON({ id: 1, x: 'left', y: 0, issue }),
      'x: not a number',
    ],
    ['a pin without issue', () => QaFileComment.fromJSON({ id: 1, x: 0, y: 0 }), 'issue: missing'],
    [
      'a rule without categoryIds',
      () => UserProjectRule.fromJson({ action: 'view' }),
      'categoryIds: missing',
    ],
    [
      'a rule with an object among its ids',
      () => UserProjectRule.fromJson({ action: 'view', categoryIds: [{}] }),
      'categoryIds[0]',
    ],
    [
      'settings without a flag',
      () => ProjectFeatureSettings.fromJson({ id: 1, isApartmentDelivery: true }),
      'isSpaceReportRequiresAllControls: missing',
    ],
    [
      'a tenant whose id is text',
      () => ApartmentClientDelivery.fromJson({ id: '7' }),
      'id: not a JSON integer',
    ],
    [
      'a tenant photo without link',
      () => ApartmentClientDelivery.fromJson({ id: 7, idPhotos: [{ id: 1, name: 'a' }] }),
      'idPhotos[0].link: missing',
    ],
    [
      'a category user with an unsafe id',
      () =>
        CompanyQualityAssuranceProfession.fromJson({
          id: 1,
          name: 'x',
          projectUsers: [{ id: 2 ** 60, email: 'a' }],
        }),
      'projectUsers[0].id: integer out of range',
    ],
    ['a delivery file without name', () => ApartmentDeliveryFile.fromJson({ id: 1 }), 'name: missing'],
    [
      'a delivery file whose downloadUrl is a number',
      () => ApartmentDeliveryFile.fromJson({ id: 1, name: 'a', downloadUrl: 3 }),
      'downloadUrl: not a text',
    ],
  ])('fails for %s', (_, read, message) => {
    // The function is handed over uncalled, because expect has to make the call itself to catch
    // the error. It runs once for the class and once more for the text, so a reader must fail the
    // same way on repeated calls.
    expect(read).toThrow(FormatError);
    expect(read).toThrow(message);
  });
});

describe('records built on the device', () => {
  it('builds a category from a stored one, always without users', () => {
    // The stored id is the text '12', while the built category must carry the number 12.
    const stored = new OfflineQACategory('12', 'Tiles', '3', [
      new OfflineApartmentQaAutocompleteSuggestion(1, 'Broken'),
    ]);
    // The caller converts the stored suggestions and passes them in as an option. The fallback to
    // an empty list covers a stored category that has no suggestions.
    const made = CompanyQualityAssuranceProfession.fromOffline(stored, {
      suggestions: (stored.suggestions ?? []).map(
        (s) => new ApartmentQaAutocompleteSuggestion(s.id, s.content),
      ),
    });
    expect(made).toMatchObject({
      id: 12,
      name: 'Tiles',
      projectUsers: [],
      suggestions: [{ id: 1, content: 'Broken' }],
    });
    // The stored category still holds one suggestion here, yet the result is empty: fromOffline
    // does not take suggestions from the stored record by itself. A caller that leaves out the
    // option loses them.
    expect(CompanyQualityAssuranceProfession.fromOffline(stored).suggestions).toEqual([]);
  });

  it('builds an offline report with id -1 produced now, in local time', () => {
    // The clock is frozen so that producedAt can be compared with an exact instant.
    vi.useFakeTimers({ now: new Date('2024-05-01T12:00:00Z') });
    // The finally block gives the real clock back even when an assertion fails; otherwise the
    // tests after this one would run on frozen time.
    try {
      const creator = new User(4, 'u@x.test');
      const report = ApartmentQaReport.offline('R', '/docs/r.pdf', creator);
      expect(report).toMatchObject({
        id: -1,
        isOffline: true,
        uploadLink: '/docs/r.pdf',
        createdBy: creator,
      });
      // Local time changes the flag, not the moment: isUtc is false, while the epoch value still
      // equals 12:00 UTC. This holds in whatever zone the test machine is set to.
      expect([report.producedAt?.isUtc, report.producedAt?.getTime()]).toEqual([
        false,
        Date.parse('2024-05-01T12:00:00Z'),
      ]);
      // An explicit null id is treated like an absent one and gives -1; a real id such as 8 is
      // kept.
      expect(ApartmentQaReport.offline('R', null, null, { id: null }).id).toBe(-1);
      expect(ApartmentQaReport.offline('R', null, null, { id: 8 }).id).toBe(8);
    } finally {
      vi.useRealTimers();
    }
  });

  it('builds a photo waiting for upload with the device path everywhere', () => {
    // The two paths differ on purpose of the comparison: the first argument fills the name and the
    // three links, the second goes to localPath alone, so swapping them would fail here.
    expect(ApartmentDeliveryFile.waitingForUpload('/cam/1.jpg', '/dcim/1.jpg')).toMatchObject({
      id: -1,
      isLocal: true,
      name: '/cam/1.jpg',
      url: '/cam/1.jpg',
      thumbnailUrl: '/cam/1.jpg',
      downloadUrl: '/cam/1.jpg',
      localPath: '/dcim/1.jpg',
    });
    // The id has sixteen digits but stays below 2 ** 53, roughly 9.007e15, so a plain number holds
    // it exactly. The last argument is what isLocal gives back.
    const photo = new ApartmentQaTenantIdPhoto(
      1_700_000_000_000_000,
      'id.jpg',
      '/p/id.jpg',
      '/p/id.jpg',
      true,
    );
    expect(photo.isLocal).toBe(true);
  });
});

describe('vocabularies', () => {
  it('labels priorities by value except "information", and lists report types in menu order', () => {
    // The whole list is compared, so adding, removing or moving a priority fails here as well as
    // renaming a key. Because map also passes the index and the array, a second parameter added to
    // the label function would receive the index in this call.
    expect(QA_TEST_PRIORITIES.map(qaTestPriorityLabelKey)).toEqual([
      'easy',
      'medium',
      'hard',
      'repeating',
      'for_info_for_review',
    ]);
    // Just the two last entries are pinned; changes further up the list do not fail here.
    expect(QA_REPORT_TYPES.slice(-2)).toEqual(['initial_handover', 'final_handover']);
  });
});
