// The device's background wake-ups (Android): the background-fetch plugin's events reach the web
// view while the app's process lives, and each one runs the background tasks that are due. After
// the process dies nothing runs until the app starts again (its scheduler then re-arms what is
// stored). Loaded only in the native app.
import { BackgroundFetch } from '@transistorsoft/capacitor-background-fetch';

/** The shortest period the system grants, in minutes. */
const MINIMUM_FETCH_INTERVAL_MIN = 15;

export async function wireBackgroundFetch(runDue: () => Promise<void>): Promise<void> {
  await BackgroundFetch.configure(
    {
      minimumFetchInterval: MINIMUM_FETCH_INTERVAL_MIN,
      // The handler lives in the web view: there is nothing to run once the process is gone.
      stopOnTerminate: true,
      enableHeadless: false,
      startOnBoot: false,
    },
    async (taskId) => {
      try {
        await runDue();
      } catch (error) {
        console.error('Background wake-up failed', error);
      } finally {
        await BackgroundFetch.finish(taskId);
      }
    },
    async (taskId) => {
      await BackgroundFetch.finish(taskId);
    },
  );
}
