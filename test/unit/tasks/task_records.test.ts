/*
 * Checks how raw task and meeting-summary JSON becomes records, and how those records become the
 * short texts on a task card. The factories `user`, `section` and `answer` build a valid response
 * with ids as text, and a test overrides just the part it is about, so a throw points at that
 * part. In the card tests a row goes through `RowTask.fromJson`, then `cardValue`, then `show`,
 * which flattens the result to one string. The tests share one process-wide time zone, set before
 * the first of them and put back after the last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MeetingSummaryResult } from '../../../src/model/meeting_summary/meeting_summary';
import { cellOption, columnOptions } from '../../../src/model/tasks/task_columns';
import {
  ColumnTask,
  RowActivityTask,
  RowTask,
  SectionTask,
  TasksResult,
} from '../../../src/model/tasks/task_records';
import type { User } from '../../../src/model/user';
import {
  cardColumns,
  cardValue,
  getFormattedTime,
  shortFileName,
} from '../../../src/screens/tasks/task_card_values';
import { directoryKind, safePdfName } from '../../../src/services/pdf_handoff.service';

// Far from UTC: a "Z" midnight is still the evening before here, so a wrong zone shows the wrong day.
let zone: string | undefined;
// Node applies a new TZ to dates handled afterwards. Describe bodies and `it.each` tables run
// during collection, before this hook, so a date that depends on the zone has to be made inside a
// test body.
beforeAll(() => {
  zone = process.env.TZ;
  process.env.TZ = 'Pacific/Honolulu';
});
afterAll(() => {
  // Assigning undefined to a `process.env` key would store the text "undefined", so a zone that
  // was not set before has to be deleted instead.
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

const user = (id: number, name: string | null) => ({ id: String(id), name, email: `u${id}@example.test` });
/**
 * `over` is spread last, so it wins even when its value is undefined: `section({ taskColumns:
 * undefined })` really loses the default column, which the missing-list test relies on.
 */
const section = (over: Record<string, unknown> = {}) => ({
  id: '1',
  projectId: '11',
  name: 'Site works',
  position: 0,
  color: '#2BA24C',
  archive: false,
  meetingId: null,
  editPermission: null,
  taskColumns: [{ id: '103', type: 'text', title: 'Description', data: null, isShown: true }],
  rows: [{ id: '1001', statusId: '2' }],
  ...over,
});
const answer = (over: Record<string, unknown> = {}) => ({
  project: { id: '11', name: 'Harbor Tower' },
  statuses: [{ id: '2', name: 'Open', status: 'default', color: '#4285F4' }],
  sections: [section()],
  permissions: { create: true, delete: false, admin: false },
  ...over,
});

describe('the board readers', () => {
  it('reads a board; missing lists and maps read empty', () => {
    const result = TasksResult.fromJson(
      answer({ sections: [section({ taskColumns: undefined, rows: null })] }),
    );
    // The ids went in as text, "2" here, and must come out as numbers, because later lookups
    // compare them as numbers.
    expect(result.statuses.map((s) => [s.id, s.status])).toEqual([[2, 'default']]);
    expect(result.sections[0]).toMatchObject({ id: 1, projectId: 11, taskColumns: [], rows: [] });
    const row = RowTask.fromJson({ id: '5', statusId: '2', data: null, users: null, files: null });
    // Absent lists become empty ones, but an absent date or creator stays null, so callers can
    // loop without a check yet still tell that no date was given.
    expect([row.data, row.users, row.files, row.startDate, row.createdBy]).toEqual([{}, [], [], null, null]);
  });

  // Each case spoils one part of an otherwise valid answer. One bad value deep inside, such as a
  // single row without a status, must fail the whole board rather than drop that row.
  it.each([
    ['a row without a status', answer({ sections: [section({ rows: [{ id: '1', statusId: null }] })] })],
    ['a meeting id that is no number', answer({ sections: [section({ meetingId: 'm59' })] })],
    ['a right given as text', answer({ permissions: { create: 'yes', delete: false, admin: false } })],
    [
      'an id as a text of letters',
      answer({ statuses: [{ id: 'x', name: 'a', status: 'b', color: '#000' }] }),
    ],
    ['a project without a name', answer({ project: { id: '11' } })],
  ])('fails on %s', (_what, value) => {
    expect(() => TasksResult.fromJson(value)).toThrow();
  });

  it('accepts a null meeting id and keeps dates as received', () => {
    expect(() => SectionTask.fromJson(section({ meetingId: null }))).not.toThrow();
    const row = RowTask.fromJson({
      id: '1',
      statusId: '1',
      startDate: '2024-01-01T00:00:00.000Z',
      endDate: '2024-03-05T00:00:00.000',
    });
    // The "Z" and the zone-less text keep their own kind. Converted to Honolulu, ten hours behind
    // UTC, the start would fall on 31 December and its day would read 31 instead of 1.
    expect([row.startDate?.isUtc, row.startDate?.day, row.endDate?.isUtc, row.endDate?.day]).toEqual([
      true,
      1,
      false,
      5,
    ]);
  });

  it('getData gives none for a missing cell; setData on a copy leaves the original alone', () => {
    const row = RowTask.fromJson({
      id: '1',
      statusId: '1',
      data: { 103: { nested: [1] } },
      users: [user(1, 'A')],
    });
    expect(row.getData(104)).toBeUndefined();
    const copy = RowTask.copy(row);
    // The copy needs its own cell map and its own user list. If either were shared, this write or
    // the `pop` below would show up in `row`, and an edit could not be abandoned without a trace.
    copy.setData(103, 'changed');
    (copy.users as User[]).pop();
    expect(row.getData(103)).toEqual({ nested: [1] });
    expect(row.users).toHaveLength(1);
  });

  it('an activity entry without files has none; an unreadable one throws', () => {
    const entry = RowActivityTask.fromJson({
      id: '1',
      createdAt: '2024-01-02T10:00:00.000Z',
      createdBy: user(1, 'A'),
      comment: null,
    });
    // Null, not an empty list: unlike the `files` of a row, missing comment files are kept apart
    // from a list with nothing in it.
    expect(entry.commentFiles).toBeNull();
    expect(() =>
      RowActivityTask.fromJson({ id: 'x', createdAt: 'yesterday', createdBy: user(1, 'A') }),
    ).toThrow();
  });
});

