// The apartments picker: buildings that fold open to their floors and apartments, a search field per
// building, and checkboxes for one apartment or several. It closes with the chosen apartments, or
// with nothing when the cross or a dismissal closes it.
import '../home/qa_home.css';
import { useReducer, useRef, useState } from 'react';
import { getTranslation, isRtl } from '../../../localization/localization_constants';
import type { QaApartment, QaBuilding } from '../../../model/quality_assurance/buildings';
import { qaSpaceTypeLabelKey } from '../../../model/quality_assurance/vocabularies';
import { RoundCloseButton } from '../../../widgets/dialog_parts';
import { highlightPipe } from '../../../widgets/HighlightText';
import { type CloseModal, openModal } from '../../../widgets/overlay_host';

/**
 * `apartments` keeps the whole floor and is not changed after loading, while `filteredApartments`
 * holds the rows on screen. Each search filters the whole list again, so deleting letters brings
 * rows back.
 */
interface ApartmentBuildingFloor {
  name: string;
  apartments: QaApartment[];
  filteredApartments: QaApartment[];
}

/**
 * An entry is changed in place by the search and by folding, so a change shows only once the
 * component redraws. `filteredFloors` holds the same floor objects as `floors`, not copies, and
 * what is written to a floor is seen through both lists.
 */
interface ApartmentsBuildingSelect {
  building: QaBuilding;
  search: string;
  floors: ApartmentBuildingFloor[];
  filteredFloors: ApartmentBuildingFloor[];
  expanded: boolean;
}

/** One entry per building, every floor shown (also one without apartments) until a search changes. */
export function loadBuildings(buildings: readonly QaBuilding[]): ApartmentsBuildingSelect[] {
  return buildings.map((building) => {
    const floors = building.buildingFloors.map((floor) => ({
      name: floor.name,
      apartments: [...floor.apartments],
      filteredApartments: [...floor.apartments],
    }));
    // Both fields start as one array. That is harmless because `applySearch` puts a new array in
    // `filteredFloors` and never shortens `floors`.
    return { building, search: '', floors, filteredFloors: floors, expanded: true };
  });
}

/** Filters one building on the text as typed; only floors that keep an apartment stay. */
export function applySearch(entry: ApartmentsBuildingSelect, typed: string): void {
  // The filter uses the text with its spaces, but `entry.search` keeps it trimmed. Typing "a "
  // keeps the names that contain "a " and highlights "a"; a lone space keeps the names with a
  // space in them and highlights nothing.
  const needle = typed.toLowerCase();
  for (const floor of entry.floors) {
    // An apartment without a name counts as an empty string, so it stays while the field is empty
    // and drops out at the first character typed.
    floor.filteredApartments = floor.apartments.filter((a) => (a.name ?? '').toLowerCase().includes(needle));
  }
  // This reads the lists the loop has just written, so it must come after it. Clearing the field
  // brings back every apartment, but a floor that has none stays out from the first search on.
  entry.filteredFloors = entry.floors.filter((f) => f.filteredApartments.length > 0);
  entry.search = typed.trim();
}

/** The selection after a checkbox change: by id, never by object identity. */
export function toggleApartment(
  selected: QaApartment[],
  apartment: QaApartment,
  checked: boolean,
  multiSelect: boolean,
): QaApartment[] {
  // With [A] selected, checking B gives [A, B] in multi-select and [B] otherwise, so single
  // selection needs no separate step to clear the old choice.
  if (checked) {
    if (multiSelect) {
      selected.push(apartment);
      return selected;
    }
    return [apartment];
  }
  return selected.filter((a) => a.id !== apartment.id);
}

/**
 * Splits a name around the matching part. When `highlightPipe` gives no pieces, the name is drawn
 * plain rather than left out.
 */
function HighlightedName({ name, search }: { name: string; search: string }) {
  const pieces = highlightPipe(name, search);
  if (!pieces) return <span>{name}</span>;
  return (
    <span>
      {pieces.before}
      <span className="tv-qa-picker-highlight" data-testid="picker-highlight">
        {pieces.match}
      </span>
      {pieces.after !== '' && pieces.after}
    </span>
  );
}

/**
 * The props seed the state on the first render. After that the picker works on its own entries and
 * selection, and hands the selection over through `close` on save.
 */
