// The defect history paged to its end one request at a time, its rows, and the user search's
// quiet time, stored list, choice by id and done button.
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { QaDateTime } from '../../../src/model/quality_assurance/qa_date_time';
import { ApartmentIssueLog } from '../../../src/model/quality_assurance/records';
import { User } from '../../../src/model/user';
import {
  IssueHistoryLogsScreen,
  logRowOf,
  logTimeText,
} from '../../../src/screens/defects/history/issue_history_logs_screen';
import {
  matchStoredUsers,
  openSearchUsers,
} from '../../../src/screens/reports/user_search/search_users_full_bottom_menu';
import { initialOf } from '../../../src/screens/reports/user_search/user_names';
import { renderHost, setUpWidgetTests } from '../widgets/support';

// The brackets tell translated texts from those written out in the code: "[issue_created]" came
// through getTranslation, plain text did not.
vi.mock('../../../src/localization/localization_constants', () => ({
  getTranslation: (key: string) => `[${key}]`,
  isRtl: () => false,
}));

/**
 * Vitest moves vi.mock calls above the imports and ordinary constants. vi.hoisted moves this
 * object up with them, so that the mock factories can use it. It is the shared state between tests
 * and mocks: tests replace reply and read requests and stored.
 */
const world = vi.hoisted(() => ({
  requests: [] as { op: string; vars: Record<string, unknown> }[],
  reply: (_op: string, _vars: Record<string, unknown>): unknown => ({ kind: 'answer', data: {} }),
  stored: [] as { id: number; name: string | null; email: string }[],
}));

vi.mock('../../../src/screens/defects/fields/issue_requests', () => ({
  scheduleUpload: () => {},
  sendRequest: async (description: { document: string; variables: Record<string, unknown> }) => {
    // Takes the operation's name from the GraphQL document, or '?' when it has none, so that a
    // reply can depend on it.
    const op = /(?:mutation|query)\s+(\w+)/.exec(description.document)?.[1] ?? '?';
    world.requests.push({ op, vars: description.variables });
    // reply is looked up at the time of each request, so a test can swap it at any moment before
    // the request goes out.
    return world.reply(op, description.variables);
  },
}));
// Stands in for the offline box of project users with a plain array. Records are copied field by
// field on add, and toArray turns them into User objects at the time it is called, so it shows
// what is stored by then.
vi.mock('../../../src/services/coffer.service', () => ({
  CofferService: {
    offlineUserProjectBox: async () => ({
      clear: async () => {
        world.stored = [];
      },
      add: async (record: { id: number; name: string | null; email: string }) => {
        world.stored.push({ id: record.id, name: record.name, email: record.email });
      },
      values: {
        toArray: () => world.stored.map((u) => ({ toUser: () => new User(u.id, u.email, null, u.name) })),
      },
    }),
  },
}));

setUpWidgetTests();

// reply is not reset here and stays as the last test left it, so a test that sends requests sets
// its own first.
beforeEach(() => {
  world.requests = [];
  world.stored = [];
});

/**
 * An odd id gives the author a name, an even id only an email, so a longer list covers both kinds.
 */
const entry = (
  id: number,
  action: string,
  newValue: string | null = null,
  oldValue: string | null = null,
) => ({
  id,
  action,
  newValue,
  oldValue,
  createdAt: '2025-03-04T09:05:00.000Z',
  createdBy: { id: 1, name: id % 2 ? 'Noa Levi' : null, email: 'noa@example.test' },
});

