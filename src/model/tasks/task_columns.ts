// The column types a section's columns can have, and the shapes of their cell values.

export const ColumnType = {
  text: 'text',
  systemTask: 'system_task',
  systemStatus: 'system_status',
  systemUser: 'system_user',
  systemDate: 'system_date',
  date: 'date',
  dropdown: 'dropdown',
  files: 'files',
  comments: 'comments',
  subTasks: 'sub_tasks',
  createdAt: 'created_at',
  createdBy: 'created_by',
} as const;

/** Types the app names but neither shows on a card (beyond "-") nor edits. */
export const PASSIVE_COLUMN_TYPES: ReadonlySet<string> = new Set([
  'timer',
  'link',
  'system_tag',
  'contract_date',
  'flag',
  'gantt_dependencies',
  'last_update',
  'system_apartment',
  'system_meeting',
  'system_id',
  'system_contact',
]);

/** Types whose column gets no field in the editor, not even its title. */
export const EDITOR_SKIPPED_TYPES: ReadonlySet<string> = new Set([
  ColumnType.createdAt,
  ColumnType.createdBy,
  ColumnType.subTasks,
  ...PASSIVE_COLUMN_TYPES,
]);

/** One option of a "dropdown" column. */
export interface TaskOption {
  id: string;
  label: string;
  color: string;
  /** The whole option object as the column holds it; the cell stores its JSON text. */
  raw: Record<string, unknown>;
}

/** A value that may arrive as JSON text of itself; text that is not JSON gives undefined. */
function decoded(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  try {
    return JSON.parse(value);
  } catch {
    return undefined;
  }
}

function optionOf(value: unknown): TaskOption | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const raw = value as Record<string, unknown>;
  if (raw.id === undefined || raw.id === null) return null;
  return {
    id: String(raw.id),
    label: typeof raw.label === 'string' ? raw.label : String(raw.label ?? ''),
    color: typeof raw.color === 'string' ? raw.color : '',
    raw,
  };
}

/** The options of a "dropdown" column's data (an array or JSON text of one); none for anything else. */
export function columnOptions(data: unknown): TaskOption[] {
  const list = decoded(data);
  if (!Array.isArray(list)) return [];
  return list.map(optionOf).filter((o): o is TaskOption => o !== null);
}

/** The option a "dropdown" cell holds (an object or JSON text of one), or null when it reads as none. */
export function cellOption(cell: unknown): TaskOption | null {
  return optionOf(decoded(cell));
}

/** A "files" cell entry. */
export interface CellFileEntry {
  id: string;
  name: string;
}

/** The entries of a "files" cell; anything but a list gives none. */
export function cellFiles(cell: unknown): CellFileEntry[] {
  if (!Array.isArray(cell)) return [];
  const out: CellFileEntry[] = [];
  for (const entry of cell) {
    if (!entry || typeof entry !== 'object') continue;
    const e = entry as Record<string, unknown>;
    out.push({ id: String(e.id ?? ''), name: typeof e.name === 'string' ? e.name : String(e.name ?? '') });
  }
  return out;
}

/** A cell converted to text as a text field shows it. */
export function cellText(cell: unknown): string {
  if (cell === undefined || cell === null) return '';
  if (typeof cell === 'string') return cell;
  return typeof cell === 'object' ? JSON.stringify(cell) : String(cell);
}
