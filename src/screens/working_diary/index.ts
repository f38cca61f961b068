// A project's working diary.
import type { ComponentType } from 'react';
import type { Project } from '../../model/project';

declare module '../../widgets/page_registry' {
  interface Pages {
    /** The page of a project's working-diary tab. */
    'working_diary.tab': ComponentType<{ project: Project }>;
  }
}
