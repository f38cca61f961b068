// Behind "additional_options" of the defect sheet: the voice note, category, assignees, priority,
// due date and history. A chooser's value goes to the server alone, at once.
import type { ReactNode } from 'react';
import { getTranslation } from '../../../localization/localization_constants';
import { QaDateTime } from '../../../model/quality_assurance/qa_date_time';
import type { User } from '../../../model/user';
import { hasNetwork } from '../../../services/connection.service';
import type { IssueChangeField } from '../../../services/offline_queue.service';
import { type UpdateTestOptions, updateApartmentQaTest } from '../../../services/quality_assurance.service';
import { showSnackBarError } from '../../../services/snack_bar.service';
import { openGeneralSearchButton } from '../../../widgets/general_search_bottom_menu';
import { Glyph, Icon } from '../../../widgets/icon';
import { openPage } from '../../../widgets/page_registry';
import { dueDateText, getPriorityLabel } from '../fields/defect_field_helpers';
import { assigneesText, dueDayAt, IssueChooser, openPriorityMenu } from '../fields/issue_form_parts';
import { sendRequest } from '../fields/issue_requests';
import {
  CHOOSER_TIMEOUT_MS,
  type ChooserOptions,
  clearSent,
  keepOffline,
  type SheetValues,
} from './sheet_record';
import { VoiceNoteArea } from './update_issue_voice';

/**
 * Changes one property of the defect per chooser and settles each one with the server or with the
 * pending record. A tap opens a picker, and its result goes to the shared choose step, which
 * writes it into the test, redraws, sends it, and then clears, restores or keeps it. The values
 * live in the test object that the sheet was handed, not in React state, so a change shows only
 * after the redraw callback. The rows are drawn from that same object on each render.
 */
export interface SheetMoreOptionsProps {
  sheet: SheetValues;
  isLocked: boolean;
  projectId: number | null;
  historyCount: number | null;
  onChange: () => void;
  onHistory: () => void;
}

