// Every text field of every screen is drawn alike: its text and its label start 12 px inside the
// field's box on the side the language reads from, the text keeps 12 px free at the other side too,
// and focusing the field lifts the label without moving it to the other side (checked in English
// and in Hebrew, where the e-mail field's text runs left to right inside a right-to-left form).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator } from '@playwright/test';
import { DEMO_PASSWORD, expect, fillSignIn, openApp, signIn, test } from '../fixtures';
import { top } from '../tree/tree_helpers';
import { fileCard } from '../viewer/viewer_helpers';

type Language = 'en' | 'he';

const ACCOUNTS: Record<Language, { email: string; locale: string }> = {
  en: { email: 'demo@tivoren.app', locale: 'en-US' },
  he: { email: 'hebrew@tivoren.app', locale: 'he-IL' },
};

const INSET_PX = 12;

function texts(language: Language): Record<string, string> {
  return JSON.parse(readFileSync(`public/lang/${language}.json`, 'utf8'));
}

interface Geometry {
  /** From the box's start edge (left in English, right in Hebrew) to where the text starts. */
  textStart: number;
  /** From where the text may end to the box's end edge; null beside an end button. */
  textEnd: number | null;
  /** From the box's start edge to the label's start; null for a field without a label. */
  labelStart: number | null;
  /** The label's vertical centre, relative to the box's top. */
  labelMiddle: number | null;
  labelInside: boolean;
}

/**
 * Measures a field: the box is the outermost element on the way from the field's root to its
 * input that draws a fill or a border (the root itself when none does).
 */
async function geometry(field: Locator): Promise<Geometry> {
  return field.evaluate((root) => {
    const control = root.querySelector('input:not([type="hidden"]), textarea') as HTMLElement | null;
    if (!control) throw new Error('no input in the field');
    const draws = (el: Element) => {
      const s = getComputedStyle(el);
      const filled = s.backgroundColor !== 'rgba(0, 0, 0, 0)' && s.backgroundColor !== 'transparent';
      const bordered = ['Top', 'Right', 'Bottom', 'Left'].some(
        (side) =>
          parseFloat(s.getPropertyValue(`border-${side.toLowerCase()}-width`)) > 0 &&
          s.getPropertyValue(`border-${side.toLowerCase()}-style`) !== 'none',
      );
      return filled || bordered;
    };
    const path: Element[] = [];
    for (let el: Element | null = control; el && el !== root.parentElement; el = el.parentElement)
      path.unshift(el);
    const outline = root.querySelector('.input-outline-container, .textarea-outline-container');
    const box = (outline ?? path.find(draws) ?? root).getBoundingClientRect();
    const rtl = getComputedStyle(root).direction === 'rtl';
    const cs = getComputedStyle(control);
    const c = control.getBoundingClientRect();
    const contentLeft = c.left + parseFloat(cs.borderLeftWidth) + parseFloat(cs.paddingLeft);
    const contentRight = c.right - parseFloat(cs.borderRightWidth) - parseFloat(cs.paddingRight);
    const textStart = rtl ? box.right - contentRight : contentLeft - box.left;
    const endButton = root.querySelector('[slot="end"]');
    const textEnd = endButton ? null : rtl ? contentLeft - box.left : box.right - contentRight;
    const labelEl = root.querySelector('.label-text') ?? root.querySelector('label > span, span');
    if (!labelEl || !(labelEl.textContent ?? '').trim()) {
      return { textStart, textEnd, labelStart: null, labelMiddle: null, labelInside: true };
    }
    const l = labelEl.getBoundingClientRect();
    return {
      textStart,
      textEnd,
      labelStart: rtl ? box.right - l.right : l.left - box.left,
      labelMiddle: (l.top + l.bottom) / 2 - box.top,
      // An outlined field's floated label sits in the gap of its top border.
      labelInside: (l.top + l.bottom) / 2 >= box.top - 1 && l.bottom <= box.bottom + 0.5,
    };
  });
}

/** The field's geometry once two looks in a row agree (a dialog's entry, a label's lift). */
async function settled(field: Locator): Promise<Geometry> {
  let last = '';
  let g: Geometry | undefined;
  await expect
    .poll(
      async () => {
        g = await geometry(field);
        const same = JSON.stringify(g) === last;
        last = JSON.stringify(g);
        return same;
      },
      { intervals: [60] },
    )
    .toBe(true);
  return g as Geometry;
}

/** Checks one field unfocused and focused, and gives it its focus back to none. */
async function checkField(field: Locator, name: string): Promise<void> {
  await expect(field, name).toBeVisible();
  const control = field.locator('input:not([type="hidden"]), textarea').first();
  const empty = (await control.inputValue()) === '';
  const wasFocused = await control.evaluate((el) => el === document.activeElement);
  const before = await settled(field);
  await control.focus();
  const after = await settled(field);
  await control.blur();
  for (const [state, g] of [
    ['unfocused', before],
    ['focused', after],
  ] as const) {
    const where = `${name} (${state})`;
    expect.soft(g.textStart, `${where}: text inset at the start`).toBeCloseTo(INSET_PX, 0);
    if (g.textEnd !== null)
      expect.soft(g.textEnd, `${where}: text inset at the end`).toBeCloseTo(INSET_PX, 0);
    if (g.labelStart !== null) {
      expect.soft(g.labelStart, `${where}: label at the start side`).toBeCloseTo(INSET_PX, 0);
      expect.soft(g.labelInside, `${where}: label inside the field`).toBe(true);
    }
  }
  // An empty field's label rests in the field and rises when it takes the focus.
  if (empty && !wasFocused && before.labelMiddle !== null && after.labelMiddle !== null) {
    expect.soft(after.labelMiddle, `${name}: the label rises on focus`).toBeLessThan(before.labelMiddle - 4);
  }
}

