// Checks placed on a plan: a failed check with its category, a suggested text and a camera photo;
// a passed check that saves itself with the plan snapshot as its photo; and offline, a device pin
// that survives a reload and reaches the demo back-end with its photo when the replay runs.
import type { Frame, Page } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../../scripts/chromium.mjs';
import { type Demo, expect, offlineShell, shellStored, snackBar, test } from '../fixtures';
import { checkScreen } from '../quality';
import type { OlObject } from './plan_helpers';
import { backToPlansTab, openPlan, openPlansTab, pagePins } from './plan_helpers';

test.use(offlineShell);

test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...chromiumArgs, '--use-fake-device-for-media-stream'],
  },
});

type Node = {
  id: number;
  name: string;
  status: string | null;
  professionId?: number | null;
  files: { fileId: number }[];
};

/** The new top-level checks of Apartment 1, as the demo back-end holds them. */
async function newChecks(demo: Demo): Promise<Node[]> {
  const state = (await demo.qa()) as { records: { id: number; tests: Node[] }[] };
  const record = state.records.find((r) => r.id === 9001);
  return (record?.tests ?? []).filter((t) => t.id > 20000);
}

async function blobNames(demo: Demo, ids: number[]): Promise<string[]> {
  const state = (await demo.qa()) as { files: { id: number; name: string; closed: boolean }[] };
  return ids.map((id) => state.files.find((f) => f.id === id)?.name ?? '?');
}

/** Chooses a check type on the page and presses continue once the new pin stands. */
async function placeCheck(page: Page, frame: Frame, type: 'failed' | 'passed') {
  await frame.locator(`#${type}-check-button`).click();
  await expect(frame.locator('#continue-button')).toBeVisible();
  await page.clock.runFor(1200);
  await frame.locator('#continue-button').click();
}

/** Takes a camera photo in the photo page and continues without drawing. */
async function takePhoto(page: Page) {
  await page.getByTestId('file-sheet').getByRole('button', { name: 'Camera' }).click();
  await page.clock.runFor(300);
  await expect(page.getByTestId('camera-video')).toBeVisible({ timeout: 15_000 });
  await expect
    .poll(() => page.getByTestId('camera-video').evaluate((v: HTMLVideoElement) => v.videoWidth), {
      timeout: 15_000,
    })
    .toBeGreaterThan(0);
  await page.getByTestId('camera-capture').click();
  await expect(page.locator('[data-testid=draw-stage] canvas').first()).toBeVisible();
  await page.getByTestId('draw-continue').click();
}