export function QaApartmentsSelectBottomMenu({
  buildings,
  selectedApartments,
  multiSelect,
  close,
}: {
  buildings: readonly QaBuilding[];
  selectedApartments: QaApartment[];
  multiSelect: boolean;
  close: CloseModal<QaApartment[]>;
}) {
  // Built once per opening, with no setter: a new `buildings` array on a later render is not
  // picked up, and rebuilding the entries would lose the searches and folds they hold.
  const [entries] = useState(() => loadBuildings(buildings));
  // A ref, so writing to it does not redraw the list. Each handler that changes it or an entry has
  // to call `rebuild` afterwards.
  const selection = useRef<QaApartment[]>(selectedApartments);
  // The counter's value is never read. It differs after every call, which is what makes React
  // render again although the entries are the same objects.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const rtl = isRtl();

  // Compares ids, so a preselected apartment shows as checked even when the caller's object is a
  // different one from the building's.
  const isSelected = (apartment: QaApartment) => selection.current.some((a) => a.id === apartment.id);

  const apartmentCheckbox = (apartment: QaApartment, search: string, floorName: string) => {
    const checked = isSelected(apartment);
    // A named row leaves `spokenName` undefined, and the label's own text then names the checkbox.
    // For an unnamed row the kind of space and the floor are joined with a comma, and an empty
    // part is left out.
    const name = apartment.name ?? '';
    // A row without a name is still read out: by its kind of space and its floor.
    const spokenName =
      name === ''
        ? [getTranslation(qaSpaceTypeLabelKey(apartment.type)), floorName].filter(Boolean).join(', ')
        : undefined;
    return (
      <label
        key={`${apartment.id}`}
        className="tv-qa-picker-row"
        data-testid="picker-apartment"
        dir={rtl ? 'rtl' : 'ltr'}
      >
        <input
          type="checkbox"
          checked={checked}
          aria-label={spokenName}
          data-testid="picker-checkbox"
          onChange={(e) => {
            // The selection has to be written before the redraw, because `checked` is worked out
            // from it while rendering.
            selection.current = toggleApartment(selection.current, apartment, e.target.checked, multiSelect);
            rebuild();
          }}
        />
        {search === '' ? (
          <span style={{ color: checked ? '#000000' : '#5b6573' }}>{name}</span>
        ) : (
          <HighlightedName name={name} search={search} />
        )}
      </label>
    );
  };

  return (
    <div className="tv-qa-picker" data-testid="apartments-picker">
      <div className="tv-sheet-header">
        <strong className="tv-sheet-title">{getTranslation('select_apartment')}</strong>
        <RoundCloseButton size={18} onTap={() => close(undefined)} />
      </div>
      <div className="tv-qa-picker-list">
        {entries.map((entry) => (
          <div key={entry.building.id} data-testid="picker-building">
            <button
              type="button"
              className="tv-qa-picker-building"
              data-testid="picker-building-button"
              aria-expanded={entry.expanded}
              onClick={() => {
                // Folding removes the search field from the page, but the entry keeps its filter.
                // Unfolding shows the same floors again, with the trimmed text as the field's
                // starting value.
                entry.expanded = !entry.expanded;
                rebuild();
              }}
            >
              <span>{entry.building.name}</span>
              <img
                src="assets/icons/icon_dropdown.png"
                alt=""
                width={14}
                height={14}
                style={{
                  transform: entry.expanded ? 'rotate(180deg)' : undefined,
                  filter: entry.expanded ? 'brightness(0.6)' : undefined,
                }}
              />
            </button>
            {entry.expanded && (
              <>
                <div className="tv-qa-picker-search">
                  <img src="assets/icons/icon_search.png" alt="" width={16} height={16} />
                  <input
                    type="text"
                    defaultValue={entry.search}
                    placeholder={getTranslation('search')}
                    aria-label={getTranslation('search')}
                    autoCorrect="off"
                    autoComplete="off"
                    spellCheck={false}
                    data-testid="picker-search"
                    onChange={(e) => {
                      // The field is uncontrolled, so the trimmed `entry.search` never overwrites
                      // what is being typed, and a space between two words survives.
                      applySearch(entry, e.target.value);
                      rebuild();
                    }}
                    onKeyDown={(e) => {
                      // Filtering has already happened on each change, so Enter has nothing to
                      // submit and just leaves the field.
                      if (e.key === 'Enter') e.currentTarget.blur();
                    }}
                  />
                </div>
                {entry.filteredFloors.map((floor, i) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: floors keep their order while shown
                  <div key={i} data-testid="picker-floor">
                    <div className="tv-qa-picker-floor" data-testid="picker-floor-name">
                      {floor.name}
                    </div>
                    {floor.filteredApartments.map((a) => apartmentCheckbox(a, entry.search, floor.name))}
                  </div>
                ))}
              </>
            )}
            <div className="tv-qa-picker-divider" />
          </div>
        ))}
        <div style={{ height: 80 }} />
      </div>
      <button
        type="button"
        className="tv-qa-picker-save"
        data-testid="picker-save"
        onClick={() => close(selection.current)}
      >
        <img src="assets/icons/icon_done.png" alt="" width={18} height={18} />
        {getTranslation('save')}
      </button>
    </div>
  );
}

/** Opens the picker; gives the chosen apartments, or undefined when it was closed without saving. */
export function openQaApartmentsSelect(
  buildings: readonly QaBuilding[],
  selectedApartments: QaApartment[],
  multiSelect: boolean,
): Promise<QaApartment[] | undefined> {
  // Saving with nothing checked gives an empty array, not undefined, so a caller can tell "none
  // chosen" from "closed without saving".
  return openModal<QaApartment[]>(
    (close) => (
      <QaApartmentsSelectBottomMenu
        buildings={buildings}
        selectedApartments={selectedApartments}
        multiSelect={multiSelect}
        close={close}
      />
    ),
    { kind: 'sheet', draggable: false, label: getTranslation('select_apartment') },
  );
}
