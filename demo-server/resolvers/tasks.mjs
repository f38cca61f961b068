// Project tasks: the boards of task features and of meetings, rows saved field by field (they stay
// in the state, so a fetch after a save gives them back), a row's activity, and cell files that go
// up through the single-PUT route and come down through a signed link.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { DemoError, signPath } from '../state.mjs';
import { absolute, nowIso, requireProject, requireUser, userById } from './common.mjs';

const linkLifetimeMs = (ctx) => Number(ctx.state.config.linkLifetimeSeconds) * 1000;

/** The task state, read from the seed once per state (a reset starts afresh). */
export function tasksOf(ctx) {
  if (!ctx.state.tasks) {
    const seed = JSON.parse(readFileSync(join(ctx.state.seedDir, 'tasks.json'), 'utf8'));
    let nextRowId = 5000;
    // Raises the counter above the highest seeded id: a highest id of 5200 gives 5201, while 4100
    // leaves it at 5000. Row ids must be numeric, since a single NaN would carry through Math.max
    // to every later id.
    for (const section of seed.sections)
      for (const row of section.rows ?? []) nextRowId = Math.max(nextRowId, Number(row.id) + 1);
    // The spread is shallow, so the sections, statuses and comments are the parsed objects
    // themselves, and the resolvers change them in place.
    ctx.state.tasks = { ...seed, nextRowId };
  }
  return ctx.state.tasks;
}

const notFound = (what) => new DemoError(`${what} not found`, 'NOT_FOUND');

/**
 * Section ids are compared as strings, so the caller may pass a number or a string. The section
 * returned is the stored one, to which createRowTask adds rows.
 */
function requireSection(ctx, user, sectionId) {
  const section = tasksOf(ctx).sections.find((s) => s.id === String(sectionId));
  if (!section) throw notFound('Section');
  requireProject(ctx, user, section.projectId);
  return section;
}

/**
 * Searches the sections for the row and checks access through the section's project. The row is
 * returned live, which is how the setters below save their fields, and its section comes along for
 * the columns and statuses that belong to it.
 */
function findRow(ctx, user, rowId) {
  for (const section of tasksOf(ctx).sections) {
    const row = (section.rows ?? []).find((r) => r.id === String(rowId));
    if (row) {
      requireProject(ctx, user, section.projectId);
      return { section, row };
    }
  }
  throw notFound('Task');
}

/**
 * Ids for which no user is found are dropped, so the list can be shorter than the stored one.
 */
const usersJson = (ctx, ids) => (ids ?? []).map((id) => userById(ctx, id)).filter(Boolean);

/**
 * The spread comes first so that the later keys win: the stored user ids are replaced by user
 * objects, and the comments, which are kept apart by row id, are added as a count.
 */
function rowJson(ctx, section, row) {
  return {
    ...row,
    data: row.data,
    sectionId: section.id,
    users: usersJson(ctx, row.users),
    createdBy: row.createdBy === null || row.createdBy === undefined ? null : userById(ctx, row.createdBy),
    files: row.files,
    commentsCount: (tasksOf(ctx).comments[row.id] ?? []).length,
    subtasksCount: 0,
    subTasks: [],
  };
}

/**
 * Null rows stay null in the answer, which keeps them distinct from an empty list.
 */
function sectionJson(ctx, section) {
  return {
    ...section,
    taskColumns: section.taskColumns ?? null,
    subTaskColumns: [],
    rows:
      section.rows === null || section.rows === undefined
        ? null
        : section.rows.map((r) => rowJson(ctx, section, r)),
  };
}

/** Every task file of every row, by id: the ones of `files` lists and of "files" cells. */
function taskFile(ctx, id) {
  for (const section of tasksOf(ctx).sections) {
    for (const row of section.rows ?? []) {
      // The `files` list is tried before the cells because its entries can carry a size. A match
      // found only in a cell yields just the id and name, and getTaskFileLink then records a size
      // of 0.
      const listed = (row.files ?? []).find((f) => f.id === String(id));
      if (listed) return listed;
      for (const cell of Object.values(row.data ?? {})) {
        // setTaskCellValue stores whatever value it is given, so a cell may hold text, a number or
        // null. Only arrays are searched, and empty entries in them are skipped.
        if (Array.isArray(cell)) {
          const entry = cell.find((f) => f && String(f.id) === String(id));
          if (entry) return { id: String(entry.id), name: entry.name };
        }
      }
    }
  }
  return null;
}

const ref = (id) => ({ id: String(id) });

