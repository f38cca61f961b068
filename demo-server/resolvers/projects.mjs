// Project features, folder trees and folder creation.
import { DemoError } from '../state.mjs';
import {
  folderTreeJson,
  nowIso,
  projectJson,
  requireFolder,
  requireProject,
  requireUser,
  userJson,
} from './common.mjs';

export const projectResolvers = {
  userProjectFeatures({ projectId }, ctx) {
    const user = requireUser(ctx);
    const { project } = requireProject(ctx, user, projectId);
    // A project's own rows are returned unchanged. Default rows get ids built from the project id:
    // project 12 gives "1201", "1202" and so on, which stay distinct between projects while the
    // default list has at most 100 rows.
    const own = ctx.state.features[String(project.id)];
    if (own) return own;
    // Projects without a list of their own get the default rows, each with an id of its own.
    return ctx.state.features.default.map((row, i) => ({ ...row, id: String(project.id * 100 + i + 1) }));
  },

  userProjectTree({ id }, ctx) {
    const user = requireUser(ctx);
    const { project } = requireProject(ctx, user, id);
    return project.folders.map((f) => folderTreeJson(ctx, f));
  },

  findUserProjectTreeByFolder({ folderId }, ctx) {
    const user = requireUser(ctx);
    // The folder look-up supplies the project, whose whole folder tree is then returned, not just
    // the branch with this folder.
    const { projectId } = requireFolder(ctx, user, folderId);
    return projectJson(ctx, ctx.state.projects.get(projectId).project, { withFolders: true });
  },

  createFolder({ data }, ctx) {
    const user = requireUser(ctx);
    // Trimmed before the test, so a name of spaces alone is refused and the stored name has no
    // outer spaces.
    const name = data.name.trim();
    if (!name) throw new DemoError('The folder name is required.');
    // The id is taken before the parent is checked, so a refused request leaves a gap in the
    // numbering.
    const id = ctx.state.nextFolderId++;
    const folder = {
      id,
      name,
      type: 'folder',
      color: null,
      database_id: `f.${id}`,
      meta: null,
      children: [],
    };
    if (data.parentType === 'PROJECT') {
      const { project } = requireProject(ctx, user, data.parentId);
      // New top folders go before the recycle bin, which stays last.
      const trashAt = project.folders.findIndex((f) => f.type === 'trash');
      // With the bin at index 2 of three folders, the new one takes index 2 and the bin moves to
      // 3. Without a bin the folder goes at the end.
      project.folders.splice(trashAt < 0 ? project.folders.length : trashAt, 0, folder);
      // The tree and the folder map hold the same object, so a change through one shows in the
      // other. Both must be updated, since look-ups by id go through the map.
      ctx.state.folders.set(id, { folder, projectId: project.id, parentId: null });
    } else if (data.parentType === 'FOLDER') {
      const parent = requireFolder(ctx, user, data.parentId);
      parent.folder.children.push(folder);
      // The project is inherited from the parent folder, so nested folders need no walk up the
      // tree to find it.
      ctx.state.folders.set(id, { folder, projectId: parent.projectId, parentId: parent.folder.id });
    } else {
      throw new DemoError('A folder belongs to a project or a folder.');
    }
    const at = nowIso(ctx);
    const by = userJson(user);
    return {
      id,
      name,
      created_at: at,
      updated_at: at,
      created_by: by,
      updated_by: by,
      type: 'folder',
      meta: null,
      color: null,
    };
  },
};