describe('options of a drop-down', () => {
  const options = [{ id: 'p1', label: 'High', color: '#DB4437' }];
  it('read the same from an array and from JSON text; broken text gives none', () => {
    expect(columnOptions(options).map((o) => o.label)).toEqual(['High']);
    expect(columnOptions(JSON.stringify(options)).map((o) => o.label)).toEqual(['High']);
    // Text cut off in the middle yields no options instead of a parse error, so one damaged column
    // cannot stop the rest of a board from being shown.
    expect(columnOptions('[{"id":')).toEqual([]);
    expect(cellOption(JSON.stringify(options[0]))?.label).toBe('High');
    expect(cellOption('{"id": "p1", broken')).toBeNull();
  });
});

describe('the card lines', () => {
  const col = (id: number, type: string, isShown = true, data: unknown = null) =>
    new ColumnTask(id, type, `T${id}`, data, isShown);
  // Evaluated during collection, before the zone is set. That does no harm here, as statuses carry
  // no date. The list holds the single status 2, which makes 99 in the table below the unmatched
  // case.
  const statuses = TasksResult.fromJson(answer()).statuses;
  const row = (over: Record<string, unknown>) => RowTask.fromJson({ id: '1', statusId: '2', ...over });
  // Gives every kind of card value its own written form, so the table can compare plain strings:
  // "-" means no line at all, while an empty string is a text line with nothing in it. An
  // unreadable date and a missing date differ in just that way.
  const show = (column: ColumnTask, r: RowTask) => {
    const v = cardValue(column, r, statuses);
    switch (v.kind) {
      case 'none':
        return '-';
      case 'text':
        return v.text;
      case 'option':
        return `${v.label}@${v.color}`;
      case 'status':
        return `[${v.name}]`;
      case 'files':
        return v.files.map((f) => shortFileName(f.name)).join('|');
    }
  };
  const Z1 = '2024-01-01T00:00:00.000Z';
  const Z5 = '2024-01-05T00:00:00.000Z';
  const option = { id: 'p1', label: 'High', color: '#DB4437' };

  // Dates print as day/month/year. A range puts the end before the start, and a start without an
  // end gives no line. With the zone ten hours behind UTC, `Z1` would print as 31/12/2023 if it
  // were converted. A user without a name falls back to the email, and names are joined by a comma
  // without a space.
  it.each([
    ['system_date, both', col(1, 'system_date'), { startDate: Z1, endDate: Z5 }, '05/01/2024 - 01/01/2024'],
    ['system_date, start only', col(1, 'system_date'), { startDate: Z1 }, '-'],
    ['system_date, end only', col(1, 'system_date'), { endDate: Z5 }, '05/01/2024'],
    ['a date without a zone', col(2, 'date'), { data: { 2: '2024-03-05T00:00:00.000' } }, '05/03/2024'],
    ['a date that is no date', col(2, 'date'), { data: { 2: 'not a date' } }, ''],
    ['a missing date', col(2, 'date'), {}, '-'],
    ['created at, "Z"', col(3, 'created_at'), { createdAt: Z1 }, '01/01/2024'],
    [
      'users, one without a name',
      col(4, 'system_user'),
      { users: [user(1, 'Dana'), user(17, null), user(10, 'Avi')] },
      'Dana,u17@example.test,Avi',
    ],
    ['no users', col(4, 'system_user'), {}, '-'],
    ['an option object', col(5, 'dropdown'), { data: { 5: option } }, 'High@#DB4437'],
    ['an option as JSON text', col(5, 'dropdown'), { data: { 5: JSON.stringify(option) } }, 'High@#DB4437'],
    ['an option of broken text', col(5, 'dropdown'), { data: { 5: '{"id": "p1", broken' } }, '-'],
    ['a matched status', col(6, 'system_status'), {}, '[Open]'],
    ['an unmatched status', col(6, 'system_status'), { statusId: '99' }, '-'],
    [
      'files, cut to 10 characters',
      col(7, 'files'),
      {
        data: {
          7: [
            { id: '17', name: 'slab_pour_plan.pdf' },
            { id: '18', name: 'a.png' },
          ],
        },
      },
      'slab_pour_|a.png',
    ],
    ['no files', col(7, 'files'), { data: { 7: [] } }, '-'],
    ['a text cell that is a number', col(8, 'text'), { data: { 8: 42 } }, '42'],
    ['the creator without a name', col(9, 'created_by'), { createdBy: user(17, null) }, 'u17@example.test'],
    ['a passive type', col(10, 'timer'), { data: { 10: 'x' } }, '-'],
    ['an unknown type', col(11, 'mystery'), {}, '-'],
  ])('%s', (_what, column, over, expected) => {
    expect(show(column, row(over))).toBe(expected);
  });

  it('lines come only from shown columns other than activity and sub-tasks', () => {
    const columns = [
      col(1, 'text'),
      col(2, 'text', false),
      col(3, 'comments'),
      col(4, 'sub_tasks'),
      col(5, 'date'),
    ];
    // Column 2 falls out because it is hidden, 3 and 4 because of their type although they are
    // shown. The rest keep their order.
    expect(cardColumns(columns).map((c) => c.id)).toEqual([1, 5]);
    expect(getFormattedTime('2024-01-05T00:00:00.000Z')).toBe('05/01/2024');
  });
});

