// The form card: required errors, a full send with files and signatures, a refused send, and input
// that survives scrolling away.
import type { Locator, Page } from '@playwright/test';
import { expect, snackBar, test } from '../fixtures';
import { dashboard, openDashboard, sentForms } from './dashboard_helpers';

const form = (page: Page) => dashboard(page).getByTestId('dashboard-card-9002');
/**
 * Fields count from 0. The same number names the field (field-1), its error (field-1-error) and
 * its key in the sent values (field1).
 */
const field = (page: Page, i: number) => form(page).getByTestId(`field-${i}`);

async function sign(pad: Locator): Promise<void> {
  const canvas = pad.locator('canvas');
  // The mouse calls below do not scroll, so the pad is brought into view before its box is
  // measured.
  await canvas.scrollIntoViewIfNeeded();
  const box = await canvas.boundingBox();
  if (!box) throw new Error('no pad');
  const page = canvas.page();
  // One stroke of two lines, from (20, 20) through (80, 60) to (140, 30), measured from the canvas
  // corner. The button stays down throughout.
  await page.mouse.move(box.x + 20, box.y + 20);
  await page.mouse.down();
  await page.mouse.move(box.x + 80, box.y + 60, { steps: 5 });
  await page.mouse.move(box.x + 140, box.y + 30, { steps: 5 });
  await page.mouse.up();
}

async function pickFile(page: Page, target: Locator, name: string, body: string): Promise<void> {
  // Listening starts before the taps that open the chooser, so its event cannot be missed.
  const chooser = page.waitForEvent('filechooser');
  await target.click();
  await page.getByTestId('file-sheet').getByRole('button').nth(1).click();
  // Moves the page's clock on by 300 ms, so timers due within that time fire without real waiting.
  await page.clock.fastForward(300);
  await (await chooser).setFiles({ name, mimeType: 'application/octet-stream', buffer: Buffer.from(body) });
  // Waits until the field shows the file's name, so the next step does not start before the file
  // has been taken.
  await expect(target).toContainText(name);
}

async function pickDay(page: Page, target: Locator, days: number[]): Promise<void> {
  await target.click();
  const picker = page.getByTestId('date-picker');
  // One day picks a date; two days pick the start and then the end of a range, so their order
  // counts. The ^ and $ keep day 1 from matching 10 or 21, and first() settles a number that
  // occurs twice.
  for (const d of days)
    await picker
      .getByRole('gridcell')
      .filter({ hasText: new RegExp(`^${d}$`) })
      .first()
      .getByRole('button')
      .click();
  await picker.getByTestId('date-picker-ok').click();
}

