// The signed-in user, the companies tree, project members and notification settings.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { DemoError, isArchived } from '../state.mjs';
import { meetsPasswordPolicy } from './auth.mjs';
import {
  absolute,
  companyOfProject,
  isCompanyAdmin,
  projectJson,
  requireFolder,
  requireProject,
  requireUser,
  userJson,
} from './common.mjs';

/**
 * Expects `text` already lower-cased, since only the fields are lower-cased here. One field that
 * contains it is enough, and a null or missing field simply does not match.
 */
const matches = (user, text) =>
  [user.name, user.email, user.phone, user.company, user.job_title].some((v) =>
    v?.toLowerCase().includes(text),
  );

/** Contacts of seed/search_contacts.json: found by the user search, never users themselves. */
function searchContacts(state) {
  // Reads the file at most once per state object and keeps the result on it, so a later edit of
  // the file shows only with a new state. A missing file is remembered as an empty list.
  if (!state.searchContacts) {
    const path = join(state.seedDir, 'search_contacts.json');
    state.searchContacts = existsSync(path) ? JSON.parse(readFileSync(path, 'utf8')) : [];
  }
  return state.searchContacts;
}

/**
 * Walks the users rather than the projects, so somebody who belongs to several of the given
 * projects is listed once. `projectIds` must hold ids of the same type as `user.projects`, because
 * `includes` does not convert.
 */
const membersOf = (ctx, projectIds) =>
  [...ctx.state.users.values()].filter((u) => u.projects.some((p) => projectIds.includes(p)));

/**
 * Gives null both for a user without a group and for a group id the state does not know, so
 * callers need only one test.
 */
function groupJson(ctx, groupId) {
  const group = groupId === null || groupId === undefined ? undefined : ctx.state.groups.get(groupId);
  return group ? { id: group.id, name: group.name } : null;
}

/**
 * The only fields the copying loop of `updateUser` writes. The password is left out because it is
 * stored separately, after its own checks.
 */
const PROFILE_KEYS = [
  'email',
  'name',
  'phone',
  'office_address',
  'company',
  'job_title',
  'phone2',
  'fax',
  'default_language',
];

