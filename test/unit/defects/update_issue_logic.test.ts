// The defect sheet's button sets and colours, its start values and its save checks.
import { describe, expect, test } from 'vitest';
import { ApartmentDeliveryFile } from '../../../src/model/quality_assurance/apartment_delivery_file';
import { ApartmentQATest, ApartmentQATestFile } from '../../../src/model/quality_assurance/checklist_nodes';
import {
  nextStatus,
  saveCheck,
  showsAfterFixedRemarks,
  showsRepairPhotos,
  splitTestFiles,
  statusButtons,
  statusOf,
  transformMilliSeconds,
} from '../../../src/screens/defects/sheet/update_issue_logic';

/**
 * Flattens each button to one string: label keys joined by "+", then ">" and the status it sends,
 * or "inert" when it sends none, with "*" on a selected button. So
 * "fixed+awaiting_approval>inert*" is a button with two labels that sends nothing and is selected.
 */
const shown = (initial: string, restricted: boolean, status: string) =>
  statusButtons(initial, restricted, status).map(
    (b) => `${b.labelKeys.join('+')}>${b.sends ?? 'inert'}${b.selected ? '*' : ''}`,
  );

describe('status buttons', () => {
  // Columns are the opening status, the restricted flag, the current status and the buttons in
  // display order. With the flag set the "fixed" button sends awaitingApproval instead of fixed. A
  // sheet opened on awaitingApproval without the flag has an extra inert button, which goes once
  // the status becomes fixed.
  test.each([
    ['pending', false, 'pending', ['valid>closed', 'not_valid>opened', 'not_relevant>notRelevant']],
    ['closed', true, 'closed', ['valid>closed*', 'not_valid>opened', 'not_relevant>notRelevant']],
    // The set follows the opening status: "pending" set to "opened" keeps its three buttons.
    ['pending', false, 'opened', ['valid>closed', 'not_valid>opened*', 'not_relevant>notRelevant']],
    ['notRelevant', false, 'notRelevant', ['valid>closed', 'not_valid>opened', 'not_relevant>notRelevant*']],
    ['opened', true, 'opened', ['not_valid>opened*', 'fixed>awaitingApproval']],
    ['fixed', true, 'awaitingApproval', ['not_valid>opened', 'fixed>awaitingApproval*']],
    [
      'awaitingApproval',
      false,
      'awaitingApproval',
      ['not_valid>opened', 'fixed+awaiting_approval>inert*', 'fixed>fixed'],
    ],
    ['awaitingApproval', false, 'fixed', ['not_valid>opened', 'fixed>fixed*']],
    ['opened', false, 'opened', ['not_valid>opened*', 'fixed>fixed']],
  ] as const)('opened as %s, reporter %s, now %s', (initial, restricted, status, expected) => {
    // The comparison covers order as well as content, so swapping two buttons fails here.
    expect(shown(initial, restricted, status)).toEqual(expected);
  });

  test('colours of the selected buttons', () => {
    // Only selected buttons are kept, so a result with one pair also proves that exactly one
    // button is selected. The hex text is lower case.
    const colours = (initial: string, restricted: boolean, status: string) =>
      statusButtons(initial, restricted, status)
        .filter((b) => b.selected)
        .map((b) => [b.fill.toString(16), b.text.toString(16)]);
    expect(colours('pending', false, 'opened')).toEqual([['ffffcbcb', 'ff9f3b47']]);
    expect(colours('pending', false, 'closed')).toEqual([['ffd5f1eb', 'ff007708']]);
    expect(colours('pending', false, 'notRelevant')).toEqual([['ff9e9e9e', 'ffffffff']]);
    expect(colours('fixed', false, 'fixed')).toEqual([['ffd5f1eb', 'ff2a6817']]);
    // The restricted flag alone changes the colours here: without it awaitingApproval has a pair
    // of its own, with it the selected button has the same pair as fixed above.
    expect(colours('fixed', false, 'awaitingApproval')).toEqual([['fffff1cd', 'ffcaa932']]);
    expect(colours('fixed', true, 'awaitingApproval')).toEqual([['ffd5f1eb', 'ff2a6817']]);
  });

  test('a second tap on the selected status clears it; a test without status is pending', () => {
    // The first argument is the current status and the second the tapped one, so equal values mean
    // a repeated tap.
    expect(nextStatus('opened', 'opened')).toBe('pending');
    expect(nextStatus('pending', 'closed')).toBe('closed');
    expect(statusOf({ status: null })).toBe('pending');
  });
});

