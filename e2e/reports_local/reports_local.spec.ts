// The report of one apartment or step, from its checklist: the type sheet, the export page with
// its recipients and signatures kept per apartment, the preview built on the device, and the
// submission on the server path, the device path (the PUT holds the PDF), queued offline with its
// PDF and sent by the replay, and queued as data after three failed builds.
import type { Page } from '@playwright/test';
import { cardOf, checklist, checklistLoaded, stepRow } from '../checklist/checklist_helpers';
import { type Demo, expect, offlineShell, shellStored, snackBar, test } from '../fixtures';
import { checkScreen } from '../quality';
import { HARBOR, home, openQaTab, signInToQa, tile } from '../quality_assurance/qa_helpers';
import { openCompany, openProject, top } from '../tree/tree_helpers';
import { exportPage, openKitchenExport, openKitchenReportTypes } from './report_helpers';

// A top-level test.use holds for the whole file, so each test here runs with these options, though
// only the offline test reloads the page without a network.
test.use(offlineShell);

/**
 * The tests reach the feature and the apartment by their visible names. These ids serve only to
 * check what the requests and the stored reports carry.
 */
const FEATURE = 44;
const APARTMENT_1 = 3101;

/** Draws a stroke on a pad with the pointer. */
async function sign(page: Page, pad: string): Promise<void> {
  // The pad is looked up inside the export page, so that page must be open before a stroke is
  // drawn.
  const canvas = exportPage(page).getByTestId(pad).locator('canvas');
  // Scrolling comes before measuring: boundingBox gives viewport coordinates and page.mouse takes
  // them, so a box read before the scroll would send the stroke elsewhere.
  await canvas.scrollIntoViewIfNeeded();
  const box = await canvas.boundingBox();
  // boundingBox gives null for an element that is not visible, so a hidden pad stops the test here
  // with a clear message.
  if (!box) throw new Error('no pad');
  // The offsets count from the canvas's top left corner: down at (30, 30), through (80, 60), up at
  // (140, 40). With steps of 5 each leg sends five move events, so the pad receives a path and not
  // two jumps. A pad narrower than 140 px or lower than 60 px would lose part of the stroke.
  await page.mouse.move(box.x + 30, box.y + 30);
  await page.mouse.down();
  await page.mouse.move(box.x + 80, box.y + 60, { steps: 5 });
  await page.mouse.move(box.x + 140, box.y + 40, { steps: 5 });
  await page.mouse.up();
}

/**
 * Reads the reports as the demo server holds them, which shows the outcome of a submission where
 * demo.requests shows only what was sent. The cast checks nothing, so callers compare the fields
 * themselves.
 */
async function qaReports(demo: Demo): Promise<Record<string, unknown>[]> {
  return ((await demo.qa()) as { reports: Record<string, unknown>[] }).reports;
}

async function reportPdf(demo: Demo, id: number): Promise<Buffer> {
  // Fetched from the test process and not from the page, so the page's offline state and its clock
  // have no effect on it. A status other than 200 fails here, before its body could be taken for a
  // PDF.
  const r = await fetch(`${demo.url}/__test/qa/report-pdf?id=${id}`);
  expect(r.status).toBe(200);
  return Buffer.from(await r.arrayBuffer());
}

