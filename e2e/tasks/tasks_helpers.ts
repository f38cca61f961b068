// Steps shared by the task and meeting flows.
import type { Locator, Page } from '@playwright/test';
import { type Demo, expect, type LoggedRequest, signInToHome } from '../fixtures';
import { openCompany, openProject, top } from '../tree/tree_helpers';

export const HARBOR = { company: 'Tivoren Construction', project: 'Harbor Tower', tab: 'Tasks' };
export const HEBREW = {
  email: 'hebrew@tivoren.app',
  company: 'בניה ירוקה בע"מ',
  project: 'מגדל הים',
  tab: 'משימות',
};

/** Signs in (unless already in) and opens a project's tab. */
export async function openTab(
  page: Page,
  demo: Demo,
  where: { email?: string; company: string; project: string; tab: string },
  signIn = true,
): Promise<void> {
  if (signIn) await signInToHome(page, demo, where.email);
  await openCompany(page, where.company);
  await openProject(page, where.project);
  await top(page).getByRole('tab', { name: where.tab }).click();
}

export const board = (page: Page) => top(page).getByTestId('tasks-screen');
export const sectionCards = (page: Page) => board(page).getByTestId('task-section-card');
export const section = (page: Page) => top(page).getByTestId('task-section');
export const taskCards = (page: Page) => section(page).getByTestId('task-card');
export const editor = (page: Page) => top(page).getByTestId('task-editor');
export const picker = (page: Page) => page.getByTestId('user-picker');

export async function clearLog(demo: Demo): Promise<void> {
  await fetch(`${demo.url}/__test/requests`, { method: 'DELETE' });
}

/** The save's requests in the order received: GraphQL operations and the file PUTs. */
export async function saveLog(demo: Demo): Promise<LoggedRequest[]> {
  const skip = new Set(['getTaskComments', 'searchUsers', 'getProjectTaskSections', 'userProjectFeatures']);
  return (await demo.requests()).filter(
    (r) =>
      (r as { route?: string }).route === 'uploadSingle' ||
      ((r as { route?: string }).route === 'graphql' && !skip.has(r.operation)),
  );
}
export const opNames = (log: LoggedRequest[]) =>
  log.map((r) => ((r as { route?: string }).route === 'uploadSingle' ? 'PUT' : r.operation));

/** Chooses an entry of one of the editor's drop-downs. */
export async function choose(page: Page, field: Locator, testId: string, label: string): Promise<void> {
  await field.click();
  await page.getByTestId(`${testId}-menu`).getByRole('button', { name: label }).click();
  await expect(field).toContainText(label);
}

/** Picks one or two days in the date picker the field opens. */
export async function pickDays(page: Page, field: Locator, days: number[]): Promise<void> {
  await field.click();
  const dialog = page.getByTestId('date-picker');
  for (const d of days)
    await dialog
      .getByRole('gridcell')
      .filter({ hasText: new RegExp(`^${d}$`) })
      .first()
      .getByRole('button')
      .click();
  await dialog.getByTestId('date-picker-ok').click();
  await expect(dialog).toBeHidden();
}

/** Picks a device file through the file sheet. */
export async function pickFile(page: Page, add: Locator, name: string, body = 'file body'): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await add.click();
  await page.getByTestId('file-sheet').getByRole('button').nth(1).click();
  await page.clock.fastForward(300);
  await (await chooser).setFiles({ name, mimeType: 'application/octet-stream', buffer: Buffer.from(body) });
}

/** Ticks users in the picker, searching for each, and saves. */
export async function pickUsers(page: Page, add: Locator, searches: [string, string][]): Promise<void> {
  await add.click();
  await expect(picker(page)).toBeVisible();
  for (const [text, name] of searches) {
    await picker(page).getByTestId('user-picker-search').fill(text);
    await page.clock.fastForward(600);
    await picker(page).getByTestId('user-line').filter({ hasText: name }).locator('input').check();
  }
  await picker(page).getByTestId('user-picker-save').click();
  await expect(picker(page)).toBeHidden();
}

/** Back on the companies home after a reload, with the stored session. */
export async function reloadToHome(page: Page): Promise<void> {
  await page.reload();
  await expect(page.getByTestId('splash')).toBeVisible();
  await page.clock.fastForward(4000);
  await expect(page.getByTestId('home')).toBeVisible();
}
