// A new control is made once on the server, whatever happens to its create on the way:
// - answered only after the screen's 5 s: the screen keeps it as pending, and the background upload
//   finds the one the server made instead of creating it again;
// - applied, then its connection dropped before any answer byte: Chromium sends the same POST again
//   by itself on a kept-alive connection, the server makes a second control, and the app, reading
//   the server back after the answer, removes the twin it did not know of.
// In English and in Hebrew.
import type { Page } from '@playwright/test';
import { type Demo, expect, type LoggedRequest, offlineShell, runClockQuietly, test } from '../fixtures';
import { HARBOR, home, openQaTab, SEA_TOWER, signInToQa, tile } from '../quality_assurance/qa_helpers';
import { expectResent } from '../resent';
import { openCompany, openProject, top } from '../tree/tree_helpers';
import { backToApartment, checklist, checklistLoaded, openStoredChecklist } from './checklist_helpers';

type Node = { id: number; name: string; children?: Node[] };

/** The server's nodes of that name, anywhere in any tree. */
async function serverNodes(demo: Demo, name: string): Promise<Node[]> {
  const state = (await demo.qa()) as { records: { tests: Node[] }[] };
  const found: Node[] = [];
  const walk = (nodes: Node[]) => {
    for (const n of nodes) {
      if (n.name === name) found.push(n);
      walk(n.children ?? []);
    }
  };
  for (const r of state.records) walk(r.tests);
  return found;
}

/** Whether a create the server took is of a control of that name. */
const createOf = (name: string) => (r: LoggedRequest) =>
  (r.variables?.createApartmentQaTestCheckInput as { name?: string } | undefined)?.name === name;

/** Waits until the server holds the control once: its twin is removed only after the answer. */
async function expectOnceOnServer(page: Page, demo: Demo, name: string): Promise<void> {
  await expect
    .poll(
      async () => {
        // Whatever the app waits for on its clock comes due, a second a time.
        await runClockQuietly(page, demo, 1000);
        return (await serverNodes(demo, name)).length;
      },
      { message: `controls named "${name}" on the server`, timeout: 30_000 },
    )
    .toBe(1);
}

async function addControl(page: Page, name: string): Promise<void> {
  await checklist(page).getByTestId('apartment-menu-button').click();
  await page.getByTestId('menu-add-control').click();
  const editor = top(page).getByTestId('checklist-editor');
  await editor.getByTestId('editor-name').first().fill(name);
  await editor.getByTestId('editor-save').click();
}

const CASES = [
  {
    language: 'en',
    email: 'demo@tivoren.app',
    where: HARBOR,
    tab: 'Quality assurance',
    apartment: 'Apartment 1',
    name: 'Drain cover',
  },
  {
    language: 'he',
    email: 'hebrew@tivoren.app',
    where: SEA_TOWER,
    tab: 'מסירת דירות',
    apartment: 'דירה 1',
    name: 'מכסה ניקוז',
  },
];

for (const c of CASES) {
  test(`${c.language}: a control created late is on the server and the checklist once after the upload`, async ({
    page,
    demo,
  }) => {
    await page.clock.install();
    await signInToQa(page, demo, c.email, c.where, c.tab);
    if (c.language === 'he') await home(page).getByTestId('qa-to-diagram').click();
    await tile(page, c.apartment).click();
    await checklistLoaded(page);

    // The server makes the control at once and answers 8 s later; the screen gives up at 5 s.
    await demo.fault('createApartmentQaTestCheck', { after: true, delay: 8000, times: 1 });
    await addControl(page, c.name);
    await expect.poll(async () => (await serverNodes(demo, c.name)).length).toBe(1);
    await page.clock.runFor(5100);
    await expect(checklist(page).getByText(c.name, { exact: true })).toHaveCount(1);

    // 30 s later the upload runs: it reads the apartment's tree back and takes that control. Its
    // last step is the write over the control it settled on.
    await page.clock.runFor(31_000);
    const written = async () => {
      const ids = (await serverNodes(demo, c.name)).map((n) => n.id);
      return (await demo.requests('updateApartmentQaTest')).some((r) =>
        ids.includes((r.variables?.updateApartmentQaTestInput as { id?: number } | undefined)?.id ?? -1),
      );
    };
    await expect.poll(written, { timeout: 30_000 }).toBe(true);
    expect(await serverNodes(demo, c.name)).toHaveLength(1);
    const creates = (await demo.requests('createApartmentQaTestCheck')).filter(
      (r) => (r.variables?.createApartmentQaTestCheckInput as { name?: string })?.name === c.name,
    );
    expect(creates).toHaveLength(1);

    // Opened again, the checklist shows it once, from the server.
    await reopenChecklist(page, c);
    await expect(checklist(page).getByText(c.name, { exact: true })).toHaveCount(1);
  });

  test(`${c.language}: a control whose create the browser sent twice is on the server and the checklist once`, async ({
    page,
    demo,
  }) => {
    await page.clock.install();
    await signInToQa(page, demo, c.email, c.where, c.tab);
    if (c.language === 'he') await home(page).getByTestId('qa-to-diagram').click();
    await tile(page, c.apartment).click();
    await checklistLoaded(page);

    // The server makes the control, then drops the connection before answering; the page sees
    // only the answer to the browser's resend.
    await demo.fault('createApartmentQaTestCheck', { drop: true, after: true, times: 1 });
    await addControl(page, c.name);
    await expectResent(demo, 'createApartmentQaTestCheck', createOf(c.name));
    await expectOnceOnServer(page, demo, c.name);

    await reopenChecklist(page, c);
    await expect(checklist(page).getByText(c.name, { exact: true })).toHaveCount(1);
  });
}

/** Reloads the app and opens the case's apartment checklist again, from the server. */
async function reopenChecklist(page: Page, c: (typeof CASES)[number]): Promise<void> {
  await page.reload();
  await expect(page.getByTestId('splash')).toBeVisible();
  await page.clock.fastForward(4000);
  const company = top(page).getByTestId('company-screen');
  await expect(company.or(top(page).getByTestId('companies-list')).first()).toBeVisible();
  if (!(await company.isVisible())) await openCompany(page, c.where.company);
  await openProject(page, c.where.project);
  await openQaTab(page, c.tab);
  if (c.language === 'he') await home(page).getByTestId('qa-to-diagram').click();
  await tile(page, c.apartment).click();
  await checklistLoaded(page);
}

test.describe('offline', () => {
  test.use(offlineShell);

  test('en: a control added offline whose replayed create the browser sent twice is on the server once', async ({
    page,
    demo,
  }) => {
    await openStoredChecklist(page, demo);

    // Added without a network, after a reload: the control waits on the device.
    await page.context().setOffline(true);
    await page.reload();
    await backToApartment(page);
    const name = 'Drain cover';
    await addControl(page, name);
    await expect(checklist(page).getByText(name, { exact: true })).toHaveCount(1);
    expect((await demo.requests('createApartmentQaTestCheck')).filter(createOf(name))).toHaveLength(0);

    // Back online, past the upload's delay: the replayed create is applied and dropped.
    await demo.fault('createApartmentQaTestCheck', { drop: true, after: true, times: 1 });
    await page.context().setOffline(false);
    await page.clock.runFor(60_000);
    await expectResent(demo, 'createApartmentQaTestCheck', createOf(name));
    await expectOnceOnServer(page, demo, name);
  });
});
