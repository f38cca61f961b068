// The row of one file in a folder listing: its type icon, name, description and the metadata rows,
// each with the search text highlighted, and the button of the file's menu.
import { IonSpinner } from '@ionic/react';
import { memo, useState } from 'react';
import { getTranslation } from '../../../localization/localization_constants';
import type { File } from '../../../model/files/file';
import { formatSlashDate, tryParseIsoDate } from '../../../model/files/iso_date';
import { getImageIcon } from '../../../services/file_icon.service';
import { getFileSize } from '../../../services/file_size.service';
import { afterTapDelay } from '../../../widgets/delayed_tap';
import { HighlightText } from '../../../widgets/HighlightText';
import { Glyph, Icon } from '../../../widgets/icon';
import { openFileMenu } from '../file_menu';

export interface MetaRow {
  /** Tells the rows apart (field names may repeat). */
  id: string;
  key: string;
  value: string;
}

/**
 * The metadata rows of a card, in order. A file without a creator shows an empty "uploaded_by"
 * value, and a date field whose value does not read as a date shows an empty value.
 */
export function fileMetaRows(file: File): MetaRow[] {
  const creator = file.createdBy;
  const rows: MetaRow[] = [
    { id: 'upload', key: getTranslation('upload_date'), value: formatSlashDate(file.createdAt) },
    { id: 'update', key: getTranslation('update_date'), value: formatSlashDate(file.updatedAt) },
    {
      id: 'creator',
      key: getTranslation('uploaded_by'),
      value: creator ? (creator.name ?? creator.email) : '',
    },
    { id: 'version', key: getTranslation('version'), value: String(file.version) },
    { id: 'size', key: getTranslation('size'), value: getFileSize(file.size) },
  ];
  for (const meta of file.meta ?? []) {
    const field = meta.companyMetaFile;
    if (!field.show) continue;
    let value = meta.value ?? '';
    if (field.type === 'date') {
      const date = meta.value === null ? null : tryParseIsoDate(meta.value);
      value = date ? formatSlashDate(date) : '';
    }
    rows.push({ id: `meta-${meta.id}`, key: field.name, value });
  }
  return rows;
}

/** The menu button of a card or grid cell: a progress circle while the menu is being opened. */
export function FileMenuButton({ file, className }: { file: File; className?: string }) {
  const [checking, setChecking] = useState(false);
  return (
    <button
      type="button"
      className={`tv-icon-button tv-file-menu-button${className ? ` ${className}` : ''}`}
      aria-label="file menu"
      data-testid="file-menu-button"
      disabled={checking}
      onClick={(e) => {
        e.stopPropagation();
        afterTapDelay(async () => {
          setChecking(true);
          try {
            await openFileMenu(file);
          } finally {
            setChecking(false);
          }
        });
      }}
    >
      {checking ? (
        <IonSpinner name="circular" className="tv-small-spinner" />
      ) : (
        <Icon glyph={Glyph.ellipsisVertical} set="light" size={18} />
      )}
    </button>
  );
}

export interface FileCardProps {
  file: File;
  onTap: (file: File) => void;
  search: string;
}

/** Drawn again only when its file, tap action or search text change: a new page draws only its cards. */
export const FileCard = memo(function FileCard({ file, onTap, search }: FileCardProps) {
  return (
    <div
      className="tv-file-card"
      role="button"
      tabIndex={0}
      data-testid="file-card"
      onClick={() => afterTapDelay(() => onTap(file))}
      onKeyDown={(e) => {
        if (e.key === 'Enter') onTap(file);
      }}
    >
      <div className="tv-file-card-bar" />
      <div className="tv-file-card-content">
        <div className="tv-file-card-head">
          {getImageIcon(file.name, 24)}
          <div className="tv-file-card-name" data-testid="file-name">
            <HighlightText text={file.name} term={search} textAlign="right" direction="ltr" />
          </div>
          <FileMenuButton file={file} />
        </div>
        {file.description && <div className="tv-file-card-description">{file.description}</div>}
        <div className="tv-file-card-meta">
          {fileMetaRows(file).map((row) => (
            <span key={row.id} className="tv-meta-row" data-testid="meta-row">
              <span className="tv-meta-key">{row.key}:</span>
              <HighlightText text={row.value} term={search} />
            </span>
          ))}
        </div>
      </div>
    </div>
  );
});
