// Steps shared by the plan flows: the plan opened from the checklist's plans tab, and the sandboxed
// plan page read and touched through its frame.
import type { Frame, Page } from '@playwright/test';
import { checklist, checklistLoaded } from '../checklist/checklist_helpers';
import { type Demo, expect } from '../fixtures';
import { HARBOR, openQaTab, signInToQa, tile } from '../quality_assurance/qa_helpers';
import { openCompany, openProject, top } from '../tree/tree_helpers';

/** The status colours of the pins. */
export const COLORS = {
  red: [0xfa, 0x4b, 0x60],
  green: [0x29, 0xc1, 0x9f],
  yellow: [0xf6, 0xbb, 0x2d],
  grey: [0x84, 0x8e, 0x9e],
} as const;

export async function openPlansTab(
  page: Page,
  demo: Demo,
  email = 'demo@tivoren.app',
  feature = 'Quality assurance',
) {
  await signInToQa(page, demo, email, HARBOR, feature);
  await tile(page, 'Apartment 1').click();
  await checklistLoaded(page);
  await checklist(page).getByRole('tab').nth(1).click();
  await expect(page.getByTestId('plans-file').first()).toBeVisible();
}

/** Opens a plan of the tab and waits for its page to show its pins. */
export async function openPlan(page: Page, name = 'North_facade.pdf'): Promise<Frame> {
  await page.getByTestId('plans-file').filter({ hasText: name }).click();
  return planFrame(page);
}

/** The plan page's frame once its pins are shown. */
export async function planFrame(page: Page, testId = 'plan-frame'): Promise<Frame> {
  const element = page.getByTestId(testId);
  await expect(element).toBeVisible({ timeout: 15_000 });
  const frame = await (await element.elementHandle())?.contentFrame();
  if (!frame) throw new Error('no plan frame');
  await expect
    .poll(() => frame.evaluate(() => document.body.dataset.pins ?? ''), { timeout: 15_000 })
    .toBe('shown');
  return frame;
}

/** The map library's objects, read inside the page; untyped here. */
// biome-ignore lint/suspicious/noExplicitAny: the page's map objects come from the library's global build
export type OlObject = any;

/** The pins of the page: id, coordinate, status and offline flag. */
export function pagePins(frame: Frame) {
  return frame.evaluate(() => {
    const map = (window as unknown as { map: OlObject }).map;
    const pins: { id: string; x: number; y: number; status: string; isOffline: string }[] = [];
    for (const layer of map.getLayers().getArray()) {
      const source = layer.getSource?.();
      if (!source?.getFeatures) continue;
      for (const f of source.getFeatures()) {
        if (f.getId() === undefined) continue;
        const [x, y] = f.getGeometry().getCoordinates();
        pins.push({ id: String(f.getId()), x, y, status: f.get('status'), isOffline: f.get('isOffline') });
      }
    }
    return pins.sort((a, b) => a.id.localeCompare(b.id));
  });
}

/** Centres the view on a plan coordinate and gives its page pixel (CSS px of the page). */
export async function centreOn(page: Page, frame: Frame, at: [number, number], testId = 'plan-frame') {
  const pixel = await frame.evaluate(async ([x, y]) => {
    const map = (window as unknown as { map: OlObject }).map;
    map.getView().cancelAnimations();
    map.getView().setCenter([x, y]);
    map.renderSync();
    return map.getPixelFromCoordinate([x, y]) as [number, number];
  }, at);
  const box = await page.getByTestId(testId).boundingBox();
  if (!box) throw new Error('no frame box');
  return { x: box.x + pixel[0], y: box.y + pixel[1] };
}

/** The colour drawn at a plan coordinate, shifted by CSS px, from all of the map's canvases. */
export function colourAt(frame: Frame, at: [number, number], dx = 0, dy = 0) {
  return frame.evaluate(
    ([x, y, ox, oy]) => {
      const map = (window as unknown as { map: OlObject }).map;
      map.renderSync();
      const ratio = window.devicePixelRatio || 1;
      const pixel = map.getPixelFromCoordinate([x, y]);
      const viewport = map.getViewport() as HTMLElement;
      const all = [...viewport.querySelectorAll('canvas')] as HTMLCanvasElement[];
      const out = document.createElement('canvas');
      out.width = all[0].width;
      out.height = all[0].height;
      const g = out.getContext('2d') as CanvasRenderingContext2D;
      for (const c of all) {
        g.globalAlpha = Number(getComputedStyle(c.parentElement as HTMLElement).opacity || '1');
        g.drawImage(c, 0, 0);
      }
      const d = g.getImageData(
        Math.round((pixel[0] + ox) * ratio),
        Math.round((pixel[1] + oy) * ratio),
        1,
        1,
      ).data;
      return [d[0], d[1], d[2]] as [number, number, number];
    },
    [at[0], at[1], dx, dy] as const,
  );
}

/** The name of the status colour nearest to a pixel of a pin drawn at 60 % over the plan. */
export function nearestColour(rgb: readonly number[]): string {
  let best = '';
  let bestDistance = Number.POSITIVE_INFINITY;
  for (const [name, c] of Object.entries(COLORS)) {
    for (const alpha of [0.6, 1]) {
      const blended = c.map((v) => v * alpha + 255 * (1 - alpha));
      const distance = Math.hypot(...blended.map((v, i) => v - rgb[i]));
      if (distance < bestDistance) {
        bestDistance = distance;
        best = name;
      }
    }
  }
  return bestDistance < 40 ? best : `none ${rgb.join(',')}`;
}

/** After a reload: through the splash back to Apartment 1's plans tab. */
export async function backToPlansTab(page: Page): Promise<void> {
  await expect(page.getByTestId('splash')).toBeVisible();
  await page.clock.fastForward(4000);
  await expect(top(page).getByTestId('companies-list')).toBeVisible();
  await openCompany(page, HARBOR.company);
  await openProject(page, HARBOR.project);
  await openQaTab(page, 'Quality assurance');
  await tile(page, 'Apartment 1').click();
  await checklistLoaded(page);
  await checklist(page).getByRole('tab').nth(1).click();
  await expect(page.getByTestId('plans-file').first()).toBeVisible();
}