export function SheetMoreOptions({
  sheet: s,
  isLocked,
  projectId,
  historyCount,
  onChange: rebuild,
  onHistory,
}: SheetMoreOptionsProps) {
  // This is the caller's own object, so an assignment to it is seen outside the sheet at once,
  // without the save button.
  const { test } = s;

  /**
   * Writes the value into the test and sends it alone. A device-only defect is not known to the
   * server: its value goes into the pending record only. A value the server refuses while online
   * goes back to the one before.
   */
  const choose = async (
    setValue: () => () => void,
    request: UpdateTestOptions,
    offline: ChooserOptions,
    field: IssueChangeField,
  ) => {
    // The value is written before the first await, so the row shows it while the request is still
    // running. The returned function holds the earlier value and is called only on a refusal.
    const restore = setValue();
    rebuild();
    if (test.isOffline) {
      await keepOffline(s, offline);
      return;
    }
    // The wait is limited by CHOOSER_TIMEOUT_MS, 5000 ms. An outcome that is neither an answer nor
    // an error met while online falls through to the pending record at the end.
    const outcome = await sendRequest(updateApartmentQaTest(test.id, request), CHOOSER_TIMEOUT_MS);
    if (outcome.kind === 'answer') {
      // The field is also cleared from the pending record, since an older value kept there could
      // otherwise be uploaded over the one the server has just taken.
      await clearSent(s, [field]);
      return;
    }
    // The network is asked about only after an error. An error with a connection counts as a
    // refusal, and one without it means the value is kept for later.
    if (outcome.kind === 'error' && (await hasNetwork())) {
      showSnackBarError();
      restore();
      rebuild();
      return;
    }
    // The chosen value stays in the test here. Besides that value, keepOffline stores the sheet's
    // current status and both texts, so text typed but not yet saved enters the record too.
    await keepOffline(s, offline);
  };

  const chooseCategory = async () => {
    if (isLocked) return;
    // The search list works with string ids, while each item's value is the whole profession, so
    // the choice can go straight into the test. With no profession set, nothing is preselected.
    const items = s.professions.map((p) => ({ id: String(p.id), value: p, name: p.name }));
    const current = test.profession ? [String(test.profession.id)] : [];
    const chosen = await openGeneralSearchButton(items, current, getTranslation('category'));
    if (!chosen) return;
    // One choice takes two shapes: the request carries the numeric professionId, the pending
    // record the same id as a string under categoryId. For id 7 that is 7 and "7". The last
    // argument must name the record's field, or clearSent would leave the old value there.
    await choose(
      () => {
        const before = test.profession;
        test.profession = chosen;
        return () => {
          test.profession = before;
        };
      },
      { professionId: chosen.id },
      { categoryId: String(chosen.id) },
      'categoryId',
    );
  };

  const chooseAssignees = async () => {
    // The user search needs a project id, so without one a tap does nothing.
    if (isLocked || projectId === null) return;
    const chosen = await openPage('reports.userSearch', projectId, test.assignedUsers);
    // Anything but an array counts as no choice. An empty array does pass: it takes off all
    // assignees and sends an empty id list.
    if (!Array.isArray(chosen)) return;
    const ids = chosen.map((u: User) => u.id);
    await choose(
      () => {
        const before = test.assignedUsers;
        // The test gets the whole user objects, because the row text is built from them, while the
        // request and the record take only their ids.
        test.assignedUsers = chosen;
        return () => {
          test.assignedUsers = before;
        };
      },
      { assignedUserIds: ids },
      { assignedUserIds: ids },
      'assignedUserIds',
    );
  };

  const choosePriority = async () => {
    if (isLocked) return;
    const chosen = await openPriorityMenu();
    // Leaving the menu without a choice keeps the present priority and sends nothing.
    if (!chosen) return;
    await choose(
      () => {
        const before = test.priority;
        test.priority = chosen;
        return () => {
          test.priority = before;
        };
      },
      { priority: chosen },
      { priority: chosen },
      'priority',
    );
  };

  const chooseDueDate = async (day: string) => {
    // A date input reports an empty string when it is cleared. That is ignored, so a due date can
    // be replaced here but not removed, and the next redraw shows the old one again.
    if (isLocked || day === '') return;
    const chosen = dueDayAt(day);
    const text = dueDateText(chosen);
    // The same text goes to the server and into the record. The record's field is called
    // dueDateIso although the option is dueDate, so that name is the one to clear after an answer.
    await choose(
      () => {
        const before = test.dueDate;
        test.dueDate = QaDateTime.local(chosen);
        return () => {
          test.dueDate = before;
        };
      },
      { dueDate: text },
      { dueDate: text },
      'dueDateIso',
    );
  };

  const chooser = (testId: string, glyph: number, text: string, onTap: () => void, extra?: ReactNode) => (
    <IssueChooser testId={testId} glyph={glyph} text={text} onTap={onTap} locked={isLocked} extra={extra} />
  );
  const thisYear = new Date().getFullYear();
  // A date input accepts only year-month-day with two-digit parts, so 5 March 2025 must be given
  // as "2025-03-05". Without the padding the browser would show the field as empty.
  const dueInput = test.dueDate
    ? `${test.dueDate.year}-${String(test.dueDate.month).padStart(2, '0')}-${String(test.dueDate.day).padStart(2, '0')}`
    : '';
  // The visible row has the day first: the same date reads "05/03/2025". With no due date the row
  // shows its label instead.
  const dueText = test.dueDate
    ? `${String(test.dueDate.day).padStart(2, '0')}/${String(test.dueDate.month).padStart(2, '0')}/${test.dueDate.year}`
    : getTranslation('due_date');
  const assignees = assigneesText(test.assignedUsers);

  return (
    <>
      {isLocked ? null : <VoiceNoteArea sheet={s} onChange={rebuild} />}
      {s.professions.length > 0
        ? chooser(
            'issue-category',
            Glyph.list,
            test.profession?.name ?? getTranslation('category'),
            () => void chooseCategory(),
          )
        : null}
      {chooser('issue-assignees', Glyph.users, assignees, () => void chooseAssignees())}
      {chooser(
        'issue-priority',
        Glyph.star,
        test.priority ? getPriorityLabel(test.priority) : getTranslation('priority'),
        () => void choosePriority(),
      )}
      {chooser(
        'issue-due-date',
        Glyph.bell,
        dueText,
        () => {
          // The row itself is not an input, so a tap looks up the date input drawn inside it and
          // opens that one's picker. When locked, the input is not drawn, the lookup gives null
          // and nothing opens.
          const input = document.querySelector<HTMLInputElement>('[data-testid="issue-due-date-input"]');
          try {
            // showPicker throws where the browser lacks it or refuses it. Focusing the input then
            // still lets the date be typed.
            input?.showPicker();
          } catch {
            input?.focus();
          }
        },
        isLocked ? null : (
          <input
            type="date"
            className="tv-issue-date-input"
            data-testid="issue-due-date-input"
            aria-label={getTranslation('due_date')}
            min={`${thisYear - 20}-01-01`}
            max={`${thisYear + 20}-01-01`}
            value={dueInput}
            onChange={(event) => void chooseDueDate(event.target.value)}
          />
        ),
      )}
      <button type="button" className="tv-issue-wide" data-testid="issue-history" onClick={onHistory}>
        <Icon glyph={Glyph.fileLines} />
        <span>{getTranslation('activity_log')}</span>
        {historyCount !== null ? (
          <span className="tv-issue-badge" data-testid="history-count">
            {historyCount}
          </span>
        ) : null}
      </button>
    </>
  );
}
