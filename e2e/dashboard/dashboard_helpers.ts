// Steps shared by the dashboard flows.
import type { Page } from '@playwright/test';
import { type Demo, expect, signInToHome } from '../fixtures';
import { openCompany, openProject, top } from '../tree/tree_helpers';

/** Signs in, opens Harbor Tower and its dashboard tab. */
export async function openDashboard(
  page: Page,
  demo: Demo,
  { email, company, project }: { email?: string; company?: string; project?: string } = {},
): Promise<void> {
  // The order matters: the project is opened from the company, and the tab belongs to the project.
  // Only the project gets its default name here.
  await signInToHome(page, demo, email);
  await openCompany(page, company);
  await openProject(page, project ?? 'Harbor Tower');
  // The pattern holds the English and the Hebrew label, so one helper serves both locales.
  await top(page)
    .getByRole('tab')
    .filter({ hasText: /Dashboard|לוח בקרה/ })
    .click();
  // Only the dashboard itself is awaited. Its cards may still be loading or may have failed, so
  // tests wait for those themselves.
  await expect(top(page).getByTestId('dashboard')).toBeVisible();
}

export function dashboard(page: Page) {
  return top(page).getByTestId('dashboard');
}

/** The forms the demo back-end received. */
export async function sentForms(demo: Demo): Promise<
  {
    cardId: string;
    values: Record<string, unknown>;
    files: { part: string; filename: string; type: string; size: number }[];
  }[]
> {
  const r = await fetch(`${demo.url}/__test/dashboard-forms`);
  return ((await r.json()) as { forms: never[] }).forms;
}
