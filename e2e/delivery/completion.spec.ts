// Signing and completing a protocol: the five checks in order, the pads the project asks for, the
// preview, the uploaded PNGs, the completed dialog, and the PDF viewed and shared from the list.

import type { Page } from '@playwright/test';
import { pdfText } from '../../test/shared/pdf_text';
import { type Demo, expect, snackBar, test } from '../fixtures';
import { checkScreen } from '../quality';
import {
  card,
  categoryScreen,
  configureDelivery,
  editDelivery,
  operations,
  overviewCard,
  READY,
  sign,
  storedFile,
  UNFINISHED,
} from './completion_helpers';
import {
  cards,
  deliveriesPage,
  deliveryRequests,
  openDeliveries,
  protocol,
  storedDelivery,
} from './delivery_helpers';

/** The files a stored delivery links, by variable. */
async function storedFiles(demo: Demo, id: number): Promise<Record<string, number | null>> {
  // An unknown delivery gives an empty object, whose fields read as undefined. A check for null
  // therefore still fails when the delivery itself is missing.
  return ((await storedDelivery(demo, id))?.files ?? {}) as Record<string, number | null>;
}

/**
 * Settings for one pad out of three. Project 13 receives them through `configureDelivery`, which
 * the tests call before the protocol is opened.
 */
const BUYER_ONLY = {
  id: 3,
  show_client_signature: true,
  show_employee_signature: false,
  show_contractor_signature: false,
};

/** Captures what the page hands to the system share sheet. */
async function stubShareSheet(page: Page): Promise<void> {
  // The script runs in each new document before the page's own code, so it must be added before
  // the first navigation. A reload would start with an empty list again.
  await page.addInitScript(() => {
    const shared: unknown[] = [];
    (window as unknown as { __shared: unknown[] }).__shared = shared;
    // The page is told that anything can be shared, so it does not turn to another way of handing
    // the file over.
    navigator.canShare = () => true;
    navigator.share = async (data?: ShareData) => {
      const files = await Promise.all(
        (data?.files ?? []).map(async (f) => {
          // A File can't be passed from the page to the test, so its bytes travel as base64.
          // `btoa` wants one character per byte, which the loop builds.
          const bytes = new Uint8Array(await f.arrayBuffer());
          let binary = '';
          for (const byte of bytes) binary += String.fromCharCode(byte);
          return { name: f.name, base64: btoa(binary) };
        }),
      );
      // A missing title or text is kept as null, which is what the share with a subject alone is
      // compared with. The entry is added after the files are read, so callers poll for it.
      shared.push({ title: data?.title ?? null, text: data?.text ?? null, files });
    };
  });
}

/** What was handed to the share sheet, with each file's PDF text. */
const shared = async (page: Page) =>
  (
    await page.evaluate(
      () =>
        (
          window as unknown as {
            __shared: {
              title: string | null;
              text: string | null;
              files: { name: string; base64: string }[];
            }[];
          }
        ).__shared,
    )
  ).map((entry) => ({
    ...entry,
    files: entry.files.map((f) => ({ name: f.name, text: pdfText(Buffer.from(f.base64, 'base64')) })),
  }));

/** The PDF texts the server answered, decoded, in the order answered. */
function watchPdfAnswers(page: Page): string[] {
  // The caller gets this very array, and it keeps growing as answers arrive. Call this before the
  // first PDF is asked for, or that answer is missed.
  const answers: string[] = [];
  page.on('response', async (r) => {
    // The request's body names the operation, and that is what tells a PDF answer from the others.
    // A request without a body is skipped.
    if (!r.request().postData()?.includes('"operationName":"getApartmentDeliveryPDF"')) return;
    const body = (await r.json()) as { data?: { getApartmentDeliveryPDF?: string } };
    // An answer with an error or an empty string adds nothing, so the array's length counts the
    // PDFs that were really delivered.
    if (body.data?.getApartmentDeliveryPDF)
      answers.push(pdfText(Buffer.from(body.data.getApartmentDeliveryPDF, 'base64')));
  });
  return answers;
}

/** The download a click starts: its name and text. */
async function downloadOf(page: Page, click: () => Promise<void>) {
  // Waiting starts before the click, since a quick download could otherwise begin unnoticed.
  // `path()` below then holds on until the file is complete.
  const download = page.waitForEvent('download');
  await click();
  const d = await download;
  const path = await d.path();
  const { readFileSync } = await import('node:fs');
  return { name: d.suggestedFilename(), text: pdfText(readFileSync(path)) };
}

