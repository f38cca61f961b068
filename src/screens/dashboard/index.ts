// A project's dashboard of cards.
import type { ComponentType } from 'react';
import type { DashboardScreenProps } from './dashboard_screen';

declare module '../../widgets/page_registry' {
  interface Pages {
    /** The page of a project's dashboard tab. */
    'dashboard.tab': ComponentType<DashboardScreenProps>;
  }
}
