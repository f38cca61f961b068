// The tenants tab, the tenants sheet and the plans tab of the apartment checklist, online and
// without a network; the tenants' ID photos reach the demo back-end.

import type { Page } from '@playwright/test';
import { type Demo, expect, offlineShell, shellStored, test } from '../fixtures';
import { checkScreen } from '../quality';
import { HARBOR, home, openQaTab, SEA_TOWER, signInToQa, tile } from '../quality_assurance/qa_helpers';
import { openCompany, openProject, reloadOffline, top } from '../tree/tree_helpers';
import { checklist, checklistLoaded } from './checklist_helpers';

test.use(offlineShell);

// A 1 x 1 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
);

function tenantRow(page: Page, name: string) {
  return page.getByTestId('tenant-row').filter({ has: page.getByTestId('tenant-name').getByText(name) });
}

async function uploadIdFile(page: Page, row: ReturnType<typeof tenantRow>, name: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await row.getByTestId('tenant-upload-id').click();
  await page.getByTestId('file-sheet').getByRole('button').nth(1).click();
  await page.clock.runFor(300);
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: PNG });
}

async function serverPhotos(demo: Demo, clientId: number): Promise<unknown[]> {
  const state = (await demo.qa()) as { tenantPhotos: { clientId: number }[] };
  return state.tenantPhotos.filter((p) => p.clientId === clientId);
}

/**
 * Waits until the home's download of the feature, which goes on while an apartment is open, has
 * loaded this apartment's tenants too (the tab loaded them once) and moved on to its folder: the
 * tenants the tab drew its rows with have been replaced in memory since.
 */
async function homeDownloadPassed(demo: Demo, apartmentId: number): Promise<void> {
  await expect
    .poll(
      async () => {
        const log = await demo.requests();
        const tenants = log.filter(
          (r) =>
            r.operation === 'findAllFeatureApartmentsClients' &&
            (r.variables?.data as { apartmentId?: unknown } | undefined)?.apartmentId === apartmentId,
        );
        const folder = log.some(
          (r) => r.operation === 'getApartmentData' && r.variables?.apartmentId === String(apartmentId),
        );
        return tenants.length >= 2 && folder;
      },
      { timeout: 30_000 },
    )
    .toBe(true);
}

/** The preview links the demo back-end gave out for one file. */
async function previewRequests(demo: Demo, fileId: number): Promise<number> {
  const log = await demo.requests('createPreviewLink');
  return log.filter((r) => Number(r.variables?.id) === fileId).length;
}

async function openTenantsTab(page: Page): Promise<void> {
  await checklist(page).getByRole('tab').nth(2).click();
  await expect(page.getByTestId('tenants-tab')).toBeVisible();
}

// The same apartment seen by an English and a Hebrew account: its two tenants, the one who gets an
// ID photo, and its folder's files (one PDF among three).
const LANGUAGES = [
  {
    language: 'en',
    dir: 'ltr',
    user: 'demo@tivoren.app',
    project: HARBOR,
    feature: 'Quality assurance',
    apartment: 'Apartment 1',
    apartmentId: 3101,
    photoTenant: 'Daniel Green',
    photoClientId: 8002,
    writer: true,
    // The home's download makes the missing records and so goes through every apartment.
    downloadsWholeFeature: true,
    pdf: 'North_facade.pdf',
    pdfId: 1051,
    otherFileIds: [1052, 1053],
    uploadError: 'The file could not be uploaded',
  },
  {
    language: 'he',
    dir: 'rtl',
    user: 'hebrew@tivoren.app',
    project: HARBOR,
    feature: 'בקרת איכות',
    apartment: 'Apartment 1',
    apartmentId: 3101,
    photoTenant: 'Daniel Green',
    photoClientId: 8002,
    // This account only reads the project's inspections: the server refuses its photo, and the
    // records the home's download would make, which stops it after three.
    writer: false,
    downloadsWholeFeature: false,
    pdf: 'North_facade.pdf',
    pdfId: 1051,
    otherFileIds: [1052, 1053],
    uploadError: 'העלאת הקובץ נכשלה',
  },
] as const;

/** The avatar stands at the row's start: its left in English, its right in Hebrew. */
async function expectAvatarAtStart(page: Page, dir: 'ltr' | 'rtl'): Promise<void> {
  const row = page.getByTestId('tenant-row').first();
  const rowBox = await row.boundingBox();
  const avatarBox = await row.getByTestId('tenant-avatar').boundingBox();
  const avatarMiddle = (avatarBox?.x ?? 0) + (avatarBox?.width ?? 0) / 2;
  const rowMiddle = (rowBox?.x ?? 0) + (rowBox?.width ?? 0) / 2;
  if (dir === 'rtl') expect(avatarMiddle).toBeGreaterThan(rowMiddle);
  else expect(avatarMiddle).toBeLessThan(rowMiddle);
}

