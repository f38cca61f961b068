// The row of one file in a folder listing: its type icon, name, description and the metadata rows,
// each with the search text highlighted, and the button of the file's menu.
import { type CSSProperties, memo, useState } from 'react';
import { getTranslation } from '../../../localization/localization_constants';
import type { File } from '../../../model/files/file';
import { formatSlashDate, tryParseIsoDate } from '../../../model/files/iso_date';
import { getImageIcon } from '../../../services/file_icon.service';
import { getFileSize } from '../../../services/file_size.service';
import { afterTapDelay } from '../../../widgets/delayed_tap';
import { HighlightText } from '../../../widgets/HighlightText';
import { Glyph, Icon } from '../../../widgets/icon';
import { useLocalization } from '../../../widgets/localization_scope';
import { Spinner } from '../../../widgets/spinner';
import { openFileMenu } from '../file_menu';

/** A very long name is cut with an ellipsis after two lines. */
const TWO_LINES: CSSProperties = {
  display: '-webkit-box',
  WebkitBoxOrient: 'vertical',
  WebkitLineClamp: 2,
  overflowWrap: 'anywhere',
};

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
    rows.push({ id: `meta-${meta.id}`, key: metaKeyLabel(field.name, field.editable), value });
  }
  return rows;
}

/**
 * The key of a company field: the fixed fields "description" and "sheet" (not editable) are the
 * app's own words, translated as in the upload wizard; every other field shows its own name.
 */
function metaKeyLabel(name: string, editable: boolean): string {
  if (!editable && (name === 'description' || name === 'sheet')) return getTranslation(name) || name;
  return name;
}

/** The rows a card shows: a row without a value is left out rather than drawn as a bare key. */
export function shownMetaRows(file: File): MetaRow[] {
  return fileMetaRows(file).filter((row) => row.value.trim() !== '');
}

/** The menu button of a card or grid cell: a progress circle while the menu is being opened. */
export function FileMenuButton({ file, className }: { file: File; className?: string }) {
  const [checking, setChecking] = useState(false);
  return (
    <button
      type="button"
      className={`tv-icon-button tv-file-menu-button tv-card-over${className ? ` ${className}` : ''}`}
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
        <Spinner name="circular" className="tv-small-spinner" />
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
  // Its texts are translated: a change of language redraws it too.
  useLocalization();
  return (
    <div className="tv-file-card tv-card" data-testid="file-card">
      <div className="tv-file-card-bar" />
      <div className="tv-file-card-content">
        <div className="tv-file-card-head">
          {getImageIcon(file.name, 24)}
          <button
            type="button"
            className="tv-file-card-name tv-card-action"
            data-testid="file-name"
            onClick={() => afterTapDelay(() => onTap(file))}
          >
            <HighlightText
              text={file.name}
              term={search}
              textAlign="right"
              direction="ltr"
              overflow="ellipsis"
              style={TWO_LINES}
            />
          </button>
          <FileMenuButton file={file} />
        </div>
        {file.description && <div className="tv-file-card-description tv-clamp">{file.description}</div>}
        <div className="tv-file-card-meta">
          {shownMetaRows(file).map((row) => (
            // Key and value are isolated, each in its own direction: a Latin key in a Hebrew card
            // reads "Revision:" (not ":Revision"), and a value never runs into its key.
            <span key={row.id} className="tv-meta-row" data-testid="meta-row">
              <bdi className="tv-meta-key">{row.key}:</bdi>
              <bdi className="tv-meta-value">
                <HighlightText text={row.value} term={search} />
              </bdi>
            </span>
          ))}
        </div>
      </div>
    </div>
  );
});
