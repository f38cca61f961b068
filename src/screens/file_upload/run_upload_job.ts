// A folder screen's upload job: the start message, the token, the upload worker, and at its end an
// honest message (all, some or none of the files uploaded) and a reload of the folder.
import { useEffect, useRef, useState } from 'react';
import { settings } from '../../config/settings';
import { getPluralTranslation, getTranslation } from '../../localization/localization_constants';
import { createUploadWorker } from '../../platform/upload_worker';
import { SnackBarDuration, showSnackBar } from '../../services/snack_bar.service';
import { storage } from '../../services/storage.service';
import type {
  UploadFilesData,
  UploadProgress,
  UploadWorkerMessage,
  UploadWorkerRequest,
} from '../../services/upload.service';
import { uploadEnded } from './upload_drafts';

/** The dark grey of the upload messages. */
export const UPLOAD_MESSAGE_COLOR = 0xff444444;

export type UploadWorkerEnd = { kind: 'done'; completedIds: number[] } | { kind: 'error'; message: string };

/** Runs the job in a new upload worker and waits for its end; the worker is stopped afterwards. */
export function runUploadWorker(
  job: UploadFilesData,
  onProgress: (progress: UploadProgress) => void = () => {},
): Promise<UploadWorkerEnd> {
  return new Promise<UploadWorkerEnd>((resolve) => {
    let worker: ReturnType<typeof createUploadWorker>;
    try {
      worker = createUploadWorker();
    } catch (error) {
      resolve({ kind: 'error', message: error instanceof Error ? error.message : String(error) });
      return;
    }
    let ended = false;
    const end = (result: UploadWorkerEnd) => {
      if (ended) return;
      ended = true;
      worker.terminate();
      resolve(result);
    };
    worker.onmessage = (event) => {
      const message = event.data as UploadWorkerMessage;
      if (message.type === 'progress') onProgress(message.progress);
      else if (message.type === 'done') end({ kind: 'done', completedIds: message.completedIds });
      else end({ kind: 'error', message: message.message });
    };
    // A worker that cannot even start (its script failed to load) ends the job with an error.
    worker.onerror = (event) => {
      event.preventDefault();
      end({ kind: 'error', message: event.message || 'The upload worker failed' });
    };
    const request: UploadWorkerRequest = { job: job.toJson(), apiHost: settings().apiHost };
    worker.postMessage(request);
  });
}

export interface UploadJobHooks {
  /** Whether the folder screen is still there. */
  isMounted(): boolean;
  refresh(): void;
  /** Where the worker stands while it runs. */
  onProgress?(progress: UploadProgress): void;
}

/** The message of a finished job: every file, some of them, or none. */
export function uploadEndMessage(completed: number, total: number): { text: string; failed: boolean } {
  if (completed === total) return { text: getTranslation('upload_completed'), failed: false };
  if (completed === 0) return { text: getTranslation('upload_failed'), failed: true };
  const text = getPluralTranslation('upload_partially_completed', completed)
    .replace('{n}', String(completed))
    .replace('{m}', String(total));
  return { text, failed: true };
}

/** The folder screen's run of a finished wizard's job. */
export async function runUploadJob(job: UploadFilesData, hooks: UploadJobHooks): Promise<void> {
  showSnackBar(`${getTranslation('the_system_uploads_files_to')}: ${job.folderName}`, UPLOAD_MESSAGE_COLOR);
  job.gqlToken = await storage.getToken();
  const end = await runUploadWorker(job, (progress) => {
    if (hooks.isMounted()) hooks.onProgress?.(progress);
  });
  uploadEnded(job, end.kind === 'done' && end.completedIds.length === job.files.length);
  if (!hooks.isMounted()) return;
  if (end.kind === 'error') {
    showSnackBar(getTranslation('upload_failed'), { duration: SnackBarDuration.toolkitDefault });
    return;
  }
  const message = uploadEndMessage(end.completedIds.length, job.files.length);
  if (message.failed) showSnackBar(message.text, { duration: SnackBarDuration.toolkitDefault });
  else showSnackBar(message.text, UPLOAD_MESSAGE_COLOR);
  hooks.refresh();
}

/**
 * Runs a finished wizard's job once the folder screen is up (the listing does not wait for it),
 * and at most once per screen. The worker keeps going when the screen goes away.
 */
export function useUploadJob(
  job: UploadFilesData | undefined,
  refresh: () => unknown,
): UploadProgress | null {
  const [progress, setProgress] = useState<UploadProgress | null>(null);
  const mounted = useRef(false);
  const started = useRef(false);
  const latestRefresh = useRef(refresh);
  latestRefresh.current = refresh;
  useEffect(() => {
    mounted.current = true;
    if (job && job.files.length > 0 && !started.current) {
      started.current = true;
      // Shown at once, before the worker's first report: on a slow link the start answer of the
      // first file can take a while, and the user sees that the upload has begun.
      const first = job.files[0];
      setProgress({
        fileIndex: 0,
        fileCount: job.files.length,
        name: first.name,
        sentBytes: 0,
        fileBytes: first.file.size || 1,
      });
      void runUploadJob(job, {
        isMounted: () => mounted.current,
        refresh: () => void latestRefresh.current(),
        onProgress: setProgress,
      }).finally(() => {
        if (mounted.current) setProgress(null);
      });
    }
    return () => {
      mounted.current = false;
    };
  }, [job]);
  return progress;
}
