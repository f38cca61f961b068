// A project's meeting summaries: a card per meeting with its task progress. A tap opens the
// meeting's task board on a page of its own; the document button hands the server's PDF to the
// system (a browser saves it as a download).
import '../tasks/tasks.css';
import '../tasks/tasks_people.css';
import { createElement, useState } from 'react';
import { GqlConfig, runRequest } from '../../config/gql_config';
import { getPluralTranslation, getTranslation, isRtl } from '../../localization/localization_constants';
import { MeetingSummaryResult } from '../../model/meeting_summary/meeting_summary';
import type { Project } from '../../model/project';
import { getMeetingsSummaries, getSummaryPdf } from '../../services/meeting_summary.service';
import { handOffPdf, safePdfName } from '../../services/pdf_handoff.service';
import { showSnackBarError } from '../../services/snack_bar.service';
import { Icon } from '../../widgets/icon';
import { ListLoadFailed } from '../../widgets/list_load_failed';
import { navigation } from '../../widgets/navigation';
import { Spinner } from '../../widgets/spinner';
import { useRetryableLoad } from '../../widgets/use_retryable_load';
import { formatTaskDate, TasksScreen } from '../tasks';

/**
 * The project goes on whole to the task board, but its id alone decides which meetings load.
 * featureId plays no part in loading and is only passed on to the board.
 */
export interface MeetingSummaryScreenProps {
  project: Project;
  featureId: number;
}

const PAPERCLIP = 0xf0c6;

/** Base64 text into bytes; null for text that is not base64 or decodes to nothing. */
export function decodePdfBase64(text: unknown): Uint8Array | null {
  // The answer is untyped, so a missing field arrives here as undefined and leaves as null. Text
  // of nothing but whitespace is turned away too, before any decoding.
  if (typeof text !== 'string' || text.trim() === '') return null;
  try {
    // Whitespace, line breaks included, is dropped before decoding. atob throws on text that is
    // not valid base64, and the catch below turns that into null, so callers have one failure
    // value to test.
    const binary = atob(text.replace(/\s+/g, ''));
    if (binary.length === 0) return null;
    const bytes = new Uint8Array(binary.length);
    // atob gives a string with one character per byte, each code between 0 and 255, so charCodeAt
    // is the byte itself. For example 'JVBE' becomes the three bytes 37, 80 and 68.
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
  } catch {
    return null;
  }
}

/** The meeting's PDF written to the downloads folder and opened; false when anything failed. */
export async function openMeetingPdf(meetingId: number): Promise<boolean> {
  // A failed request is reported in result.exception, which has to be tested before data is read.
  // The failures here are logged and answered with false; the message to the user is left to
  // openPdf.
  const result = await runRequest(GqlConfig.authClient, getSummaryPdf(meetingId));
  if (result.exception) {
    console.error('The summary PDF failed', result.exception);
    return false;
  }
  // An answer without the field gives undefined, which decodePdfBase64 accepts, so a missing, a
  // malformed and an empty document all end in the same branch.
  const bytes = decodePdfBase64(result.data?.getSummaryPdf);
  if (!bytes) {
    console.error('The summary PDF answer does not decode');
    return false;
  }
  try {
    // The await has to stay inside the try: a promise returned without it would reject past the
    // catch, and the caller would get an exception where it expects false.
    await handOffPdf({
      bytes,
      fileName: safePdfName(null, meetingId),
      caller: 'meetingSummary',
      action: 'download',
    });
    return true;
  } catch (error) {
    console.error('Could not write or open the summary PDF', error);
    return false;
  }
}

/**
 * A list, even an empty one, is a success; null is a failure that has already been logged and
 * shown in the error bar, so the caller needs no message of its own.
 */
async function loadMeetings(projectId: number): Promise<MeetingSummaryResult[] | null> {
  const result = await runRequest(GqlConfig.authClient, getMeetingsSummaries(projectId));
  if (result.exception) {
    console.error('The meeting summaries failed', result.exception);
    showSnackBarError();
    return null;
  }
  try {
    const list = result.data?.getMeetingsSummaries;
    // Thrown only to reach the catch below, so that an answer of the wrong shape is handled
    // exactly like an entry that cannot be read.
    if (!Array.isArray(list)) throw new TypeError('getMeetingsSummaries is not a list');
    // The list is read as a whole: if fromJson throws on one entry, the load fails and no partial
    // list is shown.
    return list.map((e) => MeetingSummaryResult.fromJson(e as Record<string, unknown>));
  } catch (error) {
    console.error('Could not read the meeting summaries', error);
    showSnackBarError();
    return null;
  }
}

