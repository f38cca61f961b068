// The display cards: text with its links and ticker, files table, pie, stepper, map, image, page
// and profile.
import type { Page } from '@playwright/test';
import { expect, snackBar, test } from '../fixtures';
import { top } from '../tree/tree_helpers';
import { dashboard, openDashboard } from './dashboard_helpers';

/**
 * Finds one card by the number in its test id, inside the dashboard. Lookups made from the result
 * stay within that card, which matters for test ids used by several cards, such as files-table-row
 * in 9005 and 9012.
 */
const card = (page: Page, id: string) => dashboard(page).getByTestId(`dashboard-card-${id}`);

test('text links open the viewer, the folder or the outside; scripts never run', async ({ page, demo }) => {
  // The test answers this address itself, so the popup loads without the real site. The route is
  // set on the context because the popup is a second page, which a route on the first page would
  // not cover.
  await page.context().route('https://example.com/**', (route) => route.fulfill({ body: 'partner' }));
  await openDashboard(page, demo);
  const text = card(page, '9001');
  await expect(text.getByTestId('text-still')).toContainText('Site news');
  // The colour sits on the parent of the HTML element, hence the step up. toHaveCSS compares the
  // computed value, so the colour is written as rgb().
  await expect(text.getByTestId('text-card-html').locator('..')).toHaveCSS(
    'background-color',
    'rgb(255, 248, 225)',
  );
  // This is read once, without retrying, so the text expectations above must come first: they show
  // that the card's HTML has been drawn by now.
  expect(await page.evaluate(() => (window as { __textScript?: number }).__textScript)).toBeUndefined();
  // The javascript: link lost its address in the sanitiser; tapping it does nothing.
  await expect(text.getByRole('link', { name: 'this' })).toHaveCount(0);
  // The exact match is needed because getByText otherwise accepts any text that contains the word,
  // in any case.
  await text.getByText('this', { exact: true }).click();
  await expect(snackBar(page)).toHaveCount(0);

  await text.getByRole('link', { name: 'safety plan' }).click();
  await expect(top(page).getByTestId('file-viewer-name')).toHaveText('link.pdf');
  await top(page).getByTestId('file-viewer-close').click();

  // The wait starts before the click and is awaited after it; a popup that opened before the wait
  // began would be missed.
  const popup = page.waitForEvent('popup');
  await text.getByRole('link', { name: 'our partner' }).click();
  expect((await popup).url()).toBe('https://example.com/outside');

  await text.getByRole('link', { name: 'architecture folder' }).click();
  await expect(top(page).getByTestId('folder-screen')).toBeVisible();
  const asked = await demo.requests('findUserProjectTreeByFolder');
  // The whole list is compared, so one tap must give one request, with the folder id as a string.
  expect(asked.map((r) => r.variables)).toEqual([{ folderId: '101' }]);
});

