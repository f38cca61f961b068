/*
 * Takes files through the three-step upload wizard and checks both the screens and what reached
 * the demo back-end. A test signs in, walks to a project or folder, picks in-memory files with
 * pickFromGallery, then moves on with the continue button, which either advances or shows why it
 * refuses. The request and notification logs are read once, without retrying, so those reads come
 * after a visible sign that the step or upload has ended.
 */
import type { Page } from '@playwright/test';
import { type Demo, expect, signInToHome, snackBar, test } from '../fixtures';
import { openCompany, openFolder, openProject, top } from '../tree/tree_helpers';

const MiB = 1024 * 1024;

/**
 * The shape Playwright's setFiles takes for a file held in memory, so nothing has to exist on
 * disk.
 */
interface PickedPayload {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/**
 * The bytes are a fixed pattern, not a real PDF: for 'a.pdf' (5 characters) they run 5, 12, 19 and
 * so on, cut to the low 8 bits. Names of equal length therefore give equal content.
 */
function pdf(name: string, size = 2048): PickedPayload {
  const buffer = Buffer.alloc(size);
  for (let i = 0; i < size; i++) buffer[i] = (i * 7 + name.length) & 0xff;
  return { name, mimeType: 'application/pdf', buffer };
}

/** The add button, its "files" row and the system chooser, answered with the given files. */
async function pickFromGallery(page: Page, files: PickedPayload[]): Promise<void> {
  // The wait starts before the click that opens the chooser, and is awaited only after it:
  // listening later could miss the event, and awaiting here would block the click.
  const chooser = page.waitForEvent('filechooser');
  await top(page).getByTestId('add-button').click();
  await page.getByTestId('file-action-gallery').click();
  await (await chooser).setFiles(files);
  await expect(top(page).getByTestId('upload-wizard')).toBeVisible();
}

/**
 * These locators are looked up afresh at each use on the page that is then on top, so they match
 * nothing once the wizard has left it.
 */
const wizard = (page: Page) => top(page).getByTestId('upload-wizard');
const continueButton = (page: Page) => wizard(page).getByTestId('upload-continue');
/**
 * Leaves out an option with an empty value, so that comparisons list the folders alone.
 */
const destinationItems = (page: Page) =>
  wizard(page).getByTestId('upload-destination').locator('option:not([value=""])');

/**
 * A single snapshot without retry: call it only when the upload has visibly ended or failed.
 */
async function notifications(demo: Demo) {
  const r = await fetch(`${demo.url}/__test/notifications`);
  return ((await r.json()) as { notifications: Array<Record<string, unknown>> }).notifications;
}

/** Fills a file card's required fields (the card is unfolded by the refused continue). */
async function fillRequired(page: Page, card: number, revision: string) {
  // card counts from 0. The asterisk in the labels below is matched literally, as part of the
  // field's text.
  const fields = wizard(page).getByTestId('upload-file-card').nth(card).getByTestId('upload-meta-field');
  await fields.filter({ hasText: 'Discipline*' }).locator('select').selectOption('Structure');
  await fields.filter({ hasText: 'Revision*' }).locator('input').fill(revision);
}

test.describe('uploading files', () => {
  test('two files through the three steps: refusals, parts, notification and the refreshed folder', async ({
    page,
    demo,
  }) => {
    await signInToHome(page, demo);
    await openCompany(page);
    await openProject(page, 'Harbor Tower');
    // The names differ only in case, to provoke the duplicate check, and 12 MiB is large enough to
    // be sent in several parts.
    await pickFromGallery(page, [pdf('plan.final.pdf', 12 * MiB), pdf('PLAN.final.pdf')]);

    // Opened from the project screen nothing is chosen yet.
    await continueButton(page).click();
    await expect(snackBar(page)).toHaveText('Select where to upload the files');
    // An array demands the same items in the same order. '├─' marks a folder with a sibling after
    // it and '└─' the last one; North elevation gets '│ ' in front because its parent Facades is
    // followed by Interiors.
    await expect(destinationItems(page)).toHaveText([
      'Architecture',
      '├─Facades',
      '│ └─North elevation',
      '└─Interiors',
      'Structure',
      '└─Foundations',
      'Electrical',
      'Contracts',
      'Recycle bin',
    ]);
    // The drawn branch belongs to the option's label, so selecting by label has to include it.
    await wizard(page).getByTestId('upload-destination').selectOption({ label: '├─Facades' });
    await continueButton(page).click();
    await expect(wizard(page).getByTestId('upload-body-2')).toBeVisible();

    // Both names keep their inner dots, and both would upload as plan.final.pdf.
    await expect(wizard(page).getByTestId('upload-file-name')).toHaveText([
      'plan.final.pdf',
      'PLAN.final.pdf',
    ]);
    const cards = wizard(page).getByTestId('upload-file-card');
    await cards.nth(1).getByTestId('upload-file-fold').click();
    // Only the last extension is taken off for editing: 'PLAN.final.pdf' shows as 'PLAN.final'.
    await expect(cards.nth(1).getByTestId('upload-name-field').locator('input')).toHaveValue('PLAN.final');
    await continueButton(page).click();
    await expect(page.getByTestId('message-dialog')).toContainText(
      'Two files cannot be uploaded with the same name',
    );
    await page.getByTestId('dialog-confirm').click();
    // Typed without an extension and with a capital; the file is expected further down as
    // 'notes.pdf', lower-cased and with its extension back.
    await cards.nth(1).getByTestId('upload-name-field').locator('input').fill('Notes');

    // The required fields are checked before the step is left.
    await continueButton(page).click();
    await expect(page.getByTestId('message-dialog')).toContainText('Please fill in the required fields');
    await page.getByTestId('dialog-confirm').click();
    await expect(wizard(page).getByTestId('upload-body-2')).toBeVisible();
    // Different revisions for the two cards let the metadata check below tell which card's values
    // were sent.
    await fillRequired(page, 0, 'A');
    await fillRequired(page, 1, 'B');
    await continueButton(page).click();

    await expect(wizard(page).getByTestId('upload-users')).toBeVisible();
    await wizard(page).getByTestId('upload-send-everyone').check();
    await wizard(page).getByTestId('upload-notes').locator('textarea').fill('For the site meeting');
    await continueButton(page).click();

    // The wizard gives way to the folder screens from Architecture down to Facades, which uploads.
    await expect(top(page).getByTestId('folder-screen').locator('.tv-appbar-title')).toHaveText('Facades');
    // The folder's title appears while the upload still runs. Waiting for this message is what
    // makes the log reads below complete.
    await expect(snackBar(page)).toHaveText('Upload completed', { timeout: 30_000 });
    const names = top(page).getByTestId('file-card').getByTestId('file-name');
    await expect(names.filter({ hasText: 'plan.final.pdf' })).toHaveCount(1);
    await expect(names.filter({ hasText: 'notes.pdf' })).toHaveCount(1);

    const puts = await demo.requests('upload');
    // 12 MiB travels as 5 + 5 + 2 MiB, and the 2048-byte file as one part. The order also shows
    // that the second file's part follows the first file's.
    expect(puts.map((p) => Number(p.headers['content-length']))).toEqual([5 * MiB, 5 * MiB, 2 * MiB, 2048]);
    // Keeps the calls that carry a file size, one for each file; other calls logged under this
    // operation are not counted.
    const starts = (await demo.requests('mulitpartFileUpload')).filter(
      (r) => r.variables && 'fileSize' in r.variables,
    );
    expect(starts.map((s) => s.variables)).toEqual([
      expect.objectContaining({ name: 'plan.final.pdf', fileSize: 12 * MiB, description: '', sheet: '' }),
      expect.objectContaining({ name: 'notes.pdf', fileSize: 2048 }),
    ]);
    // The first card's entries: the discipline picked from the list and revision 'A', each sent
    // under its field's id.
    expect(starts[0].variables?.metadata).toEqual([
      { companyFileMetadataId: 103, value: 'Structure' },
      { companyFileMetadataId: 105, value: 'A' },
    ]);
    const sent = await notifications(demo);
    // One batch notification covers both files with a count of 2, rather than one notification for
    // each file.
    expect(sent.filter((n) => n.kind === 'batch').map((n) => n.count)).toEqual([2]);
    expect(sent.find((n) => n.kind === 'email')).toMatchObject({
      folderId: 1011,
      notes: 'For the site meeting',
    });

    // The pages match the path again: back leads through Architecture to the project.
    await top(page).getByTestId('back-button').click();
    await expect(top(page).getByTestId('folder-screen').locator('.tv-appbar-title')).toHaveText(
      'Architecture',
    );
    await top(page).getByTestId('back-button').click();
    await expect(top(page).getByTestId('project-screen')).toBeVisible();
  });

  // The account decides the language. The branch signs are mirrored ('┤' for '├', '┘' for '└') but
  // still come before the name in the text. Folder names stay as stored, while the recycle bin's
  // name is translated.
  test('in Hebrew the tree is drawn right to left', async ({ page, demo }) => {
    await signInToHome(page, demo, 'hebrew@tivoren.app');
    await openCompany(page, 'Tivoren Construction');
    await openProject(page, 'Harbor Tower');
    await pickFromGallery(page, [pdf('a.pdf')]);
    await expect(wizard(page).getByTestId('upload-destination')).toHaveAttribute('dir', 'rtl');
    await expect(destinationItems(page)).toHaveText([
      'Architecture',
      '┤─Facades',
      '│ ┘─North elevation',
      '┘─Interiors',
      'Structure',
      '┘─Foundations',
      'Electrical',
      'Contracts',
      'סל מחזור',
    ]);
  });

  test('a folder without the upload right is refused on step 1', async ({ page, demo }) => {
    await signInToHome(page, demo);
    await openCompany(page, 'בניה ירוקה בע"מ');
    await openProject(page, 'פארק המדע');
    await openFolder(page, 'מסמכים');
    await pickFromGallery(page, [pdf('a.pdf')]);
    // Opened from a folder screen, that folder is the destination.
    await expect(wizard(page).getByTestId('upload-destination')).toHaveValue('221');
    await continueButton(page).click();
    await expect(page.getByTestId('message-dialog')).toContainText(
      'You do not have permission to upload files to this folder',
    );
    await page.getByTestId('dialog-confirm').click();
    await expect(wizard(page).getByTestId('upload-body-1')).toBeVisible();
    // The refusal comes before the wizard asks for the metadata fields, so that request is absent
    // from the log.
    expect(await demo.requests('getCompanyMetaFile')).toHaveLength(0);
  });

  test('a part that the server keeps refusing is reported, and nothing is announced', async ({
    page,
    demo,
  }) => {
    await signInToHome(page, demo);
    await openCompany(page);
    await openProject(page, 'Harbor Tower');
    await openFolder(page, 'Contracts');
    // Counted before the wizard opens, to show later that the stack has neither grown nor shrunk.
    const pages = await page.getByTestId('page').count();
    await pickFromGallery(page, [pdf('contract.pdf')]);
    await continueButton(page).click();
    // The fields are filled before any refused continue, so nothing has unfolded the card and the
    // test has to do it.
    await wizard(page).getByTestId('upload-file-fold').click();
    await fillRequired(page, 0, 'C');
    // Without a count the fault stays on, so retries fail too.
    await demo.fault('upload', { httpStatus: 500 });
    // The first continue leaves the file step; the second leaves the users step, where nothing was
    // chosen, and starts the upload.
    await continueButton(page).click();
    await continueButton(page).click();

    // One folder screen of Contracts, running the job, in place of the one the wizard came from.
    await expect(page.getByTestId('page')).toHaveCount(pages);
    // The running upload shows which file is going up while the part is retried.
    await expect(page.getByTestId('upload-progress')).toContainText('1/1');
    await expect(snackBar(page)).toHaveText('The files could not be uploaded', { timeout: 20_000 });
    await expect(page.getByTestId('upload-progress')).toHaveCount(0);
    // The 2048-byte file is one part, so three requests mean three tries of that part before
    // giving up.
    expect((await demo.requests('upload')).length).toBe(3);
    // With its part refused, the upload is never closed on the server and no batch notification
    // goes out.
    expect(await demo.requests('multipartUploadClose')).toHaveLength(0);
    expect((await notifications(demo)).filter((n) => n.kind === 'batch')).toEqual([]);
  });
});
