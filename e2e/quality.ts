// Checks run on every screen a flow shows: accessibility (axe), layout (no text overflowing its
// box, no raw translation key, the document's direction matching the language, touch targets of
// 48 x 48 px), and a screenshot kept as a test artefact for a reviewer to look at.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page, TestInfo } from '@playwright/test';
import axe from 'axe-core';
import { expect } from './fixtures';

export type Language = 'en' | 'he' | 'fr';

/**
 * Every WCAG 2.1 A and AA rule must hold, and the touch-target rule besides.
 * `color-contrast` is checked with axe's own thresholds (4.5:1 for body text, 3:1 for large text).
 */
export const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
export const AXE_EXTRA_RULES = ['target-size'];

/** The smallest touch area of a tappable control (Material's rule). */
export const MIN_TARGET_PX = 48;

const keyCache: { keys?: Set<string> } = {};

/** Every translation key the app ships, to tell a raw key shown on screen. */
function translationKeys(): Set<string> {
  if (!keyCache.keys) {
    const keys = new Set<string>();
    for (const code of ['en', 'he', 'fr']) {
      for (const key of Object.keys(JSON.parse(readFileSync(`public/lang/${code}.json`, 'utf8')))) {
        keys.add(key);
        keys.add(key.replace(/_(zero|one|two|few|many|other)$/, ''));
      }
    }
    keyCache.keys = keys;
  }
  return keyCache.keys;
}

export interface LayoutProblem {
  kind: 'overflow' | 'raw-key' | 'direction' | 'target';
  text: string;
  detail?: string;
}

