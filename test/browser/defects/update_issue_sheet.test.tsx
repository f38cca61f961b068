// The defect sheet against a scripted server: the status buttons and what each tap sends, the
// choosers one field at a time (reverted when refused online, pending only for a device defect),
// the save's checks and request, and the close rules.
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import type { RequestDescription } from '../../../src/config/request';
import { OfflineIssue } from '../../../src/model/coffer_adapters/offline_issue';
import { ApartmentDeliveryFile } from '../../../src/model/quality_assurance/apartment_delivery_file';
import { ApartmentQATest, ApartmentQATestFile } from '../../../src/model/quality_assurance/checklist_nodes';
import { CompanyQualityAssuranceProfession } from '../../../src/model/quality_assurance/records';
import type { UpdateIssueArgs } from '../../../src/screens/defects';
import type { Outcome } from '../../../src/screens/defects/fields/issue_requests';
import { openUpdateIssueBottomMenu } from '../../../src/screens/defects/sheet/update_issue_bottom_menu';
import { snackBars } from '../../../src/services/snack_bar.service';
import { NavigationHost, navigation } from '../../../src/widgets/navigation';
import { renderHost, setUpWidgetTests } from '../widgets/support';
// The screens this one opens are reached by their keys.
import '../../../src/pages';

// Labels are their keys, and the plural form drops its count, so buttons and messages can be found
// by key alone.
vi.mock('../../../src/localization/localization_constants', () => ({
  getTranslation: (key: string) => key,
  getPluralTranslation: (key: string) => key,
  isRtl: () => false,
}));

// The server, scripted per test: every request is logged, and answered by `answer`.
const server = vi.hoisted(() => ({
  log: [] as { op: string; vars: Record<string, unknown> }[],
  answer: null as null | ((op: string, vars: Record<string, unknown>) => unknown),
  network: true,
  pending: new Map<string, unknown>(),
  scheduled: 0,
}));

vi.mock('../../../src/screens/defects/fields/issue_requests', () => ({
  UPLOAD_DELAY_MS: 30_000,
  scheduleUpload: () => {
    server.scheduled++;
  },
  // Each request is logged before it is answered, so refused and unanswered ones are in the log
  // too.
  sendRequest: async (description: RequestDescription): Promise<Outcome> => {
    const op = /(?:mutation|query)\s+(\w+)/.exec(description.document)?.[1] ?? '?';
    const vars = description.variables as Record<string, unknown>;
    server.log.push({ op, vars });
    // An answer of null or undefined becomes an empty successful one. A test can therefore script
    // a single operation and return null for the others.
    const reply = server.answer?.(op, vars) ?? { kind: 'answer', data: {} };
    return reply as Outcome;
  },
}));

// The flag is read at each call, so a test can cut the network while the sheet is open.
vi.mock('../../../src/services/connection.service', () => ({ hasNetwork: async () => server.network }));

// The queue's other functions stay real: modules the sheet loads with it (the feature download) use them.
vi.mock('../../../src/services/offline_queue.service', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  // Keeps one record per id in memory. The `create` values count only when there is no record yet;
  // later changes to the same id pile up on the first record, so a test sees their sum.
  changeIssue: async (
    id: string,
    create: { isOffline: boolean; featureId: string },
    change: (i: OfflineIssue) => void,
  ) => {
    const issue =
      (server.pending.get(id) as OfflineIssue | undefined) ??
      new OfflineIssue(id, [], create.isOffline, create.featureId);
    change(issue);
    server.pending.set(id, issue);
    return issue;
  },
  // Does nothing, so a record in server.pending stays there even after a request has succeeded.
  clearSentFields: async () => {},
  queuePhotos: async () => {},
}));

setUpWidgetTests();

/**
 * The inputs of one operation's requests, in the order sent. The log is filtered because the sheet
 * sends other operations too, such as the history count, which would upset an exact comparison.
 */
const inputOf = (op: string) =>
  server.log
    .filter((r) => r.op === op)
    .map((r) => r.vars.updateApartmentQaTestInput as Record<string, unknown>);