/** Width, height and dark pixels of a PNG, decoded by the browser. */
async function pngFacts(page: Page, bytes: Buffer) {
  // The bytes go into the page as base64, and the browser's own decoder is used, so a damaged PNG
  // makes this throw instead of returning odd numbers.
  return page.evaluate(async (base64) => {
    const binary = atob(base64);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
    context.drawImage(bitmap, 0, 0);
    const data = context.getImageData(0, 0, bitmap.width, bitmap.height).data;
    let dark = 0;
    // Four bytes make a pixel: red, green, blue, opacity. A clear pixel often has red 0 too, so
    // opacity is tested as well: (0, 0, 0, 0) is not counted, (0, 0, 0, 255) is.
    for (let i = 0; i < data.length; i += 4) if (data[i] < 100 && data[i + 3] > 0) dark += 1;
    return { width: bitmap.width, height: bitmap.height, dark };
  }, bytes.toString('base64'));
}

/**
 * Tells whether the element lies wholly inside the window at this moment, with 2 px of tolerance
 * at the top: a top of -1 passes, -3 does not. It looks once, so callers poll while the page
 * scrolls.
 */
const inView = (page: Page, testId: string) =>
  protocol(page)
    .getByTestId(testId)
    .evaluate((el) => {
      const { top, bottom } = el.getBoundingClientRect();
      return top >= -2 && bottom <= window.innerHeight;
    });

// Each press of the button stops at the first check that fails. The test mends that one thing and
// presses again, so the messages appear in the order of the checks.
test('the checks fail one by one in order; buyer-only settings ask for one pad', async ({ page, demo }) => {
  await configureDelivery(demo, { projectId: 13, params: BUYER_ONLY });
  await editDelivery(page, demo, UNFINISHED);
  const p = protocol(page);
  // Waited for first, so that the zero counts of the other two pads are read from a drawn form.
  await expect(p.getByTestId('signature-client')).toBeVisible();
  await expect(p.getByTestId('signature-employee')).toHaveCount(0);
  await expect(p.getByTestId('signature-contractor')).toHaveCount(0);
  const complete = p.getByTestId('delivery-complete');

  await complete.click();
  await expect(snackBar(page)).toHaveText('There are corrections pending review');
  // The message alone doesn't show where the trouble is; the form must also scroll to it, which
  // can take a moment.
  await expect.poll(() => inView(page, 'corrections-anchor')).toBe(true);
  await overviewCard(page, 'Plumbing').click();
  // Closing the open correction clears the first check. Its changed state is awaited before
  // leaving the category, so that the next press meets the meters.
  await categoryScreen(page).getByTestId('correction-status-close').click();
  await expect(categoryScreen(page).getByTestId('correction-inner')).toBeVisible();
  await categoryScreen(page).getByTestId('category-close').click();

  await complete.click();
  await expect(snackBar(page)).toHaveText('The electricity meter reading must be filled in');
  // For the two meters the refused field takes the focus, whereas corrections and reserves are
  // scrolled into view.
  await expect(p.getByTestId('delivery-electricityCounter')).toBeFocused();
  await p.getByTestId('delivery-electricityCounter').fill('4410');

  await complete.click();
  await expect(snackBar(page)).toHaveText('The water meter reading must be filled in');
  await expect(p.getByTestId('delivery-waterCounter')).toBeFocused();
  await p.getByTestId('delivery-waterCounter').fill('87');

  await complete.click();
  await expect(snackBar(page)).toHaveText('There are empty fields');
  await expect.poll(() => inView(page, 'delivery-reserves-anchor')).toBe(true);
  await p.getByTestId('delivery-reserve-row').locator('input').nth(1).fill('4 boxes');

  await complete.click();
  await expect(snackBar(page)).toHaveText('Please fill in the signatures');
  // Five refused attempts must not have uploaded anything.
  expect(await deliveryRequests(demo, 'createApartmentDeliveryFile')).toHaveLength(0);

  await sign(page, p.getByTestId('signature-client'));
  // The clear button shows that the pad has taken the stroke, so the next press has a signature to
  // send.
  await expect(p.getByTestId('signature-client-clear')).toBeVisible();
  await complete.click();
  await expect(page.getByTestId('new-delivery-dialog')).toBeVisible();
  await expect(deliveriesPage(page)).toBeVisible();
  const stored = await storedDelivery(demo, UNFINISHED);
  // The readings typed above are stored along with the new status, without a separate save.
  expect(stored).toMatchObject({ status: 'submitted', electricityCounter: '4410', waterCounter: '87' });
  const files = await storedFiles(demo, UNFINISHED);
  expect(files.signatureClientId).toEqual(expect.any(Number));
  // A pad that was not asked for leaves its link null, and that doesn't hinder the completion.
  expect(files.signatureEmployeeId).toBeNull();
});

