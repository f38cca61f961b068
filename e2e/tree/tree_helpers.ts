// Steps shared by the project-tree flows.
import type { Page } from '@playwright/test';
import { type Demo, expect } from '../fixtures';

/** A logged request; `search` is the paged queries' search object. */
export interface Logged {
  operation?: string;
  variables?: {
    search?: { page?: number; count?: number; search?: string | null; [key: string]: unknown };
    [key: string]: unknown;
  };
}

/** The demo back-end's request log for one operation. */
export async function logged(demo: Demo, operation: string): Promise<Logged[]> {
  const r = await fetch(`${demo.url}/__test/requests?operation=${encodeURIComponent(operation)}`);
  const body = (await r.json()) as Logged[] | { requests: Logged[] };
  const all = Array.isArray(body) ? body : body.requests;
  return all.filter((q) => q.operation === operation);
}

/** The page on top of the stack. */
export function top(page: Page) {
  return page.getByTestId('page').last();
}

/** The back arrow of the page on top. */
export async function back(page: Page): Promise<void> {
  const pages = await page.getByTestId('page').count();
  await top(page).getByTestId('back-button').click();
  await expect(page.getByTestId('page')).toHaveCount(pages - 1);
}

/**
 * Stops the page's clock a moment from its own now. The clock keeps running while this process asks
 * for it, and on a busy machine the answer can be older than the moment: then ask again, with a
 * longer moment, instead of failing on a time already past.
 */
export async function pauseClock(page: Page, inMs = 100): Promise<void> {
  for (let moment = inMs; ; moment *= 4) {
    const now = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(now + moment);
      return;
    } catch (error) {
      if (!String(error).includes('to the past') || moment > 60_000) throw error;
    }
  }
}

export async function openCompany(page: Page, name = 'Tivoren Construction'): Promise<void> {
  await page.getByTestId('companies-list').getByRole('button', { name }).click();
  await expect(page.getByTestId('company-screen')).toBeVisible();
}

export async function openProject(page: Page, name: string): Promise<void> {
  await page.getByTestId('project-row').filter({ hasText: name }).click();
  await expect(page.getByTestId('project-screen')).toBeVisible();
}

export async function openFolder(page: Page, name: string): Promise<void> {
  await top(page).getByTestId('folder-title').filter({ hasText: name }).first().click();
  await expect(top(page).getByTestId('folder-screen')).toBeVisible();
}

/** The tab labels of the shell on top. */
export function tabs(page: Page) {
  return top(page).getByRole('tab');
}

/** Scrolls a list to its end, which asks for the next page. */
export async function scrollToEnd(page: Page, testId: string): Promise<void> {
  const list = top(page).getByTestId(testId);
  const scrollTo = (offsetFromEnd: number) =>
    list.evaluate(
      (el, offset) =>
        new Promise<void>((resolve) => {
          const target = Math.max(0, el.scrollHeight - el.clientHeight - offset);
          if (Math.abs(el.scrollTop - target) < 1) return resolve();
          el.addEventListener('scroll', () => resolve(), { once: true });
          el.scrollTo(0, target);
        }),
      offsetFromEnd,
    );
  // A list already at its end is moved back a little first, as a finger would.
  await scrollTo(120);
  await scrollTo(0);
}

export const HARBOR_TABS = [
  'Documents',
  'Users',
  'Meeting summaries',
  'Tasks',
  'Dashboard',
  'Working diary',
  'Service calls',
  'Quality assurance',
  'Apartments delivery',
];

/**
 * Reloads under the browser's offline emulation and lets the splash pass; with `companies`, waits
 * for the companies list (an account of one company goes straight to its projects).
 */
export async function reloadOffline(page: Page, companies = true): Promise<void> {
  await page.context().setOffline(true);
  await page.reload();
  await expect(page.getByTestId('splash')).toBeVisible();
  await page.clock.fastForward(4000);
  if (companies) await expect(top(page).getByTestId('companies-list')).toBeVisible();
}
