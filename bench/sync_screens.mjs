// The screen part of the sync benchmark: a user at 412 x 915 works through the built app's
// checklist (status taps, text answers, photos on a card, new checks), with reloads and closed
// pages between the changes, through the fault proxy in front of the demo back-end. Then the
// user keeps opening the app, and taps "retry" on whatever the app lists as failed, until the
// back-end holds every change or the time is up. Only changes the screen showed are counted.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { startDemoServer } from '../demo-server/server.mjs';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs';
import { startFaultProxy } from './fault_proxy.mjs';
import { judge } from './sync_judge.mjs';
import { startTrace, twiceNames } from './sync_trace.mjs';

/**
 * Every bench photo carries these same bytes; only the file name, which includes the step number,
 * differs from one photo to the next.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * The four ids are used twice: as the `data-test-id` of a card on the screen and as the test id in
 * the back-end's state. `filesOf` compares ids with `===`, so they must stay numbers. The first
 * two cards take status taps, the third takes photos and the fourth takes text.
 */
const TILES = 10014;
const GROUT = 10015;
const METER = 10016;
const REMARKS = 10018;
/**
 * Milliseconds. Inside `change`, a wait that runs past this throws, and `runScreens` then counts
 * the step as not shown.
 */
const STEP_WAIT = 30_000;

/** How many photos a test has on the back-end. */
function filesOf(state, id) {
  // Depth first. Null means "not in this subtree" and is kept apart from 0, so a test that is
  // found with no photos still ends the search.
  const walk = (nodes) => {
    for (const n of nodes) {
      if (n.id === id) return n.files.length;
      const found = walk(n.children ?? []);
      if (found !== null) return found;
    }
    return null;
  };
  for (const r of state.records) {
    const found = walk(r.tests);
    if (found !== null) return found;
  }
  // An id found in no record counts as no photos.
  return 0;
}

/**
 * A locator is resolved when it is used, so after a navigation the same call finds whichever page
 * element is last by then.
 */
const top = (page) => page.getByTestId('page').last();
const card = (page, id) => top(page).locator(`[data-test-id="${id}"]`);

async function visible(locator, timeout = STEP_WAIT) {
  await locator.first().waitFor({ state: 'visible', timeout });
}

async function checklistLoaded(page) {
  await visible(top(page).getByTestId('checklist'));
  // Waiting for `detached` also succeeds when the loading mark was never there, so the checklist
  // itself has to be seen first; the other way round, this could pass before anything is drawn.
  await top(page).getByTestId('checklist-loading').waitFor({ state: 'detached', timeout: STEP_WAIT });
}

/** From a fresh start of the signed-in app to Apartment 1's bathroom. */
async function toBathroom(page, url) {
  // Goes through the screens from the start page each time, so it works after a reload, in a new
  // tab or after a failed step, as long as `signIn` has run in the same browser context.
  await page.goto(url);
  const list = page.getByTestId('companies-list');
  await visible(list, 60_000);
  await list.getByRole('button', { name: 'Tivoren Construction' }).click();
  await page.getByTestId('project-row').filter({ hasText: 'Harbor Tower' }).click();
  await top(page).getByRole('tab', { name: 'Quality assurance' }).click();
  await top(page).getByTestId('qa-loading').waitFor({ state: 'detached', timeout: 60_000 });
  // The exact match matters: a plain text filter for "Apartment 1" would also accept a name such
  // as "Apartment 10".
  await top(page)
    .getByTestId('qa-tile')
    .filter({ has: page.getByTestId('qa-tile-name').getByText('Apartment 1', { exact: true }) })
    .click();
  await checklistLoaded(page);
  await top(page)
    .getByTestId('step-row')
    .filter({ has: page.getByTestId('step-name').getByText('Bathroom', { exact: true }) })
    .getByRole('button')
    .first()
    .click();
  await checklistLoaded(page);
}

async function signIn(page, url) {
  await page.goto(url);
  await visible(page.getByTestId('login'), 60_000);
  await page.getByTestId('login-email').locator('input').fill('demo@tivoren.app');
  await page.getByTestId('login-password').locator('input').fill('Demo1234!');
  await page.getByTestId('login-submit').click();
  await visible(page.getByTestId('companies-list'), 60_000);
}