// A signature is drawn once but needed by each preview, the completion and the PDF. The test
// follows it from pad to stored PNG, then checks that the dialog, the menu and the share sheet all
// hand over the same document.
test('sign, preview twice with one upload, complete; view and share from the dialog and the menu', async ({
  page,
  demo,
}, testInfo) => {
  // The stub and the listener both come before the page is opened: the one is installed as a
  // document loads, the other would miss earlier answers.
  await stubShareSheet(page);
  const answers = watchPdfAnswers(page);
  await editDelivery(page, demo, READY);
  const p = protocol(page);
  // The stored buyer signature shows as its image; the other two pads are empty.
  await expect(p.getByTestId('signature-client-stored')).toBeVisible();
  await sign(page, p.getByTestId('signature-employee'));
  await sign(page, p.getByTestId('signature-contractor'));
  // Measured while the pads are on screen; the stored PNG's width is compared with it after the
  // protocol has closed.
  const padBox = await p.getByTestId('signature-employee').locator('canvas').boundingBox();
  await checkScreen(page, testInfo, 'en', 'delivery-signatures');

  await p.getByTestId('delivery-preview').click();
  const viewer = page.getByTestId('file-viewer');
  await expect(viewer).toBeVisible();
  await expect(viewer).toContainText('123 - A.pdf');
  // The viewer's last button closes it. The second preview waits until it has gone, so a viewer
  // left over from the first can't be mistaken for the new one.
  await viewer.getByRole('button').last().click();
  await expect(viewer).toHaveCount(0);
  await p.getByTestId('delivery-preview').click();
  await expect(viewer).toBeVisible();
  await viewer.getByRole('button').last().click();
  // Two previews without new strokes: each signature went up once, contractor before representative.
  expect(
    (await deliveryRequests(demo, 'createApartmentDeliveryFile')).map(
      (r) => (r.variables.createApartmentDeliveryFileInput as { name: string }).name,
    ),
  ).toEqual(['contractor_signature.png', 'representative_signature.png']);
  // The PDF is asked for at each preview although the signatures are not sent again, and the
  // second one already names the representative's signature.
  expect(answers).toHaveLength(2);
  expect(answers[1]).toContain('Representative signature: file');

  await p.getByTestId('delivery-complete').click();
  const dialog = page.getByTestId('new-delivery-dialog');
  await expect(dialog).toContainText('The document was produced successfully!');
  await checkScreen(page, testInfo, 'en', 'delivery-completed-dialog');
  const files = await storedFiles(demo, READY);
  for (const id of [files.signatureEmployeeId ?? 0, files.signatureContractorRepId ?? 0]) {
    const facts = await pngFacts(page, await storedFile(demo, id));
    // The picture is three times as wide as the pad on screen: a pad of 300 px gives 900. A pad
    // that could not be measured counts as 0 and fails here.
    expect(facts.width).toBe(Math.round((padBox?.width ?? 0) * 3));
    expect(facts.height).toBe(360);
    // An empty pad would give a picture of the right size too, so some ink is demanded.
    expect(facts.dark).toBeGreaterThan(100);
  }
  // The buyer's signature was stored beforehand and keeps its id, so completing did not replace
  // it.
  expect(files.signatureClientId).toBe(7090);
  // The signatures are linked before the status is sent.
  const updates = (await deliveryRequests(demo, 'updateApartmentsDelivery')).map(
    (r) => r.variables.updateApartmentsDeliveryInput as Record<string, unknown>,
  );
  // Without the id each update carries a single field, so the list reads as the order of steps.
  // The two links were made by the first preview, so the completion had just the status left to
  // send.
  expect(updates.map((u) => Object.keys(u).filter((k) => k !== 'id'))).toEqual([
    ['signatureContractorRepId'],
    ['signatureEmployeeId'],
    ['status'],
  ]);

  // The card turned closed without a reload, and the dialog shares the server's bytes.
  const row = card(page, READY);
  await expect(row.getByTestId('delivery-chip')).toHaveText('Closed');
  await dialog.getByTestId('new-delivery-share').click();
  await expect(dialog).toHaveCount(0);
  // The share is recorded a little after the click, once the file's bytes have been read.
  await expect.poll(async () => (await shared(page)).length).toBe(1);
  const [first] = await shared(page);
  expect(first.title).toBe('Handover protocol');
  expect(first.text).toBe('The signed protocol of your apartment');
  expect(first.files.map((f) => f.name)).toEqual(['123 - A.pdf']);
  // Compared with the last answer received, so a PDF kept from an earlier preview, before the
  // completion, would fail.
  expect(first.files[0].text).toBe(answers.at(-1));
  expect(first.files[0].text).toContain('Status: submitted');

  // The menu of a closed delivery: share, view, delete.
  await row.getByTestId('delivery-menu-button').click();
  // Given a list, this check wants exactly these entries in this order; a fourth button would fail
  // it.
  await expect(page.getByTestId('delivery-menu').getByRole('button')).toContainText([
    'Share',
    'View',
    'Delete',
  ]);
  // For a closed delivery, viewing from the menu arrives as a download and not in the viewer used
  // by the preview.
  const viewed = await downloadOf(page, () => page.getByTestId('delivery-menu-view').click());
  expect(viewed.name).toBe('123 - A.pdf');
  expect(viewed.text).toBe(answers.at(-1));
  await expect(row.getByTestId('delivery-busy')).toHaveCount(0);

  // A project with a title and no content shares with the subject alone.
  await configureDelivery(demo, { projectId: 13, afterSend: { title: 'T', content: '' } });
  await row.getByTestId('delivery-menu-button').click();
  await page.getByTestId('delivery-menu-share').click();
  await expect.poll(async () => (await shared(page)).length).toBe(2);
  expect((await shared(page))[1]).toMatchObject({ title: 'T', text: null });
  // One request for the list in the whole test: the closed chip came from the completion itself
  // and not from loading the list again.
  expect(await deliveryRequests(demo, 'apartmentDeliveries')).toHaveLength(1);
});