test('a failed check with category, suggestion and photo, then a passed check with no input', async ({
  page,
  context,
  demo,
}, testInfo) => {
  await context.grantPermissions(['camera']);
  await openPlansTab(page, demo);
  const frame = await openPlan(page);
  await placeCheck(page, frame, 'failed');
  const form = page.getByTestId('add-check-form');
  await expect(form).toBeVisible();
  await expect(form.getByRole('heading')).toHaveText('Add a failed check');
  await expect(form.getByTestId('add-check-description')).toHaveValue('Description');

  // Nothing is sent without the text.
  await form.getByTestId('add-check-save').click();
  await expect(form.getByTestId('add-check-name-required')).toBeVisible();
  expect(await demo.requests('createApartmentQaTestCheck')).toHaveLength(0);
  await checkScreen(page, testInfo, 'en', 'plan-add-check');

  await expect(form.getByTestId('add-check-suggestions')).toHaveCount(0);
  await form.getByTestId('add-check-category').click();
  await page.getByTestId('search-sheet').getByRole('button', { name: 'Plumbing' }).click();
  await form.getByTestId('add-check-suggestions').click();
  await page.getByTestId('search-sheet').getByRole('button', { name: 'Blocked drain' }).click();
  await expect(form.getByTestId('add-check-name')).toHaveValue('Blocked drain');
  await form.getByTestId('add-check-priority').click();
  await form.getByTestId('add-check-priority-hard').click();
  await form.getByTestId('add-check-photo').click();
  await takePhoto(page);
  await expect(form.getByTestId('add-check-picked')).toHaveCount(1);
  await form.getByTestId('add-check-save').click();

  await expect(form).toHaveCount(0);
  await expect(snackBar(page)).toHaveText('Defect created');
  const pins = await pagePins(frame);
  const created = pins.find((p) => Number(p.id) > 20000);
  expect(created).toMatchObject({ status: 'opened', isOffline: 'false' });
  await expect.poll(async () => (await newChecks(demo))[0]?.files.length, { timeout: 20_000 }).toBe(2);
  const [check] = await newChecks(demo);
  expect(check).toMatchObject({
    name: 'Blocked drain',
    status: 'opened',
    professionId: 601,
    priority: 'hard',
  });
  const names = await blobNames(
    demo,
    check.files.map((f) => f.fileId),
  );
  expect(names[0]).toMatch(/\.(jpg|jpeg|png)$/);
  expect(names[1]).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[0-9a-f]{4}-[0-9a-f]{12}_annotation\.png$/);
  const qa = (await demo.qa()) as { pins: { issueId: number; fileId: number; x: number; y: number }[] };
  expect(qa.pins.find((p) => p.issueId === check.id)).toMatchObject({
    fileId: 1051,
    x: created?.x,
    y: created?.y,
  });

  // A passed check: the form saves itself with the snapshot as its one photo.
  await placeCheck(page, frame, 'passed');
  await expect(snackBar(page)).toHaveText('Defect created');
  await expect.poll(async () => (await newChecks(demo)).length).toBe(2);
  await expect.poll(async () => (await newChecks(demo))[1]?.files.length, { timeout: 20_000 }).toBe(1);
  const passed = (await newChecks(demo))[1];
  expect(passed).toMatchObject({
    name: 'Passed check',
    status: 'closed',
    professionId: null,
    priority: null,
  });
  expect((await blobNames(demo, [passed.files[0].fileId]))[0]).toMatch(/_annotation\.png$/);
  const createInputs = (await demo.requests('createApartmentQaTestCheck')).map(
    (r) =>
      (r.variables as { createApartmentQaTestCheckInput: Record<string, unknown> })
        .createApartmentQaTestCheckInput,
  );
  expect(createInputs[1]).toMatchObject({
    description: 'Description',
    apartmentFeatureId: 9001,
    parentTestId: null,
  });
});

test('offline: a device pin kept over a reload, sent with its photo by the replay', async ({
  page,
  context,
  demo,
}) => {
  await context.grantPermissions(['camera']);
  await openPlansTab(page, demo);
  let frame = await openPlan(page);
  await shellStored(page);
  await context.setOffline(true);
  await placeCheck(page, frame, 'failed');
  const form = page.getByTestId('add-check-form');
  await form.getByTestId('add-check-name').fill('Cracked tile');
  await form.getByTestId('add-check-photo').click();
  await takePhoto(page);
  await expect(form.getByTestId('add-check-picked')).toHaveCount(1);
  await form.getByTestId('add-check-save').click();
  await expect(form).toHaveCount(0);
  const device = (await pagePins(frame)).find((p) => p.isOffline === 'true');
  expect(device).toMatchObject({ status: 'opened' });
  expect(device?.id).toMatch(/^\d{16}$/);

  // Reloaded without a network: the plan comes from the device copy, the pin from the record.
  await page.reload();
  await backToPlansTab(page);
  frame = await openPlan(page);
  // Drawn from the kept record where it was placed, not only present.
  const kept = { id: device?.id, x: device?.x, y: device?.y };
  expect((await pagePins(frame)).find((p) => p.isOffline === 'true')).toMatchObject(kept);
  expect(
    await frame.evaluate(() =>
      (window as unknown as { layer: OlObject }).layer.getSource().getUrl().slice(0, 5),
    ),
  ).toBe('data:');

  // Back online, before the replay: the server has no such defect, the plan still shows its pin.
  await context.setOffline(false);
  await page.getByTestId('plan-back').click();
  frame = await openPlan(page);
  expect((await pagePins(frame)).find((p) => p.isOffline === 'true')).toMatchObject(kept);
  expect(await newChecks(demo)).toEqual([]);

  // 52 s later the replay sends the check, its pin and its photo.
  await page.clock.fastForward(53_000);
  await expect.poll(async () => (await newChecks(demo))[0]?.files.length, { timeout: 30_000 }).toBe(2);
  const [check] = await newChecks(demo);
  expect(check).toMatchObject({ name: 'Cracked tile', status: 'opened' });
  // The pin is the replay's last step for the check: it may land just after the photos.
  const pin = async () =>
    ((await demo.qa()) as { pins: { issueId: number; fileId: number; x: number; y: number }[] }).pins.find(
      (p) => p.issueId === check.id,
    );
  await expect.poll(pin, { timeout: 30_000 }).toMatchObject({ fileId: 1051, x: device?.x, y: device?.y });
  await page.getByTestId('plan-back').click();
  frame = await openPlan(page);
  expect((await pagePins(frame)).find((p) => p.id === String(check.id))).toMatchObject({
    isOffline: 'false',
  });
});