for (const language of ['en', 'he'] as const) {
  test.describe(`text fields in ${language}`, () => {
    test.use({ locale: ACCOUNTS[language].locale });

    test('sign-in and the password reset', async ({ page, demo }) => {
      await openApp(page, demo);
      await expect(page.getByTestId('login')).toBeVisible();
      await checkField(page.getByTestId('login-email'), 'sign-in e-mail');
      await checkField(page.getByTestId('login-password'), 'sign-in password');
      await page.getByTestId('login-email').locator('input').fill(ACCOUNTS[language].email);
      await checkField(page.getByTestId('login-email'), 'sign-in e-mail, filled');
      // Its typed text runs left to right in either language; only the label follows the layout.
      await expect(page.getByTestId('login-email').locator('input')).toHaveCSS('direction', 'ltr');
      await page.getByTestId('login').locator('.tv-link-button').click();
      await expect(page.getByTestId('forgot-password')).toBeVisible();
      await checkField(page.getByTestId('reset-email'), 'reset e-mail');
      await page.getByTestId('reset-email').locator('input').fill(ACCOUNTS[language].email);
      await page.getByTestId('reset-email-confirm').click();
      await expect(page.getByTestId('verification-code')).toBeVisible();
      await checkField(page.getByTestId('reset-code'), 'verification code');
      await page.getByTestId('reset-code').locator('input').fill('123456');
      await page.getByTestId('reset-code-confirm').click();
      await expect(page.getByTestId('reset-password')).toBeVisible();
      await checkField(page.getByTestId('reset-new-password'), 'new password');
      await checkField(page.getByTestId('reset-confirm-password'), 'confirm password');
    });

    test('profile', async ({ page, demo }) => {
      await openApp(page, demo);
      await fillSignIn(page, ACCOUNTS[language].email, DEMO_PASSWORD);
      await expect(page.getByTestId('home')).toBeVisible();
      await page.getByTestId('menu-button').click();
      await page
        .getByTestId('drawer')
        .getByRole('button', { name: texts(language).profile })
        .click();
      await expect(page.getByTestId('view-profile')).toBeVisible();
      await page.getByTestId('profile-edit').click();
      await expect(page.getByTestId('edit-profile')).toBeVisible();
      for (const key of ['name', 'phone', 'fax', 'address', 'organization', 'job_title', 'email']) {
        await checkField(page.getByTestId(`edit-${key}`), `profile ${key}`);
      }
      await expect(page.getByTestId('edit-email').locator('input')).toHaveCSS('direction', 'ltr');
    });

    test('text dialog and upload wizard', async ({ page, demo }) => {
      await openApp(page, demo);
      await fillSignIn(page, ACCOUNTS[language].email, DEMO_PASSWORD);
      await expect(page.getByTestId('home')).toBeVisible();
      await page.getByTestId('companies-list').getByRole('button', { name: 'Tivoren Construction' }).click();
      await page.getByTestId('project-row').filter({ hasText: 'Harbor Tower' }).click();
      await top(page).getByTestId('folder-row').filter({ hasText: 'Architecture' }).click();
      await expect(fileCard(page, 'Ground_floor_plan.pdf')).toBeVisible();
      await top(page).getByTestId('add-button').click();
      await page.getByTestId('file-action-folder').click();
      await checkField(page.getByTestId('dialog-field'), 'text dialog');
      await page.getByTestId('dialog-cancel').click();
      await expect(page.getByTestId('field-dialog')).toHaveCount(0);

      const chooser = page.waitForEvent('filechooser');
      await top(page).getByTestId('add-button').click();
      await page.getByTestId('file-action-gallery').click();
      await (await chooser).setFiles([
        { name: 'survey.pdf', mimeType: 'application/pdf', buffer: Buffer.alloc(64) },
      ]);
      const wizard = top(page).getByTestId('upload-wizard');
      await wizard.getByTestId('upload-continue').click();
      await expect(wizard.getByTestId('upload-body-2')).toBeVisible();
      await wizard.getByTestId('upload-file-fold').first().click();
      await checkField(wizard.getByTestId('upload-name-field'), 'upload file name');
      const textFields = wizard
        .getByTestId('upload-meta-field')
        .filter({ has: page.locator('input[type="text"]') });
      await expect(textFields).not.toHaveCount(0);
      for (let i = 0; i < (await textFields.count()); i++) {
        await checkField(textFields.nth(i), `upload metadata field ${i + 1}`);
      }
      await wizard.getByTestId('upload-meta-field').locator('select').first().selectOption({ index: 1 });
      await wizard
        .getByTestId('upload-meta-field')
        .filter({ has: page.locator('input[required]') })
        .locator('input')
        .fill('A');
      await wizard.getByTestId('upload-continue').click();
      await expect(wizard.getByTestId('upload-users')).toBeVisible();
      await checkField(wizard.getByTestId('upload-notes'), 'upload notes');
      // The notes are below the fold of the walk's own screenshot of this step.
      await wizard.getByTestId('upload-notes').scrollIntoViewIfNeeded();
      await page.screenshot({
        path: join(test.info().project.outputDir, 'screens', language, 'upload-notes.png'),
      });
    });

    test('the name dialog of a first sign-in', async ({ page, demo }) => {
      await signIn(page, demo, 'newuser@tivoren.app', DEMO_PASSWORD);
      await expect(page.getByTestId('name-dialog')).toBeVisible();
      // The field takes the focus at once: measure it after that.
      await expect(page.getByTestId('name-dialog-field').locator('input')).toBeFocused();
      await checkField(page.getByTestId('name-dialog-field'), 'name dialog');
    });
  });
}
