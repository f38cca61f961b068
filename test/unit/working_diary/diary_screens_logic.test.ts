/*
 * Checks the logic behind the diary screens without rendering them: reading answers, paging state,
 * date texts, the form's file lists and the upload steps. Readers get hand-made answers in the
 * server's shape, and state classes are set directly through their fields. Malformed entries must
 * throw, so a screen cannot show a partly read list as if it were whole.
 */
import { describe, expect, test } from 'vitest';
import { diaryDayText, recordTimeText } from '../../../src/screens/working_diary/diary_format';
import { diaryFilePair, pickedFileName } from '../../../src/screens/working_diary/diary_upload';
import { readDayRecords } from '../../../src/screens/working_diary/working_diary_categories_screen';
import { RecordFormState } from '../../../src/screens/working_diary/working_diary_record_screen';
import { DiaryListState, readDiaryPage } from '../../../src/screens/working_diary/working_diary_screen';

/**
 * Ids are numeric strings, as the server sends them; 'x' therefore makes a bad day.
 */
const day = (id: string) => ({
  id,
  projectId: '11',
  numberOfRecords: 0,
  status: 'open',
  date: '2024-03-05T00:00:00',
});

describe('the diary list', () => {
  test('reads a page whole: one bad day fails it', () => {
    const page = readDiaryPage({
      getProjectWorkingDiaries: { workingDiaries: [day('1'), day('2')], total: 25 },
    });
    expect([page.days.length, page.total]).toEqual([2, 25]);
    expect(() =>
      readDiaryPage({ getProjectWorkingDiaries: { workingDiaries: [day('1'), day('x')], total: 25 } }),
    ).toThrow();
    // A missing total also fails the read, even when the list is empty.
    expect(() => readDiaryPage({ getProjectWorkingDiaries: { workingDiaries: [] } })).toThrow();
  });

  // With ten days to a page, 25 days are complete after three pages: the indicator goes away at 3,
  // yet one further request is still allowed, and at 4 it stops. A total of 0 allows none.
  test.each([
    // pages loaded, total, indicator shown, one more page asked at the end
    [0, 0, false, false],
    [1, 0, false, false],
    [1, 25, true, true],
    [3, 25, false, true],
    [4, 25, false, false],
  ])('after %i pages of %i days: indicator %s, further page %s', (page, total, indicator, more) => {
    const s = new DiaryListState();
    s.page = page;
    s.total = total;
    expect([s.showsIndicator, s.morePagesAllowed]).toEqual([indicator, more]);
  });

  test.each([
    ['he', 'יום שלישי 5 מרץ, 2024'],
    ['en', 'Tuesday 5 March, 2024'],
    ['fr', 'mardi 5 mars, 2024'],
  ])('shows the day in the interface language (%s)', (code, text) => {
    // Months count from 0 in the Date constructor, so 2 is March.
    expect(diaryDayText(new Date(2024, 2, 5), code)).toBe(text);
  });

  test('shows a record time as local HH:mm', () => {
    expect(recordTimeText(new Date(2024, 2, 5, 7, 4))).toBe('07:04');
  });
});

describe('the day and record screens', () => {
  test('an answer without data or list is an empty day; a bad record fails it', () => {
    expect(readDayRecords(null)).toEqual([]);
    expect(readDayRecords({ getWorkingDiaryRecords: null })).toEqual([]);
    // The record has an id but none of its other required fields.
    expect(() => readDayRecords({ getWorkingDiaryRecords: [{ id: '1' }] })).toThrow();
  });

  test('removing an existing file marks its id; removing a picked one only drops it', () => {
    const s = new RecordFormState();
    s.existingFiles = [
      { id: 3, name: 'a' },
      { id: 4, name: 'b' },
    ];
    const picked = { name: 'c.jpg', size: 1, type: '', blob: new Blob(['c']) };
    s.newFiles = [picked];
    // Id 3 is already stored on the server, so it moves to idsToDelete and goes out with the next
    // update. The picked file was never uploaded and has no id to mark.
    s.removeExisting(3);
    s.removeNew(picked);
    expect([s.idsToDelete, s.existingFiles.map((f) => f.id), s.newFiles]).toEqual([[3], [4], []]);
  });

  test('a file is created under its last path segment, and the create answer is read strictly', () => {
    // The path wins over the name: 'x' is ignored and the part after the last slash is used.
    expect(
      pickedFileName({ name: 'x', size: 1, type: '', blob: new Blob([]), path: '/data/photos/p 1.jpg' }),
    ).toBe('p 1.jpg');
    const pair = diaryFilePair(7, 'a.jpg');
    expect(pair.create.variables).toEqual({ recordId: 7, name: 'a.jpg' });
    // The id arrives as the string '12' and is kept as the number 12, which the close request then
    // takes. A numeric id in the answer is refused.
    expect(
      pair.readCreate({ uploadWorkingDiaryFile: { uploadLink: 'https://x/u', file: { id: '12' } } }),
    ).toEqual({ created: { fileId: 12 }, uploadLink: 'https://x/u' });
    expect(() =>
      pair.readCreate({ uploadWorkingDiaryFile: { uploadLink: 'https://x/u', file: { id: 12 } } }),
    ).toThrow();
    expect(pair.close({ fileId: 12 }).variables).toEqual({ id: 12 });
  });
});
