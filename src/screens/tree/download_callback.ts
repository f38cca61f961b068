// The download manager reports progress to one callback outside the screens; the open file menu
// listens on a named port for it.
import { platform } from '../../platform';

export const DOWNLOADER_PORT_NAME = 'downloader_send_port';

/**
 * The download manager's progress callback. It runs outside the screens, so it reaches the open menu
 * only through the named port; with no menu open the message goes nowhere.
 */
export function downloadCallback(taskId: string, status: number, progress: number): void {
  void platform.ports.lookup(DOWNLOADER_PORT_NAME).then(
    (port) => port?.send([taskId, status, progress]),
    () => {},
  );
}
