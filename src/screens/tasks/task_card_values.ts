// What a task card shows on each line: the value of every shown column of the section, by type.
import { QaDateTime } from '../../model/quality_assurance/qa_date_time';
import {
  type CellFileEntry,
  ColumnType,
  cellFiles,
  cellOption,
  cellText,
} from '../../model/tasks/task_columns';
import type { ColumnTask, RowTask, StatusTask } from '../../model/tasks/task_records';
import type { User } from '../../model/user';
import { colorToCss, HexColor } from '../../util/hex_color';

export type CardValue =
  | { kind: 'none' }
  | { kind: 'text'; text: string }
  | { kind: 'files'; files: CellFileEntry[] }
  | { kind: 'option'; label: string; color: string }
  | { kind: 'status'; name: string; color: string };

const NONE: CardValue = { kind: 'none' };
const two = (n: number) => String(n).padStart(2, '0');

/** dd/MM/yyyy of a date's own fields: a "Z" time shows its UTC day. */
export function formatTaskDate(date: QaDateTime): string {
  return `${two(date.day)}/${two(date.month)}/${date.year}`;
}

/** dd/MM/yyyy of ISO 8601 text; "" when it does not read. */
export function getFormattedTime(text: string): string {
  const parsed = QaDateTime.tryParse(text);
  return parsed ? formatTaskDate(parsed) : '';
}

export const userLabel = (user: User) => user.name ?? user.email;

const text = (value: string): CardValue => ({ kind: 'text', text: value });

/** The columns a card has a line for, in column order. */
export function cardColumns(columns: readonly ColumnTask[]): ColumnTask[] {
  return columns.filter((c) => c.isShown && c.type !== ColumnType.subTasks && c.type !== ColumnType.comments);
}

export function cardValue(column: ColumnTask, row: RowTask, statuses: readonly StatusTask[]): CardValue {
  const cell = row.getData(column.id);
  const missing = cell === undefined || cell === null;
  switch (column.type) {
    case ColumnType.files: {
      const files = cellFiles(cell);
      return files.length === 0 ? NONE : { kind: 'files', files };
    }
    case ColumnType.date:
      return missing ? NONE : text(getFormattedTime(cellText(cell)));
    case ColumnType.createdAt:
      return row.createdAt ? text(formatTaskDate(row.createdAt)) : NONE;
    case ColumnType.systemDate:
      if (!row.endDate) return NONE;
      return text(
        row.startDate
          ? `${formatTaskDate(row.endDate)} - ${formatTaskDate(row.startDate)}`
          : formatTaskDate(row.endDate),
      );
    case ColumnType.createdBy:
      return row.createdBy ? text(userLabel(row.createdBy)) : NONE;
    case ColumnType.systemUser:
      return row.users.length === 0 ? NONE : text(row.users.map(userLabel).join(','));
    case ColumnType.text:
      return missing ? NONE : text(cellText(cell));
    case ColumnType.systemTask:
      return row.name === null ? NONE : text(row.name);
    case ColumnType.dropdown: {
      if (missing) return NONE;
      const option = cellOption(cell);
      return option ? { kind: 'option', label: option.label, color: option.color } : NONE;
    }
    case ColumnType.systemStatus: {
      const status = statuses.find((s) => s.id === row.statusId);
      return status ? { kind: 'status', name: status.name, color: status.color } : NONE;
    }
    default:
      return NONE;
  }
}

/** The first characters of a file name a card's link shows. */
export const shortFileName = (name: string) => Array.from(name).slice(0, 10).join('');

/** A section's or status's colour text as CSS. */
export const hexCss = (text: string) => colorToCss(new HexColor(text));
