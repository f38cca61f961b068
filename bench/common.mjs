// Steps the benchmarks share: Chromium at the phone viewport, signing in to the demo back-end (in
// the app, or for a token) and reading the page's heap.
import { chromium } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs';

/** Chromium with one page at the phone viewport (412 x 915, touch). */
export async function launchPhonePage() {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  return { browser, context, page };
}

/** Opens the app, signs in with the demo account and opens the demo company's projects. */
export async function signInDemo(page, url) {
  await page.goto(url);
  await page.getByTestId('login').waitFor({ timeout: 20_000 });
  await page.getByTestId('login-email').locator('input').fill('demo@tivoren.app');
  await page.getByTestId('login-password').locator('input').fill('Demo1234!');
  await page.getByTestId('login-submit').click();
  await page.getByTestId('home').waitFor();
  await page.getByTestId('companies-list').getByRole('button', { name: 'Tivoren Construction' }).click();
}

/** The page's used JavaScript heap in bytes, after a garbage collection. */
export async function usedHeapAfterGc(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

/** Signs in to the demo back-end's API with the demo account and gives the access token. */
export async function demoAccessToken(url) {
  const response = await fetch(`${url}/graphql`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      query: 'mutation login($c: loginInput) { login(credential: $c) { accessToken } }',
      variables: {
        c: {
          client_id: 5,
          client_secret: '0c5e7f13-8d2b-4e6c-9f07-2a1d5b3c8e40',
          username: 'demo@tivoren.app',
          password: 'Demo1234!',
        },
      },
    }),
  });
  const token = (await response.json()).data?.login?.accessToken;
  if (!token) throw new Error('Could not sign in to the demo back-end');
  return token;
}
