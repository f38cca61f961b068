// Steps shared by the defect list's and the new-defect form's flows.
import type { Page } from '@playwright/test';
import type { Demo } from '../fixtures';
import { expect } from '../fixtures';
import { top } from '../tree/tree_helpers';

export function list(page: Page) {
  return top(page).getByTestId('all-issues-screen');
}

/** The list's rows, of which only those near the visible part are drawn; `data-issues` counts all. */
export function listed(page: Page) {
  return list(page).getByTestId('issue-rows');
}

/**
 * Scrolls the list from its top to its end a screen at a time, as a person looking through it does,
 * and gives the positions in the list of the rows matching `selector` seen on the way (only the
 * rows near the visible part are drawn). Stops at the first match when `first` is set.
 */
export async function scrollThrough(page: Page, selector: string, { first = false } = {}): Promise<number[]> {
  const scroller = list(page).getByTestId('all-issues-list');
  const seen = new Set<number>();
  await scroller.evaluate((el) => el.scrollTo({ top: 0 }));
  for (;;) {
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    const found = await scroller.evaluate(
      (el, wanted) =>
        [...el.querySelectorAll('[data-index]')]
          .filter((slot) => slot.querySelector(wanted) !== null || slot.firstElementChild?.matches(wanted))
          .map((slot) => Number(slot.getAttribute('data-index'))),
      selector,
    );
    for (const index of found) seen.add(index);
    if (first && seen.size > 0) break;
    const atEnd = await scroller.evaluate((el) => {
      const end = el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
      el.scrollBy({ top: el.clientHeight * 0.8 });
      return end;
    });
    if (atEnd) break;
  }
  return [...seen].sort((a, b) => a - b);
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
