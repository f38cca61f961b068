// A project's working diary: days from the diary seed, records written, edited and deleted, and
// files uploaded through the single-upload link. Changes need the project's diary edit right.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { DemoError, signPath } from '../state.mjs';
import { absolute, forbidden, nowIso, requireProject, requireUser, userById } from './common.mjs';

/**
 * Key into user.permissions; the value found there is a list of project ids, so the right is held
 * project by project.
 */
export const DIARY_EDIT_PERMISSION = 'project.working_diary.edit';

/**
 * The seed file is read on the first call only; later calls return the same object, so edits last
 * as long as ctx.state.
 */
function diaryState(ctx) {
  if (!ctx.state.diary) {
    const seed = JSON.parse(readFileSync(join(ctx.state.seedDir, 'working_diary.json'), 'utf8'));
    // Both maps are keyed by number while the ids inside the rows stay as they are, so look-ups
    // convert with Number(). Days, records and file rows are copied one level deep.
    ctx.state.diary = {
      days: new Map(seed.diaries.map((d) => [Number(d.id), { ...d }])),
      records: new Map(
        seed.records.map((r) => [Number(r.id), { ...r, files: r.files.map((f) => ({ ...f })) }]),
      ),
      nextRecordId: 9_000,
    };
  }
  return ctx.state.diary;
}

/**
 * A user without a permissions object, or without this key, gets an empty list and so no edit
 * right. The list is expected to hold numbers, hence Number(projectId).
 */
const canEdit = (user, projectId) =>
  (user.permissions?.[DIARY_EDIT_PERMISSION] ?? []).includes(Number(projectId));

/**
 * The day is found first because it is what names the project to check access against.
 */
function requireDay(ctx, user, id) {
  const day = diaryState(ctx).days.get(Number(id));
  if (!day) throw new DemoError('Working diary not found', 'NOT_FOUND');
  requireProject(ctx, user, day.projectId);
  return day;
}

function requireRecord(ctx, user, id) {
  const record = diaryState(ctx).records.get(Number(id));
  if (!record) throw new DemoError('Record not found', 'NOT_FOUND');
  // A record carries no project of its own, so access is decided through its day. Callers get the
  // day back for the edit check.
  const day = requireDay(ctx, user, record.diaryId);
  return { record, day };
}

/**
 * Returns a new array in ascending position, so the last element has the highest position;
 * createWorkingDiaryRecord relies on that. diaryId is compared as a string.
 */
const recordsOf = (ctx, diaryId) =>
  [...diaryState(ctx).records.values()]
    .filter((r) => r.diaryId === String(diaryId))
    .sort((a, b) => a.position - b.position);

/**
 * createdBy comes in three forms: missing, a ready-made object, which is copied, or a user id to
 * look up. Records created here store the id.
 */
function creatorJson(ctx, createdBy) {
  if (createdBy === null || createdBy === undefined) return null;
  return typeof createdBy === 'object' ? { ...createdBy } : userById(ctx, createdBy);
}

function recordJson(ctx, record) {
  return {
    id: record.id,
    diaryId: record.diaryId,
    data: record.data,
    position: record.position,
    createdAt: record.createdAt,
    createdBy: creatorJson(ctx, record.createdBy),
    files: record.files.map((f) => ({ id: f.id, recordId: record.id, name: f.name, size: f.size })),
  };
}

/**
 * The record count is worked out on each call, so it needs no upkeep when records are added or
 * deleted.
 */
const dayJson = (ctx, day) => ({ ...day, numberOfRecords: recordsOf(ctx, day.id).length });

