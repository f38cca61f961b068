// How the defect screens send one request: data, an error answer, or nothing (thrown, timed out).
import type { ApolloClient } from '@apollo/client';
import { GqlConfig, runRequest } from '../../../config/gql_config';
import type { RequestDescription } from '../../../config/request';
import type { JsonMap } from '../../../model/json';
import { updateOfflineIssues } from '../../../services/background.service';
import {
  removeCopiesBehind,
  SCREEN_COPY_CHECK_MS,
  type ScreenCreate,
} from '../../../services/offline_replay/twins';
import { TimeoutError, withTimeout } from '../../../util/timeout';

export type Outcome = { kind: 'answer'; data: JsonMap } | { kind: 'error' } | { kind: 'none' };

/** The pending work is sent this long after a change was kept on the device. */
export const UPLOAD_DELAY_MS = 30_000;

export async function sendRequest(
  description: RequestDescription,
  ms: number | null,
  client: () => ApolloClient = () => GqlConfig.apartmentDeliveryClient,
): Promise<Outcome> {
  try {
    const run = (signal?: AbortSignal) =>
      runRequest<JsonMap>(client(), description, signal ? { signal } : {});
    const result = ms === null ? await run() : await withTimeout((signal) => run(signal), ms);
    if (result.exception) return { kind: 'error' };
    return { kind: 'answer', data: result.data ?? {} };
  } catch (error) {
    if (!(error instanceof TimeoutError)) console.error('A defect request failed', error);
    return { kind: 'none' };
  }
}

export function scheduleUpload(): void {
  void updateOfflineIssues({ withDelay: UPLOAD_DELAY_MS }).catch((error) =>
    console.error('Could not schedule the upload', error),
  );
}

/**
 * After a defect's create was answered: looks, behind the screen, for a copy of it that a create
 * sent again by the browser left on the server, and removes it.
 */
export function removeCopiesOf(create: ScreenCreate): void {
  removeCopiesBehind(
    async (request) => {
      const outcome = await sendRequest(request, SCREEN_COPY_CHECK_MS);
      return outcome.kind === 'answer' ? outcome.data : null;
    },
    [create],
  );
}
