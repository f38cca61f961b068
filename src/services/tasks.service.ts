// Request builders of a project's tasks.
import { query, type RequestDescription } from '../config/request';

/** The task counts per status; the section ids go as texts. */
export function getProjectTaskStatuses(
  projectId: number,
  sectionIds: readonly string[],
): RequestDescription<{ projectId: number; sectionIds: string[] }> {
  return query(
    `query getProjectTaskStatuses($projectId: ID!, $sectionIds: [ID]) {
  getProjectTaskStatuses(projectId: $projectId, sectionIds: $sectionIds) {
    status {
      id
      name
      status
      color
    }
    count
  }
}`,
    { projectId, sectionIds: [...sectionIds] },
  );
}
