// One section's tasks as cards, a line per shown column. A tap edits a copy of the task, the add
// button makes a new one; the rows that come back go into the section's own list, which the board
// shares. A file link opens the file in the app's viewer.
import './tasks.css';
import './tasks_people.css';
import { createElement, useId, useReducer, useRef } from 'react';
import { GqlConfig, runRequest } from '../../config/gql_config';
import { getTranslation, isRtl } from '../../localization/localization_constants';
import { RowTask, type SectionTask, type StatusTask } from '../../model/tasks/task_records';
import { getFileIconPath } from '../../services/file_icon.service';
import { showSnackBarError } from '../../services/snack_bar.service';
import { getTaskFileLink } from '../../services/tasks.service';
import { readableTextColour } from '../../util/hex_color';
import { afterTapDelay } from '../../widgets/delayed_tap';
import { Glyph, Icon } from '../../widgets/icon';
import { navigation } from '../../widgets/navigation';
import { VirtualRows } from '../../widgets/virtual_rows';
import { FileViewer } from '../viewer';
import { SaveTaskScreen } from './save_task_screen';
import { type CardValue, cardColumns, cardValue, hexCss, shortFileName } from './task_card_values';

/**
 * Turns a section's rows into virtualised cards and hands each tap to `SaveTaskScreen`, awaiting
 * the row that page returns. `TaskCard` picks its columns through `cardColumns`, and `Value`
 * renders what `cardValue` makes of each one. The handlers change `section.rows` in place, so
 * React sees no new state and every change has to be followed by `redraw`. A page that returns no
 * row leaves the list as it was.
 */
export interface TaskSectionScreenProps {
  section: SectionTask;
  statuses: StatusTask[];
}

/** Opens a task file in the viewer at the link the server issues. */
export async function openTaskRowFile(name: string, id: string): Promise<void> {
  const result = await runRequest(GqlConfig.authClient, getTaskFileLink(id));
  const link = result.data?.getTaskFileLink;
  // A failed request and an answer without a string link end the same way: the user gets the error
  // snack bar and no viewer is pushed.
  if (result.exception || typeof link !== 'string') {
    console.error('No link for the task file', result.exception);
    showSnackBarError();
    return;
  }
  await navigation.push(createElement(FileViewer, { name, url: link }));
}

/**
 * Renders one cell by its `kind`. The switch has no default, so a new kind of `CardValue` needs
 * its own case here, or the function returns undefined for it.
 */
function Value({ value }: { value: CardValue }) {
  switch (value.kind) {
    // An empty cell still shows a dash, so the line and the card's accessible name keep a value
    // after the title.
    case 'none':
      return <span data-testid="task-value">-</span>;
    case 'text':
      // A user's text, in the direction of its own words.
      return (
        <span data-testid="task-value" className="tv-clamp" dir="auto">
          {value.text}
        </span>
      );
    // The server's colour is the text colour here, so it goes through `readableTextColour`; a
    // status uses its colour as the background and takes it unadjusted through `hexCss`.
    case 'option':
      return (
        <span
          data-testid="task-value"
          className="tv-task-server-colour tv-clamp"
          style={{ color: readableTextColour(value.color), fontWeight: 600 }}
        >
          {value.label}
        </span>
      );
    case 'status':
      return (
        <span
          data-testid="task-value"
          className="tv-task-badge tv-task-server-colour"
          style={{ background: hexCss(value.color) }}
        >
          {value.name}
        </span>
      );
    case 'files':
      return (
        <span data-testid="task-value" className="tv-task-chips">
          {value.files.map((file, i) => (
            <button
              // biome-ignore lint/suspicious/noArrayIndexKey: a cell may list one file twice
              key={`${file.id}-${i}`}
              type="button"
              className="tv-task-file-link tv-card-over"
              title={file.name}
              data-testid="task-file-link"
              onClick={(e) => {
                // Keeps the click from bubbling to handlers around the link. The card's own action
                // button is a sibling of the lines, not their parent.
                e.stopPropagation();
                void openTaskRowFile(file.name, file.id);
              }}
            >
              <img src={getFileIconPath(file.name)} alt="" width={20} height={20} />
              {shortFileName(file.name)}
            </button>
          ))}
        </span>
      );
  }
}

