// One day of a project's working diary: its date, its status and its records, the last first. With
// the project's diary edit right the status can be changed and records added, edited and deleted.
import './working_diary.css';
import { useEffect, useReducer, useRef } from 'react';
import { GqlConfig, runRequest } from '../../config/gql_config';
import { getTranslation, isRtl } from '../../localization/localization_constants';
import { asMap } from '../../model/json';
import { requiredListOf } from '../../model/quality_assurance/read';
import { type WorkingDiary, WorkingDiaryRecord } from '../../model/working_diary';
import { showSnackBarError } from '../../services/snack_bar.service';
import { userMePermissionCheck } from '../../services/user.service';
import {
  deleteWorkingDiaryRecord,
  getWorkingDiaryRecords,
  updateWorkingDiaryStatus,
} from '../../services/working_diary.service';
import { Glyph, Icon } from '../../widgets/icon';
import { ListLoadFailed, type LoadFailure, loadFailure } from '../../widgets/list_load_failed';
import { navigation } from '../../widgets/navigation';
import { Spinner } from '../../widgets/spinner';
import { diaryDayText, recordTimeText } from './diary_format';
import { deleteWorkingDiaryRecordDialog, openDiaryMenu } from './diary_menu';
import { DiaryStatusBadge } from './diary_status_badge';
import { type RecordScreenResult, WorkingDiaryRecordScreen } from './working_diary_record_screen';

/**
 * Asked together with the diary's project id. The answer enables the status button and decides
 * whether the new-record button and the records' menu buttons are drawn.
 */
export const DIARY_EDIT_PERMISSION = 'project.working_diary.edit';
const CLOCK_GLYPH = 0xf017;

type StatusValue = 'open' | 'close';
type RecordChoice = 'edit' | 'delete';

/**
 * The records as the day shows them: null while loading, 'unreadable' for an answer that does not
 * read, a failure for a load that got no answer.
 */
type Records = WorkingDiaryRecord[] | null | 'unreadable' | { failure: LoadFailure };

/** Reads the records answer: no data, or no list, is an empty day; one bad record fails it. */
export function readDayRecords(data: unknown): WorkingDiaryRecord[] {
  // An empty day gives [], which is drawn as a list with no rows; null would mean "still loading"
  // to the screen. So an answer without data ends the spinner instead of keeping it.
  if (!data) return [];
  const list = asMap(data, 'answer').getWorkingDiaryRecords;
  if (list === undefined || list === null) return [];
  // A throw from here is caught in loadRecords and becomes 'unreadable', so a partly read day is
  // not shown.
  return requiredListOf(list, 'getWorkingDiaryRecords', WorkingDiaryRecord.from);
}

/**
 * Draws from refs and from the `diary` object itself, which it changes in place. Handlers that
 * resume after an await therefore read the present values, not those of the render that started
 * them. The price is that no change shows until redrawIfShown is called, so each handler calls it
 * after writing.
 */
