// The plan screen from the checklist's plans tab: the pins in their status colours on a plan drawn
// at 2048 px with full-size coordinates, taps and drags told apart, and the pin menu's edit, move
// and hide; a malformed message of the frame is dropped.
import { closeDefectSheet } from '../checklist/checklist_helpers';
import { expect, test } from '../fixtures';
import { checkScreen } from '../quality';
import type { OlObject } from './plan_helpers';
import { centreOn, colourAt, nearestColour, openPlan, openPlansTab, pagePins } from './plan_helpers';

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
    (window as unknown as { layer: OlObject }).layer.getSource().getImageExtent(),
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

/** Taps the pin at a plan coordinate and waits for its menu. */
async function tapPin(
  page: import('@playwright/test').Page,
  frame: import('@playwright/test').Frame,
  at: [number, number],
) {
  const point = await centreOn(page, frame, at);
  await page.mouse.click(point.x + ARROW[0], point.y + ARROW[1]);
  await expect(page.getByTestId('pin-menu')).toBeVisible();
}

test('edit recolours the pin, each drag is saved, delete hides it until reopened, bad messages are dropped', async ({
  page,
  demo,
}) => {
  await openPlansTab(page, demo);
  let frame = await openPlan(page);

  // Edit: the defect sheet sets "fixed" on a defect awaiting approval; the yellow pin turns green.
  await tapPin(page, frame, [800, 1500]);
  await page.getByTestId('pin-edit').click();
  const sheet = page.getByTestId('update-issue-sheet');
  await expect(sheet).toBeVisible();
  await expect.poll(async () => (await demo.requests('getApartmentQaTest')).length).toBe(1);
  expect(nearestColour(await colourAt(frame, [800, 1500], ...ARROW))).toBe('yellow');
  await sheet.getByRole('button', { name: 'Fixed', exact: true }).click();
  await expect
    .poll(async () => (await demo.requests('updateApartmentQaTest')).length, { timeout: 10_000 })
    .toBeGreaterThan(0);
  await closeDefectSheet(page);
  // The page redraws the pin once the screen has told it the new status: wait for that state.
  await expect.poll(async () => (await pagePins(frame)).find((p) => p.id === '10006')?.status).toBe('fixed');
  await expect.poll(async () => nearestColour(await colourAt(frame, [800, 1500], ...ARROW))).toBe('green');

  // Move: three drags post three places, each saved.
  await tapPin(page, frame, [2200, 600]);
  await page.getByTestId('pin-change_location').click();
  await expect(page.getByTestId('pin-menu')).toHaveCount(0);
  for (let i = 1; i <= 3; i++) {
    const pin = (await pagePins(frame)).find((p) => p.id === '10005');
    const start = await centreOn(page, frame, [pin?.x ?? 0, pin?.y ?? 0]);
    // The drag-mode marker's head stands about 40 px above the point.
    await page.mouse.move(start.x, start.y - 40);
    await page.mouse.down();
    await page.mouse.move(start.x + 30, start.y - 40, { steps: 5 });
    await page.mouse.up();
    await expect.poll(async () => (await demo.requests('upsertIssueFileComment')).length).toBe(i);
  }
  const moves = await demo.requests('upsertIssueFileComment');
  const inputs = moves.map((r) => (r.variables as { input: { issueId: number; x: number } }).input);
  expect(inputs.map((m) => m.issueId)).toEqual([10005, 10005, 10005]);
  expect(inputs[2].x).toBeGreaterThan(inputs[0].x);
  const qa = (await demo.qa()) as { pins: { issueId: number; fileId: number; x: number }[] };
  expect(qa.pins.find((p) => p.issueId === 10005 && p.fileId === 1051)?.x).toBeCloseTo(inputs[2].x, 3);

  // A move the server does not take is kept on the device and sent by the replay 52 s later.
  await demo.fault('upsertIssueFileComment', { graphqlError: 'Busy', times: 1 });
  const kept = (await pagePins(frame)).find((p) => p.id === '10005');
  const from = await centreOn(page, frame, [kept?.x ?? 0, kept?.y ?? 0]);
  await page.mouse.move(from.x, from.y - 40);
  await page.mouse.down();
  await page.mouse.move(from.x - 40, from.y - 40, { steps: 5 });
  await page.mouse.up();
  await expect.poll(async () => (await demo.requests('upsertIssueFileComment')).length).toBe(4);
  const movedTo = (await pagePins(frame)).find((p) => p.id === '10005');
  expect(movedTo?.x).toBeLessThan(inputs[2].x);
  await page.clock.fastForward(53_000);
  await expect
    .poll(
      async () =>
        ((await demo.qa()) as { pins: { issueId: number; fileId: number; x: number }[] }).pins.find(
          (p) => p.issueId === 10005 && p.fileId === 1051,
        )?.x,
      { timeout: 20_000 },
    )
    .toBeCloseTo(movedTo?.x ?? 0, 3);

  // A malformed message of the frame is dropped: nothing opens, nothing is sent.
  const sent = (await demo.requests('upsertIssueFileComment')).length;
  await frame.evaluate(() => {
    parent.postMessage({ channel: 'IssueMoveChannel', text: '1@2@10005' }, '*');
    parent.postMessage({ channel: 'IssueMoveChannel', text: 'x@2@10005@false' }, '*');
    parent.postMessage({ channel: 'IssueClickChannel', text: 10005 }, '*');
    parent.postMessage('IssueClickChannel@10005', '*');
    parent.postMessage({ channel: 'IssueClickChannel', text: '99999' }, '*');
  });
  await page.clock.runFor(500);
  await expect(page.getByTestId('pin-menu')).toHaveCount(0);
  expect(await demo.requests('upsertIssueFileComment')).toHaveLength(sent);

  // Delete: after the confirmation the pin is gone from the page only.
  await tapPin(page, frame, [2400, 1500]);
  await page.getByTestId('pin-delete').click();
  await page.getByRole('button', { name: 'Yes' }).click();
  await expect(page.getByTestId('pin-menu')).toHaveCount(0);
  expect((await pagePins(frame)).map((p) => p.id)).not.toContain('10012');
  await page.getByTestId('plan-back').click();
  frame = await openPlan(page);
  expect((await pagePins(frame)).map((p) => p.id)).toContain('10012');
});

test('without a preview link and without a device copy the plan says so', async ({
  page,
  demo,
}, testInfo) => {
  await demo.fault('createPreviewLink', { graphqlError: 'No preview', times: 20 });
  await openPlansTab(page, demo);
  await page.getByTestId('plans-file').filter({ hasText: 'North_facade.pdf' }).click();
  await expect(page.getByTestId('plan-error')).toHaveText('An error occurred, please try again');
  await expect(page.getByTestId('plan-frame')).toHaveCount(0);
  await checkScreen(page, testInfo, 'en', 'plan-error');
});
