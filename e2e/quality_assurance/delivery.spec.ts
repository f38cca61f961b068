// The handover list of a delivery feature at a fixed clock, in Hebrew: the groups and their titles,
// the Hebrew month, badges, start only while pending, the tenants' call and chat links, and the two
// switches between the list and the grid.

import { test as base } from '@playwright/test';
import { startDemoServer } from '../../demo-server/server.mjs';
import { Demo, expect, fillSignIn } from '../fixtures';
import { checkScreen } from '../quality';
import { top } from '../tree/tree_helpers';
import { home, openQaTab, SEA_TOWER } from './qa_helpers';

// Monday 21 December 2026, 09:30 in the machine's zone, for the page and the back-end alike.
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

test('the handover list: today and upcoming, badges, start, tenants, and the switches to the grid and back', async ({
  page,
  demo,
}) => {
  // Launched links are recorded instead of followed.
  await page.addInitScript(() => {
    const w = window as unknown as { launched: string[] };
    w.launched = [];
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      w.launched.push(this.href);
    };
  });
  await page.clock.install({ time: NOW });
  await page.goto(demo.url);
  await expect(page.getByTestId('splash')).toBeVisible();
  await page.clock.fastForward(4000);
  await fillSignIn(page, 'hebrew@tivoren.app', 'Demo1234!');
  await expect(page.getByTestId('companies-list')).toBeVisible();
  await page.getByTestId('companies-list').getByRole('button', { name: SEA_TOWER.company }).click();
  await top(page).getByTestId('project-row').filter({ hasText: SEA_TOWER.project }).click();
  await openQaTab(page, 'מסירת דירות');

  const h = home(page);
  const list = h.getByTestId('handover-list');
  await expect(list).toBeVisible();
  await expect(h.getByTestId('qa-add-issue')).toHaveCount(0);
  await expect(h.getByTestId('qa-totals')).toHaveCount(0);
  await expect(h.getByTestId('qa-building-button')).toHaveCount(0);
  await expect(h.getByTestId('qa-to-diagram')).toHaveText('מעבר לתרשים הבניין');

  // Yesterday, today 00:00 and other users' handovers are left out; tomorrow 00:00 has no title.
  const rows = list.locator(
    ':scope > div > div > [data-testid="handover-today-title"], :scope > div > div > [data-testid="handover-upcoming-title"], :scope > div > div > [data-testid="handover-card"]',
  );
  await expect(rows).toHaveCount(9);
  await expect(rows.nth(0)).toHaveText('המסירות של היום ( 21 דצמבר 2026 )');
  await expect(rows.nth(4)).toHaveText('מסירות קרובות');
  const cards = list.getByTestId('handover-card');
  await expect(cards.getByTestId('handover-time')).toHaveText([
    '00:01',
    '12:00',
    '00:00 22/12/2026',
    '08:00 23/12/2026',
    '11:00 24/12/2026',
    '12:00 24/12/2026',
    '10:30 28/12/2026',
  ]);
  await expect(cards.getByTestId('handover-caption')).toHaveText([
    'דירה 2',
    'דירה 1',
    'דירה 2',
    'דירה 1',
    'חניה 12',
    'מחסן',
    'דירה 3',
  ]);
  await expect(cards.nth(0).getByTestId('handover-place')).toHaveText('בניין 1  •  קומה 1');
  // A floor without a name leaves the building alone, without the bullet.
  await expect(cards.nth(5).getByTestId('handover-place')).toHaveText('מגדל צפון');
  await expect(cards.getByTestId('handover-badge')).toHaveText([
    'ממתין',
    'ממתין',
    'הושלם',
    'ממתין',
    'ממתין',
    'ממתין',
    'הושלם',
  ]);
  await expect(cards.nth(2).getByTestId('handover-start')).toHaveCount(0);
  await expect(cards.nth(6).getByTestId('handover-start')).toHaveCount(0);
  await expect(cards.nth(0).getByTestId('handover-start')).toHaveText('התחלה');
  await expect(cards.nth(0).locator('.tv-qa-handover-type')).toHaveText('מסירה סופית');
  await checkScreen(page, test.info(), 'he', 'qa-handover');

  // Tenants: the links carry only the digits of the typed number; without a number, "not defined".
  const tenants = cards.nth(0).getByTestId('handover-tenant');
  await expect(tenants).toHaveCount(2);
  await expect(tenants.nth(0)).toContainText('יוסי כהן');
  await expect(tenants.nth(1)).toContainText('+972 50-123 4567');
  await tenants.nth(1).getByTestId('tenant-call').click();
  await tenants.nth(1).getByTestId('tenant-whatsapp').click();
  expect(await page.evaluate(() => (window as unknown as { launched: string[] }).launched)).toEqual([
    'tel:+972501234567',
    'https://wa.me/972501234567?text=',
  ]);
  await tenants.nth(0).getByTestId('tenant-call').click();
  await expect(page.getByTestId('snack-bar')).toHaveText('לא הוגדר');
  await tenants.nth(0).getByTestId('tenant-whatsapp').click();
  expect(await page.evaluate(() => (window as unknown as { launched: string[] }).launched)).toHaveLength(2);

  // To the grid and back.
  await h.getByTestId('qa-to-diagram').click();
  await expect(h.getByTestId('qa-grid')).toBeVisible();
  await expect(h.getByTestId('qa-building-button')).toHaveText('בניין 1');
  await expect(h.getByTestId('qa-to-handover')).toHaveText('מעבר למסירת דירות');
  await expect(h.getByTestId('qa-add-issue')).toHaveText('הוספת ליקוי');
  await h.getByTestId('qa-to-handover').click();
  await expect(list).toBeVisible();
  await expect(h.getByTestId('qa-add-issue')).toHaveCount(0);

  // Start opens that apartment's checklist, with the tenants sheet of the handover over it.
  await cards.nth(0).getByTestId('handover-start').click();
  await expect(top(page).getByText('דירה 2').first()).toBeVisible();
  await expect(top(page).getByTestId('qa-home')).toHaveCount(0);
  await expect(page.getByTestId('tenants-sheet').last()).toBeVisible();
});
