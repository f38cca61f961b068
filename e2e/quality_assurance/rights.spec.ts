// What each inspection right offers on the checklist, its tenants and plans, the plan page and the
// defect sheet: a viewer reads only, a reporter reports repairs, a member without a rule edits but
// manages nothing. What the server refuses anyway is said with the error.
import type { Frame, Page } from '@playwright/test';
import { checklist, checklistLoaded, leaveCameraIfShown } from '../checklist/checklist_helpers';
import { list, listLoaded } from '../defects/defects_helpers';
import { expect, snackBar, test } from '../fixtures';
import { centreOn, openPlan, pagePins } from '../plans/plan_helpers';
import { HARBOR, home, signInToQa, tile } from './qa_helpers';

/** The arrow of a pin, from its point, in CSS px. */
const ARROW: [number, number] = [3, -30];
const FORBIDDEN = { graphqlError: 'Forbidden', times: 1 };

const sheet = (page: Page) => page.getByTestId('update-issue-sheet');

async function tapPin(page: Page, frame: Frame, id: string): Promise<void> {
  const pin = (await pagePins(frame)).find((p) => p.id === id);
  const point = await centreOn(page, frame, [pin?.x ?? 0, pin?.y ?? 0]);
  await page.mouse.click(point.x + ARROW[0], point.y + ARROW[1]);
}

/** Posts a message to the app as the plan page itself would. */
function postFromPage(frame: Frame, channel: string, text: string): Promise<void> {
  return frame.evaluate(
    ([c, t]) => {
      const data = JSON.parse(document.getElementById('tv-page-data')?.textContent ?? '{}');
      parent.postMessage({ channel: c, text: t }, data.parentOrigin);
    },
    [channel, text] as const,
  );
}

/** What the defect sheet offers: the same list for every account, so the rows can be compared. */
async function sheetOffers(page: Page) {
  const s = sheet(page);
  await s.getByTestId('issue-more').click();
  const statuses = await s
    .getByTestId('status-button')
    .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-disabled') !== 'true'));
  return {
    save: (await s.getByTestId('issue-save').count()) > 0,
    statuses: statuses.some(Boolean),
    description: await s.getByTestId('issue-description').isEditable(),
    defectPhoto: (await s.getByTestId('add-defect-photo').count()) > 0,
    plan: (await s.getByTestId('issue-plan').count()) > 0,
    voice: (await s.getByTestId('voice-note').count()) > 0,
    priority: await s.getByTestId('issue-priority').isEnabled(),
  };
}

const NOTHING = {
  save: false,
  statuses: false,
  description: false,
  defectPhoto: false,
  plan: false,
  voice: false,
  priority: false,
};

const ACCOUNTS = [
  {
    who: 'a viewer',
    email: 'avi.cohen@example.test',
    feature: 'בקרת איכות',
    sheet: NOTHING,
    // The checklist and its tabs: no bar, locked cards, no tenant photo changes, no upload.
    edits: false,
  },
  {
    who: 'a member without a rule',
    email: 'maya.peretz@example.test',
    feature: 'Quality assurance',
    // Opened from a plan, the sheet has no plan button: the user is on one.
    sheet: {
      save: true,
      statuses: true,
      description: true,
      defectPhoto: true,
      plan: false,
      voice: true,
      priority: true,
    },
    edits: true,
  },
] as const;