export function TaskCard({
  section,
  row,
  statuses,
  onTap,
}: {
  section: SectionTask;
  row: RowTask;
  statuses: readonly StatusTask[];
  onTap: () => void;
}) {
  // Column ids repeat on every card of the section, so each card needs its own prefix; without it
  // `aria-labelledby` could point at the lines of another card.
  const id = useId();
  const columns = cardColumns(section.taskColumns);
  // `aria-labelledby` takes ids separated by spaces: with prefix X, columns 3 and 7 give "X-3
  // X-7". The pattern must stay equal to the `id` set on each line below.
  const lineIds = columns.map((column) => `${id}-${column.id}`).join(' ');
  return (
    <div className="tv-task-card tv-card" data-testid="task-card">
      {/* Named by its lines, as they show. */}
      <button type="button" className="tv-card-action" aria-labelledby={lineIds} onClick={onTap} />
      {columns.map((column) => (
        <div
          key={column.id}
          id={`${id}-${column.id}`}
          className="tv-task-line"
          data-testid={`task-line-${column.id}`}
        >
          <span className="tv-task-line-title tv-clamp">{column.title}:</span>
          <Value value={cardValue(column, row, statuses)} />
        </div>
      ))}
    </div>
  );
}

export function TaskSectionScreen({ section, statuses }: TaskSectionScreenProps) {
  // The counter's value is never read; raising it only forces a render after `section.rows` was
  // changed in place.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const scroller = useRef<HTMLDivElement>(null);
  // Feeds the size estimate of a card that is not built yet: four shown columns give 24 + 30 * 4 =
  // 144.
  const lines = cardColumns(section.taskColumns).length;
  const rtl = isRtl();

  // Passes `row: null`, which is how the save page is told that there is no task to edit.
  const createNewTaskRow = async () => {
    const row = await navigation.push<RowTask | null>(
      createElement(SaveTaskScreen, { section, row: null, statuses }),
    );
    if (!row) return;
    // Appends to the existing array instead of assigning a new one, since the board counts the
    // rows of this same section record.
    section.rows.push(row);
    redraw();
  };

  const editTaskRow = async (tapped: RowTask) => {
    // The form gets a copy so that changes made there do not reach the card when the page is left
    // without a row.
    const row = await navigation.push<RowTask | null>(
      createElement(SaveTaskScreen, { section, row: RowTask.copy(tapped), statuses }),
    );
    if (!row) return;
    // The position is looked up after the page returns, by the id of the tapped row, because the
    // list may have changed meanwhile. With ids 4, 9, 12 and a tap on 9 the index is 1, and the
    // splice replaces that entry without moving its neighbours.
    const index = section.rows.findIndex((r) => r.id === tapped.id);
    // When the tapped row is no longer in the list, the returned one is dropped rather than
    // appended.
    if (index < 0) return;
    section.rows.splice(index, 1, row);
    redraw();
  };

  return (
    <div className="tv-tasks-screen" data-testid="task-section" dir={rtl ? 'rtl' : 'ltr'}>
      <div className="tv-task-appbar">
        <h1 data-testid="task-section-title">{section.name}</h1>
        <button
          type="button"
          className="tv-icon-button"
          aria-label={getTranslation('close')}
          data-testid="task-section-close"
          onClick={() => afterTapDelay(() => navigation.pop())}
        >
          <Icon glyph={rtl ? Glyph.arrowLeft : Glyph.arrowRight} set="light" size={20} />
        </button>
      </div>
      <div className="tv-tasks-list" ref={scroller}>
        {/* Only the cards near the visible part are built: a section of hundreds of tasks opens as fast as a short one. */}
        <VirtualRows
          count={section.rows.length}
          rowKey={(i) => section.rows[i].id}
          estimateSize={() => 24 + 30 * lines}
          renderRow={(i) => (
            <TaskCard
              section={section}
              row={section.rows[i]}
              statuses={statuses}
              onTap={() => void editTaskRow(section.rows[i])}
            />
          )}
          scrollRef={scroller}
          overscan={3}
          gap={8}
          className="tv-task-virtual"
          testId="task-cards"
          data={{ 'data-rows': section.rows.length }}
        />
      </div>
      <button
        type="button"
        className="tv-task-fab"
        title={getTranslation('add_task')}
        aria-label={getTranslation('add_task')}
        data-testid="add-task"
        onClick={() => void createNewTaskRow()}
      >
        <Icon glyph={Glyph.plus} set="solid" size={22} color="#ffffff" />
      </button>
    </div>
  );
}