test.each([
  [75_300, '01:15'],
  [3_600_000, '00:00'],
  [3_675_999, '01:15'],
  [0, '00:00'],
  [999.9, '00:00'],
  [59_999, '00:59'],
])('transformMilliSeconds(%s) is %s', (ms, text) => {
  expect(transformMilliSeconds(ms)).toBe(text);
});

/**
 * The same id goes to the entry and to the delivery file inside it, so the assertions can identify
 * an entry by file.id. The extension in the name is what marks a voice note.
 */
const file = (id: number, name: string, type: string) =>
  new ApartmentQATestFile(
    id,
    type,
    new ApartmentDeliveryFile(id, name, null, `https://x/${name}`, null, null, null, false),
  );

test('start: the voice note is the first mp3 and never a defect photo; repair photos fall back to afterFiles', () => {
  const test1 = new ApartmentQATest({
    id: 1,
    name: 'n',
    type: 'check',
    files: [
      file(1, 'a.jpg', 'before'),
      file(2, 'note.mp3', 'before'),
      file(3, 'b.jpg', 'after'),
      file(4, 'c.mp3', 'after'),
    ],
    afterFiles: [file(9, 'z.jpg', 'after')],
  });
  // The mp3 of type "before" leaves the defect photos, while the "after" mp3 with id 4 stays among
  // the repair photos. File 9 is absent because "after" entries exist in files.
  const split = splitTestFiles(test1);
  expect(split.defectPhotos.map((f) => f.file.id)).toEqual([1]);
  expect(split.repairPhotos.map((f) => f.file.id)).toEqual([3, 4]);
  expect(split.voiceNote?.file.id).toBe(2);
  // A lone "after" mp3 plays both parts: it is the voice note and also a repair entry, which is
  // enough to keep afterFiles out.
  const test2 = new ApartmentQATest({
    id: 2,
    name: 'n',
    type: 'check',
    files: [file(5, 'only.mp3', 'after')],
    afterFiles: [file(9, 'z.jpg', 'after')],
  });
  expect(splitTestFiles(test2).repairPhotos.map((f) => f.file.id)).toEqual([5]);
  expect(splitTestFiles(test2).voiceNote?.file.id).toBe(5);
  const test3 = new ApartmentQATest({
    id: 3,
    name: 'n',
    type: 'check',
    afterFiles: [file(9, 'z.jpg', 'after')],
  });
  expect(splitTestFiles(test3).repairPhotos.map((f) => f.file.id)).toEqual([9]);
});

test('repair section and after-fix remarks rules', () => {
  const t = (status: string | null, remarks: string | null = null) =>
    new ApartmentQATest({ id: 1, name: 'n', type: 'check', status, afterFixedRemarks: remarks });
  // Photo counts for a test that has neither defect nor repair photos, so only the status and the
  // flag can decide.
  const none = { defect: 0, repair: 0 };
  expect(showsRepairPhotos(t('pending'), false, none)).toBe(false);
  expect(showsRepairPhotos(t('pending'), true, none)).toBe(true);
  expect(showsRepairPhotos(t('opened'), false, none)).toBe(true);
  // One defect photo is enough to show the section, even with no status and the flag off.
  expect(showsRepairPhotos(t(null), false, { defect: 1, repair: 0 })).toBe(true);
  // The stored status is pending in all these cases, so the status passed as second argument
  // decides. For awaitingApproval the flag must also be true, and a remark already written shows
  // the field whatever the status.
  expect(showsAfterFixedRemarks(t('pending'), 'fixed', false)).toBe(true);
  expect(showsAfterFixedRemarks(t('pending'), 'awaitingApproval', false)).toBe(false);
  expect(showsAfterFixedRemarks(t('pending'), 'awaitingApproval', true)).toBe(true);
  expect(showsAfterFixedRemarks(t('pending', 'done'), 'pending', false)).toBe(true);
});

test('save checks stop only an opened defect without a text or a photo', () => {
  expect(saveCheck('opened', '', 1)).toBe('remarks_recommendations_required');
  // Both the text and the photo are missing here, and the text is reported, so it is checked
  // first. Null and an empty text count alike, and a null result means the save may go on.
  expect(saveCheck('opened', null, 0)).toBe('remarks_recommendations_required');
  expect(saveCheck('opened', 'crack', 0)).toBe('image_field_required');
  expect(saveCheck('opened', 'crack', 1)).toBeNull();
  expect(saveCheck('closed', '', 0)).toBeNull();
});