export const userResolvers = {
  userMe(_args, ctx) {
    return userJson(requireUser(ctx));
  },

  userCompaniesTree({ archive }, ctx) {
    const user = requireUser(ctx);
    const out = [];
    for (const company of ctx.state.companies) {
      // Only an explicit `archive: false` hides archived projects; null or a missing argument
      // keeps them in the tree.
      const projects = company.projects.filter(
        (p) => user.projects.includes(p.id) && (archive !== false || !isArchived(p)),
      );
      // A company in which the user has no project to show is left out, not sent with an empty
      // list.
      if (projects.length === 0) continue;
      out.push({
        id: company.id,
        name: company.name,
        logo: absolute(ctx, company.logo),
        // A project marked so in the seed comes with its folders, as if already loaded.
        children: projects.map((p) => projectJson(ctx, p, { withFolders: p.treeInCompanies === true })),
      });
    }
    return out;
  },

  users({ search }, ctx) {
    const user = requireUser(ctx);
    let projectIds;
    if (search.type === 'PROJECT') projectIds = [requireProject(ctx, user, search.id).project.id];
    else if (search.type === 'FOLDER') projectIds = [requireFolder(ctx, user, search.id).projectId];
    else {
      const company = ctx.state.companies.find((c) => c.id === Number(search.id));
      // Narrows the company to the projects the caller belongs to, so members of its other
      // projects stay out. An unknown company ends in the same empty list, and so in the same
      // Forbidden error, as one without shared projects.
      projectIds = (company?.projects ?? []).map((p) => p.id).filter((id) => user.projects.includes(id));
      if (projectIds.length === 0) throw new DemoError('Forbidden', 'FORBIDDEN');
    }
    // Each branch leaves at least one project here, and all of them belong to one company, so the
    // first is enough to find it.
    const companyId = companyOfProject(ctx, projectIds[0]);
    let members = membersOf(ctx, projectIds);
    if (search.group !== null && search.group !== undefined) {
      // Compared as strings, so a group id sent as text also matches a numeric one.
      members = members.filter((m) => String(m.groupId) === String(search.group));
    }
    const text = search.search?.trim().toLowerCase();
    if (text) members = members.filter((m) => matches(m, text));
    // Keeps the page size within 1 to 500 and the page at 1 or more. With count 20 and page 2 the
    // slice below takes indexes 20 to 39.
    const count = Math.min(Math.max(search.count, 1), 500);
    const page = Math.max(search.page, 1);
    // Counted over the filtered members before paging, so the group counts, like `total`, describe
    // the whole result and not just the page returned.
    const groups = new Map();
    for (const m of members) {
      const group = groupJson(ctx, m.groupId);
      if (group) groups.set(group.id, { ...group, count: (groups.get(group.id)?.count ?? 0) + 1 });
    }
    return {
      users: members.slice((page - 1) * count, page * count).map((m) => ({
        user: userJson(m),
        group: groupJson(ctx, m.groupId),
        companyAdmin: isCompanyAdmin(m, companyId),
      })),
      groups: [...groups.values()],
      companyAdmin: isCompanyAdmin(user, companyId),
      total: members.length,
    };
  },

  searchUsers({ id, parameter }, ctx) {
    const user = requireUser(ctx);
    const { project } = requireProject(ctx, user, id);
    const text = parameter.trim().toLowerCase();
    // Beside the members, the search lists the project's contacts that are no users (one with id 0).
    const contacts = searchContacts(ctx.state).filter((c) => c.projects.includes(project.id));
    // An empty search text keeps everybody. Contacts go through the same matching and `userJson`
    // as members, so their records need the same fields.
    return [...membersOf(ctx, [project.id]), ...contacts]
      .filter((m) => !text || matches(m, text))
      .map(userJson);
  },

  userMePermissionCheck({ names, database_id }, ctx) {
    const user = requireUser(ctx);
    // The id may name a folder or a project. Folders are looked up first, and an id that is no
    // folder is taken as a project id.
    const id = Number(database_id);
    const folder = ctx.state.folders.get(id);
    const projectId = folder ? folder.projectId : id;
    // Someone outside the project gets false for each name instead of an error, so the answer
    // still lines up with `names`.
    if (!user.projects.includes(projectId)) return names.map(() => false);
    // A permission on a folder holds if it is granted for the folder itself or for its project.
    // For folder 12 in project 3, a list containing either 12 or 3 allows it.
    const ids = folder ? [id, projectId] : [id];
    return names.map((name) => {
      const allowed = user.permissions?.[name];
      return Array.isArray(allowed) && ids.some((i) => allowed.includes(i));
    });
  },

  updateUserName({ name }, ctx) {
    const user = requireUser(ctx);
    if (!name.trim()) throw new DemoError('The name is required.');
    user.name = name;
    return userJson(user);
  },

  updateUser({ data }, ctx) {
    const user = requireUser(ctx);
    // Users can change only their own record; a missing `data` is refused in the same way.
    if (!data || Number(data.id) !== user.id) throw new DemoError('Forbidden', 'FORBIDDEN');
    // Giving any one of the three password fields starts a password change, so a lone new password
    // fails for lack of the old one. Null counts as not given.
    const changesPassword = [data.oldPassword, data.password, data.confirmPassword].some(
      (v) => v !== null && v !== undefined,
    );
    if (changesPassword) {
      if (data.oldPassword !== user.password) throw new DemoError('Old password is not correct');
      if (data.password !== data.confirmPassword)
        throw new DemoError('The password and its confirmation must match.');
      if (!meetsPasswordPolicy(data.password)) throw new DemoError('password policy', 'PASSWORD_POLICY');
    }
    if (data.email !== null && data.email !== undefined) {
      const wanted = data.email.trim().toLowerCase();
      if (!wanted) throw new DemoError('The email is required.');
      // Compares without regard to case and skips the user's own record, so sending back an
      // unchanged address is no conflict.
      for (const other of ctx.state.users.values()) {
        if (other.id !== user.id && other.email.toLowerCase() === wanted)
          throw new DemoError('The email already exist');
      }
    }
    // Writing starts only after all the checks above have passed, so a refused request leaves the
    // user exactly as before, password included.
    if (changesPassword) user.password = data.password;
    // The texts are stored, and answered, trimmed: the answer can differ from what was typed.
    for (const key of PROFILE_KEYS) {
      const value = data[key];
      if (value !== null && value !== undefined) user[key] = typeof value === 'string' ? value.trim() : value;
    }
    return userJson(user);
  },

  getUserFolderNotification(_args, ctx) {
    return requireUser(ctx).folderNotifications ?? [];
  },

  setUserFolderNotification({ folderIds }, ctx) {
    const user = requireUser(ctx);
    // Replaces the whole list instead of adding to it. Nulls and repeats are dropped: [5, null, 5,
    // 7] is stored as [5, 7].
    user.folderNotifications = [...new Set(folderIds.filter((id) => id !== null))];
    return true;
  },

  disableUserEmailNotification({ disable }, ctx) {
    requireUser(ctx).disable_email = disable;
    return true;
  },

  deleteUserFromProject({ id, projectId }, ctx) {
    const user = requireUser(ctx);
    const { project, companyId } = requireProject(ctx, user, projectId);
    if (!isCompanyAdmin(user, companyId)) throw new DemoError('Forbidden', 'FORBIDDEN');
    const target = ctx.state.users.get(Number(id));
    // A user who exists but is not in this project gets the same answer as an unknown id.
    if (!target?.projects.includes(project.id)) throw new DemoError('User not found', 'NOT_FOUND');
    // This also stops administrators from removing themselves, since the caller had to be one to
    // get this far.
    if (isCompanyAdmin(target, companyId)) throw new DemoError('A company administrator cannot be removed');
    // Only the membership goes; the account and its other projects stay.
    target.projects = target.projects.filter((p) => p !== project.id);
    return userJson(target);
  },
};
