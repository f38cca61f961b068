// Steps shared by the working diary flows.
import type { Page } from '@playwright/test';
import { type Demo, expect, signIn, signInToHome } from '../fixtures';
import { openCompany, openProject, top } from '../tree/tree_helpers';

/**
 * Signs in, opens the project and its working diary tab. `company` null: the account has one
 * company, which opens at once.
 */
export async function openDiary(
  page: Page,
  demo: Demo,
  {
    email,
    company,
    project,
    rows = true,
  }: { email?: string; company?: string | null; project?: string; rows?: boolean } = {},
): Promise<void> {
  if (company === null) {
    await signIn(page, demo, email);
    await expect(page.getByTestId('company-screen')).toBeVisible();
  } else {
    await signInToHome(page, demo, email);
    await openCompany(page, company);
  }
  await openProject(page, project ?? 'Harbor Tower');
  await top(page)
    .getByRole('tab')
    .filter({ hasText: /Working diary|יומן עבודה/ })
    .click();
  // rows false: the list may stay empty.
  if (rows) await expect(diaryList(page).getByTestId('diary-tile').first()).toBeVisible();
  else await expect(top(page).getByTestId('diary-title')).toBeVisible();
}

export function diaryList(page: Page) {
  return top(page).getByTestId('diary-list');
}

/** Opens the day of the given id from the list. */
export async function openDay(page: Page, id: number): Promise<void> {
  await diaryList(page).locator(`[data-diary-id="${id}"]`).getByRole('button').first().click();
  await expect(top(page).getByTestId('diary-day')).toBeVisible();
}

export function day(page: Page) {
  return top(page).getByTestId('diary-day');
}

export function recordScreen(page: Page) {
  return top(page).getByTestId('diary-record-screen');
}

/** Picks one file through the record screen's file sheet. */
export async function attachFile(page: Page, name: string, bytes: Buffer): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await recordScreen(page).getByTestId('diary-record-attach').click();
  await page.getByTestId('file-sheet').getByRole('button').nth(1).click();
  await page.clock.runFor(300);
  await (await chooser).setFiles({ name, mimeType: 'application/octet-stream', buffer: bytes });
}

/** The operations of the request log, in order, of the given names. */
export async function operations(demo: Demo, names: readonly string[]): Promise<string[]> {
  return (await demo.requests()).map((r) => r.operation).filter((o) => names.includes(o));
}

/** A finger pulling the list down from its top. */
export async function pullDown(page: Page, testId: string): Promise<void> {
  await top(page)
    .getByTestId(testId)
    .evaluate((el) => {
      const at = (y: number) => new Touch({ identifier: 1, target: el, clientX: 200, clientY: y });
      const fire = (type: string, touches: Touch[]) =>
        el.dispatchEvent(new TouchEvent(type, { touches, bubbles: true, cancelable: true }));
      fire('touchstart', [at(100)]);
      fire('touchmove', [at(200)]);
      fire('touchmove', [at(320)]);
      fire('touchend', []);
    });
}

/**
 * Rewrites the answers of one GraphQL operation in the browser, for answers the demo back-end never
 * gives; `edit` changes the answer's data in place.
 */
export async function rewriteAnswers(
  page: Page,
  operationName: string,
  edit: (data: Record<string, unknown>) => void,
): Promise<() => Promise<void>> {
  const handler = async (route: import('@playwright/test').Route) => {
    const body = route.request().postDataJSON() as { operationName?: string } | null;
    if (body?.operationName !== operationName) return route.fallback();
    const response = await route.fetch();
    const json = (await response.json()) as { data?: Record<string, unknown> };
    if (json.data) edit(json.data);
    await route.fulfill({ response, json });
  };
  await page.route('**/graphql', handler);
  return () => page.unroute('**/graphql', handler);
}