export function WorkingDiaryGroupScreen({ diary }: { diary: WorkingDiary }) {
  // The counter's value is never read; raising it is only a way to make React render again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const mounted = useRef(true);
  // Starts as false, so until the permission answer arrives the day is read-only.
  const canEdit = useRef(false);
  const records = useRef<Records>(null);
  // Requests, menus and pushed screens can finish after this screen has closed; the check keeps
  // them from redrawing it then.
  const redrawIfShown = () => {
    if (mounted.current) redraw();
  };
  const rtl = isRtl();

  const getPermission = async () => {
    const result = await runRequest(
      GqlConfig.authClient,
      userMePermissionCheck([DIARY_EDIT_PERMISSION], diary.projectId),
    );
    // On a failed check `canEdit` keeps its value, false on first opening, and the day stays
    // readable without a message.
    if (result.exception) return;
    const answer = result.data?.userMePermissionCheck;
    // One permission was asked for, so its answer is the first item. Only a literal true grants
    // the right; a missing list, an empty one or a null item all count as no.
    canEdit.current = Array.isArray(answer) && answer[0] === true;
    redrawIfShown();
  };

  const loadRecords = async () => {
    const result = await runRequest(GqlConfig.authClient, getWorkingDiaryRecords(diary.id));
    if (result.exception) {
      console.error('Could not load the records of the day', result.exception);
      showSnackBarError();
      // loadFailure is awaited before the assignment, so the earlier value stays until the failure
      // is known: with null there, the spinner goes on turning meanwhile.
      records.current = { failure: await loadFailure() };
    } else {
      try {
        records.current = readDayRecords(result.data);
      } catch (error) {
        console.error('Could not read the records of the day', error);
        records.current = 'unreadable';
      }
    }
    redrawIfShown();
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the right and the records load once per opening
  useEffect(() => {
    // Set here as well as in useRef because React's strict mode runs the cleanup and then the
    // effect again on the same refs; without this line `mounted` would stay false and nothing
    // would redraw.
    mounted.current = true;
    // The two requests run side by side and may finish in either order: each writes its own ref
    // and redraws. Records that arrive first appear without edit buttons, which are added once the
    // right is confirmed.
    void getPermission();
    void loadRecords();
    return () => {
      mounted.current = false;
    };
  }, []);

  // The new status shows at once; a change the server does not take puts the old one back.
  const changeWorkingDiaryStatus = async (value: StatusValue) => {
    // Must be read before the next line overwrites it, as it is the only copy to go back to.
    const previous = diary.status;
    diary.status = value;
    redrawIfShown();
    const result = await runRequest(
      GqlConfig.authClient,
      updateWorkingDiaryStatus(diary.id, value === 'open' ? 'OPEN' : 'CLOSE'),
    );
    if (!result.exception) return;
    console.error('The status change was not taken', result.exception);
    // Restores only if this call's value is still in place. Say the day is 'open', 'close' is
    // chosen, and 'open' is chosen again before the first request fails: the status is no longer
    // 'close', so the later choice stands.
    if (diary.status === value) diary.status = previous;
    showSnackBarError();
    redrawIfShown();
  };

  const openStatusMenu = async () => {
    const value = await openDiaryMenu<StatusValue>(
      [
        { value: 'open', labelKey: 'working_diary_opened_status' },
        { value: 'close', labelKey: 'working_diary_completed_status' },
      ],
      'diary-status-menu',
    );
    // A menu closed without a choice gives undefined, and no request is sent.
    if (value) await changeWorkingDiaryStatus(value);
  };

  const addNewRecord = async () => {
    const result = await navigation.push<RecordScreenResult>(<WorkingDiaryRecordScreen diary={diary} />);
    // A text result is an edited record's new content, which openRecord handles; here it is
    // ignored, as is leaving without a result.
    if (!result || typeof result === 'string') return;
    if (result.kind === 'created') {
      const list = records.current;
      // Added at the end because the rows are drawn from a reversed copy: the new record appears
      // at the top.
      if (Array.isArray(list)) list.push(result.record);
      redrawIfShown();
    } else if (result.kind === 'reload') {
      // Null first brings the spinner back, so the old rows are not shown or edited while the
      // reload runs.
      records.current = null;
      redrawIfShown();
      await loadRecords();
    }
  };

  const openRecord = async (record: WorkingDiaryRecord) => {
    const result = await navigation.push<RecordScreenResult>(
      <WorkingDiaryRecordScreen diary={diary} record={record} />,
    );
    // An empty text or no result leaves the record as it was. Otherwise the new text goes into the
    // same object the list holds, so no reload is needed.
    if (typeof result === 'string' && result !== '') {
      record.data = result;
      redrawIfShown();
    }
  };

  const deleteRecord = async (record: WorkingDiaryRecord) => {
    // Both "no" (false) and a dismissed dialog (undefined) stop here.
    if ((await deleteWorkingDiaryRecordDialog()) !== true) return;
    const result = await runRequest(GqlConfig.authClient, deleteWorkingDiaryRecord(record.id));
    // The row is removed only after the server has accepted, so a failure has nothing to restore.
    if (result.exception) {
      showSnackBarError();
      return;
    }
    const list = records.current;
    if (Array.isArray(list)) {
      // Finds the record by object identity, in the list as it is after the request. If a reload
      // has replaced the objects, the result is -1; without the check below, splice(-1, 1) would
      // remove the last record instead.
      const at = list.indexOf(record);
      if (at >= 0) list.splice(at, 1);
    }
    redrawIfShown();
  };

  const openRecordMenu = async (record: WorkingDiaryRecord) => {
    const choice = await openDiaryMenu<RecordChoice>(
      [
        { value: 'edit', labelKey: 'edit' },
        { value: 'delete', labelKey: 'delete' },
      ],
      'diary-record-menu',
    );
    if (choice === 'edit') await openRecord(record);
    else if (choice === 'delete') await deleteRecord(record);
  };

  // One reading of the ref serves the whole render. An 'unreadable' value matches none of the
  // branches below, so the records area stays empty.
  const list = records.current;
  return (
    <div className="tv-diary-day" data-testid="diary-day" dir={rtl ? 'rtl' : 'ltr'}>
      <div className="tv-diary-day-top">
        <h1 className="tv-diary-day-heading" data-testid="diary-day-title">
          {getTranslation('working_diary')}
        </h1>
        <button
          type="button"
          className="tv-icon-button"
          aria-label={getTranslation('back')}
          data-testid="diary-day-back"
          onClick={() => navigation.pop()}
        >
          <Icon glyph={rtl ? Glyph.arrowLeft : Glyph.arrowRight} set="light" size={20} />
        </button>
      </div>
      <div className="tv-diary-day-header">
        <div>
          <div className="tv-diary-day-date" data-testid="diary-day-date">
            {diaryDayText(diary.date)}
          </div>
        </div>
        <button
          type="button"
          className="tv-diary-status-button"
          data-testid="diary-status-button"
          disabled={!canEdit.current}
          onClick={() => void openStatusMenu()}
        >
          <DiaryStatusBadge status={diary.status} chevron />
        </button>
      </div>
      <div className="tv-diary-records-area" data-testid="diary-records-area">
        {list === null && (
          <div className="tv-center" data-testid="diary-records-loading">
            <Spinner name="circular" />
          </div>
        )}
        {list !== null && typeof list === 'object' && 'failure' in list && (
          <ListLoadFailed
            failure={list.failure}
            testId="diary-records-failed"
            onRetry={() => {
              // Clearing first swaps the failure notice for the spinner, which also takes the
              // retry button away while the new load runs.
              records.current = null;
              redrawIfShown();
              void loadRecords();
            }}
          />
        )}
        {Array.isArray(list) && (
          <>
            {canEdit.current && (
              <button
                type="button"
                className="tv-diary-new-record"
                data-testid="diary-new-record"
                onClick={() => void addNewRecord()}
              >
                <Icon glyph={Glyph.plus} set="solid" size={14} color="#ffffff" />
                <span>{getTranslation('working_diary_new_record')}</span>
              </button>
            )}
            <div className="tv-diary-records" data-testid="diary-records">
              {[...list].reverse().map((record) => (
                <div key={record.id} className="tv-diary-record" data-testid="diary-record">
                  <div className="tv-diary-record-top">
                    <span className="tv-diary-record-text" data-testid="diary-record-text" dir="auto">
                      {record.data}
                    </span>
                    {canEdit.current && (
                      <button
                        type="button"
                        className="tv-icon-button"
                        aria-label={getTranslation('edit')}
                        data-testid="diary-record-menu-button"
                        onClick={() => void openRecordMenu(record)}
                      >
                        <Icon glyph={Glyph.ellipsisVertical} set="light" size={18} />
                      </button>
                    )}
                  </div>
                  <div className="tv-diary-record-meta">
                    <Icon glyph={CLOCK_GLYPH} set="regular" size={13} color="#5b6675" />
                    <span data-testid="diary-record-time">{recordTimeText(record.createdAt)}</span>
                    <Icon glyph={Glyph.user} set="regular" size={13} color="#5b6675" />
                    <span className="tv-diary-record-creator" data-testid="diary-record-creator">
                      {record.creatorLabel}
                    </span>
                  </div>
                </div>
              ))}
            </div>
          </>
        )}
      </div>
    </div>
  );
}
