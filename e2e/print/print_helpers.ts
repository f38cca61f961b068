// Steps shared by the print-order flows.
import type { Page } from '@playwright/test';
import { type Demo, expect } from '../fixtures';
import { openCompany, openFolder, openProject, top } from '../tree/tree_helpers';

/** Opens Harbor Tower's Foundations folder, where the print seed files are. */
export async function openFoundations(page: Page): Promise<void> {
  await openCompany(page);
  await openProject(page, 'Harbor Tower');
  await openFolder(page, 'Structure');
  await openFolder(page, 'Foundations');
}

export function fileCard(page: Page, name: string) {
  return top(page).getByTestId('file-card').filter({ hasText: name });
}

/** Puts a file into the print cart through its menu. */
export async function addToCart(page: Page, name: string): Promise<void> {
  await fileCard(page, name).getByTestId('file-menu-button').click();
  await page.getByTestId('file-menu-print').click();
}

export function tileOf(page: Page, name: string) {
  return top(page).getByTestId('print-file').filter({ hasText: name });
}

/** Expands a tile by its header. */
export async function expand(tile: ReturnType<typeof tileOf>): Promise<void> {
  await tile.locator('ion-item[slot="header"]').click();
  await expect(tile.locator('ion-accordion')).toHaveClass(/accordion-expand(ed|ing)/);
}

/** Chooses an entry of an Ionic select shown as a popover. */
export async function choose(page: Page, select: ReturnType<Page['locator']>, label: string): Promise<void> {
  await select.click();
  const popover = page.locator('ion-popover.select-popover');
  await popover.locator('ion-radio').filter({ hasText: label }).click();
  await expect(popover).toHaveCount(0);
}

/** The value an Ionic select shows. */
export async function selectText(select: ReturnType<Page['locator']>): Promise<string> {
  return select.evaluate(
    (el) => el.shadowRoot?.querySelector('[part="text"], .select-text')?.textContent?.trim() ?? '',
  );
}

export async function printOrders(demo: Demo): Promise<{ data: Record<string, unknown> }[]> {
  const r = await fetch(`${demo.url}/__test/print-orders`);
  return ((await r.json()) as { orders: { data: Record<string, unknown> }[] }).orders;
}
