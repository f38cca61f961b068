// The task requests against the demo back-end: every document validates, and a save sends its
// sequence in order and ends with the row as the server holds it, whatever step fails.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { checkRequest } from '../../../demo-server/schema/index.mjs';
import { type DemoServer, startDemoServer } from '../../../demo-server/server.mjs';
import { configureTokenSource, GqlConfig, runRequest } from '../../../src/config/gql_config';
import type { RequestDescription } from '../../../src/config/request';
import { overrideSettings } from '../../../src/config/settings';
import { QaDateTime } from '../../../src/model/quality_assurance/qa_date_time';
import { type RowTask, TasksResult } from '../../../src/model/tasks/task_records';
import { User } from '../../../src/model/user';
import type { PickedFile } from '../../../src/platform/file_picker';
import { saveTask } from '../../../src/screens/tasks/save_task';
import { dayText, initialStatusId, TaskEditorState } from '../../../src/screens/tasks/task_editor_state';
import { login } from '../../../src/services/auth.service';
import * as meetings from '../../../src/services/meeting_summary.service';
import * as tasks from '../../../src/services/tasks.service';

let server: DemoServer;
/**
 * Replaced by the login before each test. The token source set in `beforeAll` reads this variable
 * when it is called, so a new login takes effect without configuring the source again.
 */
let token = '';
const run = (request: RequestDescription) => runRequest(GqlConfig.authClient, request);

// Port 0 lets the system pick a free port, so the address is known only once the server has
// started. The settings therefore come after the start, and the clients are reset after the
// settings.
beforeAll(async () => {
  server = await startDemoServer({ port: 0 });
  overrideSettings({ apiHost: server.url });
  GqlConfig.resetForTests();
  configureTokenSource(async () => `Bearer ${token}`);
});
// Settings, token source and clients are module-wide state, so they are put back before the server
// closes and nothing is left pointing at a server that is gone.
afterAll(async () => {
  overrideSettings(null);
  configureTokenSource(async () => 'Bearer ');
  GqlConfig.resetForTests();
  await server.close();
});
beforeEach(async () => {
  server.reset();
  // The login goes through `GqlConfig.client`, not the `authClient` that `run` uses, because the
  // token it fetches is the one that client needs.
  const answer = await runRequest(GqlConfig.client, login('demo@tivoren.app', 'Demo1234!'));
  token = (answer.data as { login: { accessToken: string } }).login.accessToken;
  // Empties the request log. The login is a GraphQL request too, so `logged` would otherwise
  // return it ahead of the requests a test wants to count.
  await fetch(`${server.url}/__test/requests`, { method: 'DELETE' });
});

/**
 * Arms a failure for a named operation. Await it before starting the save, or the request could
 * get through first. With `times: 1` only one matching request is hit, so later requests such as
 * the closing `getTaskRow` still get a normal answer.
 */
