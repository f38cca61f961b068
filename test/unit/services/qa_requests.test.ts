// Every inspection request against its endpoint's schema, and the variables each builder sends.
import type { FieldNode } from 'graphql';
import { describe, expect, it } from 'vitest';
import { checkRequest } from '../../../demo-server/schema/index.mjs';
import type { RequestDescription } from '../../../src/config/request';
import * as delivery from '../../../src/services/apartment_delivery.service';
import * as qa from '../../../src/services/quality_assurance.service';
import { operationOf } from './request_documents';

// The checklist screen writes this one document itself; the demo back-end must accept it as it stands.
const LOAD_GROUP_DOCUMENT = [
  '    mutation loadGroupToApartmentFeatureQaTest($loadGroupToApartmentFeatureQaTestsInput: LoadGroupToApartmentFeatureQaTestsInput!) {',
  '      loadGroupToApartmentFeatureQaTest(loadGroupToApartmentFeatureQaTestsInput: $loadGroupToApartmentFeatureQaTestsInput) {',
  '        id',
  '        status',
  '      }',
  '    }',
  '  ',
].join('\n');

// Every inspection request, the endpoint it goes to and the fetch policy it must carry.
const qaRequests: [string, RequestDescription, 'main' | 'delivery', 'no-cache' | undefined][] = [
  [
    'getFeatureApartmentsQualityAssurance',
    qa.getFeatureApartmentsQualityAssurance(9001),
    'delivery',
    'no-cache',
  ],
  ['createApartmentFeatureQaTest', qa.createApartmentFeatureQaTest(3101, 44), 'delivery', undefined],
  ['getApartmentQaTest', qa.getApartmentQaTest('17'), 'delivery', 'no-cache'],
  [
    'createApartmentQaTestCheck',
    qa.createApartmentQaTestCheck(9001, null, 'Crack', 'opened', {
      assignedUserIds: [1],
      dueDate: '2026-12-31',
      files: [7],
      priority: 'hard',
      professionId: 601,
    }),
    'delivery',
    undefined,
  ],
  [
    'updateApartmentQaTest',
    qa.updateApartmentQaTest(17, { status: 'fixed', afterFiles: [1, 2] }),
    'delivery',
    'no-cache',
  ],
  ['deleteApartmentQaTests', qa.deleteApartmentQaTests([17, '18']), 'delivery', undefined],
  ['addFileToApartmentQATest', qa.addFileToApartmentQATest(17, 7), 'delivery', undefined],
  ['removeApartmentQATestFile', qa.removeApartmentQATestFile(17, 7), 'delivery', undefined],
  [
    'getApartmentsQaTestsByProjectFeature',
    qa.getApartmentsQaTestsByProjectFeature(44, [3101], [1], [301], [601], 20, ['opened']),
    'delivery',
    'no-cache',
  ],
  ['fileIssueComments', qa.fileIssueComments(1001), 'delivery', 'no-cache'],
  ['getIssueFileComment', qa.getIssueFileComment(1001, 17), 'delivery', 'no-cache'],
  ['upsertIssueFileComment', qa.upsertIssueFileComment('1001', 17, 0.25, 0.5), 'delivery', undefined],
  [
    'getCompanyQualityAssuranceProfessions',
    qa.getCompanyQualityAssuranceProfessions(1, null),
    'delivery',
    'no-cache',
  ],
  [
    'getCompanyQualityAssuranceProfessions+project',
    qa.getCompanyQualityAssuranceProfessions(1, 11),
    'delivery',
    'no-cache',
  ],
  ['userApartmentIssueRule', qa.userApartmentIssueRule(11), 'delivery', 'no-cache'],
  ['getCompanyApartmentQaTestsGroups', qa.getCompanyApartmentQaTestsGroups(1), 'delivery', 'no-cache'],
  [
    'createApartmentQaTestsGroup',
    qa.createApartmentQaTestsGroup(1, 'Kitchen', [
      {
        name: 'Kitchen',
        type: 'step',
        professionId: null,
        children: [{ name: 'Sink', type: 'check', professionId: 601, children: [] }],
      },
    ]),
    'delivery',
    'no-cache',
  ],
  ['getApartmentQaTestsHistory', qa.getApartmentQaTestsHistory(17, 1), 'delivery', 'no-cache'],
  ['countApartmentQaTestsHistory', qa.countApartmentQaTestsHistory(17), 'delivery', 'no-cache'],
  ['findAllFeatureApartmentsClients', qa.findAllFeatureApartmentsClients(44, 3101), 'delivery', 'no-cache'],
  [
    'createApartmentQaTenantIdPhotoUploadLink',
    qa.createApartmentQaTenantIdPhotoUploadLink(801, 44, 3101, 'id.jpg'),
    'delivery',
    undefined,
  ],
  [
    'completeApartmentQaTenantIdPhotoUploadLink',
    qa.completeApartmentQaTenantIdPhotoUploadLink(5),
    'delivery',
    undefined,
  ],
  ['deleteApartmentQaTenantIdPhoto', qa.deleteApartmentQaTenantIdPhoto(5), 'delivery', undefined],
  [
    'produceApartmentQaReport',
    qa.produceApartmentQaReport(44, ['a@b.c'], 'Report', 'inspector_report', { statusesFilter: ['opened'] }),
    'delivery',
    undefined,
  ],
  [
    'getReportsQaTestsCount',
    qa.getReportsQaTestsCount(44, [301], [], [], ['opened'], []),
    'delivery',
    'no-cache',
  ],
  [
    'createApartmentQaReport',
    qa.createApartmentQaReport(
      44,
      'Report',
      'inspector_report',
      3101,
      null,
      'data:image/png;base64,AA',
      null,
    ),
    'delivery',
    undefined,
  ],
  ['closeApartmentQaReport', qa.closeApartmentQaReport(5, ['a@b.c'], 3101, null), 'delivery', undefined],
  [
    'closeLocalApartmentQaReport',
    qa.closeLocalApartmentQaReport(5, ['a@b.c'], 'Hello', { issueIds: [17] }),
    'delivery',
    undefined,
  ],
  ['deleteApartmentQaReport', qa.deleteApartmentQaReport(5), 'delivery', undefined],
  [
    'getFeatureApartmentQaTestsReportsPage',
    qa.getFeatureApartmentQaTestsReportsPage(44, 0),
    'delivery',
    'no-cache',
  ],
  [
    'getFeaturesApartmentQaTestsReportsCount',
    qa.getFeaturesApartmentQaTestsReportsCount(44),
    'delivery',
    'no-cache',
  ],
  ['getProjectBuildingsQa', qa.getProjectBuildingsQa(44), 'delivery', 'no-cache'],
  ['getApartmentData', qa.getApartmentData(3101), 'main', 'no-cache'],
  ['createApartmentDeliveryFile', delivery.createApartmentDeliveryFile('photo.jpg'), 'delivery', undefined],
  ['updateApartmentDeliveryFile', delivery.updateApartmentDeliveryFile(7), 'delivery', 'no-cache'],
  ['getProjectFeature', delivery.getProjectFeature(44), 'delivery', 'no-cache'],
  [
    'getApartmentQaCorrectionReportTemplate',
    delivery.getApartmentQaCorrectionReportTemplate(44),
    'delivery',
    'no-cache',
  ],
  [
    'loadGroupToApartmentFeatureQaTest',
    {
      kind: 'mutation',
      document: LOAD_GROUP_DOCUMENT,
      variables: { loadGroupToApartmentFeatureQaTestsInput: { id: 9001, groupId: 701, testId: null } },
    },
    'delivery',
    undefined,
  ],
];

