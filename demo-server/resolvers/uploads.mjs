// Uploads into folders: the multipart upload with its batch announcement, the single-PUT upload,
// and the e-mail notification. Received bytes stay in memory, so the folder lists the new files.
import { randomBytes } from 'node:crypto';
import { DemoError, signPath } from '../state.mjs';
import {
  absolute,
  companyOfProject,
  metaFieldsOfCompany,
  nowIso,
  requireFolder,
  requireUser,
} from './common.mjs';

const linkLifetimeMs = (ctx) => Number(ctx.state.config.linkLifetimeSeconds) * 1000;

/**
 * Being able to reach the folder is not enough: the user's upload permission must be a list that
 * names either this folder or its project. Anything other than an array counts as no right.
 */
function requireUploadRight(ctx, user, folderId) {
  const entry = requireFolder(ctx, user, folderId);
  const allowed = user.permissions?.['folder.viewEditUpload'];
  if (!Array.isArray(allowed) || !(allowed.includes(entry.folder.id) || allowed.includes(entry.projectId))) {
    throw new DemoError('Forbidden', 'FORBIDDEN');
  }
  return entry;
}

/** Adds a received file to its folder; a file of the same name becomes its next version. */
function storeFile(ctx, { id, folderId, name, bytes, userId, description = null, meta = [] }) {
  let version = 1;
  for (const existing of ctx.state.files.values()) {
    // Names match regardless of case: storing "plan.PDF" over version 3 of "Plan.pdf" removes the
    // old entry and gives the new one version 4, under its own id.
    if (existing.folderId === folderId && existing.name.toLowerCase() === name.toLowerCase()) {
      version = existing.version + 1;
      ctx.state.files.delete(existing.id);
    }
  }
  const at = nowIso(ctx);
  ctx.state.files.set(id, {
    id,
    folderId,
    name,
    size: bytes.length,
    version,
    description,
    width: null,
    height: null,
    page_size: null,
    created_at: at,
    updated_at: at,
    viewed: false,
    created_by: userId,
    preview: false,
    meta,
    bytes,
    uploaded: true,
  });
}

function startMultipart(args, ctx) {
  const user = requireUser(ctx);
  const { folder, projectId } = requireUploadRight(ctx, user, args.folderId);
  if (!args.name.trim()) throw new DemoError('The file name is required.');
  // Written as a negated comparison so that undefined and NaN are refused along with negative
  // sizes.
  if (!(args.fileSize >= 0)) throw new DemoError('The file size is not valid.');
  const chunkSize = Number(ctx.state.config.chunkSize);
  // With a chunk size of 5, a file of 12 bytes needs 3 parts. An empty file still gets one part,
  // so that there is a link to upload to and a part to close with.
  const parts = Math.max(1, Math.ceil(args.fileSize / chunkSize));
  const fileId = ctx.state.nextFileId++;
  const uploadId = randomBytes(12).toString('hex');
  // Computed once, so all part links of an upload expire together.
  const expires = ctx.now() + linkLifetimeMs(ctx);
  const links = [];
  for (let n = 1; n <= parts; n++)
    links.push(absolute(ctx, signPath(ctx.state, `/uploads/${uploadId}/${n}`, expires)));
  // Keeps what multipartUploadClose needs later. Received parts are looked up there by their
  // number, from 1 to partCount, and each must offer its bytes and etag.
  ctx.state.uploads.set(uploadId, {
    fileId,
    folderId: folder.id,
    projectId,
    userId: user.id,
    name: args.name,
    fileSize: args.fileSize,
    metadata: args.metadata ?? [],
    description: args.description ?? null,
    sheet: args.sheet ?? null,
    partCount: parts,
    parts: new Map(),
  });
  return { id: fileId, uploadId, links, chunkSize };
}

function announceBatch({ folderId, count }, ctx) {
  const user = requireUser(ctx);
  requireFolder(ctx, user, folderId);
  ctx.state.notifications.push({
    kind: 'batch',
    folderId: Number(folderId),
    count,
    userId: user.id,
    at: nowIso(ctx),
  });
  return true;
}

