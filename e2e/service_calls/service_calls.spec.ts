// The service calls of a project: paging, edits that save themselves, attachments, the status and
// the PDF report.
import { expect, signInToHome, snackBar, test } from '../fixtures';
import { logged, openCompany, openProject, pauseClock, scrollToEnd, top } from '../tree/tree_helpers';
import { recordShares, sharedData } from '../viewer/viewer_helpers';
import { bytesOf, call, calls, openActions, openCalls, serverReport } from './calls_helpers';

test.use({ locale: 'en-US' });

test('11 calls: ten, then the second page a second after reaching the end', async ({ page, demo }) => {
  await openCalls(page, demo);
  await expect(top(page).getByTestId('calls-title')).toHaveText('Harbor Tower / Service calls');
  const rows = calls(page).getByTestId('call');
  // The first page is full at ten rows, so the eleventh call can come only from a second request.
  await expect(rows).toHaveCount(10);
  await expect(calls(page).getByTestId('calls-more')).toBeVisible();
  // A "Z" date shows its UTC day; apartments show their name, sub-divisions their number.
  await expect(call(page, 8001).getByTestId('call-date')).toHaveText('18/12/2026');
  await expect(rows.getByTestId('call-place')).toHaveText([
    'A/12',
    'B-3',
    '',
    '103',
    'A/12',
    'B-3',
    '',
    '107',
    'A/12',
    'B-3',
  ]);
  await expect(call(page, 8003).getByTestId('call-status')).toHaveText('Closed');
  await expect(call(page, 8001).getByTestId('call-status')).toHaveText('Open');

  // The clock is stopped before the scroll, so real time cannot use up part of the second that is
  // measured next.
  await pauseClock(page);
  await scrollToEnd(page, 'calls-scroll');
  // The two steps enclose the one-second wait: at 900 ms the log still holds one request, and at
  // 900 + 200 = 1100 ms the second page has been asked for.
  await page.clock.runFor(900);
  expect((await logged(demo, 'getCompanyClientServiceCalls')).map((q) => q.variables?.input)).toHaveLength(1);
  await page.clock.runFor(200);
  await expect(rows).toHaveCount(11);
  const asked = await logged(demo, 'getCompanyClientServiceCalls');
  // Exactly pages 1 and 2, in that order: the end of the list was not asked for twice.
  expect(asked.map((q) => (q.variables?.input as { page?: number } | undefined)?.page)).toEqual([1, 2]);
  expect(asked[0].variables?.input).toEqual({ companyId: 1, page: 1, count: 10, projectIds: [11] });
  // Asks for the marker's presence in the document, not for a visible size.
  await expect(calls(page).getByTestId('calls-end')).toBeAttached();
});

test('however often the tab is drawn while the first page is on its way, it is asked for once', async ({
  page,
  demo,
}) => {
  // The steps are written out instead of calling openCalls, because the delay has to be set before
  // the tab sends its first request and the tab must be left before any row shows.
  await signInToHome(page, demo);
  await openCompany(page);
  await openProject(page, 'Harbor Tower');
  await demo.fault('getCompanyClientServiceCalls', { delay: 1500, times: 1 });
  const tab = (name: RegExp) => top(page).getByRole('tab').filter({ hasText: name });
  await tab(/Service calls/).click();
  await expect(top(page).getByTestId('calls-title')).toBeVisible();
  // Each tab change draws the shell again, and with it the calls page.
  await tab(/Documents/).click();
  await tab(/Service calls/).click();
  await tab(/Documents/).click();
  await tab(/Service calls/).click();
  await expect(calls(page).getByTestId('call')).toHaveCount(10);
  // Gives a late second request or a repeated drawing time to appear; the rows must still be ten,
  // not twenty.
  await page.clock.runFor(2000);
  await expect(calls(page).getByTestId('call')).toHaveCount(10);
  expect(await logged(demo, 'getCompanyClientServiceCalls')).toHaveLength(1);
});

