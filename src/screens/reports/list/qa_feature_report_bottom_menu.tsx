// The actions sheet of a report card: view, download, share, delete.
import { getTranslation } from '../../../localization/localization_constants';
import { RoundCloseButton } from '../../../widgets/dialog_parts';
import { Glyph, Icon } from '../../../widgets/icon';
import { openModal } from '../../../widgets/overlay_host';

/**
 * Offers the actions as rows of a modal sheet and resolves to the one tapped, leaving it to the
 * caller to carry the action out.
 */
export type ReportAction = 'view' | 'download' | 'share' | 'delete';

/**
 * The order here is the order on the sheet. A key serves three ends at once: the value handed to
 * close, the translation key of the label and the end of the test id, so renaming one touches all
 * three.
 */
const ROWS: { key: ReportAction; glyph: number }[] = [
  { key: 'view', glyph: Glyph.eye },
  { key: 'download', glyph: Glyph.download },
  { key: 'share', glyph: Glyph.share },
  { key: 'delete', glyph: Glyph.trashCan },
];

/**
 * A tapped row passes its key to close, while the round button passes undefined, which callers
 * read as no choice made.
 */
export function QaFeatureReportBottomMenu({ close }: { close: (action?: ReportAction) => void }) {
  return (
    <div className="tv-sheet tv-rp-actions" data-testid="report-actions">
      <div className="tv-rp-actions-close">
        <RoundCloseButton size={18} onTap={() => close(undefined)} />
      </div>
      {ROWS.map((row) => (
        <button
          key={row.key}
          type="button"
          className="tv-rp-action-row"
          data-testid={`report-action-${row.key}`}
          onClick={() => close(row.key)}
        >
          <Icon glyph={row.glyph} size={24} />
          <span>{getTranslation(row.key)}</span>
        </button>
      ))}
    </div>
  );
}

/** Opens the sheet; gives the chosen action, or undefined when it was closed. */
export function openQaFeatureReportBottomMenu(): Promise<ReportAction | undefined> {
  return openModal<ReportAction>((close) => <QaFeatureReportBottomMenu close={close} />, {
    kind: 'sheet',
    draggable: false,
    label: getTranslation('reports'),
  });
}
