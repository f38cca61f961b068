// Two tabs of the app without a network: both read the stored apartment and both change it; back
// online, each change reaches the server once.
import { backToApartment, checklistLoaded, stepRow } from '../checklist/checklist_helpers';
import { expect, offlineShell, test } from '../fixtures';
import { cardOf, serverHas, signInToApartment, statusUpdates } from './sync_helpers';

test.use(offlineShell);

const TILES = 10014;
const GROUT = 10015;

test('two tabs offline both open the stored apartment and both changes arrive once', async ({
  page,
  demo,
}) => {
  test.setTimeout(120_000);
  await signInToApartment(page, demo);
  const second = await page.context().newPage();
  await second.goto(demo.url);
  await backToApartment(second);

  await page.context().setOffline(true);
  // Each reload ends the tab's file worker: the store passes to the other tab and back.
  for (const tab of [page, second]) {
    await tab.reload();
    await backToApartment(tab);
    await stepRow(tab, 'Bathroom').getByRole('button').first().click();
    await checklistLoaded(tab);
  }
  await cardOf(page, TILES).getByTestId('status-valid').click();
  await expect(cardOf(page, TILES).getByTestId('status-valid')).toHaveAttribute('aria-pressed', 'true');
  await cardOf(second, GROUT).getByTestId('status-not-relevant').click();
  await expect(cardOf(second, GROUT).getByTestId('status-not-relevant')).toHaveAttribute(
    'aria-pressed',
    'true',
  );

  await page.context().setOffline(false);
  await serverHas(page, demo, TILES, (t) => t?.status === 'closed');
  await serverHas(second, demo, GROUT, (t) => t?.status === 'notRelevant');
  // Both tabs' replays come due again and find nothing more to send.
  await page.clock.runFor(120_000);
  await second.clock.runFor(120_000);
  expect(await statusUpdates(demo, TILES)).toEqual(['closed']);
  expect(await statusUpdates(demo, GROUT)).toEqual(['notRelevant']);
});
