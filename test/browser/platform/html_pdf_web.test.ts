// The browser's conversion of a small Hebrew document, read back with pdf.js: the text is there in
// reading order, a name of 100,000 characters wraps inside the page, and a photo goes into the PDF
// as its own JPEG bytes.
import * as pdfjs from 'pdfjs-dist';
import pdfWorkerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import { expect, test } from 'vitest';
import { renderHtmlToPdf } from '../../../src/platform/html_pdf_web';

// pdf.js needs its worker's address before the first getDocument call.
pdfjs.GlobalWorkerOptions.workerSrc = pdfWorkerUrl;

async function jpeg(): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(320, 240);
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#3366cc';
  context.fillRect(0, 0, 320, 240);
  context.fillStyle = '#ffcc00';
  context.fillRect(40, 40, 100, 60);
  return new Uint8Array(
    await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer(),
  );
}

/**
 * Builds one character per byte, since btoa accepts only codes up to 255. The loop avoids
 * spreading a whole photo into the arguments of one call, which engines limit.
 */
function base64(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

/**
 * Tries each start position and leaves it at the first differing byte through the label. A needle
 * longer than the haystack gives false, an empty one true.
 */
function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

/**
 * Inside this file the name hides the DOM's document. The 85px cell in the table head reserves
 * room for the 80px fixed header, so the body text starts below it.
 */
const document = (body: string) =>
  `<html lang="he" dir="rtl"><head><meta charset="UTF-8"><style>body { margin: 0 32px; font-family: Assistant; }
  .tests-table { width: 100%; border: 1px solid #e4e7ed; }</style></head><body>
  <div class="report-header" style="height: 80px; position: fixed; top: 0; left: 0; right: 0;">מופעל ע"י</div>
  <table style="width: 100%"><thead><tr><td><div style="height: 85px">&nbsp;</div></td></tr></thead>
  <tbody><tr><td>${body}</td></tr></tbody></table></body></html>`;

/**
 * Gives each page's size and its text items with their left edge and width, in PDF units. The
 * input is copied because pdf.js may hand the buffer to its worker, which would leave the caller's
 * array empty.
 */
async function read(bytes: Uint8Array) {
  const task = pdfjs.getDocument({ data: bytes.slice() });
  const pdf = await task.promise;
  try {
    const pages = [];
    for (let n = 1; n <= pdf.numPages; n++) {
      const page = await pdf.getPage(n);
      // The view is [x1, y1, x2, y2], so the last two numbers are the width and height only when
      // the page starts at 0, 0.
      const [, , width, height] = page.view;
      // Marked-content entries have no str, and items of bare whitespace say nothing about the
      // layout.
      const items = (await page.getTextContent()).items.filter((i) => 'str' in i && i.str.trim());
      pages.push({
        width,
        height,
        items: items.map((i) => ({
          str: (i as { str: string }).str,
          x: (i as { transform: number[] }).transform[4],
          w: (i as { width: number }).width,
        })),
      });
    }
    return pages;
  } finally {
    await task.destroy();
  }
}

test('Hebrew text is searchable and a photo keeps its own bytes', async () => {
  const photo = await jpeg();
  const bytes = await renderHtmlToPdf(
    document(
      `<div class="report-name">דו"ח מפקח - דירה 12</div><table class="tests-table"><tr><td>סדק בקיר (טיח)<img style="height: 100px" src="data:image/jpeg;base64,${base64(photo)}"></td></tr></table>`,
    ),
  );
  // Finding the photo as one unbroken run proves it was neither encoded again nor wrapped in a
  // further compression.
  expect(contains(bytes, photo)).toBe(true);
  const [page] = await read(bytes);
  // A4 is 210 by 297 mm, about 595.28 by 841.89 points, hence the rounding.
  expect([Math.round(page.width), Math.round(page.height)]).toEqual([595, 842]);
  const text = page.items.map((i) => i.str).join(' ');
  // Words are looked up one by one, because the PDF may split a sentence into items at other
  // places than the spaces.
  for (const word of ['מופעל', 'מפקח', 'דירה', '12', 'סדק', 'בקיר']) expect(text).toContain(word);
});

test('a name of 100,000 characters wraps inside the page', async () => {
  // Neither half has a space to break at, and the two halves run in opposite directions.
  const name = 'א'.repeat(50_000) + 'W'.repeat(50_000);
  const bytes = await renderHtmlToPdf(
    document(
      `<table class="tests-table" style="table-layout: fixed"><tr><td><div>${name}</div><div>אחרי השם</div></td></tr></table>`,
    ),
  );
  const pages = await read(bytes);
  for (const page of pages) {
    expect(page.width).toBe(595);
    for (const item of page.items) {
      expect(item.x).toBeGreaterThanOrEqual(0);
      // Half a point over the width of 595 is allowed for rounding in the measured widths.
      expect(item.x + item.w).toBeLessThanOrEqual(595.5);
    }
  }
  // Line after line of it, not one line cut at the page's side.
  expect(pages[0].items.filter((i) => /^א+$/.test(i.str)).length).toBeGreaterThan(20);
}, 60_000);
