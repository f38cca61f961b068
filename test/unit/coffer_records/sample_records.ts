/*
 * Builds the records that the layout and stored-byte tests encode. One list holds a fully set
 * record of every type, placed so that its position is its type id; the other names those records
 * and adds variants with null or unusual values and pending records with upload bookkeeping. The
 * names are lookup keys for the stored bytes, and their order is compared too, so both must stay
 * stable. Every call builds new objects, so a test that changes one does not affect another.
 */
import { CofferDateTime } from '../../../src/coffer';
import {
  OfflineApartmentFile,
  OfflineApartmentQaAutocompleteSuggestion,
  OfflineApartmentQaTenantIdPhoto,
  OfflineApartmentTenants,
  OfflineCompanyLogo,
  OfflineIssue,
  OfflineIssuesReport,
  OfflineIssuesSignature,
  OfflineProjectFeature,
  OfflineProjectTree,
  OfflineQACategory,
  OfflineQAFile,
  OfflineQAFileComment,
  OfflineQualityAssuranceFeature,
  OfflineQualityAssuranceTests,
  OfflineTenantIdImage,
  OfflineUserProject,
  SyncQaTestsFeature,
} from '../../../src/model/coffer_adapters';

/** One record of every class with every field set, in type-id order. */
export function fullRecords(): unknown[] {
  const qaFeature = new OfflineQualityAssuranceFeature(6, {
    data: '{"buildings":[]}',
    reportsCount: 3,
    isApartmentDelivery: true,
    isSpaceReportRequiresAllControls: false,
    isGroupReportRequiresAllControls: true,
    isIssuePriorityRequired: false,
    textBeforeCorrectionsTable: 'before',
    textAfterCorrectionsTable: 'after',
  });
  qaFeature.ruleAction = 'view';
  qaFeature.ruleCategoryIds = ['4', '5'];
  // Position n must hold type id n: OfflineCompanyLogo is at 9, for instance, and its bytes begin
  // with 9 + 32 = 41, or 0x29.
  return [
    new OfflineIssue('1700000000000123', ['/documents/a.jpg'], true, '31', {
      description: 'Crack in the wall',
      status: 'opened',
      name: 'Crack',
      categoryId: '9',
      apartmentFeatureId: '77',
      parentTestId: '78',
      caringAgentId: null,
      priority: 'high',
      dueDateIso: '2024-05-01T00:00:00.000Z',
      type: 'issue',
      offlineAfterFilesPaths: ['/documents/b.jpg'],
      apartmentId: '12',
      assignedUserIds: [3, 4],
      fileComments: [new OfflineQAFileComment(12, 0.5, -3.25)],
      afterFixedRemarks: 'fixed',
    }),
    new OfflineQACategory('9', 'Plumbing', '2', [new OfflineApartmentQaAutocompleteSuggestion(1, 'Leak')]),
    new OfflineIssuesReport(
      31,
      ['a@b.c'],
      'Report',
      'Hello',
      'data:image/png;base64,AA==',
      null,
      12,
      5,
      'full',
      {
        issueIds: [1, 2],
        offlineReportPath: '/documents/qa_report_1_31.pdf',
      },
    ),
    new OfflineUserProject(3, 8, 'u@x.y', 'Dana', 'Acme', 'Engineer'),
    new OfflineTenantIdImage(4, 31, 12, '/documents/id.jpg'),
    new OfflineProjectFeature(5, 'Documents', 'Documents', 'מסמכים', false, 1),
    qaFeature,
    new OfflineQualityAssuranceTests(7, '{}', 12, 31),
    new OfflineIssuesSignature(31, 12, { signature: 'AAAA', secondarySignature: 'BBBB' }),
    new OfflineCompanyLogo(7, '/documents/company_7.png'),
    new SyncQaTestsFeature(31, new Date(1700000000123), true, false),
    new OfflineProjectTree(8, '{"folders":[]}'),
    new OfflineQAFile(12, '/documents/qa_12.jpg'),
    new OfflineApartmentTenants(12, '[]'),
    new OfflineApartmentFile(14, 'plan.pdf', '/documents/apartment_file_14.png'),
    new OfflineQAFileComment(1, 2.5, 3),
    new OfflineApartmentQaAutocompleteSuggestion(16, 'Paint'),
    new OfflineApartmentQaTenantIdPhoto(17, 'id.png', '/documents/id_photo_17.png'),
  ];
}