// Two failures at different depths: first the signature can't be uploaded, then all is uploaded
// but the status is refused. In both cases the protocol must stay usable and unsubmitted.
test('a failing PNG upload submits nothing; a refused status keeps the protocol in progress', async ({
  page,
  demo,
}) => {
  await editDelivery(page, demo, READY);
  const p = protocol(page);
  await sign(page, p.getByTestId('signature-employee'));
  await sign(page, p.getByTestId('signature-contractor'));
  await setUploadStatus(demo, 403);
  await p.getByTestId('delivery-complete').click();
  await expect(snackBar(page)).toHaveText('The file could not be uploaded');
  // The buttons are usable again once the attempt is over, so the zero counts below are not read
  // too early.
  await expect(p.getByTestId('delivery-complete')).toBeEnabled();
  await expect(p.getByTestId('delivery-preview')).toBeEnabled();
  expect(await deliveryRequests(demo, 'updateApartmentsDelivery')).toHaveLength(0);
  expect(await deliveryRequests(demo, 'getApartmentDeliveryPDF')).toHaveLength(0);

  // Draft: the same failure keeps the screen open.
  await p.getByTestId('delivery-draft').click();
  // Two pads are signed, yet there are two uploads after two attempts and not four: the completion
  // and the draft each stopped at their first failure.
  await expect.poll(async () => (await demo.requests('qaUpload')).length).toBe(2);
  await expect(p.getByTestId('delivery-draft')).toBeEnabled();
  await expect(p.getByTestId('delivery-form')).toBeVisible();

  await setUploadStatus(demo, 200);
  // With uploads working again, the preview sends and links both signatures. The completion that
  // follows has only its status to send, so the single fault set next strikes that update and not
  // a link.
  await p.getByTestId('delivery-preview').click();
  await expect(page.getByTestId('file-viewer')).toBeVisible();
  await page.getByTestId('file-viewer').getByRole('button').last().click();
  await demo.fault('updateApartmentsDelivery', { graphqlError: 'Internal error', times: 1 });
  await p.getByTestId('delivery-complete').click();
  await expect(snackBar(page)).toHaveText('An error occurred');
  await expect(p.getByTestId('delivery-complete')).toBeEnabled();
  await p.getByTestId('delivery-close').click();
  // The list must agree with the server: the refused status shows neither on the card nor in the
  // stored delivery.
  await expect(card(page, READY).getByTestId('delivery-chip')).toHaveText('In progress');
  await expect(page.getByTestId('new-delivery-dialog')).toHaveCount(0);
  expect((await storedDelivery(demo, READY))?.status).toBe('in_progress');
});

