// Request builders of the project operations of the main endpoint.
import { query, type RequestDescription } from '../config/request';

/** The feature rows of a project. The id goes as a number. */
export function userProjectFeatures(projectId: number): RequestDescription<{ projectId: number }> {
  return query(
    `query userProjectFeatures($projectId: ID!) {
  userProjectFeatures(projectId: $projectId) {
    id
    en_name
    fr_name
    he_name
    hidden
    featureId
  }
}`,
    { projectId },
  );
}
