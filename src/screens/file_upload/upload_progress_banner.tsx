// The running upload, shown above the folder's listing: which file, and how much of it has gone up.
import './file_upload.css';
import { getTranslation } from '../../localization/localization_constants';
import type { UploadProgress } from '../../services/upload.service';

/**
 * Draws nothing while progress is null, which is what useUploadJob returns before a job starts and
 * after it ends.
 */
export function UploadProgressBanner({ progress }: { progress: UploadProgress | null }) {
  if (!progress) return null;
  // An empty file counts as fully sent, which also avoids dividing by zero. The cap keeps the bar
  // within its track.
  const fraction = progress.fileBytes > 0 ? Math.min(1, progress.sentBytes / progress.fileBytes) : 1;
  // Covers the current file, not the whole job: 300 of 400 bytes gives 75.
  const percent = Math.round(fraction * 100);
  return (
    <div className="tv-upload-progress" role="status" data-testid="upload-progress">
      <div className="tv-upload-progress-text">
        <span>
          {getTranslation('uploading')} {progress.fileIndex + 1}/{progress.fileCount}: {progress.name}
        </span>
        <span>{percent}%</span>
      </div>
      <div
        className="tv-upload-progress-bar"
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
      >
        <div style={{ width: `${percent}%` }} />
      </div>
    </div>
  );
}
