// Names from a hostile server on the newer screens: a right-to-left override must not reorder what a
// screen shows, and a 100,000-character unbroken name must leave every row, card and header a
// usable size. The demo back-end's hostile copy of its seed gives both in every list.
import type { Page, TestInfo } from '@playwright/test';
import { listLoaded } from '../defects/defects_helpers';
import { type Demo, expect, signInToHome, test } from '../fixtures';
import { checkScreen } from '../quality';
import { openCompany, openProject, top } from '../tree/tree_helpers';

/** The tallest a box holding a long name may be: a few lines of text and its padding. */
const MAX_NAME_BOX_PX = 160;

interface Found {
  controls: string[];
  tall: string[];
  /** The override's name shown in order ("… 17fdp.exe"), or reordered ("… exe.pdf71"). */
  inOrder: number;
  reordered: number;
  longNames: number;
}

/** What the screen shows now of the hostile names. */
async function hostileNames(page: Page): Promise<Found> {
  return page.evaluate((maxPx) => {
    const found: Found = { controls: [], tall: [], inOrder: 0, reordered: 0, longNames: 0 };
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      const box = node.parentElement;
      if (!box || box.closest('script, style, [hidden]')) continue;
      if (/[\u202A-\u202E\u2066-\u2069]/.test(text)) found.controls.push(text.slice(0, 60));
      if (text.includes('17fdp.exe')) found.inOrder += 1;
      if (text.includes('exe.pdf71')) found.reordered += 1;
      if (!text.includes('W'.repeat(1000))) continue;
      found.longNames += 1;
      // The text's own box (the first that is not inline) stays a few lines high, and no box up to
      // the page's scroller grows with it (an uncut name makes a box tens of thousands of pixels tall;
      // a list of cut ones stays a few screens).
      let el: Element | null = box;
      while (el && getComputedStyle(el).display === 'inline') el = el.parentElement;
      if (el && el.getBoundingClientRect().height > maxPx)
        found.tall.push(
          `${el.tagName.toLowerCase()}.${el.className} ${Math.round(el.getBoundingClientRect().height)}px`,
        );
      for (; el && !el.matches('ion-content, body'); el = el.parentElement) {
        const height = el.getBoundingClientRect().height;
        if (height > 10 * innerHeight) {
          found.tall.push(
            `${el.tagName.toLowerCase()}[${el.getAttribute('data-testid') ?? el.className}] ${Math.round(height)}px`,
          );
          break;
        }
      }
    }
    return found;
  }, MAX_NAME_BOX_PX);
}

async function expectHostileNamesHeld(page: Page, info: TestInfo, name: string, longName = true) {
  await checkScreen(page, info, 'en', `hostile-${name}`);
  const found = await hostileNames(page);
  expect.soft(found.controls, `${name}: bidirectional controls shown`).toEqual([]);
  expect.soft(found.reordered, `${name}: a name reordered`).toBe(0);
  expect.soft(found.inOrder, `${name}: the override's name shown`).toBeGreaterThan(0);
  if (longName) expect.soft(found.longNames, `${name}: the long name shown`).toBeGreaterThan(0);
  expect.soft(found.tall, `${name}: boxes grown with a long name`).toEqual([]);
}

async function useHostileNames(demo: Demo): Promise<void> {
  const r = await fetch(`${demo.url}/__test/hostile-names`, { method: 'POST' });
  expect(r.ok).toBe(true);
}

async function openTab(page: Page, name: string) {
  await top(page).getByRole('tab', { name }).click();
}

test.describe('hostile names from the server', () => {
  // Answers of several megabytes: slower than the other flows on a busy machine.
  test.describe.configure({ timeout: 180_000 });

  test.beforeEach(async ({ page, demo }) => {
    await useHostileNames(demo);
    await signInToHome(page, demo);
    await openCompany(page);
    await openProject(page, 'Harbor Tower');
  });

  test('the inspection home and the defect list', async ({ page }, info) => {
    await openTab(page, 'Quality assurance');
    const home = top(page).getByTestId('qa-home');
    await expect(home.getByTestId('qa-loading')).toHaveCount(0);
    await expect(home.getByText(/17fdp\.exe/).first()).toBeVisible();
    await expectHostileNamesHeld(page, info, 'inspection-home');
    await home.getByTestId('qa-totals').click();
    await listLoaded(page);
    await expectHostileNamesHeld(page, info, 'defect-list');
  });

  test('deliveries, dashboard, tasks, diary, service calls and meetings', async ({ page }, info) => {
    const screens: Array<[string, string, string, boolean?]> = [
      ['Apartments delivery', 'deliveries-page', '[data-testid="delivery-card"]'],
      ['Dashboard', 'dashboard', '[data-testid^="dashboard-card-"]'],
      ['Tasks', 'tasks-screen', '[data-testid="task-section-card"]'],
      ['Working diary', 'diary-list', '[data-testid="diary-tile"]'],
      ['Service calls', 'calls-list', '[data-testid="call"]'],
      ['Meeting summaries', 'meetings-screen', '[data-testid="meeting-card"]'],
    ];
    for (const [tab, screen, item, longName] of screens) {
      await openTab(page, tab);
      await expect(top(page).getByTestId(screen).locator(item).first()).toBeVisible();
      await expectHostileNamesHeld(page, info, screen, longName);
    }
    await openTab(page, 'Tasks');
    await top(page).getByTestId('task-section-card').first().click();
    await expect(top(page).getByTestId('task-section').getByTestId('task-card').first()).toBeVisible();
    await expectHostileNamesHeld(page, info, 'task-section');
  });
});
