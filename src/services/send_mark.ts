// When a request that got no answer may have reached the server. A request the browser fails while
// it knows there is no network at all never left the device: its outcome is known, nothing was
// made, and the upload need not look for it or wait for it to arrive.

import { knownOffline } from '../platform/connectivity';

/**
 * Taken just before a request goes; called once it failed, it gives when the request went out, or
 * null when the device had no network both when it went and when it failed.
 */
export function sendMark(now = Date.now()): () => number | null {
  const offlineBefore = knownOffline();
  return () => (offlineBefore && knownOffline() ? null : now);
}
