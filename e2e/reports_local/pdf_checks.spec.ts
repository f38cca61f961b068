// The PDF that the browser builds of a Hebrew report, read with poppler's tools: A4 pages, drawn
// alike to Chromium's own print of the same document, its text searchable in reading order with the
// captions running right to left, and the photos' addresses as link annotations. A report with a
// message is built on the device, so the PDF is the one the signed PUT delivered.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { HARBOR, signInToQa } from '../quality_assurance/qa_helpers';
import { top } from '../tree/tree_helpers';
import { exportPage, openKitchenExport } from './report_helpers';

/** The largest mean difference (0 to 255) allowed between a page and Chromium's print of it. */
const PAGE_DIFFERENCE_LIMIT = 10;
const DPI = 30;

function run(command: string, args: string[]): string {
  return execFileSync(command, args, { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
}

/** The pages of a PDF as greyscale pictures. */
function pagesOf(
  pdf: string,
  dir: string,
  prefix: string,
): { width: number; height: number; pixels: Buffer }[] {
  run('pdftoppm', ['-r', String(DPI), '-gray', pdf, join(dir, prefix)]);
  const out: Picture[] = [];
  for (let i = 1; ; i++) {
    let bytes: Buffer;
    try {
      bytes = readFileSync(join(dir, `${prefix}-${i}.pgm`));
    } catch {
      try {
        bytes = readFileSync(join(dir, `${prefix}-${String(i).padStart(2, '0')}.pgm`));
      } catch {
        break;
      }
    }
    // "P5\n<w> <h>\n255\n" and the pixels.
    const header = /^P5\s+(\d+)\s+(\d+)\s+255\s/.exec(bytes.subarray(0, 40).toString('latin1'));
    if (!header) throw new Error('not a PGM picture');
    out.push({
      width: Number(header[1]),
      height: Number(header[2]),
      pixels: bytes.subarray(header[0].length),
    });
  }
  return out;
}

type Picture = { width: number; height: number; pixels: Buffer };

/** The mean difference of two pictures over the area they share (Chromium's A4 is a hair larger). */
function meanDifference(a: Picture, b: Picture): number {
  const width = Math.min(a.width, b.width);
  const height = Math.min(a.height, b.height);
  let sum = 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) sum += Math.abs(a.pixels[y * a.width + x] - b.pixels[y * b.width + x]);
  }
  return sum / (width * height);
}

async function captureDocuments(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { reportDocuments: string[] };
    w.reportDocuments = [];
    const descriptor = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, 'srcdoc');
    Object.defineProperty(HTMLIFrameElement.prototype, 'srcdoc', {
      ...descriptor,
      set(value: string) {
        w.reportDocuments.push(value);
        descriptor?.set?.call(this, value);
      },
    });
  });
}

