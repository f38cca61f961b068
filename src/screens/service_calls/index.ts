// A project's service calls.
import type { ComponentType } from 'react';
import type { Project } from '../../model/project';

declare module '../../widgets/page_registry' {
  interface Pages {
    /** The page of a project's service-calls tab. */
    'service_calls.tab': ComponentType<{ project: Project }>;
  }
}