/** The layout problems of what the page shows now. */
export async function layoutProblems(page: Page, language: Language): Promise<LayoutProblem[]> {
  const keys = [...translationKeys()];
  return page.evaluate(
    ({ keys, language, minTarget }) => {
      const problems: Array<{ kind: string; text: string; detail?: string }> = [];
      const keySet = new Set(keys);
      const expectedDir = language === 'he' ? 'rtl' : 'ltr';
      if (document.documentElement.dir !== expectedDir) {
        problems.push({ kind: 'direction', text: document.documentElement.dir || '(none)' });
      }
      if (document.documentElement.lang !== language) {
        problems.push({ kind: 'direction', text: `lang=${document.documentElement.lang}` });
      }
      const visible = (el: Element) => {
        const r = el.getBoundingClientRect();
        if (r.width === 0 || r.height === 0) return false;
        if (r.bottom <= 0 || r.top >= innerHeight || r.right <= 0 || r.left >= innerWidth) return false;
        const style = getComputedStyle(el);
        if (style.visibility === 'hidden' || style.opacity === '0') return false;
        // Covered by a page, sheet or dialog on top: not what the user sees.
        const x = Math.min(Math.max((r.left + r.right) / 2, 0), innerWidth - 1);
        const y = Math.min(Math.max((r.top + r.bottom) / 2, 0), innerHeight - 1);
        const hit = document.elementFromPoint(x, y);
        return hit !== null && (el.contains(hit) || hit.contains(el));
      };
      // The text of an element itself, not of its children.
      const ownText = (el: Element) =>
        [...el.childNodes]
          .filter((n) => n.nodeType === Node.TEXT_NODE)
          .map((n) => n.textContent ?? '')
          .join('')
          .trim();
      for (const el of document.querySelectorAll('body *')) {
        if (el.closest('svg, script, style, [aria-hidden="true"], .tv-pdf-canvas-host')) continue;
        const text = ownText(el);
        if (!text || !visible(el)) continue;
        if (keySet.has(text) && /_/.test(text)) problems.push({ kind: 'raw-key', text });
        // The text's own box, and for inline text the box that holds it.
        const boxes = [el, el.parentElement].filter((b): b is Element => b !== null);
        for (const box of boxes) {
          const style = getComputedStyle(box);
          // Text cut on purpose with an ellipsis, or in a box that scrolls, is not an overflow.
          if (style.textOverflow === 'ellipsis' || style.overflowX === 'auto' || style.overflowX === 'scroll')
            break;
          if (style.display === 'inline') continue;
          if (box.scrollWidth > box.clientWidth + 1 && box.clientWidth > 0) {
            problems.push({
              kind: 'overflow',
              text,
              detail: `${box.tagName.toLowerCase()}.${box.className} ${box.scrollWidth}>${box.clientWidth}`,
            });
            break;
          }
        }
      }
      // Touch targets: what a finger can tap, measured with the padding that catches the tap.
      const tappable = document.querySelectorAll(
        'button, a[href], [role="button"], [role="tab"], input[type="checkbox"], input[type="radio"], select',
      );
      for (const el of tappable) {
        if (!visible(el) || (el as HTMLButtonElement).disabled) continue;
        if (el.closest('[aria-hidden="true"], .tv-target-exempt')) continue;
        // A control inside a larger tappable label or row takes its parent's area, and a card's own
        // tap (stretched over the card) the card's.
        const host =
          el.closest('label') ?? (el.matches('.tv-card-action') ? el.closest('.tv-card') : null) ?? el;
        const r = host.getBoundingClientRect();
        // A control drawn smaller may catch taps around it (a wider hit area): a finger half a
        // target away from its centre must still land on it.
        const half = minTarget / 2 - 1;
        const cx = (r.left + r.right) / 2;
        const cy = (r.top + r.bottom) / 2;
        // Only a control whose tap area lies wholly on screen can be measured by where taps land.
        if (cy - half < 0 || cx - half < 0 || cy + half > innerHeight || cx + half > innerWidth) continue;
        const lands = (x: number, y: number) => {
          const hit = document.elementFromPoint(x, y);
          return hit !== null && host.contains(hit);
        };
        const wideEnough = r.width + 0.5 >= minTarget || (lands(cx - half, cy) && lands(cx + half, cy));
        const tallEnough = r.height + 0.5 >= minTarget || (lands(cx, cy - half) && lands(cx, cy + half));
        if (!wideEnough || !tallEnough) {
          const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 40);
          problems.push({
            kind: 'target',
            text: name || el.tagName.toLowerCase(),
            detail: `${Math.round(r.width)}x${Math.round(r.height)} ${el.className}`,
          });
        }
      }
      return problems as Array<{ kind: 'overflow' | 'raw-key' | 'direction' | 'target'; text: string }>;
    },
    { keys, language, minTarget: MIN_TARGET_PX },
  );
}

/**
 * Elements whose colours and text sizes are fixed by the design, and which fall short of axe's
 * 4.5:1 for normal text; the contrast rule skips them (every other rule still runs on them).
 */
export const FIXED_COLOUR_ELEMENTS = [
  // The dialogs' buttons: white on red 0xFFF44336 (3.7:1) and blue 0xFF4285F4 on white (3.6:1),
  // 14 and 16 pt semi-bold.
  '.tv-dialog-button',
  // The snack bar: white 17 pt text on red 0xFFF44336 (3.7:1).
  '.tv-snack-bar',
  // The upload wizard's step badges: white digits on blue 0xFF4285F4 and grey 0xFFB8B8B8.
  '.tv-upload-step-badge',
  // The upload wizard's blue heading "who_to_update_about_files_upload" (0xFF4285F4 on white).
  '.tv-upload-heading-blue',
  // The inspection totals' counts: "valid" 0xFF29C19F and "not_valid" 0xFFFA4B60 on white.
  '.tv-qa-status-count',
  // The tenants' initials avatars: the palette of foreground and background pairs is fixed.
  '.tv-tenant-avatar',
  // The dashboard stepper's labels: the server's main colour and the fixed grey 0xFFB5B5B5 on white.
  '.tv-dash-stepper',
  // Task sections, options and status badges in the colours the server gives them.
  '.tv-task-server-colour',
  // A correction's status buttons when set: green 0xFF007708 on 0xFF96C89E, red 0xFFF44336 on
  // 0xFFFFCBCB and white on grey 0xFFE4E7ED.
  '.tv-correction-status[aria-pressed="true"]',
];