test('subject and message save each their own key, and leaving still sends the last edit', async ({
  page,
  demo,
}) => {
  await openCalls(page, demo);
  await call(page, 8001).getByTestId('call-toggle').click();
  const details = call(page, 8001).getByTestId('call-details');
  await expect(details.getByTestId('call-subject')).toHaveValue('Leaking tap in the kitchen');
  // With the clock stopped, the time between the two edits is exactly what runFor gives.
  await pauseClock(page);
  await details.getByTestId('call-subject').fill('Leaking tap');
  // The second field is edited 200 ms after the first, before the subject's save has had its full
  // 600 ms. A single shared pending save would lose the subject or merge both keys into one
  // request.
  await page.clock.runFor(200);
  await details.getByTestId('call-message').fill('Under the sink, since Monday');
  await page.clock.runFor(600);
  // The page sends over the real network even with its clock stopped, so the log is polled until
  // both saves are in.
  await expect.poll(async () => (await logged(demo, 'updateServiceCall')).length).toBe(2);
  expect((await logged(demo, 'updateServiceCall')).map((q) => q.variables)).toEqual([
    { updateData: { id: 8001, title: 'Leaking tap' } },
    { updateData: { id: 8001, content: 'Under the sink, since Monday' } },
  ]);
  // File descriptions are saved through their own operation, keyed by the file's id and not the
  // call's.
  await details.getByTestId('call-file-description').first().fill('Photo of the sink');
  await page.clock.runFor(600);
  await expect
    .poll(async () => (await logged(demo, 'updateServiceCallFile')).map((q) => q.variables))
    .toEqual([{ fileId: 8501, description: 'Photo of the sink' }]);

  await details.getByTestId('call-subject').fill('Leaking tap, kitchen');
  // Too short for the ordinary save; with the 300 ms below, 400 ms pass in all since the edit, so
  // it is the leaving that has to send it.
  await page.clock.runFor(100);
  // Leaving the project unmounts the tab (the back button acts after its 200 ms).
  await top(page).getByTestId('back-button').click();
  await page.clock.runFor(300);
  // The number of pages left shows that the project page is really gone before the log is read.
  await expect(page.getByTestId('page')).toHaveCount(2);
  // The log also holds the two earlier saves, so the check looks for this entry among them.
  await expect
    .poll(async () => (await logged(demo, 'updateServiceCall')).map((q) => q.variables))
    .toContainEqual({ updateData: { id: 8001, title: 'Leaking tap, kitchen' } });
});

test('an attachment is deleted after a yes, and downloads under a cleaned name', async ({ page, demo }) => {
  await openCalls(page, demo);
  await call(page, 8001).getByTestId('call-toggle').click();
  const files = call(page, 8001).getByTestId('call-file');
  // The list shows the stored name untouched, path characters included; cleaning happens at the
  // download.
  await expect(files.getByTestId('call-file-name')).toHaveText(['leak.jpg', '../x:y.pdf']);

  const saved = page.waitForEvent('download');
  await files.nth(1).getByTestId('call-file-name').click();
  // From "../x:y.pdf" the leading dots, the slash and the colon are dropped, while the dot of the
  // extension stays: "xy.pdf".
  expect((await saved).suggestedFilename()).toBe('xy.pdf');
  expect((await logged(demo, 'getServiceCallFile')).map((q) => q.variables)).toEqual([{ id: 8502 }]);

  await files.first().getByTestId('call-file-delete').click();
  await expect(page.getByTestId('confirm-dialog')).toHaveText(/Remove this file\?/);
  await page.getByTestId('dialog-cancel').click();
  await expect(page.getByTestId('confirm-dialog')).toHaveCount(0);
  // Read after the dialog has closed: a cancelled question must send no deletion.
  expect(await logged(demo, 'deleteServiceCallFiles')).toHaveLength(0);
  await files.first().getByTestId('call-file-delete').click();
  await page.getByTestId('dialog-confirm').click();
  await expect(files.getByTestId('call-file-name')).toHaveText(['../x:y.pdf']);
  // One request with the first file's id alone; the file that was downloaded stays in the list.
  expect((await logged(demo, 'deleteServiceCallFiles')).map((q) => q.variables)).toEqual([
    { fileIds: [8501] },
  ]);
});

test('the status changes the chip and the sheet; a refused change keeps both', async ({ page, demo }) => {
  await openCalls(page, demo);
  let sheet = await openActions(page, 8001);
  await expect(sheet.getByTestId('call-action-status')).toHaveText(/Close the call/);
  // Refuses one change, so the same click further down goes through.
  await demo.fault('updateServiceCallClosed', { graphqlError: 'Refused', times: 1 });
  await sheet.getByTestId('call-action-status').click();
  await expect(snackBar(page)).toHaveText('An error occurred');
  // The sheet closes after a refusal too, which is why it is opened again for the next try.
  await expect(sheet).toHaveCount(0);
  await expect(call(page, 8001).getByTestId('call-status')).toHaveText('Open');

  sheet = await openActions(page, 8001);
  await sheet.getByTestId('call-action-status').click();
  await expect(snackBar(page)).toHaveText('The status was changed');
  await expect(call(page, 8001).getByTestId('call-status')).toHaveText('Closed');
  sheet = await openActions(page, 8001);
  await expect(sheet.getByTestId('call-action-status')).toHaveText(/Reopen the call/);
  // Both requests ask for true. The refused one left the call open, so the second try repeats it;
  // a page that had flipped its own status early would have sent false.
  expect((await logged(demo, 'updateServiceCallClosed')).map((q) => q.variables)).toEqual([
    { id: 8001, isClosed: true },
    { id: 8001, isClosed: true },
  ]);
});