export const diaryResolvers = {
  getProjectWorkingDiaries({ search }, ctx) {
    const user = requireUser(ctx);
    requireProject(ctx, user, search.projectId);
    const days = [...diaryState(ctx).days.values()].filter((d) => d.projectId === String(search.projectId));
    const start = search.count * search.page;
    return {
      workingDiaries: days.slice(start, start + search.page).map((d) => dayJson(ctx, d)),
      total: days.length,
      editPermission: canEdit(user, search.projectId),
    };
  },

  getWorkingDiaryRecords({ diaryId }, ctx) {
    const user = requireUser(ctx);
    const day = requireDay(ctx, user, diaryId);
    return recordsOf(ctx, day.id).map((r) => recordJson(ctx, r));
  },

  getWorkingDiaryRecord({ id }, ctx) {
    const user = requireUser(ctx);
    return recordJson(ctx, requireRecord(ctx, user, id).record);
  },

  createWorkingDiaryRecord({ diaryId, data }, ctx) {
    const user = requireUser(ctx);
    const day = requireDay(ctx, user, diaryId);
    if (!canEdit(user, day.projectId)) throw forbidden();
    const state = diaryState(ctx);
    // The new position is one past the highest: positions 1, 2 and 5 give 6, and an empty day
    // starts at 1. Gaps left by deletions are not filled.
    const existing = recordsOf(ctx, day.id);
    const record = {
      id: String(state.nextRecordId++),
      diaryId: day.id,
      data,
      position: existing.length === 0 ? 1 : existing[existing.length - 1].position + 1,
      createdAt: nowIso(ctx),
      createdBy: user.id,
      files: [],
    };
    state.records.set(Number(record.id), record);
    return recordJson(ctx, record);
  },

  updateWorkingDiaryRecord({ id, data, fileIdsToDelete }, ctx) {
    const user = requireUser(ctx);
    const { record, day } = requireRecord(ctx, user, id);
    if (!canEdit(user, day.projectId)) throw forbidden();
    // Ids are compared as strings on both sides, so 12 and "12" name the same file. A missing list
    // deletes nothing.
    const gone = new Set((fileIdsToDelete ?? []).map(String));
    // The data is replaced as a whole, not merged with the old value.
    record.data = data;
    record.files = record.files.filter((f) => !gone.has(String(f.id)));
    return recordJson(ctx, record);
  },

  deleteWorkingDiaryRecord({ id }, ctx) {
    const user = requireUser(ctx);
    const { record, day } = requireRecord(ctx, user, id);
    if (!canEdit(user, day.projectId)) throw forbidden();
    // Only the map entry goes; the record object is still in hand for the answer.
    diaryState(ctx).records.delete(Number(record.id));
    return recordJson(ctx, record);
  },

  updateWorkingDiaryStatus({ id, status }, ctx) {
    const user = requireUser(ctx);
    const day = requireDay(ctx, user, id);
    if (!canEdit(user, day.projectId)) throw forbidden();
    // Any status other than exactly 'OPEN' closes the day.
    day.status = status === 'OPEN' ? 'open' : 'close';
    return dayJson(ctx, day);
  },

  uploadWorkingDiaryFile({ recordId, name }, ctx) {
    const user = requireUser(ctx);
    const { record, day } = requireRecord(ctx, user, recordId);
    if (!canEdit(user, day.projectId)) throw forbidden();
    if (!name.trim()) throw new DemoError('The file name is required.');
    const fileId = ctx.state.nextFileId++;
    // The upload waits here with null bytes and is not yet listed in the record's files;
    // closeWorkingDiaryFileUpload adds it once bytes have arrived.
    ctx.state.singleUploads.set(fileId, { diaryRecordId: record.id, name, userId: user.id, bytes: null });
    // Seconds to milliseconds, to match ctx.now(): a lifetime of 900 becomes 900000.
    const lifetimeMs = Number(ctx.state.config.linkLifetimeSeconds) * 1000;
    const link = signPath(ctx.state, `/uploads/single/${fileId}`, ctx.now() + lifetimeMs);
    return { uploadLink: absolute(ctx, link), file: { id: fileId, recordId: record.id, name, size: 0 } };
  },

  closeWorkingDiaryFileUpload({ id }, ctx) {
    const user = requireUser(ctx);
    const upload = ctx.state.singleUploads.get(Number(id));
    // An upload of another user, or one not tied to a diary record, gets the same answer as an
    // unknown id.
    if (!upload || upload.userId !== user.id || !upload.diaryRecordId) throw new DemoError('Unknown upload');
    if (!upload.bytes) throw new DemoError('Nothing was uploaded for this file');
    const { record } = requireRecord(ctx, user, upload.diaryRecordId);
    const file = { id: String(id), name: upload.name, size: upload.bytes.length };
    record.files.push(file);
    // Removed only after the file is on the record, so a failed close can be tried again, while a
    // second close after success finds no upload.
    ctx.state.singleUploads.delete(Number(id));
    return { ...file, recordId: record.id };
  },
};

/** The diary's records, for tests. */
export const diaryRecords = (state) => [...(state.diary?.records.values() ?? [])];
