// The screens used on a building site, often with gloves, walked in English, Hebrew and French
// with the shared checks (48 x 48 px tap areas, axe, layout): the deliveries list, a new protocol
// and its meters, the inspection home's handover list and the dashboard.
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { cards, newProtocol, openDeliveries, protocol } from '../delivery/delivery_helpers';
import { expect, signInToHome, test } from '../fixtures';
import { checkScreen, type Language } from '../quality';
import { HARBOR, home, openQaTab, SEA_TOWER, signInToQa } from '../quality_assurance/qa_helpers';
import { openCompany, openProject, top } from '../tree/tree_helpers';
import { speak } from './look_helpers';

const LOCALES: Record<Language, string> = { en: 'en-US', he: 'he-IL', fr: 'fr-FR' };
const HEBREW = { email: 'hebrew@tivoren.app', company: 'בניה ירוקה בע"מ' };

function text(language: Language, key: string): string {
  return JSON.parse(readFileSync(`public/lang/${language}.json`, 'utf8'))[key];
}

/** The list's end stays clear of the floating button, however tall it grows, once scrolled down. */
async function expectEndClear(page: Page, scroller: string, button: string, last: string): Promise<void> {
  await top(page)
    .getByTestId(scroller)
    .evaluate((el) => el.scrollTo(0, el.scrollHeight));
  const fab = await top(page).getByTestId(button).boundingBox();
  const end = await top(page).getByTestId(last).last().boundingBox();
  if (!fab || !end) throw new Error('not laid out');
  expect(end.y + end.height).toBeLessThanOrEqual(fab.y);
}

for (const language of ['en', 'he', 'fr'] as const) {
  test.describe(`site screens in ${language}`, () => {
    test.use({ locale: LOCALES[language] });
    test.beforeEach(({ page }) => speak(page, language));
    const check = (page: Page, name: string) => checkScreen(page, test.info(), language, name);

    test('deliveries, a new protocol and its meters', async ({ page, demo }) => {
      await openDeliveries(page, demo, {
        ...HEBREW,
        project: 'פארק המדע',
        tab: text(language, 'apartments_delivery'),
      });
      await expect(page.locator('html')).toHaveAttribute('lang', language);
      await expect(cards(page)).toHaveCount(3);
      await check(page, 'deliveries');
      await expectEndClear(page, 'deliveries-scroll', 'new-delivery', 'delivery-card');
      await newProtocol(page);
      const p = protocol(page);
      await check(page, 'delivery-new');
      // Written as the translation has it, not shouted in capitals.
      await expect(p.getByTestId('delivery-continue')).toHaveCSS('text-transform', 'none');
      await p.getByTestId('building-picker').selectOption({ label: 'בניין א' });
      await p.getByTestId('apartment-picker').selectOption({ label: '2' });
      await p.getByTestId('delivery-continue').click();
      await expect(p.getByTestId('delivery-owners')).toBeVisible();
      await check(page, 'delivery-protocol');
    });

    test('the inspection home', async ({ page, demo }) => {
      // The tab carries the feature's name in the server's copy for the language.
      const tab = { en: 'Quality assurance', he: 'בקרת איכות', fr: 'Assurance qualité' }[language];
      await signInToQa(page, demo, 'demo@tivoren.app', HARBOR, tab);
      await expect(home(page).getByTestId('qa-floor').first()).toBeVisible();
      await check(page, 'qa-home');
      await expectEndClear(page, 'qa-scroll', 'qa-add-issue', 'qa-floor');
    });

    test('the handover list', async ({ page, demo }) => {
      await signInToHome(page, demo, HEBREW.email);
      await openCompany(page, HEBREW.company);
      await openProject(page, SEA_TOWER.project);
      await openQaTab(page, text(language, 'apartments_delivery'));
      await expect(top(page).getByTestId('handover-list')).toBeVisible();
      await check(page, 'qa-handover');
    });

    test('the dashboard', async ({ page, demo }) => {
      await signInToHome(page, demo, HEBREW.email);
      await openCompany(page, HEBREW.company);
      await openProject(page, 'מגדל הים');
      await top(page)
        .getByRole('tab', { name: text(language, 'dashboard') })
        .click();
      await expect(top(page).getByTestId('dashboard')).toBeVisible();
      await expect(page.locator('html')).toHaveAttribute('lang', language);
      await check(page, 'dashboard');
    });
  });
}