const fault = (value: Record<string, unknown>) =>
  fetch(`${server.url}/__test/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(value),
  });

interface Logged {
  operation: string | null;
  route: string;
  variables?: Record<string, unknown>;
}
async function logged(): Promise<Logged[]> {
  const all = ((await (await fetch(`${server.url}/__test/requests`)).json()) as { requests: Logged[] })
    .requests;
  // Keeps GraphQL calls and file uploads in their logged order and leaves out other routes, so the
  // tests can compare whole sequences.
  return all.filter((r) => r.route === 'graphql' || r.route === 'uploadSingle');
}
/**
 * An upload is a plain HTTP request rather than a GraphQL operation, so it is labelled "PUT" to
 * have a place in the sequence.
 */
const names = (list: Logged[]) => list.map((r) => (r.route === 'uploadSingle' ? 'PUT' : r.operation));

/**
 * Loads a board and then clears the log, so what `logged` returns later starts with the first
 * request of the save. Call it before arming faults and before building an editor state, which
 * needs its sections and statuses.
 */
async function board(featureId = 504) {
  const answer = await run(tasks.getProjectTaskSections(11, featureId, null, null));
  if (answer.exception) throw answer.exception;
  await fetch(`${server.url}/__test/requests`, { method: 'DELETE' });
  return TasksResult.fromJson(answer.data?.getProjectTaskSections);
}

/**
 * The size matches the three bytes of "abc". The type stays image/png whatever the name says, even
 * for a .pdf.
 */
const picked = (name: string): PickedFile => ({ name, size: 3, type: 'image/png', blob: new Blob(['abc']) });
const users = (...ids: number[]) => ids.map((id) => new User(id, `u${id}@example.test`, null, `User ${id}`));

describe('the request builders', () => {
  // The third value is the expected fetch policy: reads ask for "no-cache" so that a board or row
  // is not answered from the client cache, and writes leave the policy unset.
  it.each<[string, RequestDescription, 'no-cache' | undefined]>([
    ['getProjectTaskSections', tasks.getProjectTaskSections(11, 504, null, null), 'no-cache'],
    ['getProjectTaskSections (meeting)', tasks.getProjectTaskSections(11, null, 'meeting', 57), 'no-cache'],
    ['getTaskComments', tasks.getTaskComments(1001), 'no-cache'],
    ['getTaskRow', tasks.getTaskRow(1001), 'no-cache'],
    ['getTaskFileLink', tasks.getTaskFileLink('42'), 'no-cache'],
    ['createRowTask', tasks.createTaskRow(1), undefined],
    ['setTaskName', tasks.setTaskName(1, 'a'), undefined],
    ['setTaskStatus', tasks.setTaskStatus(1, 2), undefined],
    ['setTaskDueDate', tasks.setTaskDueDate(1, null, '2024-03-05T00:00:00.000'), undefined],
    ['setTaskAssignedUser', tasks.setTaskAssignedUser(1, [1, 2], true), undefined],
    ['removeTaskCellFiles', tasks.removeTaskCellFiles([17]), undefined],
    ['setTaskCellValue', tasks.setTaskCellValue(103, 1, 'x'), undefined],
    ['createTaskCellFile', tasks.createTaskCellFile(1, 109, 'a.png'), undefined],
    ['closeTaskCellFileUpload', tasks.closeTaskCellFileUpload(9), undefined],
    ['getMeetingsSummaries', meetings.getMeetingsSummaries(11), 'no-cache'],
    ['getSummaryPdf', meetings.getSummaryPdf(57), 'no-cache'],
  ])('%s validates against the demo schema', (_name, request, policy) => {
    // Comparing the list of messages with an empty one, instead of its length with 0, makes a
    // failing run print what the schema objected to.
    expect(checkRequest(request.document, request.variables).errors.map((e) => e.message)).toEqual([]);
    expect(request.fetchPolicy).toBe(policy);
  });

  // `toEqual` treats a missing key like undefined, which is not equal to null. Each null written
  // here therefore proves that the builder sends the key and does not leave it out.
  it('sends every key, null or not, and the file id as text', () => {
    expect(tasks.getProjectTaskSections(11, 504, null, null).variables).toEqual({
      projectId: 11,
      featureId: 504,
      type: null,
      meetingId: null,
    });
    expect(tasks.getProjectTaskSections(11, null, 'meeting', 57).variables).toEqual({
      projectId: 11,
      featureId: null,
      type: 'meeting',
      meetingId: 57,
    });
    expect(tasks.createTaskRow(3).variables).toEqual({ sectionId: 3, columnId: null, initialValue: null });
    expect(tasks.setTaskDueDate(1, null, 'x').variables).toEqual({ rowId: 1, startDate: null, endDate: 'x' });
    expect(tasks.getTaskFileLink('42').variables).toEqual({ id: '42' });
    expect(meetings.getSummaryPdf(57).variables).toEqual({ id: 57, type: 'MEETING' });
  });
});

describe('the editor state', () => {
  it('a new task starts in the default status, else the first; a day goes out at local midnight', () => {
    const b = TasksResult.fromJson({
      project: { id: '1', name: 'p' },
      statuses: [
        { id: '2', name: 'a', status: 'x', color: '#000' },
        { id: '1', name: 'b', status: 'default', color: '#000' },
      ],
      sections: [],
      permissions: { create: true, delete: true, admin: true },
    });
    // The default status, id 1, stands second in the list, so picking it shows that the `status`
    // field decides and not the position. The slice below leaves only id 2, which is not a
    // default, and the first entry is taken.
    expect(initialStatusId(b.statuses)).toBe(1);
    expect(initialStatusId(b.statuses.slice(0, 1))).toBe(2);
    // Months count from 0, so 2 is March. The 15:30 is dropped, and the text has no "Z", which
    // keeps the chosen day from shifting when it is read in another zone.
    expect(dayText(new Date(2024, 2, 5, 15, 30))).toBe('2024-03-05T00:00:00.000');
  });

  it('chips: a stored file is deleted, picks get -1 and -2, an unpicked file or user is forgotten', async () => {
    const { sections, statuses } = await board();
    const [site] = sections;
    const files = site.taskColumns.find((c) => c.type === 'files');
    if (!files) throw new Error('no files column');
    const row = site.rows[0];
    const s = new TaskEditorState(site, row, statuses);
    s.pickFile(files, picked('one.png'));
    s.pickFile(files, picked('two.png'));
    // Stored files come first under their own ids. Picks have no id from the server yet, so they
    // count down from -1, which cannot collide with a stored id such as 17.
    expect(s.fileChips(files).map((f) => f.id)).toEqual(['17', '18', '-1', '-2']);
    s.removeFile(files, '17');
    s.removeFile(files, '-1');
    // Only the stored file has to be deleted on the server. Removing "-1" just drops one.png from
    // the picks, and two.png stays queued.
    expect(s.filesToDelete).toEqual([17]);
    expect(s.newFiles.get(files.id)?.map((f) => f.name)).toEqual(['two.png']);
    // Dana (1) was assigned: picking her again adds no chip but queues her; a new pick removed is forgotten.
    s.pickUsers(users(1, 12));
    expect(s.assignedUsers.map((u) => u.id)).toEqual([1, 17, 10, 12]);
    // This `User` is a new object with the same id as the one picked above, so removal has to
    // match on the id and not on the object.
    s.removeUser(users(12)[0]);
    expect(s.addedUsers.map((u) => u.id)).toEqual([1]);
    // User 12 was not assigned on the stored row, so taking her out again leaves nothing to tell
    // the server.
    expect(s.removedUsers).toEqual([]);
    s.setRange(new Date(2024, 0, 3), new Date(2024, 0, 3));
    // A range that starts and ends on the same day is kept as an end date alone, with the start
    // null.
    expect([s.startDate, s.endDate?.toIsoString()]).toEqual([null, '2024-01-03T00:00:00.000']);
  });
});

describe('saving a task against the demo back-end', () => {
  it('a new task with every kind of field sends the fixed sequence, then the row as stored', async () => {
    const { sections, statuses } = await board();
    const [site] = sections;
    const byType = (type: string) => site.taskColumns.filter((c) => c.type === type);
    const s = new TaskEditorState(site, null, statuses);
    const [text] = byType('text');
    const [date] = byType('date');
    const [priority] = byType('dropdown');
    const [files] = byType('files');
    s.setText(text, 'Check the anchors');
    s.setDay(date, new Date(2024, 2, 5));
    s.chooseOption(priority, 'p2');
    // A second edit of the same column replaces the first value but keeps its place. The log below
    // shows three cell requests for the four edits, with the text column still in front.
    s.setText(text, 'Check the anchors twice');
    s.statusId = 3;
    s.taskName = 'Anchor check';
    s.pickUsers(users(12, 13));
    s.setRange(new Date(2024, 0, 1), new Date(2024, 0, 5));
    s.pickFile(files, picked('first.png'));
    s.pickFile(files, picked('second.pdf'));

    const outcome = await saveTask(s, run);
    const log = await logged();
    // The creation comes first because the later requests refer to the new row. Each file finishes
    // its own three steps, create, PUT and close, before the next one begins, and the row is
    // fetched last so that it includes the files.
    expect(names(log)).toEqual([
      'createRowTask',
      'setTaskCellValue',
      'setTaskCellValue',
      'setTaskCellValue',
      'setTaskDueDate',
      'setTaskStatus',
      'setTaskName',
      'setTaskAssignedUser',
      ...['createTaskCellFile', 'PUT', 'closeTaskCellFileUpload'],
      ...['createTaskCellFile', 'PUT', 'closeTaskCellFileUpload'],
      'getTaskRow',
    ]);
    const cells = log.filter((r) => r.operation === 'setTaskCellValue').map((r) => r.variables?.columnId);
    expect(cells).toEqual([text.id, date.id, priority.id]);
    expect(log.find((r) => r.operation === 'setTaskDueDate')?.variables).toMatchObject({
      startDate: '2024-01-01T00:00:00.000',
      endDate: '2024-01-05T00:00:00.000',
    });
    // Both new users travel in one request. `remove: false` marks it as an assignment, and no
    // second request follows because nobody was taken off.
    expect(log.find((r) => r.operation === 'setTaskAssignedUser')?.variables).toMatchObject({
      userIds: [12, 13],
      remove: false,
    });
    expect(log.filter((r) => r.operation === 'createTaskCellFile').map((r) => r.variables?.name)).toEqual([
      'first.png',
      'second.pdf',
    ]);
    expect(outcome.kind).toBe('saved');
    const row = outcome.row as RowTask;
    expect([row.name, row.statusId, row.users.map((u) => u.id), row.endDate?.day]).toEqual([
      'Anchor check',
      3,
      [12, 13],
      5,
    ]);
    expect((row.getData(files.id) as { name: string }[]).map((f) => f.name)).toEqual([
      'first.png',
      'second.pdf',
    ]);
  });

  it('an empty new task sends only the creation, its dates as null and the default status', async () => {
    const { sections, statuses } = await board();
    const outcome = await saveTask(new TaskEditorState(sections[1], null, statuses), run);
    const log = await logged();
    // The due date and the status go out although nothing was edited. The name, cells, users and
    // files are sent only when there is something to send.
    expect(names(log)).toEqual(['createRowTask', 'setTaskDueDate', 'setTaskStatus', 'getTaskRow']);
    expect(log[1].variables).toMatchObject({ startDate: null, endDate: null });
    expect(log[2].variables).toMatchObject({ statusId: 1 });
    expect(outcome.kind).toBe('saved');
  });

  it('a failed status after two cells ends with the new cells and the old status', async () => {
    const { sections, statuses } = await board();
    const [site] = sections;
    const s = new TaskEditorState(site, site.rows[0], statuses);
    const [text] = site.taskColumns.filter((c) => c.type === 'text');
    const [date] = site.taskColumns.filter((c) => c.type === 'date');
    s.setText(text, 'new text');
    s.setDay(date, new Date(2024, 5, 1));
    s.statusId = 3;
    // Armed after `board` and before the save. In the fixed sequence the cells go ahead of the
    // status, so both are already stored when the refusal comes.
    await fault({ operation: 'setTaskStatus', graphqlError: 'refused', times: 1 });
    const outcome = await saveTask(s, run);
    expect(names(await logged()).slice(-3)).toEqual(['setTaskDueDate', 'setTaskStatus', 'getTaskRow']);
    expect(outcome.kind).toBe('failed');
    const row = outcome.row as RowTask;
    // Nothing is rolled back: the row fetched at the end has the two new cells beside the old
    // status 2, and the caller can show what was really stored. Month 5 is June, hence 2024-06-01.
    expect([row.getData(text.id), row.getData(date.id), row.statusId]).toEqual([
      'new text',
      '2024-06-01T00:00:00.000',
      2,
    ]);
  });

  it('a refused PUT ends the save with the row as stored, never a second creation', async () => {
    const { sections, statuses } = await board();
    const [site] = sections;
    const [files] = site.taskColumns.filter((c) => c.type === 'files');
    const s = new TaskEditorState(site, null, statuses);
    s.taskName = 'With a file';
    s.pickFile(files, picked('a.png'));
    s.pickFile(files, picked('b.png'));
    await fault({ operation: 'uploadSingle', httpStatus: 403, times: 1 });
    const outcome = await saveTask(s, run);
    // After the refused PUT there is no close request, and b.png is not started. The save goes
    // straight to fetching the row.
    expect(names(await logged()).slice(-3)).toEqual(['createTaskCellFile', 'PUT', 'getTaskRow']);
    // A refused upload has its own outcome, apart from "failed". The row already carries its name,
    // since names are sent before files.
    expect(outcome).toMatchObject({ kind: 'uploadRefused', row: { name: 'With a file' } });
    expect(names(await logged()).filter((n) => n === 'createRowTask')).toHaveLength(1);
  });

  it('a new task whose creation fails gives no row; one whose fetch fails keeps the editor values', async () => {
    const { sections, statuses } = await board();
    await fault({ operation: 'createRowTask', graphqlError: 'no', times: 1 });
    // Without a created row there is no id to fetch, so the outcome has no row either.
    expect(await saveTask(new TaskEditorState(sections[1], null, statuses), run)).toEqual({
      kind: 'failed',
      row: null,
    });

    const s = new TaskEditorState(sections[1], null, statuses);
    s.taskName = 'Kept';
    // By the time this fault strikes, every write has gone through. The outcome is therefore still
    // "saved", and the row is put together from the editor values, with the positive id the new
    // row was given.
    await fault({ operation: 'getTaskRow', graphqlError: 'no', times: 1 });
    const outcome = await saveTask(s, run);
    expect(outcome.kind).toBe('saved');
    expect(outcome.row).toMatchObject({ name: 'Kept', statusId: 1 });
    expect(outcome.row?.id).toBeGreaterThan(0);
  });

  it('an edit removes stored file 17, sends no removal for a user picked and removed, keeps an empty name', async () => {
    const { sections, statuses } = await board();
    const [site] = sections;
    const [files] = site.taskColumns.filter((c) => c.type === 'files');
    const s = new TaskEditorState(site, site.rows[0], statuses);
    s.removeFile(files, '17');
    s.pickFile(files, picked('dropped.png'));
    s.removeFile(files, '-1');
    s.pickUsers(users(12));
    s.removeUser(users(12)[0]);
    s.taskName = '';
    const outcome = await saveTask(s, run);
    const log = await logged();
    // The picked and dropped file leaves no upload, and the picked and removed user no assignment.
    // The empty name sends no `setTaskName`, so the stored name is still there at the end.
    expect(names(log)).toEqual(['setTaskDueDate', 'setTaskStatus', 'removeTaskCellFiles', 'getTaskRow']);
    expect(log[2].variables).toEqual({ ids: [17] });
    // The stored dates went back as they came, "Z" and all.
    expect(log[0].variables).toMatchObject({ startDate: '2024-01-01T00:00:00.000Z' });
    expect(outcome.row?.name).toBe('Pour level 3 slab');
    expect(QaDateTime.tryParse('2024-01-01T00:00:00.000Z')?.isUtc).toBe(true);
  });
});
