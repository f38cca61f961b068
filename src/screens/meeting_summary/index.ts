// A project's meetings and their summaries.
import type { ComponentType } from 'react';
import type { MeetingSummaryScreenProps } from './meeting_summary_screen';

declare module '../../widgets/page_registry' {
  interface Pages {
    /** The page of a project's meeting-summary tab. */
    'meeting_summary.tab': ComponentType<MeetingSummaryScreenProps>;
  }
}