export const taskResolvers = {
  getProjectTaskSections({ projectId, type, featureId, meetingId }, ctx) {
    const user = requireUser(ctx);
    const { project } = requireProject(ctx, user, projectId);
    const tasks = tasksOf(ctx);
    let sections;
    if (type === 'meeting') {
      // A section may store its meeting with or without the prefix: a meetingId of 7 matches both
      // "7" and "m7". A meeting without sections gives an empty list, not an error.
      sections = tasks.sections.filter(
        (s) =>
          s.projectId === String(project.id) &&
          s.meetingId !== null &&
          meetingId !== null &&
          (s.meetingId === String(meetingId) || s.meetingId === `m${meetingId}`),
      );
    } else {
      const rows = ctx.state.features[String(project.id)] ?? [];
      // The feature has to be listed under this very project, which ties the featureId to the
      // project whose access was checked above.
      if (!rows.some((r) => r.id === String(featureId) && r.featureId === 12)) throw notFound('Task feature');
      // Sections that belong to a meeting are left out even when they carry the same featureId.
      sections = tasks.sections.filter((s) => s.featureId === String(featureId) && s.meetingId === null);
    }
    return {
      project: { id: String(project.id), name: project.name },
      statuses: tasks.statuses[String(project.id)] ?? [],
      sections: sections.map((s) => sectionJson(ctx, s)),
      permissions: { create: true, delete: true, admin: false },
    };
  },

  getTaskComments({ taskRowId }, ctx) {
    const user = requireUser(ctx);
    // Called for its checks alone: it throws when the row is unknown or its project is out of
    // reach.
    findRow(ctx, user, taskRowId);
    // A numeric author is looked up as a user; any other form is passed on as stored.
    return (tasksOf(ctx).comments[String(taskRowId)] ?? []).map((entry) => ({
      ...entry,
      createdBy: typeof entry.createdBy === 'number' ? userById(ctx, entry.createdBy) : entry.createdBy,
    }));
  },

  getTaskRow({ rowId }, ctx) {
    const { section, row } = findRow(ctx, requireUser(ctx), rowId);
    return rowJson(ctx, section, row);
  },

  getTaskFileLink({ id }, ctx) {
    requireUser(ctx);
    const file = taskFile(ctx, id);
    if (!file) throw notFound('File');
    const numeric = Number(id);
    // The download route serves files of the state's file table; a task file sits there without a folder.
    const stored = ctx.state.files.get(numeric);
    // An existing entry is left as it is. For a file uploaded through closeTaskCellFileUpload it
    // holds the bytes, which a fresh entry would drop.
    if (!stored)
      ctx.state.files.set(numeric, { id: numeric, folderId: null, name: file.name, size: file.size ?? 0 });
    const signed = signPath(
      ctx.state,
      `/files/${numeric}/${encodeURIComponent(file.name)}`,
      ctx.now() + linkLifetimeMs(ctx),
    );
    return absolute(ctx, signed);
  },

  createRowTask({ sectionId }, ctx) {
    const user = requireUser(ctx);
    const section = requireSection(ctx, user, sectionId);
    const tasks = tasksOf(ctx);
    const statuses = tasks.statuses[section.projectId] ?? [];
    // Takes the first status marked 'default', else the first of the project. Without statuses the
    // row gets '0'.
    const initial = statuses.find((s) => s.status === 'default') ?? statuses[0];
    // The position is the count before the push, so a section with three rows gives the new one
    // position 3. The id is turned into a string because findRow compares strictly with strings.
    const row = {
      id: String(tasks.nextRowId++),
      position: (section.rows ?? []).length,
      name: null,
      statusId: initial ? initial.id : '0',
      taskOverdue: false,
      startDate: null,
      endDate: null,
      users: [],
      createdBy: user.id,
      createdAt: nowIso(ctx),
      data: {},
      files: [],
    };
    // Rows can be null in the seed, so the list is created before the push.
    section.rows ??= [];
    section.rows.push(row);
    return ref(row.id);
  },

  setTaskCellValue({ columnId, rowId, value }, ctx) {
    const { section, row } = findRow(ctx, requireUser(ctx), rowId);
    // The column must belong to the row's own section; the value itself is stored unchecked and
    // replaces the old one.
    if (!(section.taskColumns ?? []).some((c) => c.id === String(columnId))) throw notFound('Column');
    row.data ??= {};
    row.data[String(columnId)] = value;
    return ref(row.id);
  },

  setTaskDueDate({ rowId, startDate, endDate }, ctx) {
    const { row } = findRow(ctx, requireUser(ctx), rowId);
    // Both dates are written on each call, so leaving one out clears it.
    row.startDate = startDate ?? null;
    row.endDate = endDate ?? null;
    return ref(row.id);
  },

  setTaskStatus({ rowId, statusId }, ctx) {
    const { section, row } = findRow(ctx, requireUser(ctx), rowId);
    const statuses = tasksOf(ctx).statuses[section.projectId] ?? [];
    // Statuses belong to a project, so an id from another project's list is refused unless this
    // project has it too.
    if (!statuses.some((s) => s.id === String(statusId))) throw notFound('Status');
    row.statusId = String(statusId);
    return ref(row.id);
  },

  setTaskName({ rowId, name }, ctx) {
    const { row } = findRow(ctx, requireUser(ctx), rowId);
    row.name = name ?? null;
    return ref(row.id);
  },

  setTaskAssignedUser({ rowId, userIds, remove }, ctx) {
    const { row } = findRow(ctx, requireUser(ctx), rowId);
    const ids = userIds.map(Number);
    // All ids are checked before the row changes, so one unknown user leaves the assignment as it
    // was. This holds for removals as well.
    for (const id of ids) if (!ctx.state.users.has(id)) throw notFound('User');
    row.users ??= [];
    // With users [3, 5], adding [5, 8] gives [3, 5, 8], and removing [5] from that gives [3, 8].
    // The ids were made numbers above because `includes` compares without conversion.
    if (remove) row.users = row.users.filter((id) => !ids.includes(id));
    else for (const id of ids) if (!row.users.includes(id)) row.users.push(id);
    return ref(row.id);
  },

  removeTaskCellFiles({ ids }, ctx) {
    requireUser(ctx);
    const gone = ids.map(String);
    for (const section of tasksOf(ctx).sections) {
      for (const row of section.rows ?? []) {
        // A task file is recorded both in the row's list and in its cell, and taskFile searches
        // both. Removing it from one place only would leave it to be found through the other.
        row.files = (row.files ?? []).filter((f) => !gone.includes(f.id));
        for (const [key, cell] of Object.entries(row.data ?? {})) {
          if (Array.isArray(cell)) row.data[key] = cell.filter((f) => !gone.includes(String(f?.id)));
        }
      }
    }
    // Echoes every id asked for, including those that matched nothing.
    return gone.map(ref);
  },

  createTaskCellFile({ rowId, columnId, name }, ctx) {
    const user = requireUser(ctx);
    const { section, row } = findRow(ctx, user, rowId);
    const column = (section.taskColumns ?? []).find((c) => c.id === String(columnId));
    // An unknown column and a column of another type end in the same error.
    if (column?.type !== 'files') throw notFound('Files column');
    if (!name.trim()) throw new DemoError('The file name is required.');
    const fileId = ctx.state.nextFileId++;
    // The upload waits in the same map as those of createFile in uploads.mjs; the `task` flag
    // marks it as one that closeTaskCellFileUpload accepts. The bytes stay null until the upload
    // arrives.
    ctx.state.singleUploads.set(fileId, {
      task: true,
      rowId: row.id,
      columnId: column.id,
      name,
      userId: user.id,
      bytes: null,
    });
    const signed = signPath(ctx.state, `/uploads/single/${fileId}`, ctx.now() + linkLifetimeMs(ctx));
    return { uploadLink: absolute(ctx, signed), file: ref(fileId) };
  },

  closeTaskCellFileUpload({ id }, ctx) {
    const user = requireUser(ctx);
    const upload = ctx.state.singleUploads.get(Number(id));
    if (!upload?.task || upload.userId !== user.id) throw new DemoError('Unknown upload');
    if (!upload.bytes) throw new DemoError('Nothing was uploaded for this file');
    // The row is looked up again because it may have changed since the link was issued. This comes
    // before the first write, so a failure here leaves the upload pending.
    const { row } = findRow(ctx, user, upload.rowId);
    const entry = { id: String(id), name: upload.name };
    row.data ??= {};
    // A cell that does not hold a list is replaced by one with just this file.
    const cell = Array.isArray(row.data[upload.columnId]) ? row.data[upload.columnId] : [];
    row.data[upload.columnId] = [...cell, entry];
    row.files = [...(row.files ?? []), { ...entry, columnId: upload.columnId, size: upload.bytes.length }];
    // The entry with its bytes goes into the file table, where getTaskFileLink finds it and leaves
    // it untouched.
    ctx.state.files.set(Number(id), {
      id: Number(id),
      folderId: null,
      name: upload.name,
      size: upload.bytes.length,
      bytes: upload.bytes,
    });
    // Removed last, so a second close of the same id fails as an unknown upload.
    ctx.state.singleUploads.delete(Number(id));
    return ref(id);
  },
};