describe('history', () => {
  // A short page does not end the paging, only an empty one does: the second page has 3 of 15
  // entries and a third request still follows.
  test('15 + 3 + empty pages: three requests in order, other actions dropped', async () => {
    const pages = [
      Array.from({ length: 15 }, (_, i) =>
        entry(i + 1, i % 5 === 0 ? 'descriptionUpdated' : 'issueStatusUpdated', 'opened'),
      ),
      [entry(16, 'agentWasSet', 'Avi'), entry(17, 'somethingNew'), entry(18, 'issueCreated')],
      [],
    ];
    world.reply = (_op, vars) => {
      // Answers by the page number asked for, so a request out of turn would show up in the
      // recorded list of pages.
      const pageIndex = (vars.data as { page: number }).page;
      return { kind: 'answer', data: { getApartmentQaTestsHistory: pages[pageIndex] ?? [] } };
    };
    await render(<IssueHistoryLogsScreen apartmentQaTestId={77} />);
    // The history-more element is there as long as more pages may come; its absence marks the end
    // of the paging, after which the counts are final.
    await expect.poll(() => page.getByTestId('history-more').elements().length).toBe(0);
    expect(world.requests.map((r) => (r.vars.data as { page: number }).page)).toEqual([0, 1, 2]);
    expect(world.requests[0].vars.data).toEqual({ apartmentQaTestId: 77, page: 0, count: 15 });
    // On the first page the indexes 0, 5 and 10 are descriptionUpdated and are dropped, which
    // leaves 12. Of the second page, somethingNew is dropped and 2 remain.
    expect(page.getByTestId('history-row').elements()).toHaveLength(12 + 2);
    await expect.element(page.getByText('Avi תויג/ה')).toBeVisible();
  });

  test('no history: only the back arrow, after one request', async () => {
    world.reply = () => ({ kind: 'answer', data: { getApartmentQaTestsHistory: [] } });
    await render(<IssueHistoryLogsScreen apartmentQaTestId={1} />);
    await expect.element(page.getByTestId('history-back')).toBeVisible();
    expect(page.getByTestId('history-row').elements()).toHaveLength(0);
    expect(world.requests).toHaveLength(1);
  });

  test('a failed first page ends the paging with the error', async () => {
    await renderHost();
    // An answer of kind 'error' has to end the paging for good, so that the screen does not keep
    // asking; the missing history-more element shows that.
    world.reply = () => ({ kind: 'error' });
    await render(<IssueHistoryLogsScreen apartmentQaTestId={1} />);
    await expect.element(page.getByText('[error_occurred]')).toBeVisible();
    expect(page.getByTestId('history-more').elements()).toHaveLength(0);
  });

  test.each([
    ['issueStatusUpdated', 'opened', null, '[status_changed_to][not_valid]'],
    ['issueStatusUpdated', 'awaitingApproval', null, '[status_changed_to][valid], [awaiting_approval]'],
    ['issueStatusUpdated', 'notRelevant', null, '[status_changed_to][not_relevant]'],
    ['agentUpdated', 'Avi', 'Noa', 'גורם מטפל שונה מNoa לAvi'],
    ['agentRemoved', null, 'Noa', 'Noa הוסר/ה'],
    ['issueCreated', null, null, '[issue_created]'],
  ])('row of %s %s', (action, newValue, oldValue, text) => {
    // entry types the action as a plain string, hence the cast. A row that was dropped would give
    // undefined here and fail the comparison.
    const log = ApartmentIssueLog.fromJson(entry(1, action, newValue, oldValue) as never);
    expect(logRowOf(log)?.text).toBe(text);
  });

  test('unknown action dropped; time as given', () => {
    expect(logRowOf(ApartmentIssueLog.fromJson(entry(1, 'x') as never))).toBeNull();
    // The hour stays 09:05 as written with its +02:00 offset; it is turned neither into UTC, which
    // would be 07:05, nor into the browser's own zone.
    expect(logTimeText(QaDateTime.tryParseAtOwnOffset('2025-03-04T09:05:00.000+02:00') as QaDateTime)).toBe(
      '09:05 04/03/2025',
    );
  });
});

