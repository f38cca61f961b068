// The handover of apartments to their buyers.
import type { ComponentType } from 'react';
import type { Project } from '../../model/project';

declare module '../../widgets/page_registry' {
  interface Pages {
    /** The page of a project's deliveries tab. */
    'apartment_delivery.tab': ComponentType<{ project: Project }>;
  }
}
