// Steps the browser benchmarks share: signing in to the demo back-end and reading the page's heap.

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
