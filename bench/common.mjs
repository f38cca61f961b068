// Steps the benchmarks share: Chromium at the phone viewport, signing in to the demo back-end (in
// the app, or for a token), reading the page's heap, and printing and writing the figures with
// their aims.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs';

/** Chromium with one page at the phone viewport (412 x 915, touch). */
export async function launchPhonePage() {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  return { browser, context, page };
}

/** Opens the app, signs in with the demo account and opens the demo company's projects. */
export async function signInDemo(page, url) {
  await page.goto(url);
  await page.getByTestId('login').waitFor({ timeout: 20_000 });
  await page.getByTestId('login-email').locator('input').fill('demo@tivoren.app');
  await page.getByTestId('login-password').locator('input').fill('Demo1234!');
  await page.getByTestId('login-submit').click();
  await page.getByTestId('home').waitFor();
  await page.getByTestId('companies-list').getByRole('button', { name: 'Tivoren Construction' }).click();
}

/** The page's used JavaScript heap in bytes, after a garbage collection. */
export async function usedHeapAfterGc(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

/** Signs in to the demo back-end's API with the demo account and gives the access token. */
export async function demoAccessToken(url) {
  const response = await fetch(`${url}/graphql`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      query: 'mutation login($c: loginInput) { login(credential: $c) { accessToken } }',
      variables: {
        c: {
          client_id: 5,
          client_secret: '0c5e7f13-8d2b-4e6c-9f07-2a1d5b3c8e40',
          username: 'demo@tivoren.app',
          password: 'Demo1234!',
        },
      },
    }),
  });
  const token = (await response.json()).data?.login?.accessToken;
  if (!token) throw new Error('Could not sign in to the demo back-end');
  return token;
}

/**
 * An aim of a benchmark: a figure of this run held against a bound, `atMost` or `atLeast`, in the
 * figure's unit ('x' for a ratio to the run's anchor, 'ms', 'MB'...). A figure that could not be
 * measured (null, NaN) misses.
 */
/** The smallest, the middle and the largest of a list of figures. */
export function spread(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return { min: sorted[0], median, max: sorted[sorted.length - 1] };
}

export function aim(name, value, bound) {
  const limit = bound.atMost ?? bound.atLeast;
  const measured = typeof value === 'number' && Number.isFinite(value);
  const met = measured && (bound.atMost !== undefined ? value <= limit : value >= limit);
  return {
    name,
    value: measured ? (Math.abs(value) >= 100 ? Math.round(value) : Number(value.toPrecision(3))) : null,
    [bound.atMost !== undefined ? 'atMost' : 'atLeast']: limit,
    unit: bound.unit ?? '',
    met,
  };
}

/** The aims as lines under the figures: each figure beside its bound, met or missed. */
export function printAims(aims) {
  if (aims.length === 0) {
    console.log('\naims: none set for this benchmark');
    return;
  }
  const shown = aims.map((a) => [
    a.name,
    a.value === null ? 'not measured' : `${a.value}${a.unit}`,
    `${'atMost' in a ? '<=' : '>='} ${a.atMost ?? a.atLeast}${a.unit}`,
    a.met ? 'met' : 'MISSED',
  ]);
  const widths = shown[0].map((_, i) => Math.max(...shown.map((r) => r[i].length)));
  console.log('\naims');
  for (const row of shown) console.log(`  ${row.map((c, i) => c.padEnd(widths[i])).join('  ')}`.trimEnd());
}

/** Prints the aims and writes the figures with them to bench-results/<name>.json. */
export function reportResults(name, figures, aims = []) {
  printAims(aims);
  const dir = join(dirname(fileURLToPath(import.meta.url)), '..', 'bench-results');
  mkdirSync(dir, { recursive: true });
  const body = { date: new Date().toISOString(), node: process.version, ...figures, aims };
  writeFileSync(join(dir, `${name}.json`), `${JSON.stringify(body, null, 2)}\n`);
  console.log(`\nwrote bench-results/${name}.json`);
}