test('the browser-built Hebrew PDF beside Chromium print: pages, text in reading order and links', async ({
  page,
  demo,
  context,
}) => {
  test.setTimeout(120_000);
  await captureDocuments(page);
  // The feature's configured text carries markup, a script and an image with a handler.
  await fetch(`${demo.url}/__test/qa/feature-texts`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      featureId: 44,
      before:
        '<b>Read carefully</b> before signing<script>document.title="hacked"</script><img src="x" onerror="document.title=\'hacked\'">',
    }),
  });
  await signInToQa(page, demo, 'demo@tivoren.app', HARBOR, 'Quality assurance');
  await openKitchenExport(page);
  const x = exportPage(page);
  await x.getByTestId('report-message').fill('Please fix before Sunday');
  await x.getByTestId('report-submit').click();
  await expect(top(page).getByTestId('report-generated')).toBeVisible({ timeout: 60_000 });

  // The message takes the device path: the PDF went up by the signed PUT.
  expect(await demo.requests('closeApartmentQaReport')).toHaveLength(0);
  const closed = (await demo.requests('closeLocalApartmentQaReport')).at(-1);
  expect(closed?.variables?.data).toMatchObject({ emailContent: 'Please fix before Sunday' });
  const reports = ((await demo.qa()) as { reports: { id: number; local?: boolean; closed: boolean }[] })
    .reports;
  const report = reports.find((r) => r.local === true && r.closed);
  const pdfAnswer = await fetch(`${demo.url}/__test/qa/report-pdf?id=${report?.id}`);
  expect(pdfAnswer.status).toBe(200);

  const dir = mkdtempSync(join(tmpdir(), 'tivoren-report-'));
  const built = join(dir, 'built.pdf');
  writeFileSync(built, Buffer.from(await pdfAnswer.arrayBuffer()));

  // Chromium's own print of the document that was converted.
  const documents = await page.evaluate(
    () => (window as unknown as { reportDocuments: string[] }).reportDocuments,
  );
  expect(documents.length).toBeGreaterThan(0);
  const last = documents[documents.length - 1];
  expect(last).toContain('<b>Read carefully</b> before signing');
  expect(last).not.toMatch(/<script|onerror/);
  writeFileSync(join(dir, 'document.html'), documents[documents.length - 1]);
  const printer = await context.newPage();
  await printer.setContent(documents[documents.length - 1], { waitUntil: 'load' });
  await printer.evaluate(() => document.fonts.ready);
  const printed = join(dir, 'printed.pdf');
  writeFileSync(printed, await printer.pdf({ format: 'A4', printBackground: true }));
  await printer.close();

  // A4 pages.
  const info = run('pdfinfo', ['-f', '1', '-l', '99', built]);
  const sizes = [...info.matchAll(/Page\s+\d+ size:\s+([\d.]+) x ([\d.]+) pts/g)].map((m) => [
    Number(m[1]),
    Number(m[2]),
  ]);
  expect(sizes.length).toBeGreaterThan(0);
  for (const [w, h] of sizes) expect([Math.round(w), Math.round(h)]).toEqual([595, 842]);

  // Drawn alike: the same number of pages, each within the fixed difference.
  const ours = pagesOf(built, dir, 'built');
  const theirs = pagesOf(printed, dir, 'printed');
  expect(ours.length).toBe(theirs.length);
  ours.forEach((p, i) => {
    expect(Math.abs(p.width - theirs[i].width) + Math.abs(p.height - theirs[i].height)).toBeLessThanOrEqual(
      2,
    );
    const difference = meanDifference(p, theirs[i]);
    console.log(`page ${i + 1}: mean difference ${difference.toFixed(2)}`);
    expect(difference).toBeLessThan(PAGE_DIFFERENCE_LIMIT);
  });

  // The text: the fixed Hebrew texts and the data, line after line in reading order (poppler writes
  // a right-to-left line's runs in their visual order, so a colon stands apart from its word).
  const text = run('pdftotext', ['-enc', 'UTF-8', built, '-']).replace(/[\u200e\u200f\u202a-\u202e]/g, '');
  const expected = [
    'מופעל ע"י',
    'Inspector report',
    'Harbor Tower',
    'Read carefully',
    'Cabinets',
    'Doors aligned',
    'Hinge loose',
    'Upper left door drops',
    'Handle scratched',
    'Drawer runner',
    'Sink received',
  ];
  let at = -1;
  for (const piece of expected) {
    const found = text.indexOf(piece, at + 1);
    expect(found, `"${piece}" after position ${at}`).toBeGreaterThan(at);
    at = found;
  }
  for (const fixed of [
    'שם הפרויקט',
    'בניין',
    'קומה',
    'חניה',
    'מחסן',
    'הערות',
    'חומרה',
    'גורם מטפל',
    'לא תקין',
    'מאושר ותקין',
    'קשה',
  ])
    expect(text).toContain(fixed);

  // The captions of the apartment's details run from right to left.
  const boxes = run('pdftotext', ['-bbox', '-f', '1', '-l', '1', built, '-']);
  // The boxes list a Hebrew word with its letters in their visual order.
  const words = [...boxes.matchAll(/xMin="([\d.]+)" yMin="([\d.]+)"[^>]*>([^<]*)<\/word>/g)].map((m) => ({
    x: Number(m[1]),
    y: Number(m[2]),
    text: [...m[3]].reverse().join(''),
  }));
  const line = words.find((w) => w.text === 'הפרויקט')?.y ?? Number.NaN;
  const captions = ['הפרויקט', 'בניין', 'קומה', 'דירה', 'חניה', 'מחסן'].map(
    (caption) => words.find((w) => w.text === caption && Math.abs(w.y - line) < 2)?.x ?? Number.NaN,
  );
  for (let i = 1; i < captions.length; i++) expect(captions[i]).toBeLessThan(captions[i - 1]);

  // The photos of the server are links to their addresses.
  const links = run('pdfinfo', ['-url', built]);
  expect(links).toMatch(/\/qa-files\/7001\//);
});
