// The selection sheet: ticks any number of entries.
import { useState } from 'react';
import { getTranslation } from '../localization/localization_constants';
import { AppColors } from '../util/colors';
import { colorToCss } from '../util/hex_color';
import { type BottomMenuGeneralSearchItem, entryKeys } from './bottom_menu_general_search_item';
import { RoundCloseButton } from './dialog_parts';
import { openModal } from './overlay_host';

/** The ids of the entries that `selected` names, in entry order; unknown ids are dropped. */
export function initialCheckedIds<T>(
  items: readonly BottomMenuGeneralSearchItem<T>[],
  selected: readonly string[],
): string[] {
  return items.filter((item) => selected.includes(item.id)).map((item) => item.id);
}

export function GeneralSelectionBottomMenu<T>({
  items,
  title,
  selected,
  close,
}: {
  items: readonly BottomMenuGeneralSearchItem<T>[];
  title: string;
  selected: readonly string[];
  close: (values?: T[]) => void;
}) {
  const [checked, setChecked] = useState<readonly string[]>(() => initialCheckedIds(items, selected));

  const keys = entryKeys(items);
  const toggle = (id: string, on: boolean) => {
    setChecked((ids) => (on ? [...ids, id] : ids.filter((other) => other !== id)));
  };

  return (
    <div className="tv-sheet" data-testid="selection-sheet">
      <div className="tv-sheet-header" style={{ paddingInlineStart: 8 }}>
        <span style={{ width: 40, flex: 'none' }} />
        <strong className="tv-sheet-title" style={{ textAlign: 'center' }}>
          {title}
        </strong>
        <RoundCloseButton size={18} onTap={() => close(undefined)} />
      </div>
      <div className="tv-sheet-list" style={{ overflowY: 'auto' }}>
        {items.map((item, i) => {
          const on = checked.includes(item.id);
          const color = colorToCss(on ? AppColors.checkedLabel : AppColors.uncheckedLabel);
          return (
            <label key={keys[i]} className="tv-sheet-check-row" style={{ color }}>
              <input type="checkbox" checked={on} onChange={(e) => toggle(item.id, e.target.checked)} />
              <span>{item.name}</span>
            </label>
          );
        })}
      </div>
      <hr className="tv-sheet-divider" />
      <button
        type="button"
        className="tv-sheet-add"
        onClick={() => close(items.filter((item) => checked.includes(item.id)).map((item) => item.value))}
      >
        {getTranslation('add')}
      </button>
    </div>
  );
}

/**
 * Opens the selection sheet with the entries whose ids are in `selected` ticked. "add" gives the
 * ticked entries' values in entry order (an empty list when none is ticked); any other close gives
 * undefined.
 */
export function openGeneralSelectionMenu<T>(
  items: readonly BottomMenuGeneralSearchItem<T>[],
  title: string,
  selected: readonly string[],
): Promise<T[] | undefined> {
  return openModal<T[]>(
    (close) => <GeneralSelectionBottomMenu items={items} title={title} selected={selected} close={close} />,
    { kind: 'sheet', closeOnBackdrop: false, label: title },
  );
}
