// The search sheet: picks one entry from a list that the user filters by typing.

import { useCallback, useEffect, useRef, useState } from 'react';
import { getTranslation } from '../localization/localization_constants';
import { type BottomMenuGeneralSearchItem, entryKeys } from './bottom_menu_general_search_item';
import { RoundCloseButton } from './dialog_parts';
import { openModal } from './overlay_host';
import { Spinner } from './spinner';

/** Typing restarts this wait, so only text that stands still this long is searched. */
export const SEARCH_DELAY_MS = 500;

/** The entries whose name contains the lower-cased, trimmed text, in the given order; all for blank text. */
export function filterSearchItems<T>(
  items: readonly BottomMenuGeneralSearchItem<T>[],
  text: string,
): BottomMenuGeneralSearchItem<T>[] {
  // Only the ends of the typed text are trimmed, inner spaces count. " New York " becomes "new
  // york" and finds "New York City", while "york new" does not.
  const query = text.toLowerCase().trim();
  // A copy, so the result is a new array in this case too, as it is from `filter`.
  if (query === '') return [...items];
  return items.filter((item) => item.name.toLowerCase().includes(query));
}

/**
 * Starts with no rows and fills them through the same delayed search that typing uses, so the full
 * list appears after the first wait. A tapped row closes the sheet at once with that entry's
 * value; the close icon and the bottom button both give undefined.
 */
export function GeneralSearchBottomMenu<T>({
  items,
  selected,
  title,
  close,
}: {
  items: readonly BottomMenuGeneralSearchItem<T>[];
  selected: readonly string[];
  title: string;
  close: (value?: T) => void;
}) {
  const [shown, setShown] = useState<readonly BottomMenuGeneralSearchItem<T>[]>([]);
  const [pending, setPending] = useState(false);
  // Copied once when the sheet is first drawn, so later changes to the caller's array do not move
  // the marks. An empty list also hides the bottom button.
  const [selectedIds] = useState<readonly string[]>(() => [...selected]);
  // The wait in progress, or null when none is running. It is a ref because changing it needs no
  // redraw.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const header = `${getTranslation('select_action')} ${title}`;
  // Built from `shown`, not `items`, because the rows below look up their key by position in the
  // filtered list.
  const keys = entryKeys(shown);

  // Keeps its identity while `items` is the same array. The effect below depends on that: a new
  // function makes it run again and start over with a blank search.
  const search = useCallback(
    (text: string) => {
      // Turns the icon into a spinner at once, while the earlier rows stay visible and can still
      // be tapped.
      setPending(true);
      // Drops the search that is still waiting. With keystrokes at 0 ms and 300 ms, the first
      // never runs and the second filters at 800 ms.
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = setTimeout(() => {
        timer.current = null;
        setShown(filterSearchItems(items, text));
        setPending(false);
      }, SEARCH_DELAY_MS);
    },
    [items],
  );

  useEffect(() => {
    search('');
    // Cancels a wait that outlives the sheet or its `items`, so a late timer cannot put old
    // results in the state.
    return () => {
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
    };
  }, [search]);

  return (
    <div className="tv-sheet" data-testid="search-sheet">
      <div className="tv-sheet-header">
        <strong className="tv-sheet-title">{header}</strong>
        <RoundCloseButton size={18} onTap={() => close(undefined)} />
      </div>
      <div className="tv-sheet-search">
        <span className="tv-sheet-search-icon">
          {pending ? (
            <Spinner name="crescent" style={{ width: 20, height: 20 }} data-testid="search-pending" />
          ) : (
            <img src="assets/icons/icon_element.png" alt="" width={22} height={22} />
          )}
        </span>
        <input
          className="tv-sheet-search-input"
          type="text"
          placeholder={header}
          aria-label={header}
          data-testid="search-field"
          onChange={(e) => search(e.target.value)}
        />
      </div>
      <div className="tv-sheet-list">
        {shown.map((item, i) => (
          <button key={keys[i]} type="button" className="tv-sheet-row" onClick={() => close(item.value)}>
            <span className="tv-sheet-row-name">{item.name}</span>
            {selectedIds.includes(item.id) && (
              <img
                src="assets/icons/icon_circle_done.png"
                alt=""
                width={22}
                height={22}
                data-testid="selected-mark"
              />
            )}
          </button>
        ))}
        <div style={{ height: 60 }} />
      </div>
      {selectedIds.length > 0 && (
        <button
          type="button"
          className="tv-sheet-confirm"
          data-testid="search-confirm"
          // The caller keeps its current value.
          onClick={() => close(undefined)}
        >
          <img src="assets/icons/icon_done.png" alt="" width={20} height={20} />
          {header}
        </button>
      )}
    </div>
  );
}

/**
 * Opens the search sheet over `items`; `selected` holds the current id, if any. Gives the chosen
 * entry's value, or undefined when the sheet is closed without a choice.
 */
export function openGeneralSearchButton<T>(
  items: readonly BottomMenuGeneralSearchItem<T>[],
  selected: readonly string[],
  title: string,
): Promise<T | undefined> {
  // The closure hands over the same `items` array on every draw, which keeps a redraw from
  // restarting the search.
  return openModal<T>(
    (close) => <GeneralSearchBottomMenu items={items} selected={selected} title={title} close={close} />,
    { kind: 'sheet', fullHeight: true, label: title },
  );
}
