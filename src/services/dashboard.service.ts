// Request builders of the project dashboard: the dashboard and the send of a form card.
import { query, type RequestDescription } from '../config/request';

export function getProjectDashboard(
  projectId: number,
  featureId: number,
): RequestDescription<{ projectId: number; featureId: number }> {
  return query(
    `query getProjectDashboard($projectId: ID!, $featureId: ID!) {
  getProjectDashboard(projectId: $projectId, featureId: $featureId) {
    id
    type
    typeId
    name
    cards {
      id
      dashboardId
      rows
      cols
      x
      y
      type
      title
      data
      hiddenInBrowser
      hiddenInMobile
    }
    editPermission
    gridMargin
    backgroundColor
  }
}`,
    { projectId, featureId },
  );
}

/** A file of a form send: its bytes and the name its part carries. */
export interface UploadFile {
  readonly name: string;
  readonly blob: Blob;
}

/** The values of a form card and its files; the files go as the request's multipart parts. */
export function sendDashboardCardForm(
  cardId: number,
  values: Record<string, unknown>,
  files: readonly UploadFile[],
): RequestDescription<{ cardId: number; values: Record<string, unknown>; files: readonly UploadFile[] }> {
  return query(
    `query sendDashboardCardForm($cardId: ID!, $values: JSON!, $files: [Upload]) {
  sendDashboardCardForm(cardId: $cardId, values: $values, files: $files)
}`,
    { cardId, values, files },
  );
}
