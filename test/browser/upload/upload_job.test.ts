/*
 * Runs the upload job first against a scripted worker and then against the real worker module. The
 * scripted port records the job it is sent and replies with prepared messages, so the tests can
 * follow one job from the stored token to the final snack bar and the folder reload. The worker
 * factory, the settings and the snack bars are shared between tests and are reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { overrideSettings } from '../../../src/config/settings';
import { setPlatformForTests } from '../../../src/platform';
import { MemorySecureStorage } from '../../../src/platform/secure_storage';
import { setUploadWorkerFactory, type WorkerPort } from '../../../src/platform/upload_worker';
import { runUploadJob, runUploadWorker } from '../../../src/screens/file_upload/run_upload_job';
import { snackBars } from '../../../src/services/snack_bar.service';
import { UploadFile, UploadFilesData, type UploadWorkerMessage } from '../../../src/services/upload.service';

// The texts are declared inside the factory because vitest moves `vi.mock` above the rest of the
// module, where an outer constant would not be initialised yet.
vi.mock('../../../src/localization/localization_constants', () => {
  const texts: Record<string, string> = {
    the_system_uploads_files_to: 'Uploading files to',
    upload_completed: 'Upload completed',
    upload_partially_completed: '{n} of {m} files uploaded',
    upload_failed: 'The files could not be uploaded',
  };
  return {
    getTranslation: (key: string) => texts[key] ?? '',
    getPluralTranslation: (key: string) => texts[key] ?? '',
    isRtl: () => false,
  };
});

/**
 * A function, so that a run gets its own job: the last test writes a `gqlToken` onto the object,
 * which a shared one would carry into other runs.
 */
const job = () =>
  new UploadFilesData(
    101,
    'Architecture',
    [
      new UploadFile(new File(['abc'], 'a.pdf'), 'a.pdf', [], null, null),
      new UploadFile(new File(['defg'], 'b.pdf'), 'b.pdf', [], null, null),
    ],
    [10],
    null,
  );

/** A worker that answers the job with the given messages. */
function scriptedWorker(answers: UploadWorkerMessage[]) {
  const received: unknown[] = [];
  const port: WorkerPort = {
    onmessage: null,
    onerror: null,
    postMessage(message) {
      received.push(message);
      // Replies are sent after `postMessage` has returned, and `onmessage` is looked up at that
      // moment, so a handler assigned right after posting still receives them.
      queueMicrotask(() => {
        for (const data of answers) port.onmessage?.(new MessageEvent('message', { data }));
      });
    },
    terminate: vi.fn(),
  };
  setUploadWorkerFactory(() => port);
  return { port, received };
}

afterEach(() => {
  // The last test installs no factory itself and relies on the scripted one being gone.
  setUploadWorkerFactory(null);
  overrideSettings(null);
  snackBars.clear();
});

describe('the upload job of a folder screen', () => {
  // The job holds two files, so the number of completed ids picks the text: two ids mean
  // completed, one gives "1 of 2", none means failed.
  it.each([
    ['every file', [5, 6], 'Upload completed'],
    ['some files', [5], '1 of 2 files uploaded'],
    ['no file', [], 'The files could not be uploaded'],
  ])('tells when %s went up, and reloads the folder', async (_, completedIds, text) => {
    const storage = new MemorySecureStorage();
    storage.values.set('token', 'tok');
    const restore = setPlatformForTests({ secureStorage: storage });
    const { port, received } = scriptedWorker([
      {
        type: 'progress',
        progress: { fileIndex: 0, fileCount: 2, name: 'a.pdf', sentBytes: 3, fileBytes: 3 },
      },
      { type: 'done', completedIds },
    ]);
    const shown: string[] = [];
    // The closing text takes the place of the starting one, so the texts are collected as they
    // change. The check skips changes that leave no snack bar.
    const stop = snackBars.addListener(() => {
      if (snackBars.current) shown.push(snackBars.current.text);
    });
    const refresh = vi.fn();
    try {
      await runUploadJob(job(), { isMounted: () => true, refresh });
    } finally {
      stop();
      restore();
    }
    const sent = received[0] as { job: { gqlToken: string; files: Array<{ file: File }> } };
    // The stored 'tok' reaches the worker with the scheme already in front.
    expect(sent.job.gqlToken).toBe('Bearer tok');
    expect(sent.job.files[1].file).toBeInstanceOf(File);
    expect(shown).toEqual(['Uploading files to: Architecture', text]);
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(port.terminate).toHaveBeenCalled();
  });

  it('reports a stopped worker without reloading, and stays silent once the screen is gone', async () => {
    scriptedWorker([{ type: 'error', message: 'The upload job carries no token' }]);
    const refresh = vi.fn();
    await runUploadJob(job(), { isMounted: () => true, refresh });
    // The worker's own message is not shown to the user; the general failure text is.
    expect(snackBars.current?.text).toBe('The files could not be uploaded');
    expect(refresh).not.toHaveBeenCalled();

    snackBars.clear();
    scriptedWorker([{ type: 'done', completedIds: [5, 6] }]);
    await runUploadJob(job(), { isMounted: () => false, refresh });
    // The starting text is still there because an unmounted screen gets neither the result text
    // nor a reload.
    expect(snackBars.current?.text).toBe('Uploading files to: Architecture');
    expect(refresh).not.toHaveBeenCalled();
  });

  it('runs the real worker module, which ends with no ids when the back end does not answer', async () => {
    // The test server has no GraphQL endpoint: every start fails and the worker still ends.
    overrideSettings({ apiHost: location.origin });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Calls the worker step directly, without `runUploadJob`, so the token has to be put on the
    // job by hand. Failed files end in a normal 'done' with an empty list, not in a rejection.
    const end = await runUploadWorker(Object.assign(job(), { gqlToken: 'Bearer t' }));
    expect(end).toEqual({ kind: 'done', completedIds: [] });
  });
});
