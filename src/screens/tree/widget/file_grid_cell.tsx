// The grid cell of one file: its preview (or type image), name, menu button and last update.
import { memo, useState } from 'react';
import { getTranslation } from '../../../localization/localization_constants';
import type { File } from '../../../model/files/file';
import { formatDotDate } from '../../../model/files/iso_date';
import { getImageIcon } from '../../../services/file_icon.service';
import { afterTapDelay } from '../../../widgets/delayed_tap';
import { useLocalization } from '../../../widgets/localization_scope';
import { FileMenuButton } from './file_card';

/**
 * Falls back to the file type's icon when there is no preview address or the image fails to load.
 * Icon and image are both asked for at 80, so the cell keeps its layout when one replaces the
 * other.
 */
function Preview({ file }: { file: File }) {
  const [failed, setFailed] = useState(false);
  if (!file.previewImage || failed) return getImageIcon(file.name, 80);
  return (
    <img
      src={file.previewImage}
      alt=""
      width={80}
      height={80}
      className="tv-grid-preview"
      data-testid="file-preview"
      onError={() => setFailed(true)}
    />
  );
}

/**
 * The memo compares props by identity: the parent should pass the same onTap function between
 * renders, or every cell redraws, and a file changed in place does not redraw its cell.
 */
export const FileGridCell = memo(function FileGridCell({
  file,
  onTap,
}: {
  file: File;
  onTap: (file: File) => void;
}) {
  // Its texts are translated: a change of language redraws it too.
  useLocalization();
  // The menu button and the name button are siblings, since a button may not contain another
  // button.
  return (
    <div className="tv-grid-cell tv-grid-file tv-card" data-testid="file-cell">
      <FileMenuButton file={file} className="tv-grid-menu" />
      <Preview file={file} />
      <button
        type="button"
        className="tv-grid-name tv-card-action"
        onClick={() => afterTapDelay(() => onTap(file))}
      >
        {file.name}
      </button>
      <span className="tv-grid-footer">
        {getTranslation('last_updated')}: {formatDotDate(file.updatedAt)}
      </span>
    </div>
  );
});