/**
 * Gives the schema's name of the first selected field, not an alias. The cast holds for documents
 * whose first selection is a plain field; a fragment spread there would give the fragment's name,
 * and an inline fragment has no name at all.
 */
const rootFieldOf = (document: string) =>
  (operationOf(document).selectionSet.selections[0] as FieldNode).name.value;

// The two large tables complement each other. The schema check finds unknown fields and wrong
// types, but for an optional input a left-out key and a null are both valid there. Only the exact
// comparison further down notices when a builder changes from one to the other.
describe('inspection request builders', () => {
  // The requests are built while the table is being set up, so a builder that throws stops the
  // whole file from loading and does not fail just its own row. A new builder needs a row here
  // with its endpoint and its policy. The one with "+project" in its name repeats a builder whose
  // document depends on its arguments.
  it.each(qaRequests)('%s validates against its endpoint schema', (_name, request, endpoint, policy) => {
    const checked = checkRequest(request.document, request.variables, undefined, endpoint);
    // Comparing the messages, not just their number, makes a failing row print what the schema
    // objected to.
    expect(checked.errors.map((e) => e.message)).toEqual([]);
    // The kind is stated beside the document and not derived from it, so the two could drift
    // apart: a query marked as a mutation would still pass the schema check above.
    expect(operationOf(request.document).operation).toBe(request.kind);
    // Undefined is an expectation too: the request must not carry a policy. It does not follow
    // from the kind of change a builder makes, as updateApartmentQaTest has no-cache while
    // deleteApartmentQaTests has none.
    expect(request.fetchPolicy).toBe(policy);
  });

  // As a variable, an id may be a number or a numeric text, and both end up as the number 44.
  // Written into the document it must be a bare number, as the quoted "44" is refused. 2 ** 60 is
  // whole but lies beyond the range in which a JavaScript number holds each integer exactly, so it
  // is refused like 1.5. The last column holds one word for each expected error: the variable's
  // name, or the type's name for a literal.
  it.each([
    ['a numeric text', { f: '44' }, 'query q($f: BigInt!) { getProjectFeature(id: $f) { id } }', []],
    ['a JSON number', { f: 44 }, 'query q($f: BigInt!) { getProjectFeature(id: $f) { id } }', []],
    ['an Int literal', {}, 'query { getProjectFeature(id: 44) { id } }', []],
    [
      'a text that is not a number',
      { f: '4x' },
      'query q($f: BigInt!) { getProjectFeature(id: $f) { id } }',
      ['f'],
    ],
    ['a fraction', { f: 1.5 }, 'query q($f: BigInt!) { getProjectFeature(id: $f) { id } }', ['f']],
    [
      'a number beyond 2^53',
      { f: 2 ** 60 },
      'query q($f: BigInt!) { getProjectFeature(id: $f) { id } }',
      ['f'],
    ],
    ['a text literal', {}, 'query { getProjectFeature(id: "44") { id } }', ['BigInt']],
  ])('BigInt takes %s or refuses it', (_name, variables, document, errors) => {
    const checked = checkRequest(document, variables, undefined, 'delivery');
    // The length is compared first, so the loop below finds an error for each word and no extra
    // error goes unnoticed.
    expect(checked.errors).toHaveLength(errors.length);
    for (const [i, word] of errors.entries()) expect(checked.errors[i].message).toContain(word);
    // Rows without a variable have nothing to convert and are left out; for the others this shows
    // that '44' was turned into a number.
    if (errors.length === 0 && 'f' in variables) expect(checked.variables).toEqual({ f: 44 });
  });

  // The endpoints have different schemas, so the endpoint column above matters: a builder sent
  // through the wrong client would be refused.
  it('a document sent to the other endpoint fails there', () => {
    expect(
      checkRequest(qa.getProjectBuildingsQa(44).document, {}, undefined, 'main').errors,
    ).not.toHaveLength(0);
    // The id is given as text, the form in which getApartmentData itself sends it.
    expect(
      checkRequest(qa.getApartmentData(1).document, { apartmentId: '1' }, undefined, 'delivery').errors,
    ).not.toHaveLength(0);
  });

  // Most builders here wrap their input in one variable, named by outer. Its entries are compared
  // as a list of pairs, which also checks the order of the keys, and a key present with the value
  // undefined shows up as an extra pair, whereas toEqual on two objects would overlook it.
  const keys = (request: RequestDescription, outer: string) =>
    Object.entries(request.variables[outer] as Record<string, unknown>);

  // Builders differ in what they leave out. An update drops an empty name but sends an empty
  // description, filter lists are dropped when empty, and createApartmentQaTestCheck sends null
  // for what was not given. The slice(9) skips the nine fixed keys of the row before it, leaving
  // the filters: the empty statuses are gone, and buildings come before priorities although given
  // after them. createApartmentQaReport takes the second signature before the first: 's2' is its
  // fifth argument and 's1' its sixth. A skip of 40 with a take of 20 asks for the third page.
  it.each([
    [
      'updateApartmentQaTest with only a status',
      keys(qa.updateApartmentQaTest(17, { status: 'fixed' }), 'updateApartmentQaTestInput'),
      [
        ['id', 17],
        ['status', 'fixed'],
      ],
    ],
    [
      'updateApartmentQaTest with name "" and description ""',
      keys(qa.updateApartmentQaTest(17, { name: '', description: '' }), 'updateApartmentQaTestInput'),
      [
        ['id', 17],
        ['description', ''],
      ],
    ],
    [
      'updateApartmentQaTest in its key order',
      keys(
        qa.updateApartmentQaTest(17, {
          afterFixedRemarks: 'r',
          description: 'd',
          status: 's',
          dueDate: 'dd',
          priority: 'p',
          assignedUserIds: [1],
          professionId: 2,
          afterFiles: [],
          files: [3],
          name: 'n',
        }),
        'updateApartmentQaTestInput',
      ).map(([k]) => k),
      [
        'id',
        'name',
        'files',
        'afterFiles',
        'professionId',
        'assignedUserIds',
        'priority',
        'dueDate',
        'status',
        'description',
        'afterFixedRemarks',
      ],
    ],
    [
      'the defect page with all five lists empty',
      keys(qa.getApartmentsQaTestsByProjectFeature(44, [], [], [], [], 40, []), 'filterGaTestsInput'),
      [
        ['projectFeatureId', 44],
        ['skip', 40],
        ['take', 20],
      ],
    ],
    [
      'the defect page with every list, in its key order',
      keys(
        qa.getApartmentsQaTestsByProjectFeature(44, [5], [6], [7], [8], 0, ['opened']),
        'filterGaTestsInput',
      ).map(([k]) => k),
      [
        'projectFeatureId',
        'skip',
        'statuses',
        'professions',
        'buildings',
        'apartmentIds',
        'assignedUserIds',
        'take',
      ],
    ],
    [
      'getReportsQaTestsCount always sends name ""',
      keys(qa.getReportsQaTestsCount(44, [], [], [], [], []), 'data'),
      [
        ['featureId', 44],
        ['name', ''],
      ],
    ],
    [
      'produceApartmentQaReport without filters',
      keys(qa.produceApartmentQaReport(44, ['a@b.c'], 'R', null), 'data'),
      [
        ['featureId', 44],
        ['distribution', ['a@b.c']],
        ['name', 'R'],
        ['emailContent', null],
        ['documentType', null],
        ['signature', null],
        ['secondarySignature', null],
        ['apartmentId', null],
        ['stepId', null],
      ],
    ],
    [
      'produceApartmentQaReport with two filters',
      keys(
        qa.produceApartmentQaReport(44, [], 'R', 'inspector_report', {
          priorityIdsFilter: ['hard'],
          buildingIdsFilter: [301],
          statusesFilter: [],
        }),
        'data',
      ).slice(9),
      [
        ['buildingIdsFilter', [301]],
        ['priorityIdsFilter', ['hard']],
      ],
    ],
    [
      'closeLocalApartmentQaReport with "" and []',
      keys(qa.closeLocalApartmentQaReport(5, [], '', { issueIds: [] }), 'data'),
      [
        ['reportId', 5],
        ['distribution', []],
      ],
    ],
    [
      'closeLocalApartmentQaReport with both',
      keys(qa.closeLocalApartmentQaReport(5, ['x'], 'hi', { issueIds: [1] }), 'data'),
      [
        ['reportId', 5],
        ['distribution', ['x']],
        ['emailContent', 'hi'],
        ['issueIds', [1]],
      ],
    ],
    [
      'createApartmentQaReport without the flag',
      keys(qa.createApartmentQaReport(44, 'R', 'final_handover', 3101, 's2', 's1', 17), 'data'),
      [
        ['featureId', 44],
        ['name', 'R'],
        ['documentType', 'final_handover'],
        ['signature', 's1'],
        ['secondarySignature', 's2'],
        ['apartmentId', 3101],
        ['stepId', 17],
        ['generateUploadLink', false],
      ],
    ],
    [
      'createApartmentQaTestCheck sends every key, null when not given',
      keys(
        qa.createApartmentQaTestCheck(null, 17, 'Step', null, { type: 'step' }),
        'createApartmentQaTestCheckInput',
      ),
      [
        ['apartmentFeatureId', null],
        ['parentTestId', 17],
        ['name', 'Step'],
        ['priority', null],
        ['professionId', null],
        ['status', null],
        ['assignedUserIds', null],
        ['dueDate', null],
        ['files', null],
        ['description', null],
        ['type', 'step'],
      ],
    ],
    [
      'addFileToApartmentQATest is always on the before side',
      keys(qa.addFileToApartmentQATest(17, 7), 'data'),
      [
        ['testId', 17],
        ['fileId', 7],
        ['type', 'before'],
      ],
    ],
    [
      'the history reads 15 to a page',
      keys(qa.getApartmentQaTestsHistory(17, 2), 'data'),
      [
        ['apartmentQaTestId', 17],
        ['page', 2],
        ['count', 15],
      ],
    ],
    [
      'the reports page sends the feature id as text',
      keys(qa.getFeatureApartmentQaTestsReportsPage(44, 50), 'data'),
      [
        ['featureId', '44'],
        ['skip', 50],
        ['count', 50],
      ],
    ],
    [
      'updateApartmentDeliveryFile always closes',
      keys(delivery.updateApartmentDeliveryFile(7), 'updateApartmentDeliveryFileInput'),
      [
        ['id', 7],
        ['isClose', true],
      ],
    ],
  ])('%s', (_name, actual, expected) => {
    // Arrays are compared by position, so moving a key in a builder fails its row even when the
    // values stay the same. Rows that map the pairs to their first element check names and order
    // only.
    expect(actual).toEqual(expected);
  });

  // The project id changes the document as well as the variables. Without it the part about
  // project users is not selected, so the answer cannot contain them and a reader has to cope with
  // that.
  it('categories without a project id select no project users and send only the company', () => {
    const plain = qa.getCompanyQualityAssuranceProfessions(1, null);
    expect(plain.variables).toEqual({ companyId: 1 });
    expect(plain.document).not.toContain('projectUsers');
    // With a project the company id is still sent, so the project is an addition and not a
    // replacement.
    expect(qa.getCompanyQualityAssuranceProfessions(1, 11).variables).toEqual({
      companyId: 1,
      projectId: 11,
    });
  });

  // The same id travels in two forms: as a bare number inside the document text and as the text
  // '31' in the variables. Both must come from the one argument, or the counters would belong to
  // another feature than the buildings.
  it('getProjectBuildingsQa writes the feature id into the counters argument and sends it as text', () => {
    const request = qa.getProjectBuildingsQa(31);
    expect(request.document).toContain('qaTest(featId: 31) {');
    expect(request.variables).toEqual({
      featureId: '31',
      args: { orderBy: { key: 'number', value: 'desc' } },
    });
    // A second id shows that the number in the text follows the argument and is not fixed.
    expect(qa.getProjectBuildingsQa(44).document).toContain('qaTest(featId: 44) {');
    // Only a whole number reaches the document text.
    for (const bad of [Number.NaN, 1.5, -3, 2 ** 60])
      expect(() => qa.getProjectBuildingsQa(bad)).toThrow(TypeError);
    // The cast gets a text past the compiler, so the check has to happen at run time. Put into the
    // document, this value would give qaTest(featId: 1) { id } and turn the rest of that line into
    // a comment, which changes the query itself. Together with the loop above, the rule is a
    // number that is whole, not negative and exactly representable; everything else listed throws
    // a TypeError before a document exists.
    expect(() => qa.getProjectBuildingsQa('1) { id } #' as unknown as number)).toThrow(TypeError);
  });

  // The field in the answer need not be called like the builder:
  // getApartmentsQaTestsByProjectFeature is answered under apartmentsQaTestsPage. Code that looked
  // up the builder's name in the data would find undefined, so a renamed root field must be
  // changed in its reader too.
  it('each builder names the root field the answer is read from', () => {
    expect(rootFieldOf(qa.getApartmentsQaTestsByProjectFeature(1, [], [], [], [], 0, []).document)).toBe(
      'apartmentsQaTestsPage',
    );
    expect(rootFieldOf(delivery.getApartmentQaCorrectionReportTemplate(44).document)).toBe(
      'apartmentQaCorrectionReportTemplate',
    );
    // The apartment id is passed as a number but sent as text, unlike the numeric ids in most
    // inputs above.
    expect(qa.getApartmentData(3101).variables).toEqual({ apartmentId: '3101' });
  });
});