// An answer left over from one test would also refuse the requests of the next, so the whole
// script goes back to its defaults: network on, everything answered, nothing pending.
beforeEach(() => {
  server.log = [];
  server.answer = null;
  server.network = true;
  server.pending = new Map();
  server.scheduled = 0;
});

/**
 * The type puts the file on the defect side ('before') or the repair side ('after'); the name
 * matters as well, since a test passes an mp3 as the voice note.
 */
const photo = (id: number, name: string, type = 'before') =>
  new ApartmentQATestFile(
    id,
    type,
    new ApartmentDeliveryFile(id, name, null, `/x/${name}`, null, `/x/${name}`, null, false),
  );

/**
 * `extra` is spread last, so it can replace any of the defaults. The id 77 is the key '77' in
 * server.pending.
 */
function makeTest(
  status: string | null,
  extra: Partial<ConstructorParameters<typeof ApartmentQATest>[0]> = {},
) {
  return new ApartmentQATest({ id: 77, name: 'Cracked tile', type: 'check', status, ...extra });
}

/**
 * Tells whether this test has already rendered its host: a test that opens the sheet twice must
 * reuse the first one.
 */
let hostShown = false;
beforeEach(() => {
  hostShown = false;
});

/**
 * Opens the sheet over a base page and returns once it is visible, so a test can tap at once. The
 * caller gets the closing promise and awaits it only when the closing matters.
 */
async function open(test: ApartmentQATest, args: Partial<UpdateIssueArgs> = {}) {
  if (!hostShown) {
    void navigation.replaceAll(<div>base</div>, { animated: false });
    await render(<NavigationHost />);
    await renderHost();
  }
  hostShown = true;
  const closed = openUpdateIssueBottomMenu({
    test,
    featureId: 5,
    readOnly: false,
    reporterMode: false,
    professions: [],
    apartment: null,
    companyId: 1,
    projectId: 2,
    ...args,
  });
  await expect.element(page.getByTestId('update-issue-sheet')).toBeVisible();
  // Wrapped, so that awaiting the opening does not wait for the closing.
  return { closed };
}

/**
 * The label is matched from start to end because a plain text filter also takes partial matches:
 * 'valid' would find 'not_valid', and 'fixed' would find 'fixed, awaiting_approval'.
 */
const statusButton = (label: string) =>
  page.getByTestId('status-button').filter({ hasText: new RegExp(`^${label}$`) });
/**
 * Gives a list and not one label, so that "nothing selected" is an empty list and two selected
 * buttons would make a test fail.
 */
const pressed = () =>
  page
    .getByTestId('status-button')
    .elements()
    .filter((e) => e.getAttribute('aria-pressed') === 'true')
    .map((e) => e.textContent);

