// A final handover of a delivery feature, in Hebrew: the handover's apartment, the buyer with an
// e-mail preselected beside the user, both signatures required and drawn, and the server path.

import { test as base } from '@playwright/test';
import { startDemoServer } from '../../demo-server/server.mjs';
import { checklist, checklistLoaded } from '../checklist/checklist_helpers';
import { Demo, expect, fillSignIn, snackBar } from '../fixtures';
import { checkScreen } from '../quality';
import { home, openQaTab, SEA_TOWER } from '../quality_assurance/qa_helpers';
import { top } from '../tree/tree_helpers';

// A morning with the handover of the day still ahead, for the page and the back-end alike.
const NOW = new Date(2026, 11, 21, 9, 30).getTime();

const test = base.extend<{ demo: Demo }>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a fixture needs from this pattern
  demo: async ({}, use) => {
    const handle = await startDemoServer({
      port: 0,
      staticDir: process.env.E2E_DIST ?? 'dist',
      now: () => NOW,
    });
    await use(new Demo(handle.url));
    await handle.close();
  },
});

test('in Hebrew: a final handover with its buyer, two signatures and the server path', async ({
  page,
  demo,
}, testInfo) => {
  await page.clock.install({ time: NOW });
  await page.goto(demo.url);
  await expect(page.getByTestId('splash')).toBeVisible();
  await page.clock.fastForward(4000);
  await fillSignIn(page, 'hebrew@tivoren.app', 'Demo1234!');
  await page.getByTestId('companies-list').getByRole('button', { name: SEA_TOWER.company }).click();
  await top(page).getByTestId('project-row').filter({ hasText: SEA_TOWER.project }).click();
  await openQaTab(page, 'מסירת דירות');
  const card = home(page)
    .getByTestId('handover-card')
    .filter({ has: page.getByTestId('handover-time').getByText('12:00', { exact: true }) });
  await card.getByTestId('handover-start').click();
  const tenants = page.getByTestId('tenants-sheet').last();
  await expect(tenants).toBeVisible();
  await tenants.getByTestId('tenants-sheet-close').click();
  await checklistLoaded(page);

  // The handover's own type: no type sheet.
  await checklist(page).getByTestId('produce-report').click();
  const x = top(page).getByTestId('report-export');
  await expect(x).toBeVisible();
  await expect(page.getByTestId('report-type-sheet')).toHaveCount(0);
  await expect(x.getByTestId('report-name')).toHaveValue('מסירה סופית - בניין בניין 1 - דירה 1');
  // The buyer with an e-mail, then the user; the buyer without one is not a recipient.
  await expect(x.getByTestId('recipient')).toHaveCount(2);
  await expect(x.getByTestId('recipient').first()).toContainText('משה לוי');
  await expect(x.getByTestId('recipient').nth(1)).toContainText('hebrew@tivoren.app');
  await expect(x.getByTestId('report-message')).toBeVisible();

  // Both pads are required.
  const canvas = (name: string) => x.getByTestId(name).locator('canvas');
  const stroke = async (name: string) => {
    await canvas(name).scrollIntoViewIfNeeded();
    const box = await canvas(name).boundingBox();
    if (!box) throw new Error('no pad');
    await page.mouse.move(box.x + 40, box.y + 30);
    await page.mouse.down();
    await page.mouse.move(box.x + 120, box.y + 70, { steps: 6 });
    await page.mouse.up();
  };
  await stroke('signature-first-pad');
  await x.getByTestId('report-submit').click();
  await expect(snackBar(page)).toHaveText('יש למלא את החתימות');
  await stroke('signature-second-pad');
  await checkScreen(page, testInfo, 'he', 'report-export');

  await x.getByTestId('report-submit').click();
  await expect(top(page).getByTestId('report-generated')).toBeVisible();
  const created = (await demo.requests('createApartmentQaReport')).at(-1);
  expect(created?.variables?.data).toMatchObject({
    documentType: 'final_handover',
    apartmentId: 4101,
    stepId: null,
    signature: expect.stringMatching(/^data:image\/png;base64,/),
    secondarySignature: expect.stringMatching(/^data:image\/png;base64,/),
  });
  const closed = (await demo.requests('closeApartmentQaReport')).at(-1);
  expect(closed?.variables?.data).toMatchObject({
    distribution: ['moshe.levi@example.test', 'hebrew@tivoren.app'],
  });
});
