// File listings, file look-up, links and the companies' metadata fields.
import { randomBytes } from 'node:crypto';
import { DemoError, filesOfFolder, signPath } from '../state.mjs';
import {
  absolute,
  fileJson,
  metaFieldJson,
  metaFieldsOfCompany,
  requireFile,
  requireFolder,
  requireProject,
  requireUser,
} from './common.mjs';

/**
 * The configured lifetime is in seconds; the result is added to ctx.now(), which counts
 * milliseconds.
 */
const linkLifetimeMs = (ctx) => Number(ctx.state.config.linkLifetimeSeconds) * 1000;

/** The signed download address of a file's bytes. */
export function downloadLink(ctx, file, { download = false } = {}) {
  const signed = signPath(
    ctx.state,
    `/files/${file.id}/${encodeURIComponent(file.name)}`,
    ctx.now() + linkLifetimeMs(ctx),
  );
  // The flag is joined with "&", so the signed path must already carry a query string.
  return absolute(ctx, download ? `${signed}&download=1` : signed);
}

/**
 * True for names ending in dwf or dwfx in any letter case, such as "plan.DWF".
 */
const isDrawing = (name) => /dwfx?$/i.test(name);

/**
 * The text must already be in lower case, as index() passes it; only the file's own fields are
 * lowered here. A match in the name, the description or one metadata value is enough.
 */
function matchesSearch(file, text) {
  if (file.name.toLowerCase().includes(text) || file.description?.toLowerCase().includes(text)) return true;
  return (file.meta ?? []).some((m) => m.value?.toLowerCase().includes(text));
}

export const fileResolvers = {
  index({ search }, ctx) {
    const user = requireUser(ctx);
    if (!search) throw new DemoError('The search is required.');
    let files;
    // Only a folder search fills this in; project and company searches answer with null.
    let meta = null;
    if (search.type === 'FOLDER') {
      const { folder } = requireFolder(ctx, user, search.id);
      files = filesOfFolder(ctx.state, folder.id);
      meta = folder.meta ?? null;
    } else {
      let projectIds;
      if (search.type === 'PROJECT') projectIds = [requireProject(ctx, user, search.id).project.id];
      else {
        const company = ctx.state.companies.find((c) => c.id === Number(search.id));
        // A company search covers just the projects the user belongs to. An unknown company gives
        // an empty list and ends in the same Forbidden error as one with no shared project.
        projectIds = (company?.projects ?? []).map((p) => p.id).filter((id) => user.projects.includes(id));
        if (projectIds.length === 0) throw new DemoError('Forbidden', 'FORBIDDEN');
      }
      // Files whose folder is not in the folder map are dropped, as are those lying directly in
      // the recycle bin.
      files = [...ctx.state.files.values()].filter((f) => {
        const entry = ctx.state.folders.get(f.folderId);
        return entry && projectIds.includes(entry.projectId) && entry.folder.type !== 'trash';
      });
    }
    const text = search.search?.trim().toLowerCase();
    if (text) files = files.filter((f) => matchesSearch(f, text));
    // Count is held between 1 and 200 and pages start at 1: page 3 with a count of 50 returns rows
    // 100 to 149, counted from zero. totalFiles is taken after the text filter but before paging.
    const count = Math.min(Math.max(search.count, 1), 200);
    const page = Math.max(search.page, 1);
    return {
      totalFiles: files.length,
      files: files.slice((page - 1) * count, page * count).map((f) => fileJson(ctx, f)),
      meta,
    };
  },

  findFile({ fileId }, ctx) {
    return fileJson(ctx, requireFile(ctx, requireUser(ctx), fileId));
  },

  createLink({ id, type }, ctx) {
    const file = requireFile(ctx, requireUser(ctx), id);
    return { link: downloadLink(ctx, file, { download: type === 'DOWNLOAD' }) };
  },

  createPreviewLink({ id }, ctx) {
    const file = requireFile(ctx, requireUser(ctx), id);
    // A PDF's preview is an image of it (the inspection screens keep it for offline plans).
    if (file.name.toLowerCase().endsWith('pdf')) return { link: absolute(ctx, `/previews/${file.id}.png`) };
    // Drawings go on to a signed PDF preview; everything else that is not a PDF is served as the
    // file itself.
    if (!isDrawing(file.name)) return { link: downloadLink(ctx, file) };
    return {
      link: absolute(ctx, signPath(ctx.state, `/previews/${file.id}.pdf`, ctx.now() + linkLifetimeMs(ctx))),
    };
  },

  getShortFileLink({ ids }, ctx) {
    const user = requireUser(ctx);
    return ids.map((id) => {
      const file = requireFile(ctx, user, id);
      // A file keeps one code: the map runs from code to file id, so it is searched by value, and
      // a new code of 10 hex digits is made only when none is found.
      let code = [...ctx.state.shortLinks].find(([, fileId]) => fileId === file.id)?.[0];
      if (!code) {
        code = randomBytes(5).toString('hex');
        ctx.state.shortLinks.set(code, file.id);
      }
      return absolute(ctx, `/s/${code}`);
    });
  },

  getCompanyMetaFile({ companyId }, ctx) {
    const user = requireUser(ctx);
    const company = ctx.state.companies.find((c) => c.id === Number(companyId));
    // One shared project is enough to read the company's fields; an unknown company is refused in
    // the same way.
    if (!company?.projects.some((p) => user.projects.includes(p.id)))
      throw new DemoError('Forbidden', 'FORBIDDEN');
    return metaFieldsOfCompany(ctx, company.id).map(metaFieldJson);
  },
};
