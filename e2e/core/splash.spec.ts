import { expect, openApp, signInToHome, snackBar, test } from '../fixtures';
import { pauseClock } from '../tree/tree_helpers';

test.describe('splash decision', () => {
  test('a token the server refuses opens sign-in; the offline copy is kept for an offline start', async ({
    page,
    demo,
  }) => {
    await signInToHome(page, demo);
    const companies = await page.getByTestId('companies-list').getByRole('button').count();
    // The server ends every session (the token is still valid by its stored expiry).
    await fetch(`${demo.url}/__test/expire-tokens`, { method: 'POST' });
    await openApp(page, demo);
    await expect(page.getByTestId('login')).toBeVisible();
    await expect(page.getByTestId('home')).toBeHidden();
    expect(await demo.requests('userMe')).toHaveLength(2);

    // Nothing was thrown away: a start that gets no answer still opens the stored companies.
    await demo.fault('userMe', { drop: true });
    await openApp(page, demo);
    await expect(page.getByTestId('home')).toBeVisible();
    await expect(snackBar(page)).toHaveText('Working offline');
    await expect(page.getByTestId('companies-list').getByRole('button')).toHaveCount(companies);
  });

  test('with a token, the home is drawn hidden behind the splash and starts its work only once shown', async ({
    page,
    demo,
  }) => {
    await signInToHome(page, demo);
    const scheduled: string[] = [];
    page.on('console', (message) => {
      if (message.text() === 'call to sync in background') scheduled.push(message.text());
    });
    const fetched = (await demo.requests('userMe')).length;
    await page.reload();
    // Only what this start schedules (the home before it may have scheduled its upload late).
    scheduled.length = 0;
    // The splash's 4 s stand still; its first frames are drawn.
    await pauseClock(page);
    // Frames come only as the paused clock moves, and the stored token's read and the user fetch take
    // real time: the clock moves a little at a time until the hidden home is drawn, well within 4 s.
    const preparedRows = page.getByTestId('prepared-page').getByTestId('companies-list').locator('.tv-row');
    await expect
      .poll(
        async () => {
          await page.clock.runFor(50);
          return preparedRows.count();
        },
        { timeout: 15_000 },
      )
      .toBe(3);
    // More of the splash's time passes, frames and all: the hidden home still does nothing.
    await page.clock.runFor(1500);
    await expect(page.getByTestId('splash')).toBeVisible();
    await expect(page.getByTestId('home')).toBeHidden();
    expect(await demo.requests('userMe')).toHaveLength(fetched + 1);
    expect(scheduled).toHaveLength(0);

    await page.clock.fastForward(4000);
    await expect(page.getByTestId('home')).toBeVisible();
    await expect(page.getByTestId('prepared-page')).toHaveCount(0);
    await page.clock.resume();
    await expect.poll(() => scheduled.length).toBe(1);
    // The fetch sent while the splash showed was the decision's own.
    expect(await demo.requests('userMe')).toHaveLength(fetched + 1);
  });

  // The login answer gives the token a day, counted in seconds.
  for (const [hours, outcome] of [
    [2, 'home'],
    [25, 'login'],
  ] as const) {
    test(`a start ${hours} hours after the sign-in opens ${outcome === 'home' ? 'the home' : 'sign-in'}`, async ({
      page,
      demo,
    }) => {
      await signInToHome(page, demo);
      const now = await page.evaluate(() => Date.now());
      await page.clock.setSystemTime(now + hours * 3_600_000);
      await page.reload();
      await expect(page.getByTestId('splash')).toBeVisible();
      await page.clock.fastForward(4000);
      await expect(page.getByTestId(outcome)).toBeVisible();
      // Only the one sign-in of the start: the stored token opened the session by itself.
      if (outcome === 'home') expect(await demo.requests('login')).toHaveLength(1);
    });
  }

  for (const [status, outcome] of [
    [401, 'login'],
    [403, 'login'],
    [503, 'home'],
  ] as const) {
    test(`an HTTP ${status} for the session at start-up opens ${outcome === 'login' ? 'sign-in' : 'the offline start'}`, async ({
      page,
      demo,
    }) => {
      await signInToHome(page, demo);
      // Both the fetch sent while the splash shows and, after a 503, the decision's own at its end.
      await demo.fault('userMe', { httpStatus: status, times: 2 });
      await openApp(page, demo);
      await expect(page.getByTestId(outcome)).toBeVisible();
      if (outcome === 'home') await expect(snackBar(page)).toHaveText('Working offline');
    });
  }
});
