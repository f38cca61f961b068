import { expect, openApp, signInToHome, snackBar, test } from '../fixtures';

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
      await demo.fault('userMe', { httpStatus: status, times: 1 });
      await openApp(page, demo);
      await expect(page.getByTestId(outcome)).toBeVisible();
      if (outcome === 'home') await expect(snackBar(page)).toHaveText('Working offline');
    });
  }
});
