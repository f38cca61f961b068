// Steps shared by the project-tree flows.
import type { Page } from '@playwright/test';
import { type Demo, expect } from '../fixtures';

export interface Logged {
  operation?: string;
  variables?: Record<string, unknown>;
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

/** Stops the page's clock a moment from its own now (the page's clock runs ahead of this process). */
export async function pauseClock(page: Page, inMs = 100): Promise<void> {
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + inMs);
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
  await page
    .getByTestId('page')
    .last()
    .getByTestId(testId)
    .evaluate((el) => el.scrollTo(0, el.scrollHeight));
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
