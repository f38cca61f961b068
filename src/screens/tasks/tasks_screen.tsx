// The task board: one card per section with its colour, name and row count. A tab page of a
// project's task feature, or a page of its own for one meeting's tasks (with a close arrow). It
// loads once; the section records are shared with the section page, which adds rows to them.
import './tasks.css';
import './tasks_people.css';
import { createElement, useEffect, useReducer } from 'react';
import { GqlConfig, runRequest } from '../../config/gql_config';
import { getTranslation, isRtl } from '../../localization/localization_constants';
import type { Project } from '../../model/project';
import { type SectionTask, type StatusTask, TasksResult } from '../../model/tasks/task_records';
import { showSnackBarError } from '../../services/snack_bar.service';
import { getProjectTaskSections } from '../../services/tasks.service';
import { readableTextColour } from '../../util/hex_color';
import { Glyph, Icon } from '../../widgets/icon';
import { ListLoadFailed } from '../../widgets/list_load_failed';
import { navigation, usePageIsTop } from '../../widgets/navigation';
import { Spinner } from '../../widgets/spinner';
import { useRetryableLoad } from '../../widgets/use_retryable_load';
import { PageHeading } from './page_heading';
import { hexCss } from './task_card_values';
import { TaskSectionScreen } from './task_section_screen';

export interface TasksScreenProps {
  project: Project;
  featureId: number | null;
  /** Selects meeting mode: the board of this meeting's tasks. */
  meetingId?: number | null;
  /** The meeting's title, the page's heading in meeting mode. */
  title?: string;
}

/** The board's answer, or null after a failure (the snack bar has told the user). */
export async function loadTaskBoard(
  projectId: number,
  featureId: number | null,
  meetingId: number | null,
): Promise<TasksResult | null> {
  const request =
    meetingId === null
      ? getProjectTaskSections(projectId, featureId, null, null)
      : getProjectTaskSections(projectId, null, 'meeting', meetingId);
  const result = await runRequest(GqlConfig.authClient, request);
  if (result.exception) {
    console.error('The task board failed', result.exception);
    showSnackBarError();
    return null;
  }
  try {
    return TasksResult.fromJson(result.data?.getProjectTaskSections);
  } catch (error) {
    console.error('Could not read the task board', error);
    showSnackBarError();
    return null;
  }
}

function openTaskSection(section: SectionTask, statuses: StatusTask[]) {
  return navigation.push(createElement(TaskSectionScreen, { section, statuses }));
}

function TaskSectionCard({ section, statuses }: { section: SectionTask; statuses: StatusTask[] }) {
  const color = hexCss(section.color);
  const text = readableTextColour(section.color);
  const rtl = isRtl();
  const open = () => void openTaskSection(section, statuses);
  return (
    <div className="tv-task-section-card tv-card" title={section.name} data-testid="task-section-card">
      <span className="tv-task-bar" style={{ background: color }} />
      <button
        type="button"
        className="tv-task-section-name tv-card-action"
        style={{ color: text }}
        data-testid="task-section-name"
        onClick={open}
      >
        {section.name}
      </button>
      <span className="tv-task-count" style={{ color: text }} data-testid="task-section-count">
        ({section.rows.length})
      </span>
      {/* The whole card opens the section: the chevron only shows it. */}
      <span className="tv-icon-button" aria-hidden="true" data-testid="task-section-chevron">
        <Icon glyph={rtl ? 0xf053 : 0xf054} set="solid" size={16} color={color} />
      </span>
    </div>
  );
}

export function TasksScreen({ project, featureId, meetingId = null, title }: TasksScreenProps) {
  const [load, retry] = useRetryableLoad(
    () => loadTaskBoard(project.id, featureId, meetingId),
    [project.id, featureId, meetingId],
  );
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const isTop = usePageIsTop();

  // The counts follow the rows the section page added once the board shows again.
  useEffect(() => {
    if (isTop) redraw();
  }, [isTop]);

  const meetingMode = meetingId !== null;
  const rtl = isRtl();
  let body: React.ReactNode;
  if (load.state === 'loading') {
    body = (
      <div className="tv-tasks-center" data-testid="tasks-loading">
        <Spinner name="circular" />
      </div>
    );
  } else if (load.state === 'failed') {
    body = <ListLoadFailed failure={load.failure} onRetry={retry} testId="tasks-failed" />;
  } else {
    const { sections, statuses } = load.value;
    body = (
      <div className="tv-tasks-list" data-testid="task-sections">
        {sections.map((section) => (
          <TaskSectionCard key={section.id} section={section} statuses={statuses} />
        ))}
      </div>
    );
  }
  return (
    <div
      className="tv-tasks-screen"
      data-testid={meetingMode ? 'meeting-tasks' : 'tasks-screen'}
      dir={rtl ? 'rtl' : 'ltr'}
    >
      {meetingMode && (
        <PageHeading title={title ?? getTranslation('meeting_summary')} testId="meeting-tasks-title">
          <button
            type="button"
            className="tv-icon-button"
            aria-label={getTranslation('close')}
            data-testid="meeting-tasks-close"
            onClick={() => navigation.pop()}
          >
            <Icon glyph={rtl ? Glyph.arrowLeft : Glyph.arrowRight} set="light" size={20} />
          </button>
        </PageHeading>
      )}
      {body}
    </div>
  );
}