test('the ticker runs downwards; files table lists 20; pie drops the empty status; stepper and profile', async ({
  page,
  demo,
}) => {
  await openDashboard(page, demo);
  await expect(card(page, '9013').getByTestId('text-ticker')).toHaveAttribute('data-direction', 'down');
  await expect(card(page, '9013').locator('.tv-dash-ticker-content')).toHaveCSS('animation-duration', '10s');

  await expect(card(page, '9005').getByTestId('files-table-row')).toHaveCount(20);
  await expect(card(page, '9005').getByTestId('files-table-header')).toContainText('Latest project files');
  await expect(card(page, '9012').getByTestId('files-table-row')).toHaveCount(20);
  // Read once, without polling: the rows counted above show that both tables have their answers.
  // The two requests may come in either order and others may stand beside them, so arrayContaining
  // asks only that both are present, one for project 11 and one for company 1.
  const index = (await demo.requests('index')).map((r) => (r.variables as { search: unknown }).search);
  expect(index).toEqual(
    expect.arrayContaining([
      { page: 1, count: 20, id: 11, type: 'PROJECT', search: '' },
      { page: 1, count: 20, id: 1, type: 'COMPANY', search: '' },
    ]),
  );
  await card(page, '9005').getByTestId('files-table-view').first().click();
  await expect(top(page).getByTestId('file-viewer')).toBeVisible();
  await top(page).getByTestId('file-viewer-close').click();

  const pie = card(page, '9004');
  // An array checks the number, order and text of the entries, so a third entry for a status
  // without tasks would fail here. The chart must agree with two paths.
  await expect(pie.getByTestId('pie-legend-entry')).toHaveText(['Open: 4', 'Done: 2']);
  await expect(pie.getByTestId('pie-chart').locator('path')).toHaveCount(2);
  expect((await demo.requests('getProjectTaskStatuses'))[0].variables).toEqual({
    projectId: 11,
    sectionIds: ['7', '8'],
  });

  const stepper = card(page, '9003');
  await expect(stepper.getByTestId('step-1')).toHaveAttribute('data-active', 'true');
  // Steps count from 0, so the active one is the second. The line before it, above step 0, is 3px
  // wide, and the line after it, below step 2, is 1px.
  await expect(stepper.getByTestId('step-0-above')).toHaveCSS('width', '3px');
  await expect(stepper.getByTestId('step-2-below')).toHaveCSS('width', '1px');

  const profile = card(page, '9011');
  await expect(profile.getByTestId('profile-name')).toHaveText('Name: Dana Levi');
  await expect(profile.getByTestId('profile-phone')).toHaveText('Phone: +972-50-1234567');
  await expect(profile.getByTestId('profile-address')).toHaveText('Address: 12 Harbor Road, Haifa');

  const frame = card(page, '9010').locator('iframe');
  // Without allow-same-origin the framed page gets an opaque origin: its scripts run, but the
  // browser refuses them the parent's document. The whole attribute is compared, so one more
  // permission fails the test.
  await expect(frame).toHaveAttribute('sandbox', 'allow-scripts allow-forms allow-popups');
  await expect(frame).toHaveAttribute('referrerpolicy', 'no-referrer');
  // The page's scripts run but cannot reach the app's page or its native bridge.
  await expect(page.frameLocator('iframe').locator('#probe')).toHaveText('parent:blocked bridge:blocked');
  // naturalWidth is 0 until an image has loaded, so 64 shows that the picture arrived and not only
  // its element.
  await expect(card(page, '9009').getByTestId('image-card')).toHaveJSProperty('naturalWidth', 64);
});

test('a fixed map cannot be dragged but can be rotated', async ({ page, demo }) => {
  await openDashboard(page, demo);
  const map = card(page, '9008').getByTestId('map-card');
  // page.mouse works in viewport coordinates and does not scroll as click() does, so the map must
  // be in view before its box is read.
  await map.scrollIntoViewIfNeeded();
  await expect(map).toHaveAttribute('data-center', '32.82000,35.00000');
  await expect(map.locator('.ol-rotate')).toBeVisible();
  await expect(map.locator('.ol-zoom')).toHaveCount(0);
  const box = await map.boundingBox();
  if (!box) throw new Error('no map');
  // A plain drag, 100px left and 60px up. The steps send moves in between, as a hand would, and
  // the centre must still read the same afterwards.
  await page.mouse.move(box.x + 200, box.y + 120);
  await page.mouse.down();
  await page.mouse.move(box.x + 100, box.y + 60, { steps: 8 });
  await page.mouse.up();
  await expect(map).toHaveAttribute('data-center', '32.82000,35.00000');
  // Alt+Shift with a drag is the OpenLayers gesture for turning a map. Both keys go down before
  // the mouse button and come up after it, so they are held for the whole drag.
  await page.keyboard.down('Alt');
  await page.keyboard.down('Shift');
  await page.mouse.move(box.x + 300, box.y + 125);
  await page.mouse.down();
  await page.mouse.move(box.x + 200, box.y + 40, { steps: 8 });
  await page.mouse.up();
  await page.keyboard.up('Shift');
  await page.keyboard.up('Alt');
  // The expectation retries until the angle differs from the unturned 0.000. The centre is checked
  // again because turning must not move the map.
  await expect(map).not.toHaveAttribute('data-rotation', '0.000');
  await expect(map).toHaveAttribute('data-center', '32.82000,35.00000');
});