/**
 * Records whose stored bytes are kept in `stored_records.fixture.json`: every class with every
 * field set, every class with its optional fields null, and the pending records with their upload
 * bookkeeping. Add cases at the end; never change one that is there, its bytes are on devices.
 */
export function storedSamples(): [string, object][] {
  // The case name comes from the class name, so renaming a class would break the lookup of its
  // stored bytes.
  const full = fullRecords().map((r): [string, object] => [
    `${(r as object).constructor.name} full`,
    r as object,
  ]);

  // These lists are empty rather than null, which must survive as a separate state; the bare issue
  // below leaves them null.
  const issue = new OfflineIssue('1700000000000999', [], null, null, {
    assignedUserIds: [],
    fileComments: [],
    offlineAfterFilesPaths: [],
  });
  // A false failed flag beside null fields checks that false is stored as a value and not treated
  // like null.
  issue.sync = {
    userId: 3,
    attempts: 2,
    lastError: 'Refused: 403',
    failed: false,
    sentAt: null,
    lastSentAt: null,
    noAnswers: null,
    notBefore: null,
  };
  issue.deviceId = '5501';
  issue.uploadedPaths = ['/documents/a.jpg'];
  issue.uploadedFileIds = [901];
  issue.uploadedAfterPaths = [];
  issue.uploadedAfterFileIds = [];
  // Only two bookkeeping values are set here, so each extra field has to be written without
  // relying on the others being present.
  const issuePartly = new OfflineIssue('2', ['/documents/c.jpg'], false, '31');
  issuePartly.sync.failed = true;
  issuePartly.uploadedAfterFileIds = [7, 8];

  const report = new OfflineIssuesReport(31, [], '', null, null, null, null, null, null);
  report.sync = {
    userId: 3,
    attempts: null,
    lastError: null,
    failed: null,
    sentAt: null,
    lastSentAt: null,
    noAnswers: null,
    notBefore: null,
  };
  report.reportId = 44;
  // The last character is outside ASCII, so the link's length in characters differs from its
  // length in UTF-8 bytes.
  report.uploadLink = 'https://files.example.test/up?sig=ä';
  report.uploaded = true;

  // A negative id, zero and 2 ** 40, which needs more than 32 bits, are all whole numbers that
  // binary64 holds exactly.
  const image = new OfflineTenantIdImage(-1, 0, 2 ** 40, '/documents/עברית.jpg');
  image.sync = {
    userId: 9,
    attempts: 1,
    lastError: 'Timed out',
    failed: null,
    sentAt: null,
    lastSentAt: null,
    noAnswers: null,
    notBefore: null,
  };
  image.photoId = 12;
  image.uploaded = false;

  // Besides the null variants, these cases hold edge values: -0, whose binary64 form differs from
  // 0 in the sign bit, a negative date value, and an emoji that takes more than one UTF-16 unit.
  const bare: [string, object][] = [
    ['OfflineIssue bare', new OfflineIssue('1', [], null, null)],
    ['OfflineQACategory bare', new OfflineQACategory('9', '', '2', null)],
    [
      'OfflineIssuesReport bare',
      new OfflineIssuesReport(1, ['x@y.z', 'é@y.z'], 'n', null, null, null, null, null, null),
    ],
    ['OfflineUserProject bare', new OfflineUserProject(0, 8, '', null, null, null)],
    ['OfflineQualityAssuranceFeature bare', new OfflineQualityAssuranceFeature(6)],
    ['OfflineQualityAssuranceTests bare', new OfflineQualityAssuranceTests(7, null, null, null)],
    ['OfflineIssuesSignature bare', new OfflineIssuesSignature(31, 12)],
    ['OfflineCompanyLogo bare', new OfflineCompanyLogo(7, null)],
    ['SyncQaTestsFeature utc', new SyncQaTestsFeature(31, new CofferDateTime(-86400000, true), false, true)],
    ['OfflineQAFileComment whole numbers', new OfflineQAFileComment(1, 3, -0)],
    ['OfflineProjectFeature hidden', new OfflineProjectFeature(5, 'A', 'B', '🏗️', true, 9)],
  ];
  const pending: [string, object][] = [
    ['OfflineIssue pending', issue],
    ['OfflineIssue pending, some fields', issuePartly],
    ['OfflineIssuesReport pending', report],
    ['OfflineTenantIdImage pending', image],
  ];
  // This order is compared with the order of the stored names. A case appended to the last list
  // leaves the others in place; one added to an earlier list shifts all that follow.
  return [...full, ...bare, ...pending];
}