describe('status', () => {
  // The label and the sent status differ: 'not_valid' sends 'opened', and tapping the selected
  // button sends 'pending', which has no button of its own.
  test('a tap sends its status; a second tap sends pending and nothing is selected', async () => {
    const t = makeTest('pending');
    await open(t);
    await statusButton('not_valid').click();
    await expect.poll(pressed).toEqual(['not_valid']);
    await statusButton('not_valid').click();
    await expect.poll(pressed).toEqual([]);
    expect(inputOf('updateApartmentQaTest')).toEqual([
      { id: 77, status: 'opened' },
      { id: 77, status: 'pending' },
    ]);
    expect(t.status).toBe('pending');
    // The set was picked at the opening: still the three buttons.
    expect(
      page
        .getByTestId('status-button')
        .elements()
        .map((e) => e.textContent),
    ).toEqual(['valid', 'not_valid', 'not_relevant']);
  });

  test('refused online: the old status stays with the error; refused offline: kept pending and shown', async () => {
    const t = makeTest('closed');
    server.answer = () => ({ kind: 'error' });
    await open(t);
    await statusButton('not_relevant').click();
    await expect.poll(() => snackBars.current?.text).toBe('error_occurred');
    expect(pressed()).toEqual(['valid']);
    expect(server.pending.size).toBe(0);
    // Only the network changes here; the server's reply is still the error. The same refusal that
    // was reverted a moment ago is now kept and an upload is scheduled.
    server.network = false;
    await statusButton('not_relevant').click();
    await expect.poll(pressed).toEqual(['not_relevant']);
    // The pending record spells the status 'notRelevant', while the button's label is
    // 'not_relevant'.
    expect((server.pending.get('77') as OfflineIssue).status).toBe('notRelevant');
    expect(server.scheduled).toBe(1);
  });

  // A null status has to give the same three buttons as 'pending'. The record is made from the
  // sheet's own data: not yet created on the server, and feature 5 as the text '5'.
  test('a device-only defect keeps its status pending and sends nothing; a test without status works as pending', async () => {
    const t = makeTest(null, { isOffline: true });
    await open(t);
    expect(
      page
        .getByTestId('status-button')
        .elements()
        .map((e) => e.textContent),
    ).toEqual(['valid', 'not_valid', 'not_relevant']);
    await statusButton('valid').click();
    await expect.poll(pressed).toEqual(['valid']);
    expect(server.log.filter((r) => r.op === 'updateApartmentQaTest')).toEqual([]);
    const issue = server.pending.get('77') as OfflineIssue;
    expect([issue.status, issue.isNotCreated, issue.featureId]).toEqual(['closed', true, '5']);
  });

  // Opened at 'awaitingApproval', the set has a third button for that state, and it is the
  // selected one both before and after the tap.
  test('read-only: taps do nothing, the inert button shows while awaiting approval, close always closes', async () => {
    const t = makeTest('awaitingApproval');
    await open(t, { readOnly: true });
    expect(
      page
        .getByTestId('status-button')
        .elements()
        .map((e) => e.textContent),
    ).toEqual(['not_valid', 'fixed, awaiting_approval', 'fixed']);
    // Inert buttons are marked disabled for assistive technology; a tap still reaches them.
    statusButton('fixed')
      .element()
      .dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(inputOf('updateApartmentQaTest')).toEqual([]);
    expect(pressed()).toEqual(['fixed, awaiting_approval']);
    expect(page.getByTestId('add-defect-photo').elements()).toHaveLength(0);
    await page.getByTestId('issue-close').click();
    await expect.element(page.getByTestId('update-issue-sheet')).not.toBeInTheDocument();
  });

  // The reporter has no 'valid' or 'not_relevant'. Tapping 'fixed' sends 'awaitingApproval', yet
  // the button keeps its plain label, as the set belongs to the status at the opening.
  test('reporter mode: the reporter set, fixed sends awaitingApproval', async () => {
    await open(makeTest('opened'), { reporterMode: true });
    expect(
      page
        .getByTestId('status-button')
        .elements()
        .map((e) => e.textContent),
    ).toEqual(['not_valid', 'fixed']);
    await statusButton('fixed').click();
    await expect.poll(pressed).toEqual(['fixed']);
    expect(inputOf('updateApartmentQaTest')).toEqual([{ id: 77, status: 'awaitingApproval' }]);
  });
});

