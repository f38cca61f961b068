// One row of the checklist editor: a name, a test type and an optional category. The editor sets
// `name` only when a save accepts the row; the receiver reads `name`, `type` and `profession`.
import type { CompanyQualityAssuranceProfession } from '../../../model/quality_assurance/records';

let nextKey = 1;

export class CheckListControl {
  /** A stable key for the row's card, its fields and its scroll target. */
  readonly key = nextKey++;
  /** The name field's text, as typed. */
  text = '';
  name: string | null = null;
  type = 'check';
  profession: CompanyQualityAssuranceProfession | null = null;
}

/** The six test types of the editor, in order, with the keys their label is composed of. */
export const CONTROL_TYPES: ReadonlyArray<{ value: string; keys: string[]; separator: string }> = [
  { value: 'check', keys: ['valid', 'not_valid'], separator: '/' },
  { value: 'item', keys: ['received', 'missing'], separator: '/' },
  { value: 'image', keys: ['image'], separator: '' },
  { value: 'image_text', keys: ['image', 'text'], separator: '+' },
  { value: 'text', keys: ['question', 'answer'], separator: '/' },
  { value: 'date', keys: ['date'], separator: '' },
];

export function controlTypeLabel(value: string, translate: (key: string) => string): string {
  const entry = CONTROL_TYPES.find((t) => t.value === value);
  return entry ? entry.keys.map(translate).join(entry.separator) : value;
}

/** The save button's label: the bare word for one row, the row count after it for two or more. */
export function saveLabel(rows: number, translate: (key: string) => string): string {
  return rows >= 2 ? `${translate('save')} (${rows})` : translate('save');
}

/**
 * Checks the rows in screen order; the first invalid row stops the check. A name of spaces is a
 * name; only an empty field is missing. Accepted rows get their `name`.
 */
export function validateControls(
  rows: readonly CheckListControl[],
): { index: number; field: 'type' | 'test_name' } | null {
  for (let index = 0; index < rows.length; index++) {
    const row = rows[index];
    let field: 'type' | 'test_name' | null = null;
    if (!row.type) field = 'type';
    if (row.text.length === 0) field = 'test_name';
    if (field !== null) return { index, field };
    row.name = row.text;
  }
  return null;
}
