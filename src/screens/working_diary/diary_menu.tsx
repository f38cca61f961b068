// The small choice menus of the diary (a day's status, a record's edit and delete), as a sheet.
import { getTranslation } from '../../localization/localization_constants';
import { openConfirmDialog } from '../../widgets/confirm_dialog';
import { TAP_DELAY_MS } from '../../widgets/delayed_tap';
import { openModal } from '../../widgets/overlay_host';

export interface MenuEntry<T extends string> {
  value: T;
  labelKey: string;
}

export function openDiaryMenu<T extends string>(
  entries: readonly MenuEntry<T>[],
  testId: string,
): Promise<T | undefined> {
  return openModal<T>(
    (close) => (
      <div className="tv-sheet tv-diary-menu" data-testid={testId}>
        {entries.map((entry) => (
          <button
            key={entry.value}
            type="button"
            className="tv-diary-menu-entry"
            data-testid={`${testId}-${entry.value}`}
            onClick={() => setTimeout(() => close(entry.value), TAP_DELAY_MS)}
          >
            {getTranslation(entry.labelKey)}
          </button>
        ))}
      </div>
    ),
    { kind: 'sheet', testId: `${testId}-sheet`, label: getTranslation('working_diary') },
  );
}

/** Asks whether to delete a record, in red: true only for "yes"; the cross or a tap outside give nothing. */
export function deleteWorkingDiaryRecordDialog(): Promise<boolean | undefined> {
  return openConfirmDialog(getTranslation('confirm_delete_record'));
}
