// Shaping an apartment's checklist from its screen: new steps and controls (also offline), company
// templates, the step menu, and the bar offered by the user's rights; in English and in Hebrew.
import { expect, type LoggedRequest, offlineShell, runClockQuietly, snackBar, test } from '../fixtures';
import { checkScreen } from '../quality';
import { HARBOR, home, openQaTab, SEA_TOWER, signInToQa, tile } from '../quality_assurance/qa_helpers';
import { openCompany, openProject, top } from '../tree/tree_helpers';
import { checklist, checklistLoaded, openApartmentChecklist, serverTest, stepRow } from './checklist_helpers';

// Holds for every test in the file; the offline one below waits for a service worker to control
// its page.
test.use(offlineShell);

type Node = { id: number; name: string; type: string; professionId?: number; children?: Node[] };

/** One input of a logged request. */
function inputOf<T = Node>(r: LoggedRequest | undefined, key: string): T {
  // A cast without a check at run time: a missing request or key gives undefined, and the test
  // fails where the value is used.
  return r?.variables?.[key] as T;
}

test.describe('checklist authoring', () => {
  // The blocks build on one another: Balcony is created, filled with controls and then with
  // templates, and the Kitchen step from a template is the one saved, renamed and deleted. Moving
  // a block breaks those after it.
  test('an admin adds a step and three controls, loads templates, and saves, renames and deletes a step', async ({
    page,
    demo,
  }, testInfo) => {
    // Installed before the app loads, so that its timers run on the clock the test controls.
    await page.clock.install();
    await openApartmentChecklist(page, demo);
    const c = checklist(page);
    await expect(c.getByTestId('produce-report')).toBeVisible();

    // A new step: "add" waits for a name that is not blank.
    await c.getByTestId('apartment-menu-button').click();
    await checkScreen(page, testInfo, 'en', 'apartment-menu');
    await page.getByTestId('menu-add-step').click();
    const name = page.getByTestId('new-step-name');
    await name.fill('   ');
    await expect(page.getByTestId('new-step-add')).toBeDisabled();
    await name.fill('Balcony');
    await page.getByTestId('new-step-add').click();
    await expect(stepRow(page, 'Balcony')).toBeVisible();
    const created = await demo.requests('createApartmentQaTestCheck');
    // The null parent places the step at the top level of the apartment.
    expect(created.at(-1)?.variables).toMatchObject({
      createApartmentQaTestCheckInput: { name: 'Balcony', type: 'step', parentTestId: null },
    });

    // Three controls inside the new step, the editor's checks first.
    await stepRow(page, 'Balcony').getByRole('button').first().click();
    // Opening a step loads its own level, and what is added from the menu there goes inside that
    // step.
    await checklistLoaded(page);
    await checklist(page).getByTestId('apartment-menu-button').click();
    await page.getByTestId('menu-add-control').click();
    const editor = top(page).getByTestId('checklist-editor');
    await expect(editor.getByTestId('editor-name')).toBeFocused();
    // The editor opens with one row, so two additions make the three that the save button counts.
    await editor.getByTestId('editor-add').click();
    await editor.getByTestId('editor-add').click();
    await expect(editor.getByTestId('editor-save')).toHaveText('Save (3)');
    await editor.getByTestId('editor-name').nth(0).fill('Railing firm');
    // Only the first row has a name. Saving must stop at the second, which is index 1, and put the
    // focus there.
    await editor.getByTestId('editor-save').click();
    await expect(snackBar(page)).toHaveText('Control name - This field is required');
    await expect(editor.getByTestId('editor-name').nth(1)).toBeFocused();
    await editor.getByTestId('editor-name').nth(1).fill('Drain received');
    await editor.getByTestId('editor-type').nth(1).selectOption('item');
    await editor.getByTestId('editor-category').nth(1).click();
    await page.getByTestId('search-sheet').getByRole('button', { name: 'Plumbing' }).click();
    // The field cuts the 300 characters to 250 as they go in.
    await editor.getByTestId('editor-name').nth(2).fill('x'.repeat(300));
    await expect(editor.getByTestId('editor-name').nth(2)).toHaveValue('x'.repeat(250));
    await editor.getByTestId('editor-type').nth(2).selectOption('image');
    await checkScreen(page, testInfo, 'en', 'checklist-editor');
    await editor.getByTestId('editor-save').click();
    await expect(checklist(page).locator('[data-test-id]')).toHaveCount(3);
    // The log also holds the request for Balcony, so only the last three are taken. The first
    // row's type was never touched and goes out as "check".
    const sent = (await demo.requests('createApartmentQaTestCheck')).slice(-3);
    expect(sent.map((r) => inputOf<Node>(r, 'createApartmentQaTestCheckInput').type)).toEqual([
      'check',
      'item',
      'image',
    ]);
    // The category is picked by its label but sent as an id. Index 1 is the drain row, where
    // Plumbing was chosen.
    expect(inputOf<{ professionId: number }>(sent[1], 'createApartmentQaTestCheckInput').professionId).toBe(
      601,
    );

    // Two templates into the step: the second is refused once, the first stays loaded.
    // The connection drops under the second template, once.
    let dropped = false;
    // Aborts the first load of group 701 and lets everything else through. The flag stays set, so
    // the retry passes even while this route is in place.
    await page.route('**/apartments-delivery/graphql', async (route) => {
      const body = route.request().postDataJSON() as {
        variables?: { loadGroupToApartmentFeatureQaTestsInput?: { groupId?: number } };
      };
      if (!dropped && body?.variables?.loadGroupToApartmentFeatureQaTestsInput?.groupId === 701) {
        dropped = true;
        await route.abort();
      } else await route.fallback();
    });
    await checklist(page).getByTestId('apartment-menu-button').click();
    await page.getByTestId('menu-templates').click();
    const rows = page.getByTestId('template-row');
    await expect(rows).toHaveText(['Kitchen checklist', 'Bathroom checklist']);
    await checkScreen(page, testInfo, 'en', 'templates-sheet');
    // Bathroom (702) is ticked before Kitchen (701), so the dropped connection meets the second
    // load, after the first has gone through.
    await rows.nth(1).click();
    await rows.nth(0).click();
    await page.getByTestId('templates-add').click();
    await expect(snackBar(page)).toBeVisible();
    // An aborted request never reaches the server, so its log shows 702 alone.
    const loads = await demo.requests('loadGroupToApartmentFeatureQaTest');
    expect(
      loads.map((r) => inputOf<{ groupId: number }>(r, 'loadGroupToApartmentFeatureQaTestsInput').groupId),
    ).toEqual([702]);
    // The button has to be enabled again before the retry can start from the menu.
    await expect(checklist(page).getByTestId('apartment-menu-button')).toBeEnabled();
    await checklist(page).getByTestId('apartment-menu-button').click();
    await page.getByTestId('menu-templates').click();
    // Just Kitchen this time: Bathroom is already loaded, and ticking it again would ask for it
    // twice.
    await rows.nth(0).click();
    await page.getByTestId('templates-add').click();
    await page.unroute('**/apartments-delivery/graphql');
    // The checklist reopens afresh at the same step, with the template's steps inside it.
    await checklistLoaded(page);
    await expect(checklist(page).getByTestId('steps-path')).toContainText('Balcony');
    await expect(stepRow(page, 'Kitchen')).toBeVisible();
    await expect(stepRow(page, 'Bathroom')).toBeVisible();

    // The Kitchen template's step is saved as a template, renamed (once refused), then deleted.
    await stepRow(page, 'Kitchen').getByTestId('step-menu').click();
    await page.getByTestId('step-menu-save_group_as_template').click();
    // The spaces around the name are there to be trimmed; the request below must carry "Kitchen
    // copy".
    await page.getByTestId('step-menu-name').fill('  Kitchen copy  ');
    await page.getByTestId('step-menu-submit').click();
    await expect(snackBar(page)).toHaveText('Template created successfully');
    const group = inputOf<{ name: string; companyId: number; steps: Node[] }>(
      (await demo.requests('createApartmentQaTestsGroup')).at(-1),
      'createApartmentQaTestGroupInput',
    );
    expect(group.name).toBe('Kitchen copy');
    // steps[0] is the Kitchen step itself and its first child is Cabinets. Objects may have
    // further keys, but arrays must match in length, so Cabinets has to hold exactly these two
    // checks.
    expect(group.steps[0].children?.[0]).toMatchObject({
      name: 'Cabinets',
      type: 'step',
      children: [{ name: 'Doors aligned', professionId: 602 }, { name: 'Handles fitted' }],
    });

    // One refusal, so the first rename fails and the identical second one succeeds.
    await demo.fault('updateApartmentQaTest', { graphqlError: 'Refused', times: 1 });
    await stepRow(page, 'Kitchen').getByTestId('step-menu').click();
    await page.getByTestId('step-menu-rename_group').click();
    await page.getByTestId('step-menu-name').fill('Kitchenette');
    await page.getByTestId('step-menu-submit').click();
    await expect(snackBar(page)).toBeVisible();
    // The old name must still be on the row after the refusal, and the next lines find the row by
    // it.
    await expect(stepRow(page, 'Kitchen')).toBeVisible();
    await stepRow(page, 'Kitchen').getByTestId('step-menu').click();
    await page.getByTestId('step-menu-rename_group').click();
    await page.getByTestId('step-menu-name').fill('Kitchenette');
    await page.getByTestId('step-menu-submit').click();
    await expect(stepRow(page, 'Kitchenette')).toBeVisible();

    // From here the row is looked up by its new name.
    await stepRow(page, 'Kitchenette').getByTestId('step-menu').click();
    await page.getByTestId('step-menu-delete_group').click();
    await page.getByTestId('dialog-confirm').click();
    await expect(stepRow(page, 'Kitchenette')).toHaveCount(0);
    const ids = inputOf<number[]>((await demo.requests('deleteApartmentQaTests')).at(-1), 'testsIds');
    // The step, Cabinets with its two checks, the sink and the worktop photo.
    expect(ids).toHaveLength(6);
    // The request alone does not prove a deletion, so the first id is also looked up in the
    // server's own data.
    expect(await serverTest(demo, ids[0])).toBeUndefined();
  });

  // Two causes fill the same queue: an upload that breaks off halfway and controls made without a
  // network. The final order must run through both, the interrupted batch first.
  test('controls whose upload fails or that are made offline are kept and created in order later', async ({
    page,
    demo,
  }) => {
    await page.clock.install();
    await openApartmentChecklist(page, demo);
    // An active worker is not enough. It must also control this page, or the reload without a
    // network further down would have nothing to load from.
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

    const addControls = async (names: string[]) => {
      await checklist(page).getByTestId('apartment-menu-button').click();
      await page.getByTestId('menu-add-control').click();
      const editor = top(page).getByTestId('checklist-editor');
      // Starts at 1 because the editor already shows one row: three names need two clicks.
      for (let i = 1; i < names.length; i++) await editor.getByTestId('editor-add').click();
      for (const [i, n] of names.entries()) await editor.getByTestId('editor-name').nth(i).fill(n);
      await editor.getByTestId('editor-save').click();
    };

    // The second of three is dropped: the first is on the server, the others wait on the device.
    const before = (await demo.requests('createApartmentQaTestCheck')).length;
    // Drops "Second" each time it is sent, for as long as the route is in place, before the server
    // can see it.
    await page.route('**/apartments-delivery/graphql', async (route) => {
      const body = route.request().postDataJSON() as {
        variables?: { createApartmentQaTestCheckInput?: { name?: string } };
      };
      if (body?.variables?.createApartmentQaTestCheckInput?.name === 'Second') await route.abort();
      else await route.fallback();
    });
    await addControls(['First', 'Second', 'Third']);
    for (const n of ['First', 'Second', 'Third'])
      await expect(checklist(page).getByText(n, { exact: true })).toBeVisible();
    // Lifted before the replay, which would otherwise lose "Second" again.
    await page.unroute('**/apartments-delivery/graphql');
    const sentNames = (await demo.requests('createApartmentQaTestCheck'))
      .slice(before)
      .map((r) => inputOf<{ name: string }>(r, 'createApartmentQaTestCheckInput').name);
    // "Third" is missing although nothing blocked it: after a failure the rest of the batch waits,
    // which keeps the creation order.
    expect(sentNames).toEqual(['First']);

    // Offline, three more inside a step.
    await page.context().setOffline(true);
    await stepRow(page, 'Walls').getByRole('button').first().click();
    await checklistLoaded(page);
    await addControls(['Paint even', 'Corners straight', 'Sockets fitted']);
    await expect(checklist(page).getByText('Sockets fitted', { exact: true })).toBeVisible();

    // A reload without a network shows them from their pending records.
    await page.reload();
    await expect(page.getByTestId('splash')).toBeVisible();
    // The splash is left on a timer, so the clock is moved forward instead of waiting in real
    // time.
    await page.clock.fastForward(4000);
    // The app may come back on either screen, and both are accepted.
    await expect(
      top(page).getByTestId('companies-list').or(top(page).getByTestId('company-screen')).first(),
    ).toBeVisible();
    await page.context().setOffline(false);
    await runClockQuietly(page, demo, 60_000);
    // "Second" got no answer: it may still reach the server, so it is read back and sent again only
    // once that can no longer happen, and the run that does it is set after the jump above.
    await expect
      .poll(
        async () => {
          // Each round of the poll moves the app's clock five seconds, while the 45-second limit
          // counts real time.
          await runClockQuietly(page, demo, 5_000);
          return (await demo.requests('createApartmentQaTestCheck'))
            .slice(before)
            .map((r) => inputOf<{ name: string }>(r, 'createApartmentQaTestCheckInput').name);
        },
        { timeout: 45_000 },
      )
      .toEqual(['First', 'Second', 'Third', 'Paint even', 'Corners straight', 'Sockets fitted']);
    // Created under the step on the server, and no pending record is left behind.
    const walls = (await demo.requests('createApartmentQaTestCheck'))
      .slice(before + 3)
      .map(
        (r) => inputOf<{ parentTestId: number | null }>(r, 'createApartmentQaTestCheckInput').parentTestId,
      );
    // Skipping First, Second and Third leaves the three controls made inside Walls. One distinct
    // value means they share a parent, and the next line rules out the top level.
    expect(new Set(walls).size).toBe(1);
    expect(walls[0]).not.toBeNull();
    // A pending record still on the device would be merged into the step a second time.
    await page.reload();
    await expect(page.getByTestId('splash')).toBeVisible();
    await page.clock.fastForward(4000);
    const company = top(page).getByTestId('company-screen');
    await expect(company.or(top(page).getByTestId('companies-list')).first()).toBeVisible();
    // The company is opened only when the app came back on the list; on its own screen that step
    // would find no list to pick from.
    if (!(await company.isVisible())) await openCompany(page, HARBOR.company);
    await openProject(page, HARBOR.project);
    await openQaTab(page, 'Quality assurance');
    await tile(page, 'Apartment 1').click();
    await checklistLoaded(page);
    await stepRow(page, 'Walls').getByRole('button').first().click();
    await checklistLoaded(page);
    for (const name of ['Paint even', 'Corners straight', 'Sockets fitted'])
      await expect(checklist(page).getByText(name, { exact: true })).toHaveCount(1);
  });

  // The child is saved while its parent has no server id yet, so the replay has to swap the
  // device's own reference for the id it gets back.
  test('a control made offline under a step made offline is sent under the server id of that step', async ({
    page,
    demo,
  }) => {
    await page.clock.install();
    await openApartmentChecklist(page, demo);
    // This test never reloads the page, so unlike the one above it need not wait for the service
    // worker.
    await page.context().setOffline(true);

    // The editor offers no step type and a new step needs the network; the only way to have a
    // node made on the device with a child is to give the editor's type list a step for this row.
    const addControl = async (name: string, type?: string) => {
      await checklist(page).getByTestId('apartment-menu-button').click();
      await page.getByTestId('menu-add-control').click();
      const editor = top(page).getByTestId('checklist-editor');
      await editor.getByTestId('editor-name').first().fill(name);
      if (type) {
        const select = editor.getByTestId('editor-type').first();
        // Runs in the browser, so the type is passed in as an argument. The option exists in the
        // page's DOM alone.
        await select.evaluate((el, value) => {
          const option = document.createElement('option');
          option.value = value;
          option.textContent = value;
          el.appendChild(option);
        }, type);
        // Selecting through Playwright fires the change events the app listens to; setting the
        // value by script would not.
        await select.selectOption(type);
      }
      await editor.getByTestId('editor-save').click();
      // Waits for the editor to close, so that the next lookup on the top screen finds the
      // checklist.
      await expect(editor).toHaveCount(0);
    };
    await addControl('Terrace', 'step');
    await stepRow(page, 'Terrace').getByRole('button').first().click();
    await checklistLoaded(page);
    await addControl('Drain clear');
    await expect(checklist(page).getByText('Drain clear', { exact: true })).toBeVisible();

    // Back online, the replay makes the step, then the control under the id the server gave it.
    const before = (await demo.requests('createApartmentQaTestCheck')).length;
    await page.context().setOffline(false);
    await runClockQuietly(page, demo, 60_000);
    // A function and not a value, because the poll needs the log read anew each time.
    const sent = async () =>
      (await demo.requests('createApartmentQaTestCheck'))
        .slice(before)
        .map((r) =>
          inputOf<{ name: string; parentTestId: number | null }>(r, 'createApartmentQaTestCheckInput'),
        );
    // The order matters as much as the content: the control cannot name its parent until the step
    // has been created.
    await expect
      .poll(async () => (await sent()).map((i) => i.name), { timeout: 20_000 })
      .toEqual(['Terrace', 'Drain clear']);
    type Tree = { records: { apartmentId: number; tests?: Node[] }[] };
    // A missing apartment gives an empty list, and the test then fails at the type check below.
    const tests = ((await demo.qa()) as Tree).records.find((r) => r.apartmentId === 3101)?.tests ?? [];
    const terrace = tests.find((t) => t.name === 'Terrace');
    expect(terrace?.type).toBe('step');
    expect(terrace?.children?.map((c) => c.name)).toEqual(['Drain clear']);
    // Index 1 is "Drain clear", as the poll has settled. The type check above proves that the step
    // was found, so this cannot pass by comparing two undefined values.
    expect((await sent())[1]?.parentTestId).toBe(terrace?.id);
  });

  test('in Hebrew: the menu and the new-step sheet are mirrored; a step is added', async ({
    page,
    demo,
  }, testInfo) => {
    await page.clock.install();
    await signInToQa(page, demo, 'hebrew@tivoren.app', SEA_TOWER, 'מסירת דירות');
    await home(page).getByTestId('qa-to-diagram').click();
    await tile(page, 'דירה 1').click();
    await checklistLoaded(page);
    // A delivery feature opened without a handover type offers no report.
    await expect(checklist(page).getByTestId('produce-report')).toHaveCount(0);
    await checklist(page).getByTestId('apartment-menu-button').click();
    await expect(page.getByTestId('menu-add-step')).toHaveText('הוספת שלב חדש');
    await page.getByTestId('menu-add-step').click();
    await page.getByTestId('new-step-name').fill('מרפסת');
    await checkScreen(page, testInfo, 'he', 'new-step-sheet');
    await page.getByTestId('new-step-add').click();
    await expect(stepRow(page, 'מרפסת')).toBeVisible();
  });

  test('the report asks its scope inside a step and keeps the rules', async ({ page, demo }) => {
    await page.clock.install();
    await openApartmentChecklist(page, demo);

    // Inside a step: the scope question in its fixed Hebrew, blue full-width buttons.
    await stepRow(page, 'Kitchen').getByRole('button').first().click();
    await checklistLoaded(page);
    // Pressed inside a step, where the report could mean this step or the whole apartment, so a
    // question comes first.
    await checklist(page).getByTestId('produce-report').click();
    const dialog = page.getByTestId('confirm-dialog');
    await expect(dialog.locator('.tv-dialog-message')).toHaveText(
      'על מנת להפיק דו"ח לכלל הבקרות בApartment Apartment 1 יש להפיק את הדו"ח מהמסך הראשי של Apartment Apartment 1',
    );
    await expect(dialog.getByTestId('dialog-confirm')).toHaveText('הפק דו"ח עבור Kitchen בלבד');
    // The cancel button is no way out here: it carries the second choice, the report for the whole
    // apartment.
    await expect(dialog.getByTestId('dialog-cancel')).toHaveText('הפק דו"ח עבור כל Apartment Apartment 1');
    await expect(dialog.getByTestId('dialog-confirm')).toHaveCSS('background-color', 'rgb(66, 133, 244)');
    // The whole space still has open controls, and this feature asks for all of them.
    await dialog.getByTestId('dialog-cancel').click();
    // A second dialog with its own test id, so this text cannot be confused with the question
    // before it.
    await expect(page.getByTestId('message-dialog').locator('.tv-dialog-message')).toHaveText(
      'על מנת להפיק דו"ח עבור Apartment 1 יש לדווח על כלל הבקרות',
    );
    await page.getByTestId('message-dialog').getByTestId('dialog-confirm').click();
  });

  test('in Hebrew: a viewer sees no bar', async ({ page, demo }) => {
    await page.clock.install();
    await signInToQa(page, demo, 'avi.cohen@example.test', HARBOR, 'בקרת איכות');
    // The apartment's name may be stored in either language, so both are accepted; first() keeps
    // the click valid if both match.
    await tile(page, 'דירה 1').or(tile(page, 'Apartment 1')).first().click();
    await checklistLoaded(page);
    // As with the missing report button, this means something only because the load was awaited
    // first.
    await expect(checklist(page).getByTestId('checklist-bar')).toHaveCount(0);
  });
});