/** One change of `kind`; gives what the server must end up with, or null when the screen did not show it. */
async function change(page, kind, n) {
  if (kind === 'status') {
    // Status steps come at every fourth n, so this alternates between the two cards: n = 0 gives
    // TILES, 4 gives GROUT, 8 gives TILES again.
    const id = n % 8 < 4 ? TILES : GROUT;
    const c = card(page, id);
    await c.getByTestId('card-spinner').waitFor({ state: 'detached', timeout: STEP_WAIT });
    const valid = c.getByTestId('status-valid');
    // Taps the state the card is not in: a pressed "valid" becomes "not-relevant", and anything
    // else becomes "valid". Every status step therefore asks for a real change.
    const pick = (await valid.getAttribute('aria-pressed')) === 'true' ? 'not-relevant' : 'valid';
    const button = c.getByTestId(`status-${pick}`);
    await button.click();
    // The change counts as shown only once the tapped button itself reads as pressed; the `self::`
    // axis tests the button and not its children.
    await button.locator('xpath=self::*[@aria-pressed="true"]').waitFor({ timeout: STEP_WAIT });
    // The judge compares with the back-end's words, so the button's name is translated here:
    // "valid" to "closed", "not-relevant" to "notRelevant".
    return { kind: 'status', test: id, value: pick === 'valid' ? 'closed' : 'notRelevant' };
  }
  if (kind === 'text') {
    const value = `bench text ${n}`;
    // `fill` replaces the whole answer, so each text step overwrites the one before it on the same
    // test; the number in the value tells them apart.
    await card(page, REMARKS).getByTestId('text-answer').fill(value);
    return { kind: 'text', test: REMARKS, value };
  }
  if (kind === 'photo') {
    const c = card(page, METER);
    const before = await c.getByTestId('photo-tile').count();
    await c.getByTestId('photo-add').click();
    // The listener is set up before the tap that opens the chooser; set up after it, the event
    // could be missed and the wait would run out.
    const chooser = page.waitForEvent('filechooser', { timeout: STEP_WAIT });
    await page.getByTestId('file-sheet').getByRole('button', { name: 'File' }).click();
    await (await chooser).setFiles({ name: `bench-photo-${n}.png`, mimeType: 'image/png', buffer: PNG });
    // This function runs in the page and cannot see variables from here, so the selector and the
    // count are passed in. A tile or a placeholder both count: with 2 tiles before, the wait ends
    // at 3 matches.
    await page.waitForFunction(
      ([sel, count]) => document.querySelectorAll(sel).length > count,
      [
        `[data-test-id="${METER}"] [data-testid="photo-tile"], [data-test-id="${METER}"] [data-testid="photo-placeholder"]`,
        before,
      ],
      { timeout: STEP_WAIT },
    );
    return { kind: 'cardPhoto', test: METER };
  }
  // Any kind not handled above, in practice "control", ends here. The step number makes the name
  // unique, which lets `twiceNames` recognise a check that was created twice.
  const name = `bench check ${n}`;
  await top(page).getByTestId('apartment-menu-button').click();
  await page.getByTestId('menu-add-control').click();
  const editor = top(page).getByTestId('checklist-editor');
  await editor.getByTestId('editor-name').first().fill(name);
  await editor.getByTestId('editor-save').click();
  await visible(top(page).getByText(name, { exact: true }));
  return { kind: 'stepControl', name, pin: null };
}

/** A user opening the app again: the first screen schedules the upload; failed work is retried. */
async function openAndRetry(page, url) {
  await page.goto(url);
  await visible(page.getByTestId('companies-list'), 60_000);
  const banner = page.getByTestId('failed-uploads-banner');
  // `count()` does not wait: if the banner is not there at this moment, the result is 0 taps and
  // the caller tries again in its next round.
  if ((await banner.count()) === 0) return 0;
  await banner.click();
  const retries = page.getByTestId('failed-upload-retry');
  let tapped = 0;
  // The first entry is tapped each time because the list may shrink under the taps. The limit of
  // 50 ends the loop when an entry stays listed after its retry.
  while ((await retries.count()) > 0 && tapped < 50) {
    await retries.first().click();
    tapped += 1;
  }
  return tapped;
}

/**
 * Runs the screen part: `changes` changes of four kinds made through the screens, `proxyFaults`
 * of the API's requests struck by the proxy (and `serverFaults` by the back-end itself).
 */