test('a check created whose pin the server does not take keeps the pin on the device', async ({
  page,
  demo,
}) => {
  await openPlansTab(page, demo);
  let frame = await openPlan(page);
  await demo.fault('upsertIssueFileComment', { graphqlError: 'Busy', times: 1 });
  await placeCheck(page, frame, 'passed');
  await expect(snackBar(page)).toHaveText('Defect created');
  await expect.poll(async () => (await newChecks(demo)).length).toBe(1);
  const [check] = await newChecks(demo);
  expect((await pagePins(frame)).find((p) => p.id === String(check.id))).toMatchObject({ isOffline: 'true' });
  const qa = (await demo.qa()) as { pins: { issueId: number }[] };
  expect(qa.pins.some((p) => p.issueId === check.id)).toBe(false);
  // Opened again, the server's pins come with the one the device keeps.
  await page.getByTestId('plan-back').click();
  frame = await openPlan(page);
  const pins = await pagePins(frame);
  expect(pins.find((p) => p.id === String(check.id))).toMatchObject({ isOffline: 'true' });
  expect(pins.filter((p) => p.isOffline === 'false')).toHaveLength(7);
  // 52 s later the upload places the kept pin on the server.
  await page.clock.fastForward(53_000);
  await expect
    .poll(
      async () =>
        ((await demo.qa()) as { pins: { issueId: number }[] }).pins.some((p) => p.issueId === check.id),
      {
        timeout: 30_000,
      },
    )
    .toBe(true);
});

test('a check whose create answer is cut mid-way: once at the server with its photo after the replay', async ({
  page,
  context,
  demo,
}) => {
  await context.grantPermissions(['camera']);
  await openPlansTab(page, demo);
  const frame = await openPlan(page);
  // The server makes the check; its answer breaks off half-way, so the device keeps it as its own.
  await demo.fault('createApartmentQaTestCheck', { cutBody: true, times: 1 });
  await placeCheck(page, frame, 'failed');
  const form = page.getByTestId('add-check-form');
  await form.getByTestId('add-check-name').fill('Loose skirting');
  await form.getByTestId('add-check-photo').click();
  await takePhoto(page);
  await form.getByTestId('add-check-save').click();
  await expect(form).toHaveCount(0);
  await expect.poll(async () => (await pagePins(frame)).some((p) => p.isOffline === 'true')).toBe(true);
  expect((await newChecks(demo)).map((c) => c.name)).toEqual(['Loose skirting']);

  // 52 s later the replay finds that check, gives it the photo and the plan snapshot, and pins it.
  await page.clock.fastForward(53_000);
  const [check] = await newChecks(demo);
  const pin = async () =>
    ((await demo.qa()) as { pins: { issueId: number; fileId: number }[] }).pins.find(
      (p) => p.issueId === check?.id,
    );
  await expect.poll(pin, { timeout: 30_000 }).toMatchObject({ fileId: 1051 });
  const checks = await newChecks(demo);
  expect(checks.map((c) => c.name)).toEqual(['Loose skirting']);
  const names = await blobNames(
    demo,
    checks[0].files.map((f) => f.fileId),
  );
  // The camera photo and the plan snapshot (both sent from their device copies), each once.
  expect(names).toHaveLength(2);
  expect(new Set(names).size).toBe(2);
  for (const name of names) expect(name).toMatch(/^captured[0-9a-f-]{36}\.png$/);
  expect(await demo.requests('createApartmentQaTestCheck')).toHaveLength(1);
});
