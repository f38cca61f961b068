// Signing out with offline work waiting: the question says how much waits and that it goes when the
// same account signs in again, which it then does.
import type { Page } from '@playwright/test';
import { checklistLoaded, stepRow } from '../checklist/checklist_helpers';
import { expect, fillSignIn, offlineShell, shellStored, test } from '../fixtures';
import { home, SEA_TOWER, signInToQa, tile } from '../quality_assurance/qa_helpers';
import { top } from '../tree/tree_helpers';
import { cardOf, serverHas, signInToApartment } from './sync_helpers';

test.use(offlineShell);

/** Offline from here on, then a reload to the first screen and sign-out from its drawer. */
async function signOutOffline(page: Page, question: string | RegExp): Promise<void> {
  // The reload happens without a network, so callers must have waited for the stored shell while
  // still online; both tests do so before `setOffline(true)`.
  await page.reload();
  await expect(page.getByTestId('splash')).toBeVisible();
  // Jumps the page's clock 4000 ms ahead so the first screen gives way without a real wait.
  await page.clock.fastForward(4000);
  await top(page).getByTestId('menu-button').click();
  await page.getByTestId('drawer-logout').click();
  await page.clock.runFor(300);
  // A string here matches as a part of the dialog's text; a regular expression works too.
  await expect(page.getByRole('dialog').getByText(question)).toBeVisible();
  await page.getByTestId('dialog-confirm').click();
  await expect(page.getByTestId('login')).toBeVisible();
}

async function signInAgain(page: Page, email: string): Promise<void> {
  // The network comes back before the form is filled, since signing in needs the server.
  await page.context().setOffline(false);
  await fillSignIn(page, email, 'Demo1234!');
  await expect(page.getByTestId('login')).toHaveCount(0);
}

test('an offline change waits through a sign-out and goes when the account signs in again', async ({
  page,
  demo,
}) => {
  await signInToApartment(page, demo, 'Kitchen');
  await page.context().setOffline(true);
  await cardOf(page, 10008).getByTestId('status-received').click();
  await expect(cardOf(page, 10008).getByTestId('status-received')).toHaveAttribute('aria-pressed', 'true');

  await signOutOffline(
    page,
    '1 change made offline has not been sent yet. It will be sent when this account signs in again. Do you want to log out?',
  );
  await signInAgain(page, 'demo@tivoren.app');
  // The button is named `received`, but the status the server stores for it is `closed`.
  await serverHas(page, demo, 10008, (t) => t?.status === 'closed');
});

test('Hebrew: the question counts the waiting changes', async ({ page, demo }) => {
  await signInToQa(page, demo, 'hebrew@tivoren.app', SEA_TOWER, 'מסירת דירות');
  await home(page).getByTestId('qa-to-diagram').click();
  await tile(page, 'דירה 1').click();
  await checklistLoaded(page);
  // The second row lies inside the first, so each list must have loaded before the next row is
  // looked up.
  for (const step of ['מטבח', 'ארונות']) {
    await stepRow(page, step).getByRole('button').first().click();
    await checklistLoaded(page);
  }
  // This test does not go through `signInToApartment`, which would wait for the shell, so it waits
  // here before going offline.
  await shellStored(page);
  await page.context().setOffline(true);
  // Looks for a card whose button is not pressed yet, so that the click makes a real change.
  const card = top(page).locator(
    '[data-test-id]:has([data-testid="status-not-relevant"][aria-pressed="false"])',
  );
  // The id is read before the click: once the button is pressed, the locator above no longer
  // matches this card.
  const id = Number(await card.first().getAttribute('data-test-id'));
  await cardOf(page, id).getByTestId('status-not-relevant').click();
  await expect(cardOf(page, id).getByTestId('status-not-relevant')).toHaveAttribute('aria-pressed', 'true');

  await signOutOffline(
    page,
    'שינוי אחד שנעשה ללא רשת עדיין לא נשלח. הוא יישלח כשחשבון זה יתחבר שוב. האם להתנתק?',
  );
  await signInAgain(page, 'hebrew@tivoren.app');
  await serverHas(page, demo, id, (t) => t?.status === 'notRelevant');
});
