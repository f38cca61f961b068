// Uploads into a folder: the wizard that the add menu starts, and the job a folder screen runs.
import type { UploadSource, UploadStart } from './start_upload';

declare module '../../widgets/page_registry' {
  interface Pages {
    /** Picks files from the source and opens the upload wizard for them. */
    'file_upload.start': (source: UploadSource, start: UploadStart) => Promise<void>;
  }
}

export { useUploadJob } from './run_upload_job';
export { UploadProgressBanner } from './upload_progress_banner';
