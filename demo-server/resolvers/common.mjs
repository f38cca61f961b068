// Shared helpers of the resolvers: the signed-in user, access checks and the JSON shapes the app reads.
import { DemoError, filesOfFolder } from '../state.mjs';

/** The signed-in user of the request, or the refusal every authenticated operation gives. */
export function requireUser(ctx) {
  // A missing header, another scheme and an empty token all end as "no session", so they get the
  // same refusal as an unknown token.
  const header = ctx.headers.authorization ?? '';
  const token = header.startsWith('Bearer ') ? header.slice('Bearer '.length).trim() : '';
  const session = token ? ctx.state.tokens.get(token) : undefined;
  // A session is already over at the exact millisecond of expiresAt.
  if (!session || session.expiresAt <= ctx.now()) throw new DemoError('Unauthenticated', 'UNAUTHENTICATED');
  // The session holds only the user's id, so the user is looked up afresh on each request and
  // edits to the record show at once.
  const user = ctx.state.users.get(session.userId);
  if (!user) throw new DemoError('Unauthenticated', 'UNAUTHENTICATED');
  return user;
}

export const forbidden = () => new DemoError('Forbidden', 'FORBIDDEN');

/**
 * An unknown project and one the user does not belong to get the same Forbidden answer. The
 * returned entry wraps the project together with its companyId.
 */
export function requireProject(ctx, user, projectId) {
  const entry = ctx.state.projects.get(Number(projectId));
  if (!entry || !user.projects.includes(entry.project.id)) throw forbidden();
  return entry;
}

/**
 * Folders carry no access list of their own: access follows from the project. An unknown id is
 * "not found", while a folder in someone else's project is Forbidden.
 */
export function requireFolder(ctx, user, folderId) {
  const entry = ctx.state.folders.get(Number(folderId));
  if (!entry) throw new DemoError('Folder not found', 'NOT_FOUND');
  requireProject(ctx, user, entry.projectId);
  return entry;
}

/**
 * Goes from the file to its folder and from there to the project, so a change to the membership
 * rule in requireProject reaches files too.
 */
export function requireFile(ctx, user, fileId) {
  const file = ctx.state.files.get(Number(fileId));
  if (!file) throw new DemoError('File not found', 'NOT_FOUND');
  requireFolder(ctx, user, file.folderId);
  return file;
}

export const companyOfProject = (ctx, projectId) =>
  ctx.state.projects.get(Number(projectId))?.companyId ?? null;

export const isCompanyAdmin = (user, companyId) => (user.adminOf ?? []).includes(companyId);

export const absolute = (ctx, path) => (path ? `${ctx.origin}${path}` : null);

/** A whole user as the GraphQL `User` type gives it. */
export function userJson(user) {
  const permissions = [];
  // Flattens the lists of ids per permission into rows. For example { view: [3, 4], edit: [3] }
  // gives three rows with ids "1", "2" and "3"; these are positions in this answer, not stored
  // ids.
  for (const [name, ids] of Object.entries(user.permissions ?? {})) {
    for (const id of ids)
      permissions.push({ id: String(permissions.length + 1), name, database_id: String(id) });
  }
  return {
    id: user.id,
    email: user.email,
    phone: user.phone ?? null,
    name: user.name ?? null,
    office_address: user.office_address ?? null,
    company: user.company ?? null,
    job_title: user.job_title ?? null,
    phone2: user.phone2 ?? null,
    fax: user.fax ?? null,
    default_language: user.default_language ?? null,
    disable_email: user.disable_email ?? null,
    last_ip: user.last_ip ?? null,
    last_useragent: user.last_useragent ?? null,
    last_login: user.last_login ?? null,
    image: null,
    permissions,
    roles: (user.adminOf ?? []).map((companyId) => ({
      name: 'company_admin',
      database_id: String(companyId),
    })),
  };
}

export function userById(ctx, id) {
  // Null is ruled out first because Number(null) is 0, which would be looked up as a real id.
  const user = id === null || id === undefined ? undefined : ctx.state.users.get(Number(id));
  return user ? userJson(user) : null;
}