/** Harbor Tower's Penthouse, its tenants tab with three tenants. */
async function penthouseTenants(page: Page, demo: Demo): Promise<void> {
  await signInToQa(page, demo, 'demo@tivoren.app', HARBOR, 'Quality assurance');
  await tile(page, 'Penthouse').click();
  // Its checklist is empty: the page is there once the spinner is gone.
  await expect(checklist(page)).toBeVisible();
  await expect(checklist(page).getByTestId('checklist-loading')).toHaveCount(0);
  await openTenantsTab(page);
  await expect(page.getByTestId('tenant-row')).toHaveCount(3);
}

test.describe('tenants and plans', () => {
  test('tenants tab: rows, avatars, an ID photo uploaded and stored; a refused delete keeps it', async ({
    page,
    demo,
  }) => {
    await penthouseTenants(page, demo);
    const avatars = page.getByTestId('tenant-avatar');
    await expect(avatars).toHaveText(['AC', 'n', 'M']);
    await expect(avatars.first()).toHaveCSS('color', 'rgb(71, 50, 129)');
    await expect(avatars.first()).toHaveCSS('background-color', 'rgb(239, 233, 255)');
    await expect(avatars.nth(1)).toHaveCSS('color', 'rgb(49, 121, 105)');

    const ana = tenantRow(page, 'Ana Cole');
    await uploadIdFile(page, ana, 'ana-id.png');
    await expect(ana.getByTestId('tenant-id-photo')).toBeVisible();
    await expect(ana.getByTestId('tenant-id-photo')).toHaveAttribute('data-source', 'device');
    await expect.poll(async () => (await serverPhotos(demo, 8051)).length).toBe(1);

    await demo.fault('deleteApartmentQaTenantIdPhoto', { graphqlError: 'Refused', times: 1 });
    await ana.getByTestId('tenant-id-delete').click();
    await page.getByTestId('dialog-confirm').click();
    await expect(page.getByTestId('snack-bar')).toBeVisible();
    await expect(ana.getByTestId('tenant-id-photo')).toBeVisible();
    expect(await serverPhotos(demo, 8051)).toHaveLength(1);
  });

  test('an ID photo whose completion is applied but answered late is on the server once after the upload', async ({
    page,
    demo,
  }) => {
    await penthouseTenants(page, demo);

    // The server completes the photo at once and answers 8 s later; the tab gives up at 6 s.
    await demo.fault('completeApartmentQaTenantIdPhotoUploadLink', { after: true, delay: 8000, times: 1 });
    const ana = tenantRow(page, 'Ana Cole');
    await uploadIdFile(page, ana, 'ana-late.png');
    const completed = async () =>
      ((await serverPhotos(demo, 8051)) as { closed?: boolean }[]).filter((p) => p.closed).length;
    await expect.poll(completed).toBe(1);
    // The tab gives up, and the upload 30 s later goes on with the same server photo.
    await page.clock.runFor(6100);
    await expect(ana.getByTestId('tenant-id-photo')).toBeVisible();
    await page.clock.runFor(31_000);
    await expect
      .poll(async () => (await demo.requests('completeApartmentQaTenantIdPhotoUploadLink')).length, {
        timeout: 30_000,
      })
      .toBe(2);
    expect(await completed()).toBe(1);
    expect(await serverPhotos(demo, 8051)).toHaveLength(1);
    expect(await demo.requests('createApartmentQaTenantIdPhotoUploadLink')).toHaveLength(1);
  });

  test.describe('offline ID photos', () => {
    for (const l of LANGUAGES) {
      test(`an ID photo taken offline shows pending, stays after a reload${l.writer ? ' and reaches the server' : ''} (${l.language})`, async ({
        page,
        demo,
      }) => {
        await signInToQa(page, demo, l.user, l.project, l.feature);
        await tile(page, l.apartment).click();
        await checklistLoaded(page);
        await openTenantsTab(page);
        await expect(page.getByTestId('tenant-row')).toHaveCount(2);
        await expect(page.locator('html')).toHaveAttribute('dir', l.dir);
        await expectAvatarAtStart(page, l.dir);
        await checkScreen(page, test.info(), l.language as 'en' | 'he', 'checklist-tenants');
        await shellStored(page);

        // The photo is taken once the home's download has replaced the tenants the rows were drawn
        // with, as happens whenever it reaches this apartment while the tab is open.
        if (l.downloadsWholeFeature) await homeDownloadPassed(demo, l.apartmentId);
        await page.context().setOffline(true);
        const daniel = tenantRow(page, l.photoTenant);
        await uploadIdFile(page, daniel, 'daniel-id.png');
        await expect(daniel.getByTestId('tenant-id-photo')).toHaveAttribute('data-source', 'pending');

        await page.reload();
        await expect(page.getByTestId('splash')).toBeVisible();
        await page.clock.fastForward(4000);
        await openCompany(page, l.project.company);
        await openProject(page, l.project.project);
        await openQaTab(page, l.feature);
        await tile(page, l.apartment).click();
        await checklistLoaded(page);
        await openTenantsTab(page);
        await expect(tenantRow(page, l.photoTenant).getByTestId('tenant-id-photo')).toHaveAttribute(
          'data-source',
          'pending',
        );

        await page.context().setOffline(false);
        if (!l.writer) return;
        await page.clock.runFor(60_000);
        await expect
          .poll(async () => (await serverPhotos(demo, l.photoClientId)).length, { timeout: 20_000 })
          .toBe(1);
        // The tab's next load shows the server's photo. Its 1 s limit may pass on a busy machine, when
        // the stored list stands in: the tab is opened again until the server's answer is in time.
        await expect
          .poll(
            async () => {
              await checklist(page).getByRole('tab').first().click();
              await openTenantsTab(page);
              await expect(page.getByTestId('tenants-loading')).toHaveCount(0);
              const frame = tenantRow(page, l.photoTenant).getByTestId('tenant-id-photo');
              return (await frame.count()) === 1 ? frame.getAttribute('data-source') : null;
            },
            { timeout: 20_000 },
          )
          .toBe('network');
      });
    }
  });

  test('the tenants sheet of a handover refuses every way out until a tenant has an ID photo (Hebrew)', async ({
    page,
    demo,
  }) => {
    await signInToQa(page, demo, 'hebrew@tivoren.app', SEA_TOWER, 'מסירת דירות');
    const card = home(page)
      .getByTestId('handover-card')
      .filter({ has: page.getByTestId('handover-caption').getByText('דירה 2', { exact: true }) })
      .filter({ has: page.getByTestId('handover-start') })
      .first();
    await card.getByTestId('handover-start').click();
    const sheet = page.getByTestId('tenants-sheet');
    await expect(sheet.getByTestId('tenant-row')).toHaveCount(2);
    await expect(sheet).toContainText('זיהוי דיירים');
    const refusal = 'יש להעלות צילום תעודת זהות של דייר אחד לפחות';
    await sheet.getByTestId('tenants-continue').click();
    await expect(page.getByTestId('snack-bar')).toHaveText(refusal);
    await sheet.getByTestId('tenants-sheet-close').click();
    await expect(sheet).toBeVisible();
    await page.goBack().catch(() => {});
    await expect(sheet).toBeVisible();

    // Right to left: the avatar stands at the row's right, the delete button at the frame's left.
    const row = sheet.getByTestId('tenant-row').first();
    const rowBox = await row.boundingBox();
    const avatarBox = await row.getByTestId('tenant-avatar').boundingBox();
    expect((avatarBox?.x ?? 0) + (avatarBox?.width ?? 0)).toBeGreaterThan(
      (rowBox?.x ?? 0) + (rowBox?.width ?? 0) / 2,
    );

    // Offline the upload fails and the photo waits on the device: it counts.
    await page.context().setOffline(true);
    const chooser = page.waitForEvent('filechooser');
    await row.getByTestId('tenant-upload-id').click();
    await page.getByTestId('file-sheet').getByRole('button').nth(1).click();
    await page.clock.runFor(300);
    await (await chooser).setFiles({ name: 'id.png', mimeType: 'image/png', buffer: PNG });
    await expect(row.getByTestId('tenant-id-photo')).toHaveAttribute('data-source', 'pending');
    const frame = await row.getByTestId('tenant-id-photo').boundingBox();
    const del = await row.getByTestId('tenant-id-delete').boundingBox();
    expect(del?.x ?? 0).toBeLessThan((frame?.x ?? 0) + (frame?.width ?? 0) / 2);
    await sheet.getByTestId('tenants-continue').click();
    await expect(sheet).toHaveCount(0);
    await expect(checklist(page)).toBeVisible();
    await page.context().setOffline(false);
  });

  for (const l of LANGUAGES) {
    test(`plans: the folder listed, previews stored for its PDF, offline the stored previews without upload (${l.language})`, async ({
      page,
      demo,
    }) => {
      await signInToQa(page, demo, l.user, l.project, l.feature);
      await tile(page, l.apartment).click();
      await checklistLoaded(page);
      await checklist(page).getByRole('tab').nth(1).click();
      const files = page.getByTestId('plans-file');
      await expect(files).toHaveCount(3);
      await expect(page.getByTestId('plans-upload')).toBeVisible();
      // The PDF's preview is asked once, by the tab or by the home's download still going through
      // the feature, whichever comes first (the other finds it kept); the other files never.
      await expect.poll(() => previewRequests(demo, l.pdfId)).toBe(1);
      await expect(page.locator('html')).toHaveAttribute('dir', l.dir);
      await checkScreen(page, test.info(), l.language as 'en' | 'he', 'checklist-plans');

      // A PUT answered 403 says so and lists nothing new.
      await demo.fault('uploadSingle', { httpStatus: 403, times: 1 });
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('plans-upload').click();
      await page.getByTestId('file-sheet').getByRole('button').nth(1).click();
      await page.clock.runFor(300);
      await (await chooser).setFiles({ name: 'site.png', mimeType: 'image/png', buffer: PNG });
      await expect(page.getByTestId('snack-bar')).toHaveText(l.uploadError);
      await expect(files).toHaveCount(3);

      // An upload that goes through is listed first.
      const again = page.waitForEvent('filechooser');
      await page.getByTestId('plans-upload').click();
      await page.getByTestId('file-sheet').getByRole('button').nth(1).click();
      await page.clock.runFor(300);
      await (await again).setFiles({ name: 'site.png', mimeType: 'image/png', buffer: PNG });
      await expect(files).toHaveCount(4);
      await expect(files.first()).toContainText('site.png');
      expect(await previewRequests(demo, l.pdfId)).toBe(1);
      for (const other of l.otherFileIds) expect(await previewRequests(demo, other)).toBe(0);

      await shellStored(page);
      await reloadOffline(page);
      await openCompany(page, l.project.company);
      await openProject(page, l.project.project);
      await openQaTab(page, l.feature);
      await tile(page, l.apartment).click();
      await checklistLoaded(page);
      await checklist(page).getByRole('tab').nth(1).click();
      await expect(files).toHaveCount(1);
      await expect(files.first()).toContainText(l.pdf);
      await expect(page.getByTestId('plans-upload')).toHaveCount(0);
      await page.context().setOffline(false);
    });
  }

  test("the home's first opening downloads the feature; offline, apartments never opened show from the device", async ({
    page,
    demo,
  }) => {
    await signInToQa(page, demo, 'demo@tivoren.app', HARBOR, 'Quality assurance');
    await shellStored(page);
    // One apartment at a time with a short pause after each: the page clock moves it on.
    await expect
      .poll(
        async () => {
          await page.clock.runFor(500);
          return (await demo.requests('getApartmentData')).length;
        },
        { timeout: 30_000 },
      )
      .toBeGreaterThanOrEqual(18);
    await expect
      .poll(async () => {
        await page.clock.runFor(500);
        return page.evaluate(async () => {
          const root = await navigator.storage.getDirectory();
          const docs = await root.getDirectoryHandle('documents').catch(() => null);
          if (!docs) return [];
          const names: string[] = [];
          for await (const name of (docs as unknown as { keys(): AsyncIterable<string> }).keys())
            names.push(name);
          return names.filter((n) => n.startsWith('apartment_file_') || n.startsWith('id_photo_')).sort();
        });
      })
      .toEqual(expect.arrayContaining(['apartment_file_1051.png', 'apartment_file_1056.png']));
    // Opened again at once: no second download.
    const trees = (await demo.requests('getFeatureApartmentsQualityAssurance')).length;

    await page.context().setOffline(true);
    await page.reload();
    await expect(page.getByTestId('splash')).toBeVisible();
    await page.clock.fastForward(4000);
    await expect(top(page).getByTestId('companies-list')).toBeVisible();
    await openCompany(page, HARBOR.company);
    await openProject(page, HARBOR.project);
    await openQaTab(page, 'Quality assurance');
    expect((await demo.requests('getFeatureApartmentsQualityAssurance')).length).toBe(trees);

    // Apartment 2 was never opened: its tree, tenants and plan preview come from the device.
    await tile(page, 'Apartment 2').click();
    await checklistLoaded(page);
    await openTenantsTab(page);
    await expect(page.getByTestId('tenant-name')).toHaveText(['Lea Martin']);
    await checklist(page).getByRole('tab').nth(1).click();
    await expect(page.getByTestId('plans-file')).toHaveCount(1);
    await expect(page.getByTestId('plans-file')).toContainText('Lighting.pdf');
    await checklist(page).getByTestId('checklist-back').click();

    // Apartment 1: Ruth's ID photo from the device copy.
    await tile(page, 'Apartment 1').click();
    await checklistLoaded(page);
    await openTenantsTab(page);
    await expect(tenantRow(page, 'Ruth Green').getByTestId('tenant-id-photo')).toHaveAttribute(
      'data-source',
      'device',
    );
    await page.context().setOffline(false);
  });
});
