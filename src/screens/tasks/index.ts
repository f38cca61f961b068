// A project's task board and its sections.
import type { ComponentType } from 'react';
import type { TasksScreenProps } from './tasks_screen';

declare module '../../widgets/page_registry' {
  interface Pages {
    /** The page of a project's tasks tab. */
    'tasks.tab': ComponentType<TasksScreenProps>;
  }
}

export { formatTaskDate } from './task_card_values';
export { TasksScreen } from './tasks_screen';