describe('meeting summaries', () => {
  const entry = (createdBy: unknown) => ({
    meeting: {
      id: '57',
      wasSent: true,
      title: 'Weekly',
      created_at: '2024-03-05T09:30:00.000Z',
      created_by: createdBy,
    },
    tasksInfo: { completed: 0, total: 0, percent: 0, hasOverdue: false },
  });
  // An empty object counts as no creator, the same as null, instead of failing for its missing
  // fields.
  it.each([
    [null, null],
    [{}, null],
    [user(1, 'Dana'), 'Dana'],
  ])('a creator of %j reads as %s', (creator, name) => {
    const read = MeetingSummaryResult.fromJson(entry(creator));
    expect(read.meeting.createdBy?.name ?? null).toBe(name);
    // Counts of 0 must survive as 0 and not turn into null. The day is 5 because 09:30 UTC is kept
    // as it is; in Honolulu it would still be 23:30 on the 4th.
    expect([read.tasksInfo.completed, read.tasksInfo.total, read.meeting.createdAt.day]).toEqual([0, 0, 5]);
  });
  it('a wasSent that is no boolean fails', () => {
    const bad = entry(null);
    // The same entry with a null creator reads well in the table above, so the text in `wasSent`
    // is what makes it throw.
    (bad.meeting as Record<string, unknown>).wasSent = 'yes';
    expect(() => MeetingSummaryResult.fromJson(bad)).toThrow();
  });
});

describe('the meeting PDF hand-off', () => {
  it('goes to the downloads folder under "<id><ms>.pdf"', () => {
    expect(directoryKind('meetingSummary', 'download')).toBe('downloads');
    // The name is the id 57 followed by the milliseconds part of the time, 4, without padding:
    // "57" and "4" give "574". The hour, minute and second leave no mark in it.
    expect(safePdfName(null, 57, new Date(2026, 0, 1, 10, 15, 30, 4))).toBe('574.pdf');
  });
});
