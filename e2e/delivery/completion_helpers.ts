// Steps shared by the flows of a protocol's corrections, signatures, completion and PDF.
import type { Locator, Page } from '@playwright/test';
import { type Demo, expect, snackBar } from '../fixtures';
import { cards, openDeliveries, protocol, storedDelivery } from './delivery_helpers';

export const DEPOT = { project: 'Old Depot', tab: 'Apartments delivery' };
/** The seeded delivery of apartment 12/3 in building A: ready to complete, with a buyer signature. */
export const READY = 9701;
/** The seeded delivery of apartment 12/4: a pending correction, no readings, a reserve without size. */
export const UNFINISHED = 9702;
export const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 0xff, 0xd9]);

export const card = (page: Page, id: number) => cards(page).and(page.locator(`[data-delivery-id="${id}"]`));

/** Opens a seeded delivery of the Old Depot for editing and waits for its form. */
export async function editDelivery(
  page: Page,
  demo: Demo,
  id: number,
  options: { email?: string; company?: string; project?: string; tab?: string } = {},
): Promise<void> {
  await showDepot(demo);
  await openDeliveries(page, demo, { ...DEPOT, ...options });
  await card(page, id).getByTestId('delivery-menu-button').click();
  await page.getByTestId('delivery-menu-edit').click();
  await expect(protocol(page).getByTestId('delivery-form')).toBeVisible();
}

export const overviewCard = (page: Page, name: string) =>
  protocol(page).getByTestId('corrections-card').filter({ hasText: name });

export const categoryScreen = (page: Page) => page.getByTestId('category-screen');
export const defectScreen = (page: Page) => page.getByTestId('defect-screen');

/** The Old Depot is archived in the seed; its deliveries are these flows' own. */
export async function showDepot(demo: Demo): Promise<void> {
  await configureDelivery(demo, { projectId: 13, archived: false });
}

/** Sets the demo back-end's knobs of the delivery module. */
export async function configureDelivery(demo: Demo, body: Record<string, unknown>): Promise<void> {
  const r = await fetch(`${demo.url}/__test/delivery`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!r.ok) throw new Error(`delivery configuration failed: ${r.status}`);
}

/** The bytes the demo back-end keeps of a delivery file. */
export async function storedFile(demo: Demo, id: number): Promise<Buffer> {
  const r = await fetch(`${demo.url}/__test/delivery/file?id=${id}`);
  if (!r.ok) throw new Error(`no stored file ${id}`);
  return Buffer.from(await r.arrayBuffer());
}

export async function storedCorrections(demo: Demo, id: number): Promise<Record<string, unknown>[]> {
  return ((await storedDelivery(demo, id))?.corrections ?? []) as Record<string, unknown>[];
}

/** Picks a file through the camera-or-file sheet's "file" tile after tapping `button`. */
export async function pickFileWith(page: Page, button: Locator, name = 'crack.jpg'): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await button.click();
  await page
    .getByTestId('file-sheet')
    .getByRole('button', { name: /File|קובץ/ })
    .click();
  await (await chooser).setFiles({ name, mimeType: 'image/jpeg', buffer: JPEG });
}

/** Takes a photo with Chromium's fake camera, draws a stroke on it and keeps it. */
export async function takeDrawnPhoto(page: Page, button: Locator): Promise<void> {
  await button.click();
  await page
    .getByTestId('file-sheet')
    .getByRole('button', { name: /Camera|מצלמה/ })
    .click();
  await page.clock.runFor(300);
  await expect(page.getByTestId('camera-video')).toBeVisible({ timeout: 15_000 });
  await expect
    .poll(() => page.getByTestId('camera-video').evaluate((v: HTMLVideoElement) => v.videoWidth), {
      timeout: 15_000,
    })
    .toBeGreaterThan(0);
  await page.getByTestId('camera-capture').click();
  const stage = page.locator('[data-testid=draw-stage] canvas').first();
  await expect(stage).toBeVisible();
  const box = await stage.boundingBox();
  if (!box) throw new Error('no drawing stage');
  await page.mouse.move(box.x + 20, box.y + 20);
  await page.mouse.down();
  await page.mouse.move(box.x + 80, box.y + 60, { steps: 5 });
  await page.mouse.up();
  await page.getByTestId('draw-continue').click();
}

/** Draws a stroke across a signature pad. */
export async function sign(page: Page, pad: Locator): Promise<void> {
  const canvas = pad.locator('canvas');
  // In the middle of the screen: a snack bar at the bottom would take the stroke.
  await canvas.evaluate((el) => el.scrollIntoView({ block: 'center', behavior: 'instant' }));
  await expect(snackBar(pad.page()))
    .toHaveCount(0, { timeout: 5000 })
    .catch(() => undefined);
  const box = await canvas.boundingBox();
  if (!box) throw new Error('no pad');
  await page.mouse.move(box.x + 30, box.y + 40);
  await page.mouse.down();
  await page.mouse.move(box.x + 150, box.y + 80, { steps: 8 });
  await page.mouse.move(box.x + 250, box.y + 50, { steps: 8 });
  await page.mouse.up();
}

/** The operations of the delivery endpoint in the order received, filtered. */
export async function operations(demo: Demo, pattern: RegExp): Promise<string[]> {
  return (await demo.requests()).map((r) => r.operation).filter((o) => pattern.test(o));
}