for (const account of ACCOUNTS) {
  test(`${account.who}: the checklist, its tenants and plans, and the plan page`, async ({ page, demo }) => {
    await signInToQa(page, demo, account.email, HARBOR, account.feature);
    await expect(home(page).getByTestId('qa-add-issue')).toHaveCount(account.edits ? 1 : 0);
    await tile(page, 'Apartment 1').click();
    await checklistLoaded(page);
    const c = checklist(page);
    // Managing steps and the apartment belongs to admins alone.
    await expect(c.getByTestId('step-menu')).toHaveCount(0);
    await expect(c.getByTestId('apartment-menu-button')).toHaveCount(0);
    await expect(c.getByTestId('checklist-bar')).toHaveCount(account.edits ? 1 : 0);
    await expect(c.getByTestId('add-issue')).toHaveCount(account.edits ? 1 : 0);
    const door = c.locator('[data-test-id="10019"]');
    await expect(door.locator('.tv-card-status').first()).toHaveAttribute(
      'aria-disabled',
      account.edits ? 'false' : 'true',
    );

    // Tenants: Ruth has her ID photos, Daniel none.
    await c.getByRole('tab').nth(2).click();
    await expect(page.getByTestId('tenant-row')).toHaveCount(2);
    await expect(page.getByTestId('tenant-id-photo')).toHaveCount(1);
    await expect(page.getByTestId('tenant-id-delete')).toHaveCount(account.edits ? 1 : 0);
    await expect(page.getByTestId('tenant-upload-id')).toHaveCount(account.edits ? 1 : 0);

    await c.getByRole('tab').nth(1).click();
    await expect(page.getByTestId('plans-file').first()).toBeVisible();
    await expect(page.getByTestId('plans-upload')).toHaveCount(account.edits ? 1 : 0);
    const frame = await openPlan(page);
    await expect(frame.locator('#failed-check-button')).toHaveCount(account.edits ? 1 : 0);
    await expect(frame.locator('#passed-check-button')).toHaveCount(account.edits ? 1 : 0);

    // A fixed defect: its save asks for no photo.
    await tapPin(page, frame, '10005');
    if (account.edits) {
      for (const entry of ['pin-edit', 'pin-change_location', 'pin-delete'])
        await expect(page.getByTestId(entry)).toBeVisible();
      await page.getByTestId('pin-edit').click();
    } else {
      // A reader has nothing to move or hide: the pin opens its defect at once.
      await expect(page.getByTestId('pin-menu')).toHaveCount(0);
      // A page that asks anyway to move a pin or to place a new check is not heard.
      await postFromPage(frame, 'IssueMoveChannel', '10@20@10005@false');
      await postFromPage(frame, 'SaveNewCommentChannel', '10@20@data:image/png;base64,AA==@failed');
    }
    await expect(sheet(page)).toBeVisible();
    expect(await sheetOffers(page)).toEqual(account.sheet);
    expect(await demo.requests('upsertIssueFileComment')).toEqual([]);
    await expect(page.getByTestId('add-check-form')).toHaveCount(0);

    if (account.edits) {
      // What the server refuses is said, and the sheet stays with the text typed.
      await demo.fault('updateApartmentQaTest', FORBIDDEN);
      await sheet(page).getByTestId('issue-description').fill('Lock replaced');
      await sheet(page).getByTestId('issue-save').click();
      await expect(snackBar(page)).toHaveText('An error occurred');
      await expect(sheet(page).getByTestId('issue-description')).toHaveValue('Lock replaced');
    } else {
      await page.getByTestId('issue-close').click();
      await expect(sheet(page)).toHaveCount(0);
      expect(await demo.requests('updateApartmentQaTest')).toEqual([]);
    }
  });
}

test('a reporter reports the repair and no more; a refused report is said', async ({ page, demo }) => {
  await signInToQa(page, demo, 'noa.levi@example.test', HARBOR, 'Quality assurance');
  await expect(home(page).getByTestId('qa-reporter-list')).toBeVisible();
  await listLoaded(page);
  await list(page).locator('[data-test-id="10019"]').getByTestId('card-title').click();
  await expect(sheet(page)).toBeVisible();
  // The repair: its status, photos and remarks; the defect itself stays as the inspector wrote it.
  expect(await sheetOffers(page)).toEqual({ ...NOTHING, save: true, statuses: true });
  await expect(sheet(page).getByTestId('status-button')).toHaveText(['Not valid', 'Fixed']);

  await demo.fault('updateApartmentQaTest', FORBIDDEN);
  const fixed = sheet(page).getByTestId('status-button').filter({ hasText: 'Fixed' });
  await fixed.click();
  await expect(snackBar(page)).toHaveText('An error occurred');
  await expect(fixed).toHaveAttribute('aria-pressed', 'false');

  await fixed.click();
  await leaveCameraIfShown(page);
  await expect(fixed).toHaveAttribute('aria-pressed', 'true');
  await expect(sheet(page).getByTestId('add-repair-photo')).toBeVisible();
  await demo.fault('updateApartmentQaTest', FORBIDDEN);
  await sheet(page).getByTestId('issue-remarks').fill('New lock fitted');
  await sheet(page).getByTestId('issue-save').click();
  await expect(snackBar(page)).toHaveText('An error occurred');
  await expect(sheet(page)).toBeVisible();
  const sent = (await demo.requests('updateApartmentQaTest')).map(
    (r) =>
      (r.variables as { updateApartmentQaTestInput: Record<string, unknown> }).updateApartmentQaTestInput,
  );
  expect(sent.map((input) => input.status)).toEqual([
    'awaitingApproval',
    'awaitingApproval',
    'awaitingApproval',
  ]);
});
