// Steps shared by the apartment checklist's flows.
import type { Page } from '@playwright/test';
import type { Demo } from '../fixtures';
import { expect, shellStored } from '../fixtures';
import { HARBOR, openQaTab, signInToQa, tile } from '../quality_assurance/qa_helpers';
import { openCompany, openProject, top } from '../tree/tree_helpers';

/** The checklist page on top. */
export function checklist(page: Page) {
  return top(page).getByTestId('checklist-screen');
}

/** Waits until the checklist has its tree. */
export async function checklistLoaded(page: Page): Promise<void> {
  await expect(checklist(page)).toBeVisible();
  await expect(checklist(page).getByTestId('checklist-loading')).toHaveCount(0);
  await expect(checklist(page).getByTestId('checklist')).toBeVisible();
}

/** Signs the demo user in and opens an apartment's checklist in the harbour project. */
export async function openApartmentChecklist(
  page: Page,
  demo: Demo,
  apartment = 'Apartment 1',
): Promise<void> {
  await signInToQa(page, demo, 'demo@tivoren.app', HARBOR, 'Quality assurance');
  await tile(page, apartment).click();
  await checklistLoaded(page);
}

/** The same, once the offline shell is stored: the page can then reload without a network. */
export async function openStoredChecklist(page: Page, demo: Demo): Promise<void> {
  await openApartmentChecklist(page, demo);
  await shellStored(page);
}

export function stepRow(page: Page, name: string) {
  return checklist(page)
    .getByTestId('step-row')
    .filter({ has: page.getByTestId('step-name').getByText(name, { exact: true }) });
}

/** The card of a test by its id. */
export function cardOf(page: Page, id: number) {
  return checklist(page).locator(`[data-test-id="${id}"]`);
}

/** A test as the demo back-end holds it now. */
export async function serverTest(demo: Demo, id: number): Promise<Record<string, unknown> | undefined> {
  type Node = Record<string, unknown> & { children?: Node[] };
  const state = (await demo.qa()) as { records: { tests?: Node[] }[] };
  const walk = (nodes: Node[]): Node | undefined => {
    for (const n of nodes) {
      if (n.id === id) return n;
      const found = walk(n.children ?? []);
      if (found) return found;
    }
    return undefined;
  };
  for (const r of state.records) {
    const found = walk(r.tests ?? []);
    if (found) return found;
  }
  return undefined;
}

/** The camera page that a repair status opens over the defect sheet, left without a photo. */
export async function leaveCameraIfShown(page: Page): Promise<void> {
  const camera = page.getByTestId('camera-draw-screen');
  await camera.waitFor({ state: 'attached', timeout: 5000 }).catch(() => {});
  if ((await camera.count()) === 0) return;
  await page.getByTestId('camera-back').click();
  await expect(camera).toHaveCount(0);
}

/** Closes the defect sheet that a status opened, leaving its camera first. */
export async function closeDefectSheet(page: Page): Promise<void> {
  await leaveCameraIfShown(page);
  await page.getByTestId('issue-close').click();
  await expect(page.getByTestId('update-issue-sheet')).toHaveCount(0);
}

/** From the splash of a signed-in start (a reload, a new page) to Apartment 1's checklist. */
export async function backToApartment(page: Page): Promise<void> {
  await expect(page.getByTestId('splash')).toBeVisible();
  await page.clock.fastForward(4000);
  await expect(top(page).getByTestId('companies-list')).toBeVisible();
  await openCompany(page, HARBOR.company);
  await openProject(page, HARBOR.project);
  await openQaTab(page, 'Quality assurance');
  await tile(page, 'Apartment 1').click();
  await checklistLoaded(page);
}