describe('choosers', () => {
  // Only Plumbing has a suggestion, so the suggestion list depends on the category chosen first.
  // The cast lets the test give just the id and the content.
  const professions = [
    new CompanyQualityAssuranceProfession(3, 'Plumbing', [], [{ id: 31, content: 'Leaking pipe' } as never]),
    new CompanyQualityAssuranceProfession(4, 'Paint', [], []),
  ];

  test('priority alone in its request; refused online it goes back, with the error', async () => {
    const t = makeTest('pending', { priority: 'easy' });
    await open(t, { professions });
    await page.getByTestId('issue-more').click();
    await page.getByTestId('issue-priority').click();
    await page.getByRole('menuitem', { name: 'hard' }).click();
    await expect.element(page.getByTestId('issue-priority')).toHaveTextContent('hard');
    expect(inputOf('updateApartmentQaTest')).toEqual([{ id: 77, priority: 'hard' }]);
    // The first choice was accepted, so the refused 'medium' must fall back to 'hard', the last
    // accepted value, and not to the 'easy' the sheet opened with.
    server.answer = () => ({ kind: 'error' });
    await page.getByTestId('issue-priority').click();
    await page.getByRole('menuitem', { name: 'medium' }).click();
    await expect.poll(() => snackBars.current?.text).toBe('error_occurred');
    await expect.element(page.getByTestId('issue-priority')).toHaveTextContent('hard');
    expect(t.priority).toBe('hard');
  });

  test('category with its suggestion filling the description; no answer keeps it pending with the texts', async () => {
    const t = makeTest('pending', { description: 'old' });
    // No answer is not a refusal: the network is on, yet the choice stays on the sheet and goes
    // into the pending record.
    server.answer = () => ({ kind: 'none' });
    await open(t, { professions });
    await page.getByTestId('issue-more').click();
    await page.getByTestId('issue-category').click();
    await page.getByText('Plumbing').click();
    await expect.element(page.getByTestId('issue-category')).toHaveTextContent('Plumbing');
    expect(inputOf('updateApartmentQaTest')).toEqual([{ id: 77, professionId: 3 }]);
    const issue = server.pending.get('77') as OfflineIssue;
    // The record takes the category id as text, and the current status and description go with it
    // although only the category was changed.
    expect([issue.categoryId, issue.status, issue.description]).toEqual(['3', 'pending', 'old']);
    // The suggestion replaces the description 'old' completely; it is not appended.
    await page.getByTestId('issue-suggestions').click();
    await page.getByText('Leaking pipe').click();
    await expect.element(page.getByTestId('issue-description')).toHaveValue('Leaking pipe');
  });

  test('a device-only defect: the chooser writes the pending record and sends nothing', async () => {
    const t = makeTest('pending', { isOffline: true });
    await open(t, { professions });
    await page.getByTestId('issue-more').click();
    await page.getByTestId('issue-priority').click();
    await page.getByRole('menuitem', { name: 'medium' }).click();
    // The record does not exist until the choice is stored, so the poll has to accept undefined at
    // first.
    await expect.poll(() => (server.pending.get('77') as OfflineIssue | undefined)?.priority).toBe('medium');
    expect(inputOf('updateApartmentQaTest')).toEqual([]);
  });

  test('due date: the chosen day at the current hour and minute with the zone', async () => {
    // Only Date is faked. The timers must keep running, or the polling and the sheet's own delays
    // would stand still.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from zero, so this is 1 March 2025, 09:15:42. Picking 4 March must send
    // 2025-03-04T09:15:00.000: the hour and minute of now, with the seconds dropped.
    vi.setSystemTime(new Date(2025, 2, 1, 9, 15, 42));
    try {
      const t = makeTest('pending');
      await open(t, { professions });
      await page.getByTestId('issue-more').click();
      const input = page.getByTestId('issue-due-date-input');
      // With the clock in 2025 the limits are 1 January twenty years back and twenty years ahead,
      // 2005 and 2045.
      await expect.element(input).toHaveAttribute('min', '2005-01-01');
      await expect.element(input).toHaveAttribute('max', '2045-01-01');
      await userEvent.fill(input, '2025-03-04');
      await expect.poll(() => inputOf('updateApartmentQaTest').length).toBe(1);
      const sent = inputOf('updateApartmentQaTest')[0].dueDate as string;
      // The offset depends on the machine's time zone, so the pattern takes any sign and digits
      // but requires that one is present.
      expect(sent).toMatch(/^2025-03-04T09:15:00\.000[+-]\d\d:\d\d$/);
      await expect.element(page.getByTestId('issue-due-date')).toHaveTextContent('04/03/2025');
    } finally {
      // In a finally block, so that a failed expectation does not leave the later tests with a
      // frozen date.
      vi.useRealTimers();
    }
  });
});

