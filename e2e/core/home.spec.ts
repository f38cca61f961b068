/*
 * Drives the companies home through search, sign-out, an offline start and changes of interface
 * language. Most tests sign in first and then work on the list, the drawer or a second start of
 * the app in the same browser, which is how they see what the device has kept. Timing is made
 * exact by moving the page's clock by hand, and by holding back chosen answers behind a promise
 * that the test resolves. Routes, init scripts, console listeners and faults must be in place
 * before the load or sign-in they are meant to affect.
 */
import { expect, openApp, signInToHome, snackBar, test } from '../fixtures';
import { pauseClock } from '../tree/tree_helpers';

test.describe('companies home', () => {
  test('search filters after 500 ms of quiet, trimmed and case-insensitive; clear restores all', async ({
    page,
    demo,
  }) => {
    await signInToHome(page, demo);
    const rows = page.getByTestId('companies-list').getByRole('button');
    // The full count and the first name are read before anything is typed, as the baseline for the
    // checks below.
    const all = await rows.count();
    const first = (await rows.first().innerText()).trim();
    const field = page.getByTestId('companies-search').locator('input');
    // From here time passes only through runFor, so the 500 ms of quiet can be tested from both
    // sides: at 300 ms the list is untouched, at 600 ms it is filtered.
    await pauseClock(page, 1000);
    // Types two spaces and the first four letters in capitals: a first row of "Tivoren
    // Construction" would give "  TIVO". It matches only if the search trims and ignores case.
    await field.fill(`  ${first.slice(0, 4).toUpperCase()}`);
    const clearButton = page.getByRole('button', { name: 'clear' });
    await page.clock.runFor(300);
    await expect(rows).toHaveCount(all);
    await expect(clearButton).toHaveCount(0);
    await page.clock.runFor(300);
    await expect(rows.filter({ hasText: first })).toHaveCount(1);
    await expect(clearButton).toBeVisible();
    // The row looked for is there without a filter too; the smaller count proves that others were
    // dropped.
    expect(await rows.count()).toBeLessThan(all);
    await field.fill('zzz-no-such-company');
    await page.clock.runFor(600);
    await expect(rows).toHaveCount(0);
    await expect(page.getByTestId('companies-search')).toBeVisible();
    // The clock is not moved after this tap, so the rows must return without the 500 ms wait.
    await clearButton.click();
    await expect(rows).toHaveCount(all);
    await expect(clearButton).toHaveCount(0);
  });

  test('sign-out from the drawer leaves only the sign-in screen and the token is gone', async ({
    page,
    demo,
  }) => {
    await signInToHome(page, demo);
    await page.getByTestId('menu-button').click();
    await expect(page.getByTestId('drawer-user-name')).not.toBeEmpty();
    await page.getByTestId('drawer-logout').click();
    await page.getByRole('button', { name: /yes/i }).click();
    await expect(page.getByTestId('login')).toBeVisible();
    // A single page means that no screen of the session is left underneath the sign-in.
    await expect(page.getByTestId('page')).toHaveCount(1);
    const logouts = await demo.requests('logout');
    expect(logouts).toHaveLength(1);
    // The request must still carry the token, so the app may forget it only once the logout has
    // been built.
    expect(logouts[0].headers.authorization).toMatch(/^Bearer .+/);
    // Nothing of the session survives a restart: the splash goes to sign-in again.
    await openApp(page, demo);
    await expect(page.getByTestId('login')).toBeVisible();
  });

  test('an offline start opens the stored companies with "offline_work_mode"', async ({ page, demo }) => {
    await signInToHome(page, demo);
    // Counted while online, to compare with what the stored copy shows after the dropped fetch.
    const count = await page.getByTestId('companies-list').getByRole('button').count();
    await demo.fault('userMe', { drop: true });
    await openApp(page, demo);
    await expect(page.getByTestId('home')).toBeVisible();
    await expect(snackBar(page)).toHaveText('Working offline');
    await expect(page.getByTestId('companies-list').getByRole('button')).toHaveCount(count);
  });

  test('a Hebrew profile switches to right to left, and the next start is right to left from its first frame', async ({
    page,
    demo,
  }) => {
    await signInToHome(page, demo, 'hebrew@tivoren.app');
    // Waits until the profile's language has been applied, since the next start depends on what
    // this one stored.
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    // The next start: the direction of the frame that first shows the splash. The profile (whose
    // language would turn it right to left anyway) is held back until that frame has been read.
    let release = () => {};
    // The executor runs at once, so release is the real resolve before any request can wait on the
    // promise.
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    // GraphQL operations share one address, so the body tells them apart. Only userMe waits; once
    // released, the promise stays resolved and later fetches pass straight through.
    await page.route('**/graphql', async (route) => {
      if ((route.request().postData() ?? '').includes('userMe')) await released;
      await route.fallback();
    });
    // An init script runs before the page's own scripts, but only on loads that follow, so it is
    // added before goto.
    await page.addInitScript(() => {
      const observer = new MutationObserver(() => {
        if (!document.querySelector('[data-testid="splash"]')) return;
        observer.disconnect();
        // The callback runs just before the browser paints, so it reads the direction with which
        // the splash is first drawn. Disconnecting first keeps later changes from overwriting the
        // value.
        requestAnimationFrame(() => {
          const root = document.documentElement;
          (window as { firstFrame?: string }).firstFrame = `${root.dir} ${root.lang}`;
        });
      });
      observer.observe(document, { childList: true, subtree: true });
    });
    await page.goto(demo.url);
    await expect
      .poll(() => page.evaluate(() => (window as { firstFrame?: string }).firstFrame))
      .toBe('rtl he');
    // Released only after the frame was read; any sooner, the profile itself could have turned the
    // page and hidden a wrong start.
    release();
    await expect(page.getByTestId('splash')).toBeVisible();
    // The stored language's own texts, not the device's.
    await page.clock.fastForward(4000);
    await expect(page.getByTestId('companies-search').locator('input')).toHaveAttribute(
      'placeholder',
      'חיפוש',
    );
  });

  test('a profile language arriving at sign-in redraws the home in place: typed text kept, its start-up once', async ({
    page,
    demo,
  }) => {
    // Collects one entry for each time the home schedules its background sync. Listening begins
    // before the sign-in so that the first is not missed.
    const scheduled: string[] = [];
    page.on('console', (message) => {
      if (message.text() === 'call to sync in background') scheduled.push(message.text());
    });
    // The Hebrew texts are held back until the home is up and something is typed in it.
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route('**/lang/he.json', async (route) => {
      await held;
      await route.continue();
    });
    await signInToHome(page, demo, 'hebrew@tivoren.app');
    const field = page.getByTestId('companies-search').locator('input');
    await expect(field).toHaveAttribute('placeholder', 'Search');
    await field.fill('Tivo');
    release();
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(field).toHaveAttribute('placeholder', 'חיפוש');
    await expect(field).toHaveValue('Tivo');
    await expect(page.getByTestId('page')).toHaveCount(1);
    // A home built anew for the new language would have scheduled a second time.
    expect(scheduled).toHaveLength(1);
  });
});

test.describe('interface language', () => {
  test.use({ locale: 'he-IL' });

  test('a device in Hebrew starts right to left; a profile language outside en/he/fr falls back to English', async ({
    page,
    demo,
  }) => {
    await openApp(page, demo);
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(page.getByTestId('login-submit')).toHaveText('כניסה');
    await page.getByTestId('login-email').locator('input').fill('german@tivoren.app');
    await page.getByTestId('login-password').locator('input').fill('Demo1234!');
    await page.getByTestId('login-submit').click();
    // One company: its screen opens above the companies home.
    await expect(page.getByTestId('company-screen')).toBeVisible();
    // The device is in Hebrew, so left to right shows that the fallback is English and not the
    // device's language.
    await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
    await page.getByTestId('back-button').click();
    await expect(page.getByTestId('companies-search').locator('input')).toHaveAttribute(
      'placeholder',
      'Search',
    );
  });
});
