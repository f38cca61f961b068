// Request builders of a project's meeting summaries.
import { query, type RequestDescription } from '../config/request';

export function getMeetingsSummaries(projectId: number): RequestDescription<{ projectId: number }> {
  return query(
    `query getMeetingsSummaries($projectId: ID!) {
  getMeetingsSummaries(projectId: $projectId) {
    meeting { id wasSent title created_at created_by { id name email } }
    tasksInfo { completed total percent hasOverdue }
  }
}`,
    { projectId },
  );
}

/** The meeting's summary PDF, answered as base64 text. */
export function getSummaryPdf(id: number): RequestDescription<{ id: number; type: 'MEETING' }> {
  return query(
    `query getSummaryPdf($id: ID!, $type: SummaryType!) {
  getSummaryPdf(id: $id, type: $type)
}`,
    { id, type: 'MEETING' },
  );
}