describe('save and close', () => {
  // The text is checked before the photo: with both absent the first message is about the text and
  // the description gets the focus; once it is filled, the photo is asked for. The typed text is
  // not sent, since neither button got past the checks.
  test('opened without text or photo stops both save and close, with the messages on red', async () => {
    const t = makeTest('opened');
    await open(t);
    await page.getByTestId('issue-save').click();
    await expect.poll(() => snackBars.current?.text).toBe('remarks_recommendations_required');
    expect(document.activeElement?.getAttribute('data-testid')).toBe('issue-description');
    await userEvent.fill(page.getByTestId('issue-description'), 'Crack');
    snackBars.clear();
    await page.getByTestId('issue-close').click();
    await expect.poll(() => snackBars.current?.text).toBe('image_field_required');
    await expect.element(page.getByTestId('update-issue-sheet')).toBeVisible();
    expect(inputOf('updateApartmentQaTest')).toEqual([]);
  });

  test('the save sends the photos then the voice note, and writes back into the test', async () => {
    // The voice note lies between the photos on purpose of order: the sent list must be 1, 3, 2.
    // Photo 4 is on the repair side, so it is left out of `files` but still follows the others in
    // the test's own list.
    const t = makeTest('opened', {
      description: 'a',
      files: [photo(1, 'a.jpg'), photo(2, 'note.mp3'), photo(3, 'b.jpg'), photo(4, 'r.jpg', 'after')],
    });
    const { closed } = await open(t);
    await userEvent.fill(page.getByTestId('issue-description'), 'Crack by the door');
    await page.getByTestId('issue-save').click();
    // The sheet closes only after the save is through, so from here both the request and the
    // written-back test can be checked without polling.
    await closed;
    expect(inputOf('updateApartmentQaTest')).toEqual([
      { id: 77, files: [1, 3, 2], status: 'opened', description: 'Crack by the door' },
    ]);
    expect(t.description).toBe('Crack by the door');
    expect(t.files.map((f) => f.file.id)).toEqual([1, 3, 2, 4]);
  });

  // The status 'closed' needs neither text nor photo, so these saves get past the checks that stop
  // an 'opened' defect.
  test('unchanged texts close without a request; refused online the sheet stays; no answer keeps it pending', async () => {
    const t = makeTest('closed', { description: 'same' });
    await open(t);
    await page.getByTestId('issue-save').click();
    await expect.element(page.getByTestId('update-issue-sheet')).not.toBeInTheDocument();
    expect(server.log.filter((r) => r.op === 'updateApartmentQaTest')).toEqual([]);

    await open(t);
    await userEvent.fill(page.getByTestId('issue-description'), 'new');
    // Only the update is refused; the null for other operations turns into an empty answer, so
    // they go on working.
    server.answer = (op) => (op === 'updateApartmentQaTest' ? { kind: 'error' } : null);
    await page.getByTestId('issue-save').click();
    await expect.poll(() => snackBars.current?.text).toBe('error_occurred');
    await expect.element(page.getByTestId('update-issue-sheet')).toBeVisible();
    // A refused save must leave the test as it was, although the new text is still in the field.
    expect(t.description).toBe('same');
    // The second save sends the same text again. Without an answer it counts as done: the sheet
    // closes, and the text is both in the test and in the pending record.
    server.answer = (op) => (op === 'updateApartmentQaTest' ? { kind: 'none' } : null);
    await page.getByTestId('issue-save').click();
    await expect.element(page.getByTestId('update-issue-sheet')).not.toBeInTheDocument();
    expect(t.description).toBe('new');
    expect((server.pending.get('77') as OfflineIssue).description).toBe('new');
  });

  // An 'opened' defect without text must hold the sheet open here too, or the back gesture would
  // get round the checks of the close button.
  test('the system back runs the close rules', async () => {
    await open(makeTest('opened'));
    navigation.back();
    await expect.poll(() => snackBars.current?.text).toBe('remarks_recommendations_required');
    await expect.element(page.getByTestId('update-issue-sheet')).toBeVisible();
  });

  test('the history count shows as a badge', async () => {
    // Scripted before the sheet opens, so the count is answered whenever the sheet asks for it.
    server.answer = (op) =>
      op === 'countApartmentQaTestsHistory'
        ? { kind: 'answer', data: { countApartmentQaTestsHistory: 18 } }
        : null;
    await open(makeTest('pending'));
    await page.getByTestId('issue-more').click();
    await expect.element(page.getByTestId('history-count')).toHaveTextContent('18');
  });
});