/** A folder of a tree as the app reads it: the file count as text, sub-folders nested. */
export function folderTreeJson(ctx, folder) {
  // Calls itself for each child, so the whole subtree is returned and a leaf gets an empty
  // children list.
  return {
    id: folder.id,
    name: folder.name,
    type: folder.type,
    color: folder.color ?? null,
    filesNumbers: String(filesOfFolder(ctx.state, folder.id).length),
    database_id: folder.database_id ?? null,
    children: folder.children.map((child) => folderTreeJson(ctx, child)),
  };
}

export function projectJson(ctx, project, { withFolders = false } = {}) {
  const json = {
    id: project.id,
    name: project.name,
    location: project.location ?? null,
    map_drawings: project.map_drawings ?? null,
    is_archives: project.is_archives ?? false,
    icon: project.icon ?? null,
    iconColor: project.iconColor ?? null,
  };
  // Without withFolders the children key is absent altogether, which differs from a project with
  // no folders, whose list is empty.
  if (withFolders) json.children = project.folders.map((f) => folderTreeJson(ctx, f));
  return json;
}

/** The folders from the project down to the folder, as a file's path elements. */
export function pathOfFolder(ctx, folderId) {
  const chain = [];
  let entry = ctx.state.folders.get(folderId);
  // Read before the loop, which overwrites entry on its way up.
  const projectId = entry?.projectId;
  // Climbs by parentId until it is null, putting each folder in front. For folder B inside A in
  // project P the result is P, A, B.
  while (entry) {
    chain.unshift({ nodeId: entry.folder.id, name: entry.folder.name });
    entry = entry.parentId === null ? undefined : ctx.state.folders.get(entry.parentId);
  }
  const project = ctx.state.projects.get(projectId)?.project;
  if (project) chain.unshift({ nodeId: project.id, name: project.name });
  return chain;
}

export function metaFieldsOfCompany(ctx, companyId) {
  // Sorts a copy, since sort works in place and would otherwise reorder the list held in the
  // state.
  return [...(ctx.state.metaFields[String(companyId)] ?? [])].sort((a, b) => a.position - b.position);
}

/**
 * Describes the field itself, so value is null here; fileJson puts a file's own value beside this
 * object.
 */
export function metaFieldJson(field) {
  return {
    id: field.id,
    name: field.name,
    value: null,
    type: field.type,
    position: field.position,
    show: field.show,
    required: field.required,
    hide_on_upload: field.hide_on_upload ?? false,
    editable: field.editable,
    column_width: field.column_width ?? null,
    dropdownOptions: (field.dropdownOptions ?? []).map((o) => ({
      id: o.id,
      value: o.value,
      projectId: o.projectId,
    })),
  };
}

/** A file as the listings give it. */
export function fileJson(ctx, file) {
  const folderEntry = ctx.state.folders.get(file.folderId);
  const companyId = folderEntry ? companyOfProject(ctx, folderEntry.projectId) : null;
  const fields = new Map(metaFieldsOfCompany(ctx, companyId).map((f) => [f.id, f]));
  const meta = [];
  // Values whose field is not among the company's fields are dropped. The row id combines both
  // ids, so file 12 with field 7 gives 12007; it stays unique while field ids are below 1000.
  for (const m of file.meta ?? []) {
    const field = fields.get(m.fieldId);
    if (field)
      meta.push({
        id: file.id * 1000 + field.id,
        value: m.value ?? null,
        companyMetaFile: metaFieldJson(field),
      });
  }
  return {
    id: file.id,
    name: file.name,
    size: file.size,
    file_location: `projects/${folderEntry?.projectId}/folders/${file.folderId}/${file.name}`,
    preview_image: file.preview ? absolute(ctx, `/previews/${file.id}.png`) : null,
    version: file.version,
    description: file.description ?? null,
    width: file.width ?? null,
    height: file.height ?? null,
    page_size: file.page_size ?? null,
    created_at: file.created_at,
    updated_at: file.updated_at,
    created_by: userById(ctx, file.created_by),
    path: pathOfFolder(ctx, file.folderId),
    viewed: file.viewed ?? null,
    meta,
    folderId: file.folderId,
  };
}

export const nowIso = (ctx) => new Date(ctx.now()).toISOString();
