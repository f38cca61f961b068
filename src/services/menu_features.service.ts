// A project's feature list: asked of the server, kept in the project's feature box, and taken from
// that copy (or a documents-only list when offline) when the server does not answer.
import type { Box } from '../coffer';
import { GqlConfig, runRequest } from '../config/gql_config';
import { OfflineProjectFeature } from '../model/coffer_adapters/offline_project_feature';
import { Feature, FeatureKind } from '../model/feature';
import { asList, asMap } from '../model/json';
import type { Project } from '../model/project';
import { withTimeout } from '../util/timeout';
import { CofferService } from './coffer.service';
import { hasNetwork } from './connection.service';
import { userProjectFeatures } from './project.service';

/** A stored copy answers the shell quickly; without one the server gets longer. */
export const FEATURES_TIMEOUT_WITH_COPY_MS = 2000;
export const FEATURES_TIMEOUT_WITHOUT_COPY_MS = 10_000;

/** The id of the one documents row that stands in for the list offline; it is never stored. */
export const FALLBACK_FEATURE_ID = -1;

export function documentsOnlyFeatures(): Feature[] {
  return [new Feature(FALLBACK_FEATURE_ID, '', '', '', false, FeatureKind.documents)];
}

/** Whether a list is the documents-only stand-in rather than the server's list or its copy. */
export function isFallbackFeatureList(features: readonly Feature[]): boolean {
  return features.length === 1 && features[0].id === FALLBACK_FEATURE_ID;
}

/**
 * The project's feature rows: the server's answer (which replaces the stored copy), else the copy,
 * else the documents-only stand-in without a network, else null.
 */
export async function getFeatures(project: Project): Promise<Feature[] | null> {
  const request = userProjectFeatures(project.id);
  // The server is asked even when the stored copy cannot be had: its answer opens the project.
  let box: Box<OfflineProjectFeature> | null = null;
  try {
    box = await CofferService.offlineProjectFeaturesBox(project.id);
  } catch (error) {
    console.error('The stored feature list cannot be opened', error);
  }
  const cached = box?.values.toArray() ?? [];
  let data: Record<string, unknown> | null = null;
  try {
    const result = await withTimeout(
      (signal) => runRequest(GqlConfig.authClient, request, { signal }),
      cached.length > 0 ? FEATURES_TIMEOUT_WITH_COPY_MS : FEATURES_TIMEOUT_WITHOUT_COPY_MS,
    );
    if (!result.exception) data = result.data;
  } catch {
    // the call site's own time-out: no answer
  }
  if (data) {
    const features = asList(asMap(data).userProjectFeatures, 'userProjectFeatures').map((row) =>
      Feature.fromJson(row),
    );
    if (box !== null) {
      try {
        await box.clear();
        for (const f of features) {
          await box.add(new OfflineProjectFeature(f.id, f.enName, f.frName, f.heName, f.hidden, f.featureId));
        }
      } catch (error) {
        // The tabs are built all the same; only the offline copy is not renewed.
        console.error('Could not store the feature list', error);
      }
    }
    return features;
  }
  if (cached.length === 0) {
    if (await hasNetwork()) return null;
    return documentsOnlyFeatures();
  }
  return cached.map((r) => new Feature(r.id, r.enName, r.frName, r.heName, r.hidden, r.featureId));
}