// Clearing takes two requests, first the unlink and then the removal of the file. In this order a
// failure halfway never leaves the delivery pointing at a file that is gone.
test('clearing a signature unlinks it, then removes it; a failed unlink keeps it', async ({ page, demo }) => {
  await editDelivery(page, demo, READY);
  const p = protocol(page);
  // Strikes once, so the first press fails and the same press repeated below succeeds.
  await demo.fault('updateApartmentsDelivery', { graphqlError: 'Internal error', times: 1 });
  await p.getByTestId('signature-client-clear').click();
  await expect(snackBar(page)).toHaveText('An error occurred');
  await expect(p.getByTestId('signature-client-stored')).toBeVisible();
  // The removal is not even asked for when the unlink has failed, so the signature shown is still
  // backed by its file.
  expect(await deliveryRequests(demo, 'removeApartmentDeliveryFile')).toHaveLength(0);

  await p.getByTestId('signature-client-clear').click();
  await expect(p.getByTestId('signature-client-stored')).toHaveCount(0);
  await expect(p.getByTestId('signature-client')).toContainText("Buyer's signature");
  // The first update is the refused one; the second succeeds and lets the removal follow.
  await expect
    .poll(() => operations(demo, /^(updateApartmentsDelivery|removeApartmentDeliveryFile)$/))
    .toEqual(['updateApartmentsDelivery', 'updateApartmentsDelivery', 'removeApartmentDeliveryFile']);
  expect((await storedFiles(demo, READY)).signatureClientId).toBeNull();

  // A signature uploaded on this screen and then cleared is unlinked and removed too.
  await sign(page, p.getByTestId('signature-employee'));
  // Previewing is what uploads and links the new signature; until then it exists on the pad alone.
  await p.getByTestId('delivery-preview').click();
  await expect(page.getByTestId('file-viewer')).toBeVisible();
  await page.getByTestId('file-viewer').getByRole('button').last().click();
  // Remembered before clearing, because the stored link is null afterwards and the removal has to
  // be matched with this id.
  const linked = (await storedFiles(demo, READY)).signatureEmployeeId;
  expect(linked).toEqual(expect.any(Number));
  await p.getByTestId('signature-employee-clear').click();
  await expect(p.getByTestId('signature-employee-clear')).toHaveCount(0);
  await expect.poll(async () => (await storedFiles(demo, READY)).signatureEmployeeId).toBeNull();
  // The last removal is read, since the buyer's signature has already caused one.
  await expect
    .poll(async () => (await deliveryRequests(demo, 'removeApartmentDeliveryFile')).at(-1)?.variables)
    .toEqual({
      id: linked,
    });
  // Cleared and not drawn again: the completion asks for it.
  await p.getByTestId('delivery-complete').click();
  await expect(snackBar(page)).toHaveText('Please fill in the signatures');
});

/**
 * Sets the answer to file uploads until it is set again, unlike a fault, which is used up after
 * its `times`. A test that goes on with working uploads has to set 200 itself.
 */
async function setUploadStatus(demo: Demo, status: number): Promise<void> {
  await fetch(`${demo.url}/__test/config`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ qaUploadStatus: status }),
  });
}

