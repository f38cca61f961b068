// Meeting summaries: a project's meetings with their task progress, and each one's summary PDF.
import { pdf } from '../files/samples.mjs';
import { DemoError } from '../state.mjs';
import { requireProject, requireUser, userById } from './common.mjs';
import { tasksOf } from './tasks.mjs';

/**
 * The id alone does not tell the project, so every project's list is searched, and access is
 * checked against the project whose list holds the meeting.
 */
function meetingOf(ctx, user, id) {
  for (const [projectId, list] of Object.entries(tasksOf(ctx).meetings)) {
    const found = list.find((m) => m.meeting.id === String(id));
    if (found) {
      requireProject(ctx, user, projectId);
      return found;
    }
  }
  throw new DemoError('Meeting not found', 'NOT_FOUND');
}

export const meetingResolvers = {
  getMeetingsSummaries({ projectId }, ctx) {
    const user = requireUser(ctx);
    const { project } = requireProject(ctx, user, projectId);
    // Meetings are keyed by the project id as a string; a project without an entry gives an empty
    // list.
    return (tasksOf(ctx).meetings[String(project.id)] ?? []).map(({ meeting, tasksInfo }) => ({
      meeting: {
        ...meeting,
        created_by: meeting.created_by === null ? null : userById(ctx, meeting.created_by),
      },
      tasksInfo,
    }));
  },

  getSummaryPdf({ id }, ctx) {
    const { meeting } = meetingOf(ctx, requireUser(ctx), id);
    // An entry here replaces the generated PDF and is returned as it stands. The test is against
    // undefined, so even an empty string counts as an entry.
    const bad = tasksOf(ctx).badPdfs[meeting.id];
    if (bad !== undefined) return bad;
    return pdf([`Meeting summary ${meeting.id}`, `Meeting ${meeting.id}`]).toString('base64');
  },
};
