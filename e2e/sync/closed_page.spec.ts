// A status tap followed at once by closing the page: the change was kept on the device before the
// tap showed, and reaches the server at the next start, round after round.
import { expect, offlineShell, signInToHome, test } from '../fixtures';
import { cardOf, openKitchen, serverHas } from './sync_helpers';

test.use(offlineShell);

const DISHWASHER = 10008;

test('a page closed while its status request runs loses no tap, over ten rounds', async ({ page, demo }) => {
  test.setTimeout(300_000);
  await signInToHome(page, demo);
  const context = page.context();
  let current = page;
  let previous: string | null = null;
  for (let round = 0; round <= 10; round++) {
    if (round > 0) current = await context.newPage();
    await openKitchen(current, demo);
    // The next start sent what the closed page kept.
    if (previous !== null) {
      const want = previous;
      await serverHas(current, demo, DISHWASHER, (t) => t?.status === want);
    }
    if (round === 10) break;
    const [button, status] = round % 2 === 0 ? ['received', 'closed'] : ['missing', 'opened'];
    // The request never reaches the server's work: held, then its connection is dropped.
    await demo.fault('updateApartmentQaTest', { delay: 1500, drop: true, times: 1 });
    const tapped = cardOf(current, DISHWASHER).getByTestId(`status-${button}`);
    await tapped.click();
    await expect(tapped.getByTestId('card-spinner')).toBeVisible();
    await current.close();
    previous = status;
  }
});
