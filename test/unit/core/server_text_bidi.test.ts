// Every record reader takes the bidirectional controls out of server texts, so a name cannot
// reorder what a screen, a report or a file name shows.
import { describe, expect, test } from 'vitest';
import { withoutBidiControlsIn } from '../../../src/model/bidi';
import { Building } from '../../../src/model/buildings/building';
import { DashboardCard } from '../../../src/model/dashboard/dashboard_card';
import { requiredText, textOrNull } from '../../../src/model/json';
import { textOrNull as qaTextOrNull, text } from '../../../src/model/quality_assurance/read';
import { ColumnTask } from '../../../src/model/tasks/task_records';

/**
 * U+202E forces right-to-left display, so the run after it would appear as exe.pdf71 and look like
 * a PDF. The string also carries the other embedding, override and isolate controls used here,
 * some directly side by side, so removing only the first match would not pass.
 */
const HOSTILE = 'Lobby \u202E17fdp.exe \u2066x\u2069\u202A\u202B\u202C\u202D';
const SHOWN = 'Lobby 17fdp.exe x';

describe('server texts lose their bidirectional controls', () => {
  // Each case wraps one reader as a function from text to text, so a further reader needs just one
  // more row. The building case goes through a whole record, which shows that its name field uses
  // a cleaning reader.
  test.each([
    ['the core readers', (v: string) => requiredText(v, 'name')],
    ['the core readers (optional)', (v: string) => textOrNull(v, 'name')],
    ['the subsystem readers', (v: string) => text(v, 'name')],
    ['the subsystem readers (optional)', (v: string) => qaTextOrNull(v, 'name')],
    ['a building', (v: string) => Building.fromJson({ id: '1', name: v, floors: [] }).name],
  ])('%s', (_what, read) => {
    expect(read(HOSTILE)).toBe(SHOWN);
  });

  test('free-form data keeps its shape, every text in it cleaned, other values untouched', () => {
    // The control inside the key matters too: the key must come back as plain t, while the number,
    // null and boolean keep their type.
    const data = { 't\u202E': [HOSTILE, 3, null, { label: HOSTILE, on: true }] };
    expect(withoutBidiControlsIn(data)).toEqual({ t: [SHOWN, 3, null, { label: SHOWN, on: true }] });
    const card = DashboardCard.fromJson({
      id: 1,
      dashboardId: 2,
      type: 'text',
      title: HOSTILE,
      data: { text: HOSTILE },
      hiddenInBrowser: false,
      hiddenInMobile: false,
    });
    // Cleaning must reach nested data as well as the title, since cards and columns pass their
    // data on as free-form values.
    expect([card.title, card.dataMap?.text]).toEqual([SHOWN, SHOWN]);
    const column = ColumnTask.fromJson({
      id: '4',
      type: 'dropdown',
      title: HOSTILE,
      data: [{ id: 1, label: HOSTILE }],
      isShown: true,
    });
    expect([column.title, column.data]).toEqual([SHOWN, [{ id: 1, label: SHOWN }]]);
  });

  test('Hebrew text and the marks that only set a direction stay as they are', () => {
    // U+200F and U+200E are single invisible marks that override no text around them, and mixed
    // Hebrew and digits can depend on them, so a broader filter would damage legitimate names.
    expect(text('דירה\u200F 12\u200E', 'name')).toBe('דירה\u200F 12\u200E');
  });
});