export const uploadResolvers = {
  mulitpartFileUpload(args, ctx) {
    // The presence of the `count` key decides, whatever its value: with it the call only records a
    // notice, without it an upload starts.
    return 'count' in args ? announceBatch(args, ctx) : startMultipart(args, ctx);
  },

  multipartUploadClose({ fileId, uploadId, parts }, ctx) {
    const user = requireUser(ctx);
    const upload = ctx.state.uploads.get(uploadId);
    // An upload of another user or a mismatched file id gives the same error as an unknown upload.
    if (!upload || upload.fileId !== Number(fileId) || upload.userId !== user.id)
      throw new DemoError('Unknown upload');
    const ordered = [];
    // Counting up from 1 puts the bytes in order however the client lists its parts. Each part
    // must be both named by the client and received, with equal ETags. A gap throws before
    // anything is stored, and the upload stays open for another attempt.
    for (let n = 1; n <= upload.partCount; n++) {
      const sent = parts.find((p) => p?.PartNumber === n);
      const received = upload.parts.get(n);
      if (!sent || !received || sent.ETag !== received.etag) {
        throw new DemoError(`Part ${n} is missing or its ETag does not match`);
      }
      ordered.push(received.bytes);
    }
    const companyId = companyOfProject(ctx, upload.projectId);
    const fields = metaFieldsOfCompany(ctx, companyId);
    // Only null and undefined values are dropped; 0, false and an empty string are kept as
    // metadata.
    const meta = upload.metadata
      .filter((m) => m && m.value !== null && m.value !== undefined)
      .map((m) => ({ fieldId: m.companyFileMetadataId, value: m.value }));
    const sheetField = fields.find((f) => f.name === 'sheet');
    // The sheet is saved as one more metadata value, provided the company has a field of that
    // name; otherwise it is left out.
    if (sheetField && upload.sheet) meta.push({ fieldId: sheetField.id, value: upload.sheet });
    storeFile(ctx, {
      id: upload.fileId,
      folderId: upload.folderId,
      name: upload.name,
      bytes: Buffer.concat(ordered),
      userId: user.id,
      description: upload.description || null,
      meta,
    });
    // Comes after storing, so the pending parts are released only once the file is in its folder.
    ctx.state.uploads.delete(uploadId);
    return true;
  },

  createFile({ folderId, name }, ctx) {
    const user = requireUser(ctx);
    const { folder } = requireFolder(ctx, user, folderId);
    if (!name.trim()) throw new DemoError('The file name is required.');
    const fileId = ctx.state.nextFileId++;
    // Unlike a task upload, this record has a folder and no `task` flag, so
    // closeTaskCellFileUpload turns it down.
    ctx.state.singleUploads.set(fileId, { folderId: folder.id, name, userId: user.id, bytes: null });
    const signed = signPath(ctx.state, `/uploads/single/${fileId}`, ctx.now() + linkLifetimeMs(ctx));
    return { fileId, signedLink: absolute(ctx, signed) };
  },

  closeUpload({ fileId }, ctx) {
    const user = requireUser(ctx);
    const upload = ctx.state.singleUploads.get(Number(fileId));
    if (!upload || upload.userId !== user.id) throw new DemoError('Unknown upload');
    // Null bytes mean that nothing has arrived yet. The record stays, so the client can still
    // upload and close again.
    if (!upload.bytes) throw new DemoError('Nothing was uploaded for this file');
    // No description or metadata is passed, so storeFile falls back to null and an empty list.
    storeFile(ctx, {
      id: Number(fileId),
      folderId: upload.folderId,
      name: upload.name,
      bytes: upload.bytes,
      userId: user.id,
    });
    ctx.state.singleUploads.delete(Number(fileId));
    return true;
  },

  sendEmailNotification({ list_files, list_users, folderId, notes }, ctx) {
    const user = requireUser(ctx);
    requireFolder(ctx, user, folderId);
    // The notification is only recorded in the state, in the same list as the batch announcements,
    // from which its `kind` sets it apart.
    ctx.state.notifications.push({
      kind: 'email',
      folderId: Number(folderId),
      files: list_files.map(Number),
      users: list_users.map(Number),
      notes: notes ?? null,
      userId: user.id,
      at: nowIso(ctx),
    });
    return true;
  },
};
