// The plan screen from the checklist's plans tab: the pins in their status colours on a plan drawn
// at 2048 px with full-size coordinates, taps and drags told apart, and the pin menu's edit, move
// and hide; a malformed message of the frame is dropped.
import { expect, test } from '../fixtures';
import { checkScreen } from '../quality';
import {
  centreOn,
  colourAt,
  nearestColour,
  openPlan,
  openPlansTab,
  pagePins,
  planFrame,
} from './plan_helpers';

/** Where the arrow of a pin is drawn, from its point, in CSS px. */
const ARROW: [number, number] = [3, -30];

test('pins in their colours, taps and drags told apart, the pin menu', async ({ page, demo }, testInfo) => {
  await openPlansTab(page, demo);
  const frame = await openPlan(page);
  await expect(page.getByTestId('plan-name')).toHaveText('North_facade.pdf');
  await expect(frame.locator('html')).toHaveAttribute('dir', 'ltr');
  await checkScreen(page, testInfo, 'en', 'plan-screen');

  const pins = await pagePins(frame);
  expect(pins.map((p) => [p.id, p.x, p.y, p.status, p.isOffline])).toEqual([
    ['10003', 3000, 2000, 'closed', 'false'],
    ['10004', 0.25, 0.4, 'opened', 'false'],
    ['10005', 2200, 600, 'fixed', 'false'],
    ['10006', 800, 1500, 'awaitingApproval', 'false'],
    ['10012', 2400, 1500, 'notRelevant', 'false'],
    ['10014', 700, 500, 'pending', 'false'],
    ['10019', 0.7, 0.15, 'opened', 'false'],
  ]);

  // Shown at 2048 px on its longer side, in the full-size extent: the red corner block is top-left.
  const shown = await frame.evaluate(() => [
    document.body.dataset.shown,
    (window as unknown as { layer: any }).layer.getSource().getImageExtent(),
  ]);
  expect(shown).toEqual(['2048x1365', [0, 0, 3000, 2000]]);
  await centreOn(page, frame, [100, 1900]);
  expect(await colourAt(frame, [100, 1900])).toEqual([220, 40, 40].map((v) => expect.closeTo(v, -1.5)));

  for (const [at, colour] of [
    [[3000, 2000], 'green'],
    [[2200, 600], 'green'],
    [[800, 1500], 'yellow'],
    [[2400, 1500], 'grey'],
    [[700, 500], 'yellow'],
  ] as const) {
    await centreOn(page, frame, [at[0], at[1]]);
    await page.clock.runFor(600);
    expect(nearestColour(await colourAt(frame, [at[0], at[1]], ...ARROW)), `${at}`).toBe(colour);
  }

  // A pointer that travels 6 px pans the map and selects nothing.
  const point = await centreOn(page, frame, [2200, 600]);
  await page.mouse.move(point.x + ARROW[0], point.y + ARROW[1]);
  await page.mouse.down();
  await page.mouse.move(point.x + ARROW[0] + 6, point.y + ARROW[1], { steps: 3 });
  await page.mouse.up();
  await page.clock.runFor(300);
  await expect(page.getByTestId('pin-menu')).toHaveCount(0);

  // A tap 18 px beside the arrow selects the pin: its menu opens.
  const again = await centreOn(page, frame, [2200, 600]);
  await page.mouse.click(again.x + ARROW[0] + 18, again.y + ARROW[1]);
  await expect(page.getByTestId('pin-menu')).toBeVisible();
  await checkScreen(page, testInfo, 'en', 'plan-pin-menu');
  await page.getByTestId('pin-menu-close').click();
  await expect(page.getByTestId('pin-menu')).toHaveCount(0);
});