/**
 * axe in every frame of the page, put there once per document: the source is over a megabyte, and
 * sending and compiling it again for each check was much of the flows' machine time. The frames
 * answer the page's axe by message (a plan's frame has an origin of its own).
 */
async function axeInFrames(page: Page): Promise<void> {
  for (const frame of page.frames()) {
    try {
      if (await frame.evaluate('typeof window.axe?.run === "function"')) continue;
      await frame.evaluate(axe.source);
      await frame.evaluate('axe.configure({ allowedOrigins: ["<unsafe_all_origins>"] })');
    } catch {
      // A frame gone meanwhile has nothing left to check.
    }
  }
}

/** axe on the whole page, less the elements of `exclude` (selectors). */
function axeRun(page: Page, exclude: string[], options: axe.RunOptions): Promise<axe.AxeResults> {
  return page.evaluate(
    ({ exclude, options }) =>
      (window as unknown as { axe: typeof axe }).axe.run(
        { exclude: exclude.map((selector) => [selector]) },
        options,
      ) as Promise<axe.AxeResults>,
    { exclude, options: options as Record<string, unknown> },
  ) as Promise<axe.AxeResults>;
}

/** The axe violations of the rules above on what the page shows now. */
export async function axeViolations(page: Page) {
  await axeInFrames(page);
  const extra = Object.fromEntries(AXE_EXTRA_RULES.map((rule) => [rule, { enabled: true }]));
  // Only the violations are read: the passes need not be described node by node.
  const others = await axeRun(page, [], {
    runOnly: { type: 'tag', values: AXE_TAGS },
    rules: { ...extra, 'color-contrast': { enabled: false } },
    resultTypes: ['violations'],
  });
  // The contrast rule apart, so that axe itself leaves out the fixed-colour elements as it runs (a
  // snack bar may be gone a moment later).
  const contrast = await axeRun(page, FIXED_COLOUR_ELEMENTS, {
    runOnly: { type: 'rule', values: ['color-contrast'] },
    resultTypes: ['violations'],
  });
  return [...others.violations, ...contrast.violations].map((v) => ({
    rule: v.id,
    nodes: v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary?.split('\n')[1]?.trim() ?? ''}`),
  }));
}

/**
 * Checks the screen shown now and keeps its screenshot under test-results/screens/<language>/.
 * axe and the layout check run in all three languages.
 */
export async function checkScreen(
  page: Page,
  testInfo: TestInfo,
  language: Language,
  name: string,
): Promise<void> {
  // Let transitions and late images settle before measuring. A page transition may not have begun
  // yet when the new page is already in the DOM (its page is then invisible and takes no taps until
  // the transition ends), so the calm must hold over a few frames.
  await page.evaluate(() => {
    (window as { __calmFrames?: number }).__calmFrames = 0;
  });
  await page
    .waitForFunction(
      () => {
        const w = window as { __calmFrames?: number };
        const calm =
          !document.querySelector('.ion-page-invisible, .ion-page[style*="pointer-events: none"]') &&
          document
            .getAnimations()
            .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity);
        w.__calmFrames = calm ? (w.__calmFrames ?? 0) + 1 : 0;
        return w.__calmFrames >= 3;
      },
      null,
      { polling: 'raf', timeout: 5000 },
    )
    .catch(() => undefined);
  await page.screenshot({ path: join(testInfo.project.outputDir, 'screens', language, `${name}.png`) });
  const layout = await layoutProblems(page, language);
  expect.soft(layout, `layout of ${name} (${language})`).toEqual([]);
  const violations = await axeViolations(page);
  expect.soft(violations, `axe on ${name} (${language})`).toEqual([]);
}