test.describe('reports built on the device', () => {
  test('the type sheet, recipients, a kept signature and its clear, the preview, and the server path', async ({
    page,
    demo,
  }, testInfo) => {
    await signInToQa(page, demo, 'demo@tivoren.app', HARBOR, 'Quality assurance');
    const sheet = await openKitchenReportTypes(page);

    // A plain feature: six types; continue asks for one first, and the last tapped wins.
    await expect(sheet.locator('[data-testid^="report-type-"][aria-pressed]')).toHaveCount(6);
    await sheet.getByTestId('report-type-continue').click();
    await expect(snackBar(page)).toHaveText('Please select a report type');
    await expect(sheet).toBeVisible();
    // Two types are tapped in turn without undoing the first. The title on the export page and the
    // documentType of the request below show that the second one counted.
    await sheet.getByRole('button', { name: 'Quality control report', exact: true }).click();
    await sheet.getByRole('button', { name: 'Inspector report', exact: true }).click();
    await checkScreen(page, testInfo, 'en', 'report-type-sheet');
    await sheet.getByTestId('report-type-continue').click();

    // The inspector report starts with the signed-in user alone and the translated title.
    const x = exportPage(page);
    await expect(x.getByTestId('report-name')).toHaveValue(
      'Inspector report - בניין Building A - Apartment 1',
    );
    await expect(x.getByTestId('recipient')).toHaveCount(1);
    await expect(x.getByTestId('signature-second')).toHaveCount(0);

    // One stroke keeps the signature for the apartment: a new page shows it as an image.
    await sign(page, 'signature-first-pad');
    await checkScreen(page, testInfo, 'en', 'report-export');
    await x.locator('.tv-rx-header button').click();
    // Waits until the export page is gone, so the next tap goes to the checklist beneath it.
    await expect(exportPage(page)).toHaveCount(0);
    // The helper cannot be used again here because it starts from the inspection home, while the
    // page is still on the Kitchen checklist. The steps from the report button on are therefore
    // repeated.
    await checklist(page).getByTestId('produce-report').click();
    await page.getByTestId('confirm-dialog').getByTestId('dialog-confirm').click();
    // The sheet locator from the first opening still works: a locator is looked up anew at each
    // use, so it finds the sheet that is open now.
    await sheet.getByRole('button', { name: 'Inspector report', exact: true }).click();
    await sheet.getByTestId('report-type-continue').click();
    await expect(exportPage(page).getByTestId('signature-first-kept')).toBeVisible();

    // "clear" empties the kept signature: the pad is back, and stays so on the next page.
    await exportPage(page).getByTestId('signature-first-clear').click();
    await expect(exportPage(page).getByTestId('signature-first-kept')).toHaveCount(0);
    await expect(exportPage(page).getByTestId('signature-first-pad').locator('canvas')).toBeVisible();
    await exportPage(page).locator('.tv-rx-header button').click();
    await checklist(page).getByTestId('produce-report').click();
    await page.getByTestId('confirm-dialog').getByTestId('dialog-confirm').click();
    await sheet.getByRole('button', { name: 'Inspector report', exact: true }).click();
    await sheet.getByTestId('report-type-continue').click();
    await expect(exportPage(page).getByTestId('signature-first-pad').locator('canvas')).toBeVisible();
    await expect(exportPage(page).getByTestId('signature-first-kept')).toHaveCount(0);
    // Signed again because the clear left nothing kept. The signature expected in the create
    // request below comes from this stroke.
    await sign(page, 'signature-first-pad');

    // Without recipients the message field goes.
    await expect(exportPage(page).getByTestId('report-message')).toBeVisible();
    // This click names no row and works because one recipient is listed; with two, Playwright
    // would refuse the ambiguous locator.
    await exportPage(page).getByTestId('recipient-remove').click();
    await expect(exportPage(page).getByTestId('recipient')).toHaveCount(0);
    await expect(exportPage(page).getByTestId('report-message')).toHaveCount(0);

    // The preview is built on the device and shown in the viewer.
    await exportPage(page).getByTestId('report-preview').click();
    const viewer = top(page).getByTestId('file-viewer');
    // The longer timeout leaves time for the PDF to be built before the viewer can show its name
    // and first page.
    await expect(viewer.getByTestId('file-viewer-name')).toHaveText('test.pdf', { timeout: 20_000 });
    await expect(viewer.getByTestId('pdf-page').first()).toBeVisible({ timeout: 20_000 });
    // The viewer has to close before the export page beneath it can be used again.
    await viewer.getByTestId('file-viewer-close').click();

    // An empty name is refused and focused.
    await exportPage(page).getByTestId('report-name').fill('');
    await exportPage(page).getByTestId('report-submit').click();
    await expect(snackBar(page)).toHaveText('This field is required');
    await expect(exportPage(page).getByTestId('report-name')).toBeFocused();
    await exportPage(page).getByTestId('report-name').fill('Kitchen report');

    // Online with nothing waiting: the server builds it, with the kept signature.
    await exportPage(page).getByTestId('report-submit').click();
    await expect(top(page).getByTestId('report-generated')).toBeVisible();
    const created = await demo.requests('createApartmentQaReport');
    // The last create request is compared, and only in the fields named. A generateUploadLink of
    // false marks the server path; the pending-change test below expects true for the device path.
    expect(created.at(-1)?.variables?.data).toMatchObject({
      featureId: FEATURE,
      name: 'Kitchen report',
      documentType: 'inspector_report',
      apartmentId: APARTMENT_1,
      stepId: 10001,
      generateUploadLink: false,
      signature: expect.stringMatching(/^data:image\/png;base64,/),
    });
    // Exactly one close in the whole test: neither the preview nor the refused empty name may have
    // sent one.
    expect(await demo.requests('closeApartmentQaReport')).toHaveLength(1);
  });

  test('a final handover lists and sends every recipient: the buyer, the user and two from the search', async ({
    page,
    demo,
  }) => {
    await signInToQa(page, demo, 'demo@tivoren.app', HARBOR, 'Quality assurance');
    await openKitchenExport(page, 'Final handover');
    const x = exportPage(page);
    const recipients = x.getByTestId('recipient');
    // An array in toHaveText checks the number and the order as well: exactly two recipients, the
    // buyer first.
    await expect(recipients).toHaveText([/Ruth Green/, /demo@tivoren\.app/]);

    // One picked from the whole list, one found by typing part of its e-mail (it has no name).
    await x.getByTestId('select-contacts').click();
    const search = page.getByTestId('user-search');
    const rows = search.getByTestId('user-row');
    // Runs the page's timers half a second on, so that work the search puts off for up to that
    // long is done before a row is picked. The same is needed after typing.
    await page.clock.runFor(500);
    await rows.filter({ hasText: 'Noa Levi' }).click();
    await search.getByTestId('user-search-field').fill('survey.team');
    await page.clock.runFor(500);
    // The one-element array also proves that a single row is left, which the unfiltered click on
    // the next line needs.
    await expect(rows).toHaveText([/survey\.team@example\.test/]);
    await rows.click();
    // Two preselected and two picked make 4. The row picked first is no longer listed under the
    // typed text, yet it still counts.
    await expect(search.getByTestId('user-search-done')).toHaveText(/4 contacts/);
    await search.getByTestId('user-search-done').click();
    // One list, in order of selection, is compared with three places: the page, the close request
    // and the report stored by the server. A lost or reordered recipient fails at the first place
    // where it happens.
    const all = [
      'ruth.green@example.test',
      'demo@tivoren.app',
      'noa.levi@example.test',
      'survey.team@example.test',
    ];
    await expect(recipients.locator('.tv-rx-user-email')).toHaveText(all);

    await sign(page, 'signature-first-pad');
    await x.getByTestId('report-submit').click();
    await expect(top(page).getByTestId('report-generated')).toBeVisible();
    const closed = (await demo.requests('closeApartmentQaReport')).at(-1);
    // The recipients travel with the close request, so that is where the distribution is read, not
    // in the create request.
    expect((closed?.variables?.data as { distribution?: string[] })?.distribution).toEqual(all);
    const report = (await qaReports(demo)).find(
      (r) => r.documentType === 'final_handover' && r.apartmentId === APARTMENT_1,
    );
    expect(report?.distribution).toEqual(all);
  });

  test('a pending defect change: the device builds the PDF and the PUT holds it', async ({ page, demo }) => {
    await signInToQa(page, demo, 'demo@tivoren.app', HARBOR, 'Quality assurance');
    await tile(page, 'Apartment 1').click();
    await checklistLoaded(page);
    await stepRow(page, 'Kitchen').getByRole('button').first().click();
    await checklistLoaded(page);
    // A change made without a network waits on the device.
    await page.context().setOffline(true);
    await cardOf(page, 10008).getByTestId('status-received').click();
    // Checked before the network returns, so the change is certain to have been made while
    // offline.
    await expect(cardOf(page, 10008).getByTestId('status-received')).toHaveAttribute('aria-pressed', 'true');
    // The report itself is submitted online. What sets this case apart from the server path is the
    // change that was made offline, not a missing connection.
    await page.context().setOffline(false);
    await checklist(page).getByTestId('produce-report').click();
    await page.getByTestId('confirm-dialog').getByTestId('dialog-confirm').click();
    await page
      .getByTestId('report-type-sheet')
      .getByRole('button', { name: 'Inspector report', exact: true })
      .click();
    await page.getByTestId('report-type-continue').click();
    await sign(page, 'signature-first-pad');
    await exportPage(page).getByTestId('report-submit').click();
    await expect(top(page).getByTestId('report-generated')).toBeVisible({ timeout: 30_000 });

    const created = await demo.requests('createApartmentQaReport');
    expect(created).toHaveLength(1);
    // The server is still asked to create the report, but with an upload link for the PDF that the
    // device builds.
    expect(created[0].variables?.data).toMatchObject({ generateUploadLink: true, stepId: 10001 });
    // The device path must not use the server path's close. The stored report is instead found
    // closed and marked local.
    expect(await demo.requests('closeApartmentQaReport')).toHaveLength(0);
    const report = (await qaReports(demo)).find((r) => r.closed === true && r.local === true);
    // Has to come before the download: the cast below checks nothing, and a missing report would
    // put "undefined" in the address as its id.
    expect(report).toBeDefined();
    const pdf = await reportPdf(demo, report?.id as number);
    // A PDF file begins with these five bytes. The size limit after it rules out a file that has
    // the right start but next to no content.
    expect(pdf.subarray(0, 5).toString()).toBe('%PDF-');
    expect(pdf.length).toBeGreaterThan(10_000);
  });

  test('offline: queued with its PDF, listed after a reload, and sent by the replay once online', async ({
    page,
    demo,
  }) => {
    await signInToQa(page, demo, 'demo@tivoren.app', HARBOR, 'Quality assurance');
    // Must come before the network is cut: the reload further down can only show the app from what
    // the browser has stored.
    await shellStored(page);
    await openKitchenExport(page);
    await sign(page, 'signature-first-pad');
    // Cut only now, so the type sheet and the export page are opened online and the submission
    // alone meets the missing network.
    await page.context().setOffline(true);
    await exportPage(page).getByTestId('report-submit').click();
    const dialog = page.getByTestId('confirm-dialog');
    // The dialog appears only after the device has had its time with the report, hence the long
    // timeout.
    await expect(dialog.getByTestId('dialog-confirm')).toHaveText('Send anyway', { timeout: 30_000 });
    await expect(dialog.getByTestId('dialog-cancel')).toHaveText('Wait for the process to finish');
    await expect(dialog).toContainText('The mobile signal on your device is weak');
    await dialog.getByTestId('dialog-confirm').click();
    await expect(top(page).getByTestId('report-generated')).toBeVisible();
    await expect(top(page).getByTestId('report-generated-subtitle')).toHaveText(
      'The report is saved on the device and is sent when the device is online',
    );

    // After a reload without a network, the report list shows the queued report's card.
    await page.reload();
    await expect(page.getByTestId('splash')).toBeVisible();
    await page.clock.fastForward(4000);
    // The companies appear without a new sign-in, so the session has outlived the reload too.
    await expect(top(page).getByTestId('companies-list')).toBeVisible();
    await openCompany(page, HARBOR.company);
    await openProject(page, HARBOR.project);
    await openQaTab(page, 'Quality assurance');
    await home(page).getByTestId('qa-reports').click();
    await expect(top(page).getByTestId('report-card-queued')).toHaveCount(1);
    // Reads the waiting file straight from the browser's private file system, before the network
    // returns, to have bytes to compare with the upload. The result is null when no name in the
    // documents folder starts with the prefix.
    const queuedPdf = await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      // The cast adds the entries method, which the type used here does not declare.
      const docs = (await root.getDirectoryHandle('documents')) as unknown as {
        entries(): AsyncIterable<[string, FileSystemFileHandle]>;
      };
      for await (const [name, handle] of docs.entries()) {
        if (!name.startsWith('qa_report_')) continue;
        const bytes = new Uint8Array(await (await handle.getFile()).arrayBuffer());
        let text = '';
        // One character per byte, so each code stays within 0 to 255, the range btoa accepts.
        // Base64 then carries the bytes out of the page as a plain string.
        for (const b of bytes) text += String.fromCharCode(b);
        return btoa(text);
      }
      return null;
    });
    expect(queuedPdf).not.toBeNull();

    // Back online, past the upload's delay: the replay creates, uploads and closes it.
    await page.context().setOffline(false);
    // Moves the page's clock a minute on; the transfer itself takes real time, so the result is
    // polled for afterwards.
    await page.clock.runFor(60_000);
    // Expects exactly one closed local report, so a replay that delivered the report twice would
    // fail here.
    await expect
      .poll(async () => (await qaReports(demo)).filter((r) => r.closed === true && r.local === true).length, {
        timeout: 30_000,
      })
      .toBe(1);
    const closed = (await demo.requests('closeLocalApartmentQaReport')).at(-1);
    // arrayContaining accepts further ids and any order, but these three defects must be among
    // those sent.
    expect(closed?.variables?.data).toMatchObject({
      issueIds: expect.arrayContaining([10003, 10004, 10007]),
    });
    // The report download gives the very bytes that waited on the device.
    const report = (await qaReports(demo)).find((r) => r.closed === true && r.local === true);
    const pdf = await reportPdf(demo, report?.id as number);
    expect(pdf.subarray(0, 5).toString()).toBe('%PDF-');
    // Equal bytes show that the replay uploads the stored file and does not build a new PDF after
    // coming online.
    expect(pdf.equals(Buffer.from(queuedPdf ?? '', 'base64'))).toBe(true);
  });

  test('three failed builds: the data alone is queued, both screens close, and the server builds it later', async ({
    page,
    demo,
  }) => {
    await signInToQa(page, demo, 'demo@tivoren.app', HARBOR, 'Quality assurance');
    // The device cannot write its converted report.
    await page.evaluate(() => {
      const original = FileSystemDirectoryHandle.prototype.getFileHandle;
      FileSystemDirectoryHandle.prototype.getFileHandle = function (name, options) {
        // Only creating this one file fails. Other names, and opening it without create, go to the
        // original with the same receiver, so the app's other storage keeps working.
        if (name === 'report_preview.pdf' && options?.create) return Promise.reject(new Error('disk full'));
        return original.call(this, name, options);
      };
    });
    // No number of times is given, so the refusal is lifted by the delete request further down and
    // not by being used up.
    await demo.fault('createApartmentQaReport', { graphqlError: 'Not now' });
    await openKitchenExport(page);
    await exportPage(page).getByTestId('report-submit').click();
    const dialog = page.getByTestId('confirm-dialog');
    // The dialog is reached only after the failed builds, hence the long timeout.
    await expect(dialog).toBeVisible({ timeout: 30_000 });
    await dialog.getByTestId('dialog-confirm').click();
    await expect(exportPage(page)).toHaveCount(0);
    // The success page must not appear, unlike in the offline test, where a finished PDF is queued
    // and the page does show.
    await expect(top(page).getByTestId('report-generated')).toHaveCount(0);
    // The checklist of the apartment is shown again, its step page closed.
    await expect(checklist(page)).toBeVisible();
    // The Kitchen row belongs to the apartment's checklist, so seeing it proves that the step's
    // own page has closed as well.
    await expect(stepRow(page, 'Kitchen')).toBeVisible();

    // Lifts the refusal before the clock moves, so that the replay meets a server that accepts
    // requests again.
    await page.evaluate(() => fetch('/__test/faults', { method: 'DELETE' }));
    await page.clock.runFor(60_000);
    // With no PDF to upload, the replay sends one produce request, which leaves the building to
    // the server.
    await expect
      .poll(async () => (await demo.requests('produceApartmentQaReport')).length, { timeout: 30_000 })
      .toBe(1);
    const produced = (await demo.requests('produceApartmentQaReport'))[0];
    // The queued data must still name the same step and type that were chosen before the builds
    // failed.
    expect(produced.variables?.data).toMatchObject({
      featureId: FEATURE,
      apartmentId: APARTMENT_1,
      stepId: 10001,
      documentType: 'inspector_report',
    });
  });
});
