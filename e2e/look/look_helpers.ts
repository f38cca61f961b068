// Steps shared by the flows that look at screens in each language.
import type { Page } from '@playwright/test';
import type { Language } from '../quality';

/** The signed-in user's profile language, whatever the seed gives the account. */
export async function speak(page: Page, language: Language): Promise<void> {
  await page.route(/\/graphql$/, async (route) => {
    // The demo back-end stops with the test, and the page closes: a request still on its way then
    // just fails, whether before its answer came or while its body is read.
    const response = await route.fetch().catch(() => null);
    const text = response ? await response.text().catch(() => null) : null;
    if (!response || text === null) return route.abort().catch(() => undefined);
    const body = text.replace(/"default_language":\s*(?:"[a-z]+"|null)/g, `"default_language":"${language}"`);
    await route.fulfill({ response, body }).catch(() => undefined);
  });
}
