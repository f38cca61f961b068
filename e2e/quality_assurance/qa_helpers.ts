// Steps shared by the inspection home's flows.
import type { Page } from '@playwright/test';
import { type Demo, expect, signIn } from '../fixtures';
import { openCompany, openProject, top } from '../tree/tree_helpers';

export const HARBOR = { company: 'Tivoren Construction', project: 'Harbor Tower' };
export const SEA_TOWER = { company: 'בניה ירוקה בע"מ', project: 'מגדל הים' };

/** The inspection home on top. */
export function home(page: Page) {
  return top(page).getByTestId('qa-home');
}

/** Selects a project's tab by its label and waits for the inspection home to leave its spinner. */
export async function openQaTab(page: Page, tab: string): Promise<void> {
  await top(page).getByRole('tab', { name: tab }).click();
  await expect(home(page)).toBeVisible();
  await expect(home(page).getByTestId('qa-loading')).toHaveCount(0);
}

/** Signs in as `email` and opens the project's inspection tab. */
export async function signInToQa(
  page: Page,
  demo: Demo,
  email: string,
  place: { company: string; project: string },
  tab: string,
): Promise<void> {
  await signIn(page, demo, email);
  // A member of one company lands in it at once.
  const company = top(page).getByTestId('company-screen');
  await expect(company.or(top(page).getByTestId('companies-list')).first()).toBeVisible();
  if (!(await company.isVisible())) await openCompany(page, place.company);
  await openProject(page, place.project);
  await openQaTab(page, tab);
}

/** The tile of an apartment by its name. */
export function tile(page: Page, name: string) {
  return home(page)
    .getByTestId('qa-tile')
    .filter({ has: page.getByTestId('qa-tile-name').getByText(name, { exact: true }) });
}

/** A finger pulling the list down from its top. */
export async function pullToRefresh(page: Page): Promise<void> {
  await home(page)
    .getByTestId('qa-scroll')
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

/** Chooses a building in the building menu. */
export async function chooseBuilding(page: Page, name: string): Promise<void> {
  await home(page).getByTestId('qa-building-button').click();
  const sheet = page.getByTestId('search-sheet');
  await expect(sheet).toBeVisible();
  await page.clock.runFor(600);
  await sheet.getByRole('button', { name, exact: true }).click();
  await expect(sheet).toHaveCount(0);
  await expect(home(page).getByTestId('qa-building-button')).toHaveText(name);
}