/** "3 of 5 tasks completed", counted by the total; a meeting without tasks says so. */
export function tasksLine(completed: number, total: number): string {
  if (total === 0) return getTranslation('no_tasks');
  // The plural form follows the total, not the completed count: tasksLine(1, 5) joins 1, the
  // out_of text, 5 and the form of tasks_completed for 5.
  return [completed, getTranslation('out_of'), total, getPluralTranslation('tasks_completed', total)].join(
    ' ',
  );
}

export function MeetingSummaryScreen({ project, featureId }: MeetingSummaryScreenProps) {
  // The dependency is the id rather than the project object, so a new object for the same project
  // is no reason to load again.
  const [load, retry] = useRetryableLoad(() => loadMeetings(project.id), [project.id]);
  // The id of the meeting whose PDF is being fetched, or null. There is room for one id only: a
  // tap on another meeting's button moves the spinner there while the first request runs on.
  const [fetching, setFetching] = useState<number | null>(null);

  const openMeetingTasks = (meetingId: number, title: string) =>
    navigation.push(createElement(TasksScreen, { project, featureId, meetingId, title }));

  const openPdf = async (meetingId: number) => {
    setFetching(meetingId);
    const ok = await openMeetingPdf(meetingId);
    if (!ok) showSnackBarError();
    // Clears the mark only if it is still this meeting's. Tap meeting 7, then 9: when 7 finishes,
    // current is 9 and stays, whereas a plain null would enable 9's button while its request still
    // runs.
    setFetching((current) => (current === meetingId ? null : current));
  };

  const rtl = isRtl();
  // The early returns come after the hooks, since React needs the same hooks in the same order on
  // every render. Past both of them load can only be the loaded state, which is what lets its
  // value be read.
  if (load.state === 'loading') {
    return (
      <div className="tv-tasks-screen" data-testid="meetings-screen" dir={rtl ? 'rtl' : 'ltr'}>
        <div className="tv-tasks-center">
          <Spinner name="circular" />
        </div>
      </div>
    );
  }
  if (load.state === 'failed') {
    return (
      <div className="tv-tasks-screen" data-testid="meetings-screen" dir={rtl ? 'rtl' : 'ltr'}>
        <ListLoadFailed failure={load.failure} onRetry={retry} testId="meetings-failed" />
      </div>
    );
  }
  const meetings = load.value;
  return (
    <div className="tv-tasks-screen" data-testid="meetings-screen" dir={rtl ? 'rtl' : 'ltr'}>
      <div className="tv-tasks-list" data-testid="meetings-list">
        {meetings.map(({ meeting, tasksInfo }) => {
          // Uses || and not ??, so that an empty name also falls back to the email. With neither,
          // the result is '' and the creator line is left out.
          const creator = meeting.createdBy ? meeting.createdBy.name || meeting.createdBy.email || '' : '';
          return (
            <div key={meeting.id} className="tv-meeting-card tv-card" data-testid="meeting-card">
              <span className="tv-meeting-bar" />
              <div className="tv-meeting-body">
                <button
                  type="button"
                  className="tv-meeting-title tv-card-action"
                  data-testid="meeting-title"
                  dir="auto"
                  onClick={() => void openMeetingTasks(meeting.id, meeting.title)}
                >
                  {meeting.title}
                </button>
                <span className="tv-meeting-tasks" data-testid="meeting-tasks-line">
                  {tasksLine(tasksInfo.completed, tasksInfo.total)}
                </span>
                {creator !== '' && (
                  <span data-testid="meeting-creator">
                    {getTranslation('created_by')}: <bdi>{creator}</bdi>
                  </span>
                )}
                <div className="tv-meeting-bottom">
                  <span data-testid="meeting-date">
                    {getTranslation('created_at')}: {formatTaskDate(meeting.createdAt)}
                  </span>
                  <button
                    type="button"
                    className="tv-meeting-doc tv-card-over"
                    disabled={fetching === meeting.id}
                    data-testid="meeting-document"
                    onClick={(e) => {
                      // Keeps the tap on the document button from also counting as a click on an
                      // element around it.
                      e.stopPropagation();
                      void openPdf(meeting.id);
                    }}
                  >
                    {fetching === meeting.id ? (
                      <Spinner name="circular" className="tv-small-spinner" />
                    ) : (
                      <Icon glyph={PAPERCLIP} set="solid" size={16} />
                    )}
                    {getTranslation('view_the_document')}
                  </button>
                </div>
              </div>
            </div>
          );
        })}
      </div>
    </div>
  );
}
