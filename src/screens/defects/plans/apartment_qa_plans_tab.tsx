// The plans tab of the apartment checklist: the folder's files, a PDF opened on the plan page, any
// other file downloaded and opened, and the upload of a photo or a file into the folder.
import { getTranslation, isRtl } from '../../../localization/localization_constants';
import type { ApartmentFile } from '../../../model/quality_assurance/records';
import { getImageIcon } from '../../../services/file_icon.service';
import { isPdfName } from '../../../services/project_download.service';
import { openPage } from '../../../widgets/page_registry';
import { useNotifier } from '../../../widgets/use_notifier';
import type { ApartmentFilesListProps } from '..';
import './apartment_qa_plans.css';

/**
 * Pads to two digits, so 7 becomes "07" and 12 stays as it is; a longer number is not cut.
 */
function two(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * Without a creator the whole line is empty, date included. The email stands in only when the name
 * is null or undefined, so an empty name is kept. Day 5, month 3 of 2024 ends the line with
 * "05/03/2024".
 */
function creatorLine(file: ApartmentFile): string {
  if (!file.createdBy) return '';
  const who = file.createdBy.name ?? file.createdBy.email;
  const d = file.createdAt;
  return `${who} • ${two(d.day)}/${two(d.month)}/${d.year}`;
}

export function ApartmentFilesList({
  model,
  qaId,
  featureId,
  user,
  onNewNodes,
  readOnly,
}: ApartmentFilesListProps) {
  // The model changes its file list in place, so this subscription, not a new prop, is what brings
  // a finished load, upload or download onto the screen.
  useNotifier(model);
  if (model.loadingFiles)
    return <div className="tv-plans-progress" aria-busy="true" data-testid="plans-loading" />;
  // Both conditions are needed. Stored previews leave the folder id null but still have files to
  // list, and an empty folder with an id must still offer the upload button.
  if (model.apartmentFolderId === null && model.apartmentFiles.length === 0) {
    return (
      <div className="tv-plans-empty" data-testid="plans-none">
        <img src="assets/images/hand_truck_cart.png" alt="" width={162} height={162} />
        <div>{getTranslation('files_not_found')}</div>
      </div>
    );
  }
  // The plan page gets the empty `newNodes` array and adds to it while it is open. The array is
  // read only once `openPage` settles, and the parent hears of it only when something was added.
  const openPlan = async (file: ApartmentFile) => {
    if (qaId === null) return;
    const newNodes: unknown[] = [];
    await openPage('defects.plan', {
      file,
      qaId,
      featureId,
      apartmentId: model.apartmentId,
      newNodes,
      readOnly,
    });
    if (newNodes.length > 0) onNewNodes(newNodes);
  };
  return (
    <div className="tv-plans-list" data-testid="plans-list">
      {model.apartmentFolderId !== null && !readOnly ? (
        <button
          type="button"
          className="tv-plans-upload"
          data-testid="plans-upload"
          disabled={model.uploadingFile}
          onClick={() => void model.upload(user)}
        >
          {model.uploadingFile ? (
            <span className="tv-plans-spinner" aria-busy="true" />
          ) : (
            <>
              <img src="assets/icons/upload.png" alt="" width={32} height={32} />
              {getTranslation('upload_files_or_take_image')}
            </>
          )}
        </button>
      ) : (
        <div style={{ height: 16 }} />
      )}
      {model.apartmentFiles.map((file) => {
        // The model holds a single downloading id, so at most one file's card is blocked and shows
        // the spinner. PDFs go to `openPlan` and never set this marker.
        const downloading = model.downloadingFileId === file.id;
        return (
          <button
            type="button"
            key={file.id}
            className="tv-plans-card"
            data-testid="plans-file"
            disabled={qaId === null || downloading}
            onClick={() => void (isPdfName(file.name) ? openPlan(file) : model.downloadFile(file))}
          >
            <span className="tv-plans-icon">{getImageIcon(file.name, 24)}</span>
            <span className="tv-plans-text">
              <bdi className="tv-plans-name">{file.name}</bdi>
              <span className="tv-plans-line">{creatorLine(file)}</span>
              {file.description && <span className="tv-plans-line">{file.description}</span>}
            </span>
            {downloading ? (
              <span className="tv-plans-spinner" aria-busy="true" data-testid="plans-downloading" />
            ) : (
              <span className="tv-plans-chevron" aria-hidden="true">
                {isRtl() ? '‹' : '›'}
              </span>
            )}
          </button>
        );
      })}
      <div style={{ height: 96 }} />
    </div>
  );
}