test('required fields stop the send; a full send logs every value, then two files and two signatures', async ({
  page,
  demo,
}) => {
  await openDashboard(page, demo);
  // Months count from 0, so this is 10 March 2024 at 09:00. It is set before a picker opens, which
  // is why day 5 reads 05/03/2024 below.
  await page.clock.setSystemTime(new Date(2024, 2, 10, 9));
  await form(page).getByTestId('form-submit').click();
  // These are the required fields. Each error is looked up from the field's parent, as it need not
  // lie inside the field. Waiting for all of them first gives the empty list below its meaning:
  // the tap was handled and nothing was sent.
  for (const i of [1, 5, 6, 7, 9, 11])
    await expect(field(page, i).locator('..').getByTestId(`field-${i}-error`)).toBeVisible();
  expect(await sentForms(demo)).toEqual([]);
  // The simple text is sanitised: its script and event handler never ran.
  await expect(field(page, 0)).toContainText('site visit');
  expect(await page.evaluate(() => (window as { __formScript?: number }).__formScript)).toBeUndefined();

  await field(page, 1).fill('Dana');
  await field(page, 2).fill('3');
  await field(page, 3).fill('All fine');
  await field(page, 4).selectOption('Steel');
  await field(page, 5).getByText('Rainy').click();
  await field(page, 6).getByText('Signs').click();
  await field(page, 6).getByText('Helmets').click();
  await pickDay(page, field(page, 7), [5]);
  await expect(field(page, 7)).toHaveText('05/03/2024');
  await pickDay(page, field(page, 8), [1, 5]);
  await expect(field(page, 8)).toHaveText('01/03/2024 - 05/03/2024');
  await pickFile(page, field(page, 9), 'photo.jpg', 'jpeg-bytes');
  await pickFile(page, field(page, 10), 'spec.pdf', 'pdf-bytes!');
  await sign(field(page, 11));
  await sign(field(page, 12));
  // The calculated field 13 stands before this one, so it must be worked out again when a later
  // field changes.
  await field(page, 14).fill('4');
  // (3 + 4) x 2
  await expect(field(page, 13)).toHaveValue('14');

  await form(page).getByTestId('form-submit').click();
  await expect(snackBar(page)).toHaveText('The form was sent');
  const [sent] = await sentForms(demo);
  expect(sent.cardId).toBe('9002');
  // All 17 keys, field0 to field16, must be there in order, so fields without a value are logged
  // too.
  expect(Object.keys(sent.values)).toEqual(Array.from({ length: 17 }, (_, i) => `field${i}`));
  // toMatchObject compares only the keys named here. Files and signatures (fields 9 to 12) are
  // null because their content travels as separate parts. The calculated field is the number 14,
  // while typed numbers stay strings such as '3'.
  expect(sent.values).toMatchObject({
    field0: null,
    field1: 'Dana',
    field2: '3',
    field3: 'All fine',
    field4: 'Steel',
    field5: 'Rainy',
    field6: ['Signs', 'Helmets'],
    field7: '2024-03-05T00:00:00.000',
    field8: { start: '2024-03-01T00:00:00.000', end: '2024-03-05T00:00:00.000' },
    field9: null,
    field10: null,
    field11: null,
    field12: null,
    field13: 14,
    field14: '4',
  });
  // Parts count from 0 and signature names from 1. The picked files come first, then the
  // signatures.
  expect(sent.files.map((f) => [f.part, f.filename, f.type])).toEqual([
    ['0', 'photo.jpg', 'application/octet-stream'],
    ['1', 'spec.pdf', 'application/octet-stream'],
    ['2', 'sign1.png', 'application/octet-stream'],
    ['3', 'sign2.png', 'application/octet-stream'],
  ]);
  // 'jpeg-bytes' has ten characters of one byte each, so the content arrived whole.
  expect(sent.files[0].size).toBe(10);
  // The form is empty again.
  await expect(field(page, 1)).toHaveValue('');
  // The calculated field is cleared with its inputs and shows nothing rather than 0.
  await expect(field(page, 13)).toHaveValue('');
  await expect(field(page, 7)).toHaveText('Pick a day');
  await expect(field(page, 9)).toHaveText('Add a photo');
});

test('a refused send keeps everything; input survives scrolling away', async ({ page, demo }) => {
  await openDashboard(page, demo);
  const refusing = dashboard(page).getByTestId('dashboard-card-9014');
  await refusing.getByTestId('field-0').fill('Crane checked');
  await refusing.getByTestId('form-submit').click();
  await expect(snackBar(page)).toHaveText('The form could not be sent');
  await expect(refusing.getByTestId('field-0')).toHaveValue('Crane checked');
  // The back-end logs the form even though it refuses it, so a single entry shows that the send
  // was not repeated.
  expect((await sentForms(demo)).map((f) => f.values)).toEqual([{ field0: 'Crane checked' }]);

  await field(page, 1).fill('Kept');
  await sign(field(page, 11));
  // The scroll down and the scroll back are two calls. In a single script the second would undo
  // the first before the browser could draw or report the scroll.
  await dashboard(page).evaluate((el) => {
    el.scrollTop = el.scrollHeight;
  });
  await dashboard(page).evaluate((el) => {
    el.scrollTop = 0;
  });
  await expect(field(page, 1)).toHaveValue('Kept');
  // The drawn pad satisfies its required check: only the other required fields complain.
  await form(page).getByTestId('form-submit').click();
  await expect(form(page).getByTestId('field-11-error')).toHaveCount(0);
  await expect(form(page).getByTestId('field-5-error')).toBeVisible();
});
