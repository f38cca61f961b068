// The checklist editor: rows of a name, a test type and an optional category. It sends nothing;
// "save" checks the rows in order and closes with all of them, or points at the first bad row.
import './authoring.css';
import { IonSpinner } from '@ionic/react';
import { useEffect, useReducer, useRef, useState } from 'react';
import { getTranslation, isRtl } from '../../../localization/localization_constants';
import type { CompanyQualityAssuranceProfession } from '../../../model/quality_assurance/records';
import { showSnackBar } from '../../../services/snack_bar.service';
import { RoundCloseButton } from '../../../widgets/dialog_parts';
import { openGeneralSearchButton } from '../../../widgets/general_search_bottom_menu';
import { navigation } from '../../../widgets/navigation';
import {
  CheckListControl,
  CONTROL_TYPES,
  controlTypeLabel,
  saveLabel,
  validateControls,
} from './check_list_control';
import { NAME_MAX_LENGTH } from './checklist_authoring';

/**
 * Keeps an array of mutable CheckListControl objects in state and edits them in place, so a row
 * keeps its identity and key while its name, type and category change. Adding and deleting replace
 * the array; type and category edits mutate the row and then force a redraw, and name edits need
 * none. Two ref maps, keyed by row key, let saving move to the input or select at fault. The
 * edited objects themselves become the result handed to whoever opened the screen, while the close
 * button pops without a result.
 */
export function CreateApartmentChecklistScreen({
  professions,
}: {
  /**
   * Null and an empty list are treated alike: the category button is not drawn.
   */
  professions: CompanyQualityAssuranceProfession[] | null;
}) {
  // The initialiser is a function, so the first blank row is built once and not on each render.
  const [controls, setControls] = useState<CheckListControl[]>(() => [new CheckListControl()]);
  const [loading, setLoading] = useState(false);
  // Changes a counter whose value is not read; it exists because React cannot see a field changed
  // inside a row object.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const fields = useRef(new Map<number, HTMLInputElement>());
  const types = useRef(new Map<number, HTMLSelectElement>());
  const rtl = isRtl();
  const hasCategories = (professions?.length ?? 0) > 0;

  // The first row's field takes the focus, so the keyboard opens at once.
  const firstKey = controls[0]?.key;
  // biome-ignore lint/correctness/useExhaustiveDependencies: only on opening
  useEffect(() => {
    // Refs are attached before effects run, so the map already holds the first row's input here.
    if (firstKey !== undefined) fields.current.get(firstKey)?.focus();
  }, []);

  // Blurs every registered name input, since the code does not track which one has the focus.
  const unFocusFields = () => {
    for (const input of fields.current.values()) input.blur();
  };

  const chooseCategory = async (row: CheckListControl) => {
    unFocusFields();
    // The menu works with string ids, so the numeric profession id is converted both in the
    // options and in the current selection, which must match for the present category to be
    // marked.
    const chosen = await openGeneralSearchButton(
      (professions ?? []).map((p) => ({ id: String(p.id), value: p, name: p.name })),
      row.profession ? [String(row.profession.id)] : [],
      getTranslation('category'),
    );
    // Closing the menu without a choice leaves the row's category as it was.
    if (chosen) {
      row.profession = chosen;
      rebuild();
    }
  };

  const save = () => {
    // With every row deleted there is nothing to validate, so the screen closes without a result
    // instead of returning an empty array.
    if (controls.length === 0) {
      navigation.pop();
      return;
    }
    unFocusFields();
    setLoading(true);
    const invalid = validateControls(controls);
    if (invalid) {
      const row = controls[invalid.index];
      // The reported field name picks the reaction and also serves as the translation key in the
      // message: a bad name gets the focus, anything else scrolls the type select into view.
      if (invalid.field === 'test_name') fields.current.get(row.key)?.focus();
      else types.current.get(row.key)?.scrollIntoView({ block: 'center' });
      showSnackBar(`${getTranslation(invalid.field)} - ${getTranslation('field_required_error')}`);
      setLoading(false);
      return;
    }
    setLoading(false);
    navigation.pop(controls);
  };

  return (
    <div className="tv-au-page" data-testid="checklist-editor" dir={rtl ? 'rtl' : 'ltr'}>
      <div className="tv-au-header">
        <span style={{ width: 40 }} />
        <strong className="tv-au-title">{getTranslation('add_checklist')}</strong>
        <span title={getTranslation('previous_screen')}>
          <RoundCloseButton size={18} onTap={() => navigation.pop()} />
        </span>
      </div>
      <div className="tv-au-rows">
        {controls.map((row) => (
          <div key={row.key} className="tv-au-row" data-testid="editor-row">
            <button
              type="button"
              className="tv-au-trash"
              data-testid="editor-trash"
              aria-label={getTranslation('delete')}
              disabled={loading}
              onClick={() => {
                unFocusFields();
                // Filters by object identity, so two rows with the same name and type are still
                // told apart.
                setControls((rows) => rows.filter((r) => r !== row));
              }}
            >
              <img src="assets/icons/icon_trash.png" alt="" width={22} height={22} />
            </button>
            <label className="tv-au-label">
              {getTranslation('test_name')}
              <input
                ref={(el) => {
                  // React passes null when the input goes away; dropping the entry keeps blurring
                  // and focusing to inputs that are still mounted.
                  if (el) fields.current.set(row.key, el);
                  else fields.current.delete(row.key);
                }}
                className="tv-au-input"
                data-testid="editor-name"
                maxLength={NAME_MAX_LENGTH}
                defaultValue={row.text}
                onChange={(e) => {
                  // The input is uncontrolled and keeps its own text, so storing the value without
                  // a redraw is enough.
                  row.text = e.target.value;
                }}
              />
            </label>
            <label className="tv-au-label">
              {getTranslation('type')}
              <select
                ref={(el) => {
                  if (el) types.current.set(row.key, el);
                  else types.current.delete(row.key);
                }}
                className="tv-au-select"
                data-testid="editor-type"
                value={row.type}
                onChange={(e) => {
                  // The select is controlled by row.type, so without the redraw that follows it
                  // would fall back to the old choice.
                  row.type = e.target.value;
                  rebuild();
                }}
              >
                {CONTROL_TYPES.map((t) => (
                  <option key={t.value} value={t.value}>
                    {controlTypeLabel(t.value, getTranslation)}
                  </option>
                ))}
              </select>
            </label>
            {hasCategories ? (
              <button
                type="button"
                className="tv-au-category"
                data-testid="editor-category"
                onClick={() => void chooseCategory(row)}
              >
                <span>{row.profession?.name ?? getTranslation('category')}</span>
                <img src="assets/icons/icon_dropdown.png" alt="" width={14} height={14} />
              </button>
            ) : null}
          </div>
        ))}
        <button
          type="button"
          className="tv-au-add-row"
          data-testid="editor-add"
          onClick={() => {
            unFocusFields();
            // The updater form appends to the latest array, so quick repeated taps each add a row.
            setControls((rows) => [...rows, new CheckListControl()]);
          }}
        >
          <img src="assets/icons/icon_circle_plus.png" alt="" width={22} height={22} />
          {getTranslation('add_new_control')}
        </button>
      </div>
      <div className="tv-au-footer">
        <button
          type="button"
          className="tv-au-button"
          data-testid="editor-save"
          disabled={loading}
          onClick={save}
        >
          {loading ? <IonSpinner name="crescent" /> : null}
          {saveLabel(controls.length, getTranslation)}
        </button>
      </div>
    </div>
  );
}