test('the report is shared as A12.pdf and downloaded as דוח.pdf, with the server bytes', async ({
  page,
  demo,
}) => {
  // The recorder has to be in place before the report is shared, as the shared files are read back
  // from it.
  await recordShares(page);
  await openCalls(page, demo);
  let sheet = await openActions(page, 8001);
  await sheet.getByTestId('call-action-share').click();
  await page.getByTestId('call-report-confirm').click();
  await expect(sheet).toHaveCount(0);
  await expect.poll(async () => (await sharedData(page)).length).toBe(1);
  // A File cannot be handed from the page to the test, so its name and its bytes, as a plain array
  // of numbers, are returned instead.
  const shared = await page.evaluate(async () => {
    const file = (window as unknown as { __shared: ShareData[] }).__shared[0].files?.[0];
    return file ? { name: file.name, bytes: [...new Uint8Array(await file.arrayBuffer())] } : null;
  });
  expect(shared?.name).toBe('A12.pdf');
  // An untouched dialog sends empty texts and a null date. This is checked before serverReport
  // runs, because that call adds a request of its own to the log.
  expect((await logged(demo, 'getServiceCallPdfReport')).map((q) => q.variables)).toEqual([
    { input: { id: 8001, reportTitle: '', inspectorName: '', inspectionDate: null } },
  ]);
  expect(Buffer.from(shared?.bytes ?? [])).toEqual(await serverReport(demo, 8001, null, '', ''));

  // A call on a sub-division gives the default name; the sheet stays open after a download.
  sheet = await openActions(page, 8004);
  await sheet.getByTestId('call-action-download').click();
  const dialog = page.getByTestId('call-report-dialog');
  await dialog.getByTestId('call-report-title').fill('Leak report');
  await dialog.getByTestId('call-report-inspector').fill('Dana Levi');
  await dialog.getByTestId('call-report-date').click();
  const picker = page.getByTestId('date-picker');
  // The pattern matches the whole text, so 10 or 21 do not count as 1. If the grid shows two such
  // days, the first is taken.
  await picker.getByRole('gridcell').filter({ hasText: /^1$/ }).first().getByRole('button').click();
  await picker.getByTestId('date-picker-ok').click();
  // The month and year depend on the day of the run, so the day alone is fixed.
  await expect(dialog.getByTestId('call-report-date')).toHaveText(/^01\/\d{2}\/\d{4}$/);
  const saved = page.waitForEvent('download');
  await dialog.getByTestId('call-report-confirm').click();
  const download = await saved;
  expect(download.suggestedFilename()).toBe('דוח.pdf');
  await expect(snackBar(page)).toHaveText('The report was saved as דוח.pdf');
  // Unlike sharing, which closed the sheet above, a download leaves it open, with its action ready
  // for use again.
  await expect(sheet).toBeVisible();
  await expect(sheet.getByTestId('call-action-download')).toBeEnabled();
  // The log also holds the test's own request for the server's bytes.
  const input = (await logged(demo, 'getServiceCallPdfReport'))
    .map((q) => q.variables?.input as { id: number; inspectionDate: string })
    .find((i) => i.id === 8004);
  // Stops with a clear message when the request is absent, and tells the compiler that input is
  // defined from here on.
  if (!input) throw new Error('No report request of call 8004');
  expect(input).toMatchObject({ id: 8004, reportTitle: 'Leak report', inspectorName: 'Dana Levi' });
  expect(input.inspectionDate).toMatch(/^\d{4}-\d{2}-01T00:00:00\.000$/);
  // The date is taken from what the page sent, not from today, so the expected report matches in
  // any month. For "2026-03-01T00:00:00.000" y is 2026 and m is 3; new Date(2026, 2, 1) is then
  // written back by serverReport as the same text.
  const [y, m] = input.inspectionDate.split('-').map(Number);
  expect(await bytesOf(download)).toEqual(
    await serverReport(demo, 8004, new Date(y, m - 1, 1), 'Dana Levi', 'Leak report'),
  );
});

test('a refused report closes the sheet with the error; closing the dialog sends nothing', async ({
  page,
  demo,
}) => {
  await openCalls(page, demo);
  let sheet = await openActions(page, 8001);
  await sheet.getByTestId('call-action-download').click();
  // Closing the dialog goes back to the sheet and must not count as a confirmation, so the log
  // stays empty.
  await page.getByTestId('call-report-dialog').getByTestId('dialog-close').click();
  await expect(page.getByTestId('call-report-dialog')).toHaveCount(0);
  await expect(sheet).toBeVisible();
  expect(await logged(demo, 'getServiceCallPdfReport')).toHaveLength(0);

  // Set after the closed dialog was checked, so the refusal meets the confirmed request.
  await demo.fault('getServiceCallPdfReport', { graphqlError: 'No report' });
  await sheet.getByTestId('call-action-download').click();
  await page.getByTestId('call-report-confirm').click();
  await expect(snackBar(page)).toHaveText('An error occurred');
  await expect(sheet).toHaveCount(0);
  // A fresh sheet with an enabled action shows that the failed request did not leave the call
  // marked as busy.
  sheet = await openActions(page, 8001);
  await expect(sheet.getByTestId('call-action-share')).toBeEnabled();
});
