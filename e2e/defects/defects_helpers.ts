// Steps shared by the defect list's and the new-defect form's flows.
import type { Page } from '@playwright/test';
import type { Demo } from '../fixtures';
import { expect } from '../fixtures';
import { top } from '../tree/tree_helpers';

export function list(page: Page) {
  return top(page).getByTestId('all-issues-screen');
}

/** The page requests of the list, as the server received them. */
export async function pageRequests(demo: Demo): Promise<Record<string, unknown>[]> {
  return (await demo.requests('getApartmentsQaTestsByProjectFeature')).map(
    (r) => (r.variables as { filterGaTestsInput: Record<string, unknown> }).filterGaTestsInput,
  );
}

/** The list has drawn its first answer (its filters button is there). */
export async function listLoaded(page: Page): Promise<void> {
  await expect(list(page).getByTestId('all-issues-filters')).toBeVisible();
  await expect(
    list(page).getByTestId('issue-row').or(list(page).getByTestId('issues-not-found')).first(),
  ).toBeVisible();
}

/** The filter sheet's section, opened. */
export async function openSection(page: Page, key: string) {
  const section = page.getByTestId(`filter-section-${key}`);
  if ((await section.getByTestId('section-head').getAttribute('aria-expanded')) !== 'true')
    await section.getByTestId('section-head').click();
  return section;
}

/** Several faults at once: the first that still has turns left strikes. */
export async function faults(demo: Demo, list: Record<string, unknown>[]): Promise<void> {
  const r = await fetch(`${demo.url}/__test/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(list),
  });
  if (!r.ok) throw new Error(`fault injection failed: ${r.status}`);
}

export async function clearRequests(demo: Demo): Promise<void> {
  await fetch(`${demo.url}/__test/requests`, { method: 'DELETE' });
}

/** Waits until the service worker has stored the shell and controls the page. */
export async function shellStored(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await page.waitForFunction(async () =>
    (await caches.open('tivoren-settings')).keys().then((k) => k.length > 0),
  );
}