describe('user search', () => {
  const users = [
    { id: 0, name: 'Nobody', email: 'zero@example.test' },
    { id: 3, name: 'Noa Levi', email: 'noa@example.test' },
    { id: 4, name: null, email: 'avi@example.test' },
  ];

  test('the first search stores the users above 0; two quick letters send one search', async () => {
    // The search waits for a quiet time, so the clock is faked and moved by hand, which makes the
    // limit exact to the millisecond.
    vi.useFakeTimers();
    try {
      world.reply = () => ({ kind: 'answer', data: { searchUsers: users } });
      await renderHost();
      void openSearchUsers(2, []);
      await vi.advanceTimersByTimeAsync(500);
      // Three users come back and two rows are shown, because the one with id 0 is left out of
      // both the list and the store.
      await expect.poll(() => page.getByTestId('user-row').elements().length).toBe(2);
      expect(world.stored.map((u) => u.id)).toEqual([3, 4]);
      // Forgets the search made on opening, so that only those caused by typing are counted.
      world.requests = [];
      const field = page.getByTestId('user-search-field');
      await userEvent.type(field, 'no');
      // Nothing may go out at 499 ms; the one millisecond after that completes the 500 ms of
      // quiet. The single request carries both letters, so the first letter alone was never
      // searched.
      await vi.advanceTimersByTimeAsync(499);
      expect(world.requests).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(1);
      await expect.poll(() => world.requests.length).toBe(1);
      expect(world.requests[0].vars).toEqual({
        id: 2,
        type: 'PROJECT',
        parameter: 'no',
        searchType: 'PHONE_EMAIL_NAME',
      });
    } finally {
      // Restored even when an expectation fails, since later tests wait on real timers.
      vi.useRealTimers();
    }
  });

  test('offline: capitals find the stored name; choice by id; done with the count, and at 0 when handed a list', async () => {
    world.stored = [
      { id: 3, name: 'Noa Levi', email: 'noa@example.test' },
      { id: 4, name: null, email: 'avi@example.test' },
    ];
    // Without an answer from the server the search falls back to the stored users.
    world.reply = () => ({ kind: 'none' });
    await renderHost();
    const noa = new User(3, 'noa@example.test', null, 'Noa Levi');
    // The same user is handed in twice to show that the count is of entries, 2, while the choice
    // goes by id.
    const result = openSearchUsers(2, [noa, noa]);
    // Capitals match the stored name, whatever its case. The other stored user matches neither by
    // name nor by email, so one row remains.
    await userEvent.type(page.getByTestId('user-search-field'), 'NOA');
    await expect
      .poll(() =>
        page
          .getByTestId('user-row')
          .elements()
          .map((e) => e.textContent?.slice(0, 9)),
      )
      .toEqual(['NNoa Levi']);
    await expect.element(page.getByTestId('user-search-done')).toHaveTextContent('2 [contacts]');
    await page.getByTestId('user-row').click();
    // Both entries of the same id go at one tap; done stays so the last assignee can be removed.
    await expect.element(page.getByTestId('user-search-done')).toHaveTextContent('0 [contacts]');
    await page.getByTestId('user-search-done').click();
    // An empty list is a real answer, that everyone was removed.
    expect(await result).toEqual([]);
  });

  test('stored search and initials', () => {
    const stored = [
      new User(3, 'a@x', null, 'Noa'),
      new User(0, 'z@x', null, 'noa zero'),
      new User(4, 'NOAM@x'),
    ];
    // Id 3 matches by name and id 4, which has no name, by its email. The user with id 0 matches
    // as well and is still left out.
    expect(matchStoredUsers(stored, 'NOA').map((u) => u.id)).toEqual([3, 4]);
    expect(matchStoredUsers(stored, '').map((u) => u.id)).toEqual([3, 4]);
    // The initial is the first character as a reader sees it and not the first code unit: a letter
    // keeps its combining marks, and an emoji joined from several code points stays whole.
    expect(initialOf('é̃lodie')).toBe('é̃');
    expect(initialOf('👩‍🔧 Tech')).toBe('👩‍🔧');
    expect(initialOf('')).toBe('');
  });
});
