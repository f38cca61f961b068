// Helpers of the viewer and file-menu flows: walking to a folder, opening a file or its menu, and
// watching what the app hands to the platform (share sheet, download port, app links).
import type { Locator, Page } from '@playwright/test';
import { type Demo, expect, signInToHome } from '../fixtures';

/** Signs in and walks from the companies home to a folder of a project. */
export async function openFolder(
  page: Page,
  demo: Demo,
  { company = 'Tivoren Construction', project = 'Harbor Tower', folder = 'Architecture' } = {},
): Promise<void> {
  await signInToHome(page, demo);
  await walkToFolder(page, { company, project, folder });
}

/** From the companies home, opens a company, one of its projects and one of its top folders. */
export async function walkToFolder(
  page: Page,
  { company, project, folder }: { company: string; project: string; folder: string },
): Promise<void> {
  await page.getByTestId('companies-list').getByRole('button', { name: company }).click();
  await page.getByTestId('project-row').filter({ hasText: project }).click();
  await page.getByTestId('folder-row').filter({ hasText: folder }).first().click();
  await expect(page.getByTestId('file-card').first()).toBeVisible();
}

/** The card of the file of that exact name in the folder listing. */
export function fileCard(page: Page, name: string): Locator {
  return page
    .getByTestId('file-card')
    .filter({ has: page.getByTestId('file-name').getByText(name, { exact: true }) });
}

/** Opens a file in the viewer from its card, and waits for the viewer to show its body. */
export async function openInViewer(page: Page, name: string): Promise<Locator> {
  const card = fileCard(page, name);
  await card.scrollIntoViewIfNeeded();
  await card.getByTestId('file-name').click();
  const viewer = page.getByTestId('file-viewer');
  await expect(viewer.getByTestId('file-viewer-name')).toHaveText(name);
  return viewer;
}

export async function closeViewer(page: Page): Promise<void> {
  await page.getByTestId('file-viewer-close').click();
  await expect(page.getByTestId('file-viewer')).toHaveCount(0);
}

/** Opens the file menu from a card and waits for the sheet. */
export async function openMenu(page: Page, name: string): Promise<Locator> {
  const card = fileCard(page, name);
  await card.scrollIntoViewIfNeeded();
  await card.getByTestId('file-menu-button').click();
  const menu = page.getByTestId('file-bottom-menu');
  await expect(menu.getByTestId('file-menu-name')).toHaveText(name);
  return menu;
}

/** Replaces the browser's share sheet by a recorder: `window.__shared` collects what was handed over. */
export async function recordShares(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shared: ShareData[] = [];
    (window as unknown as { __shared: ShareData[] }).__shared = shared;
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: ShareData) => {
        shared.push(data);
      },
    });
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
  });
}

export async function sharedData(page: Page): Promise<ShareData[]> {
  return page.evaluate(() => (window as unknown as { __shared: ShareData[] }).__shared);
}

/** Hands the app an incoming link, as the platform does. */
export async function deliverLink(page: Page, link: string): Promise<void> {
  await page.evaluate((l) => window.dispatchEvent(new CustomEvent('tivoren-app-link', { detail: l })), link);
}

/** Collects the messages sent to the download port ("downloader_send_port") in `window.__progress`. */
export async function watchDownloadPort(page: Page): Promise<void> {
  await page.evaluate(() => {
    const messages: unknown[] = [];
    (window as unknown as { __progress: unknown[] }).__progress = messages;
    const channel = new BroadcastChannel('tivoren-port:downloader_send_port');
    channel.onmessage = (e) => messages.push(e.data);
  });
}

export async function downloadMessages(page: Page): Promise<Array<[string, number, number]>> {
  return page.evaluate(
    () => (window as unknown as { __progress: Array<[string, number, number]> }).__progress,
  );
}