// The answers here arrive with a good status but can't be used. Beyond showing a message, the form
// must stay open, keep what was typed and free its buttons.
test('an unreadable PDF or correction answer says so and keeps everything', async ({ page, demo }) => {
  // One queue per operation. Each request takes the front entry, and an operation with no queue,
  // or an emptied one, goes through to the server.
  const bad: Record<string, unknown[]> = {
    getApartmentDeliveryPDF: ['', 'not base64!', '%%%'],
    createApartmentDeliveryCorrection: [{ id: 'x' }],
  };
  await page.route(`${demo.url}/apartments-delivery/graphql`, async (route) => {
    const name = route.request().postDataJSON()?.operationName as string;
    const next = bad[name]?.shift();
    // Compared with undefined and not merely tested for truth, because the empty string is itself
    // one of the bad answers.
    if (next === undefined) return route.continue();
    return route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ data: { [name]: next } }),
    });
  });
  await editDelivery(page, demo, READY);
  const p = protocol(page);
  for (let i = 0; i < 2; i++) {
    await p.getByTestId('delivery-preview').click();
    await expect(snackBar(page)).toHaveText('An error occurred');
    await expect(p.getByTestId('delivery-preview')).toBeEnabled();
    // A bad answer must not open a viewer with nothing to show.
    await expect(page.getByTestId('file-viewer')).toHaveCount(0);
  }

  // The correction's answer has a text where its id should be. The subject must survive that, so
  // the user can try again without typing it anew.
  await overviewCard(page, 'Tiling').click();
  await categoryScreen(page).getByTestId('category-add').click();
  const defect = page.getByTestId('defect-screen');
  await defect.getByTestId('defect-subject').fill('Chipped tile');
  await defect.getByTestId('defect-save').click();
  await expect(snackBar(page)).toHaveText('An error occurred');
  await expect(defect.getByTestId('defect-subject')).toHaveValue('Chipped tile');
  await expect(defect.getByTestId('defect-save')).toBeEnabled();
  await defect.getByTestId('defect-close').click();
  await categoryScreen(page).getByTestId('category-close').click();
});

// The same bad answers, met from the list's menu. The card's busy mark has to go after a failure
// too, or the delivery would look occupied for good.
test('the list: an unreadable PDF writes nothing and clears the busy mark', async ({ page, demo }) => {
  const answers = ['', 'not base64!'];
  await page.route(`${demo.url}/apartments-delivery/graphql`, async (route) => {
    const name = route.request().postDataJSON()?.operationName as string;
    // Other operations and, once both bad answers are used up, the PDF itself reach the server.
    if (name !== 'getApartmentDeliveryPDF' || answers.length === 0) return route.continue();
    return route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ data: { [name]: answers.shift() } }),
    });
  });
  // Counts downloads over the whole test, including one that a bad answer might start late.
  let downloads = 0;
  page.on('download', () => {
    downloads += 1;
  });
  await openDeliveries(page, demo, { project: 'Harbor Tower', tab: 'Apartments delivery' });
  const closed = cards(page)
    .filter({ has: page.getByTestId('delivery-chip').getByText('Closed') })
    .first();
  // The view entry receives the empty string and the share entry the text that is not base64, so
  // each way out of the menu meets one bad answer.
  for (const entry of ['delivery-menu-view', 'delivery-menu-share']) {
    await closed.getByTestId('delivery-menu-button').click();
    await page.getByTestId(entry).click();
    await expect(snackBar(page)).toHaveText('An error occurred');
    await expect(closed.getByTestId('delivery-busy')).toHaveCount(0);
    await expect(closed.getByTestId('delivery-menu-button')).toBeVisible();
  }
  // A good answer downloads; none of the bad ones did.
  const download = page.waitForEvent('download');
  await closed.getByTestId('delivery-menu-button').click();
  await page.getByTestId('delivery-menu-view').click();
  expect((await download).suggestedFilename()).toMatch(/\.pdf$/);
  // The total is 1, the good one just awaited. A bad answer written to disk would have raised it
  // to 2 or more.
  expect(downloads).toBe(1);
});

// Dismissing the dialog ends the matter: the card shows the new status, and no PDF is fetched as
// nobody asked to share it.
test('the completed dialog: "completion" leaves the list as it was', async ({ page, demo }) => {
  await configureDelivery(demo, { projectId: 13, params: BUYER_ONLY });
  await editDelivery(page, demo, READY);
  const p = protocol(page);
  // Nothing needs to be signed here. The settings ask for the buyer alone, and this delivery
  // already has the buyer's signature stored, which is also why no file is uploaded.
  await p.getByTestId('delivery-complete').click();
  const dialog = page.getByTestId('new-delivery-dialog');
  await expect(dialog).toBeVisible();
  // A picture that failed to load has a natural width of 0 even though its element is present.
  await expect
    .poll(() => dialog.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  await dialog.getByTestId('new-delivery-completion').click();
  await expect(dialog).toHaveCount(0);
  await expect(card(page, READY).getByTestId('delivery-chip')).toHaveText('Closed');
  expect(await deliveryRequests(demo, 'getApartmentDeliveryPDF')).toHaveLength(0);
  expect(await deliveryRequests(demo, 'createApartmentDeliveryFile')).toHaveLength(0);
});
