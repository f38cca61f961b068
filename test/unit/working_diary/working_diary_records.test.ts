/*
 * Checks the diary's readers and request builders without a server. The readers turn server JSON
 * into models and throw on a wrong type or a missing required field. The builders are checked for
 * their variables, fetch policy and query text. The two fixtures are valid as they stand, and a
 * test passes just the fields it wants to change.
 */
import { describe, expect, it } from 'vitest';
import {
  diaryStatusLook,
  readDiaryDate,
  WorkingDiary,
  WorkingDiaryRecord,
} from '../../../src/model/working_diary';
import {
  createWorkingDiaryRecord,
  getProjectWorkingDiaries,
  getWorkingDiaryRecord,
  updateWorkingDiaryRecord,
  updateWorkingDiaryStatus,
} from '../../../src/services/working_diary.service';

/**
 * The overrides are spread last so that they win; passing undefined is how a test takes a required
 * field away.
 */
const day = (over: Record<string, unknown> = {}) => ({
  id: '7',
  projectId: '11',
  numberOfRecords: 3,
  status: 'open',
  date: '2024-03-05T12:30:00',
  ...over,
});

const record = (over: Record<string, unknown> = {}) => ({
  id: '1',
  diaryId: '7',
  data: 'text',
  position: 1,
  createdAt: '2024-03-05T08:00:00.000Z',
  ...over,
});

describe('the day date', () => {
  it.each([
    ['2024-03-05T12:30:00', [2024, 2, 5, 12, 30]],
    ['2024-03-05T00:00:00.000Z', [2024, 2, 5, 0, 0]],
    ['2024-03-05T23:59:59+05:00', [2024, 2, 5, 23, 59]],
  ])('%s reads as local wall-clock time, whatever follows the seconds', (text, [y, m, d, h, min]) => {
    // The text's own digits are taken as local time and a zone suffix is ignored: 23:59:59+05:00
    // stays 23:59 on the 5th. Reading back through the local getters makes the result the same in
    // every time zone.
    const date = readDiaryDate(text);
    expect([date.getFullYear(), date.getMonth(), date.getDate(), date.getHours(), date.getMinutes()]).toEqual(
      [y, m, d, h, min],
    );
  });

  // A JavaScript Date would roll some of these over without complaint, 30 February into 1 March
  // and hour 24 into the next day, so the reader has to check the ranges itself.
  it.each([
    '2024-03-05',
    '2024-03-05 12:30:00',
    '2024-13-05T00:00:00',
    '2024-02-30T00:00:00',
    '2024-03-05T24:00:00',
    20240305,
  ])('%s fails the read', (text) => {
    expect(() => readDiaryDate(text)).toThrow();
  });
});

describe('the diary readers', () => {
  it('reads a day, and only the exact "open" is open', () => {
    expect(WorkingDiary.from(day())).toMatchObject({
      id: 7,
      projectId: 11,
      numberOfRecords: 3,
      isOpen: true,
    });
    // The comparison is case-sensitive, so 'OPEN' counts as completed, in the model and in the
    // label alike.
    expect(WorkingDiary.from(day({ status: 'OPEN' })).isOpen).toBe(false);
    expect(diaryStatusLook('OPEN').labelKey).toBe('working_diary_completed_status');
    expect(diaryStatusLook('open').labelKey).toBe('working_diary_opened_status');
  });

  it.each([
    ['id as a number', { id: 7 }],
    ['non-numeric projectId', { projectId: 'x' }],
    ['numberOfRecords as text', { numberOfRecords: '3' }],
    ['no status', { status: undefined }],
    ['a date without time', { date: '2024-03-05' }],
  ])('a day with %s fails', (_, over) => {
    expect(() => WorkingDiary.from(day(over))).toThrow();
  });

  it('reads a record without creator or files, a creator without a name, and files in order', () => {
    const bare = WorkingDiaryRecord.from(record());
    expect([bare.createdBy, bare.files, bare.creatorLabel]).toEqual([null, [], '']);
    // Unlike the day's date, createdAt is a real instant, and its Z is respected.
    expect(bare.createdAt.toISOString()).toBe('2024-03-05T08:00:00.000Z');
    const full = WorkingDiaryRecord.from(
      record({
        createdBy: { id: '4', email: 'a@b.c', name: null },
        files: [
          { id: '2', recordId: '1', name: 'b.pdf', size: 3 },
          { id: '1', recordId: '1', name: 'a.jpg', size: 9 },
        ],
      }),
    );
    // Without a name the label falls back to the e-mail address; without a creator it is empty.
    expect(full.creatorLabel).toBe('a@b.c');
    // Files keep the server's order and are not sorted by id.
    expect(full.files.map((f) => [f.id, f.name])).toEqual([
      [2, 'b.pdf'],
      [1, 'a.jpg'],
    ]);
  });

  // Each row breaks one field. A bad file or creator fails the whole record, although both may be
  // left out entirely.
  it.each([
    ['position as text', record({ position: '1' })],
    ['diaryId not numeric', record({ diaryId: 'd' })],
    ['a file with size as text', record({ files: [{ id: '1', recordId: '1', name: 'a', size: '3' }] })],
    ['a file whose recordId is missing', record({ files: [{ id: '1', name: 'a', size: 3 }] })],
    ['a creator without e-mail', record({ createdBy: { id: '1' } })],
    ['createdAt not a date', record({ createdAt: 'yesterday' })],
  ])('a record with %s fails', (_, json) => {
    expect(() => WorkingDiaryRecord.from(json)).toThrow();
  });
});

describe('the diary requests', () => {
  it('asks for pages by the number already loaded, ten days each', () => {
    expect(getProjectWorkingDiaries(7, 0).variables).toEqual({
      search: { projectId: 7, page: 10, count: 0 },
    });
    // count is a number of pages, not of days: after two loaded pages it is 2, not 20.
    expect(getProjectWorkingDiaries(7, 2).variables.search.count).toBe(2);
    expect(getProjectWorkingDiaries(7, 0).fetchPolicy).toBe('no-cache');
  });

  it('always sends the list of files to delete, empty when there is none', () => {
    // An empty list is sent as such, so the variable is present in every update.
    expect(updateWorkingDiaryRecord(3, 'x', []).variables).toEqual({ id: 3, data: 'x', fileIdsToDelete: [] });
    expect(updateWorkingDiaryRecord(3, 'x', [9]).variables.fileIdsToDelete).toEqual([9]);
  });

  it('leaves mutations on the client default and names operation and field alike', () => {
    for (const request of [createWorkingDiaryRecord(1, 'a'), updateWorkingDiaryStatus(1, 'CLOSE')]) {
      expect(request.fetchPolicy).toBeUndefined();
      // Takes the operation name from the start of the document, then looks for an indented field
      // of the same name, since the answer is read under the field's name.
      const name = /^mutation (\w+)/.exec(request.document)?.[1];
      expect(request.document).toContain(`  ${name}(`);
    }
    // Neither query asks for everything: a record read alone has no creator and a new one no
    // files, which is why the reader accepts both as missing.
    expect(getWorkingDiaryRecord(1).document).not.toContain('createdBy');
    expect(createWorkingDiaryRecord(1, 'a').document).not.toContain('files');
  });
});
