// Steps shared by the flows of work that must survive closed pages, tabs and sign-outs.
import type { Page } from '@playwright/test';
import {
  backToApartment,
  cardOf,
  checklistLoaded,
  serverTest,
  stepRow,
} from '../checklist/checklist_helpers';
import { type Demo, expect, shellStored } from '../fixtures';
import { HARBOR, signInToQa, tile } from '../quality_assurance/qa_helpers';

/** From a fresh page of a signed-in context to the kitchen of Apartment 1. */
export async function openKitchen(page: Page, demo: Demo): Promise<void> {
  await page.clock.install();
  await page.goto(demo.url);
  await backToApartment(page);
  await stepRow(page, 'Kitchen').getByRole('button').first().click();
  await checklistLoaded(page);
}

/** Signs in, opens Apartment 1 (and `step` of it when given), and waits for the stored shell. */
export async function signInToApartment(page: Page, demo: Demo, step?: string): Promise<void> {
  await signInToQa(page, demo, 'demo@tivoren.app', HARBOR, 'Quality assurance');
  await tile(page, 'Apartment 1').click();
  await checklistLoaded(page);
  if (step !== undefined) {
    await stepRow(page, step).getByRole('button').first().click();
    await checklistLoaded(page);
  }
  await shellStored(page);
}

/** Waits until the demo back-end holds what `check` wants of a test, moving the page's clock on. */
export async function serverHas(
  page: Page,
  demo: Demo,
  id: number,
  check: (t: Record<string, unknown> | undefined) => boolean,
): Promise<void> {
  await expect
    .poll(
      async () => {
        // The background upload runs on page timers.
        await page.clock.runFor(5000).catch(() => {});
        return check(await serverTest(demo, id));
      },
      { timeout: 30_000 },
    )
    .toBe(true);
}

export { cardOf };

/** The status updates of one test that reached the server's work (not dropped by a fault). */
export async function statusUpdates(demo: Demo, id: number): Promise<unknown[]> {
  type Input = { updateApartmentQaTestInput?: { id?: unknown; status?: unknown } };
  return (await demo.requests('updateApartmentQaTest'))
    .map((r) => (r.variables as Input | undefined)?.updateApartmentQaTestInput)
    .filter((input) => String(input?.id) === String(id) && input?.status !== undefined)
    .map((input) => input?.status);
}