export async function runScreens({
  distDir,
  changes = 200,
  proxyFaults = 0,
  serverFaults = 0,
  seed = 5,
  deadlineMs = 15 * 60_000,
  log = () => {},
}) {
  const demo = await startDemoServer({ staticDir: distDir });
  const trace = startTrace(`screens-${proxyFaults > 0 ? 'faulty' : 'clean'}`);
  // Starts with a ratio of 0, so that signing in and reaching the checklist are not struck; the
  // real ratio is set once the user is there.
  const proxy = await startFaultProxy({
    target: demo.url,
    ratio: 0,
    seed,
    onRequest: trace ? (e) => trace.proxy(e) : null,
  });
  const poller = trace ? setInterval(() => void trace.poll(demo.url).catch(() => {}), 1000) : null;
  // A profile on disk keeps what the app stores in the browser when a page is closed and another
  // is opened.
  const profile = mkdtempSync(join(tmpdir(), 'sync-screens-'));
  let context = null;
  // Read straight from the back-end, round the proxy, and before any change: it gives the photo
  // count that the judge starts from.
  const seedState = await (await fetch(`${demo.url}/__test/qa`)).json();
  try {
    context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      headless: true,
      args: chromiumArgs,
      viewport: { width: 412, height: 915 },
      isMobile: true,
      hasTouch: true,
    });
    if (trace) context.on('console', (m) => trace.page(m.text()));
    let page = context.pages()[0] ?? (await context.newPage());
    await signIn(page, proxy.url);
    await toBathroom(page, proxy.url);
    proxy.setRatio(proxyFaults);
    if (serverFaults > 0) {
      // The asked ratio is split over two rules with different seeds: 0.2 becomes 0.1 answered
      // with 503 and 0.1 dropped.
      await fetch(`${demo.url}/__test/faults`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify([
          { operation: '*', ratio: serverFaults / 2, seed, httpStatus: 503 },
          { operation: '*', ratio: serverFaults / 2, seed: seed + 1, drop: true, after: true },
        ]),
      });
    }
    // The deadline runs from here, so the time spent making changes is part of `deadlineMs`.
    const started = Date.now();
    const expected = [];
    const kinds = ['status', 'text', 'photo', 'control'];
    let failedSteps = 0;
    // n counts attempts while `expected` counts changes shown, so a failed step is made up for by
    // a later one of the next kind. Forty failures end the loop early.
    for (let n = 0; expected.length < changes && failedSteps < 40; n++) {
      try {
        const made = await change(page, kinds[n % kinds.length], n);
        if (made) expected.push(made);
      } catch (error) {
        failedSteps += 1;
        log(`step ${n} (${kinds[n % kinds.length]}) not shown: ${String(error).split('\n')[0]}`);
        await toBathroom(page, proxy.url).catch(() => {});
      }
      // n = 49 and 99 close the page; n = 19, 39, 59 and 79 reload it. Step 99 meets both
      // conditions and takes this first branch.
      if (n % 50 === 49) {
        // The app closed, and opened again.
        await page.close();
        page = await context.newPage();
        await toBathroom(page, proxy.url);
      } else if (n % 20 === 19) {
        await page.reload();
        await toBathroom(page, proxy.url);
      }
    }
    const madeSeconds = (Date.now() - started) / 1000;
    log(`${expected.length} changes shown in ${madeSeconds.toFixed(0)} s; waiting for the server`);
    const photosBefore = { [METER]: filesOf(seedState, METER) };
    let retried = 0;
    let verdict = null;
    while (Date.now() - started < deadlineMs) {
      const state = await (await fetch(`${demo.url}/__test/qa`)).json();
      verdict = judge(expected, state, { photosBefore });
      // Duplicates do not prolong the wait; they are only reported.
      if (verdict.lost === 0 && verdict.wrong === 0) break;
      // The app is opened through the proxy, whose faults are still on, so an opening that fails
      // counts as no taps and the loop goes on.
      retried += await openAndRetry(page, proxy.url).catch(() => 0);
      await new Promise((resolve) => setTimeout(resolve, 10_000));
    }
    const seconds = (Date.now() - started) / 1000;
    if (trace) {
      // One last poll after the timer stops picks up the log entries of the final second before
      // the trace is written.
      clearInterval(poller);
      await trace.poll(demo.url);
      trace.write(twiceNames(expected, await (await fetch(`${demo.url}/__test/qa`)).json()));
    }
    return {
      changes: expected.length,
      arrived: verdict.arrived,
      lost: verdict.lost,
      lost_by_kind: verdict.lost_by_kind,
      wrong: verdict.wrong,
      duplicates: verdict.duplicates,
      duplicates_by_kind: verdict.duplicates_by_kind,
      retries_tapped: retried,
      steps_not_shown: failedSteps,
      proxy_faults: { ...proxy.counts },
      seconds_to_make: Number(madeSeconds.toFixed(1)),
      seconds: Number(seconds.toFixed(1)),
    };
  } finally {
    // Also reached when a step above throws. The browser is closed before its profile folder is
    // removed, and the proxy before the server it forwards to.
    if (poller) clearInterval(poller);
    await context?.close().catch(() => {});
    rmSync(profile, { recursive: true, force: true });
    await proxy.close();
    await demo.close();
  }
}
