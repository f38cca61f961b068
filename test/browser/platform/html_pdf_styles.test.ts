// The converter's shared computed styles give every element what the browser computes for it,
// whatever the style sheet looks at.
import { expect, test } from 'vitest';
import { Styles } from '../../../src/platform/html_pdf_web/style_cache';

/**
 * Resolves once the markup is parsed and its style sheet applied. The load handler is set inside
 * the promise's executor, which runs at once, so it is in place before the frame is attached;
 * reading contentDocument earlier could give the frame's initial blank document.
 */
async function frameWith(html: string): Promise<Document> {
  const frame = document.createElement('iframe');
  const loaded = new Promise((resolve) => {
    frame.onload = resolve;
  });
  frame.srcdoc = html;
  document.body.appendChild(frame);
  await loaded;
  return frame.contentDocument as Document;
}

/**
 * Cells and paragraphs share tag and class but differ by position, inline color, dir or data-x, so
 * values reused by tag and class alone would be wrong for some of them.
 */
const BODY = `<table class="t"><tr><td class="c">א</td><td class="c">b</td><td class="c">c</td></tr>
  <tr><td class="c">d</td><td class="c" style="color: rgb(1, 2, 3)">e</td><td class="c">f</td></tr></table>
  <p class="p">one</p><p class="p">two</p><p class="p" dir="auto">שלוש</p><p class="p" data-x="1">four</p>`;

// With `.p:nth-child(2n)` the table is child 1, so "one" (2) and "שלוש" (4) are colored while
// "two" (3) and "four" (5) are not.
test.each([
  [
    'first and last children',
    '.c:first-child { color: rgb(200, 0, 0); } .t tr:last-child .c { background-color: rgb(0, 90, 0); }',
  ],
  ['a sibling selector', '.p + .p { color: rgb(0, 0, 200); } .c { border-top: 2px solid rgb(9, 9, 9); }'],
  ['an attribute selector', '[data-x] { color: rgb(0, 120, 120); } @media print { .p { color: red; } }'],
  ['a later pseudo-class', '.p:nth-child(2n) { background-color: rgb(70, 70, 0); }'],
])('with %s every element reads its own computed values', async (_name, css) => {
  const doc = await frameWith(
    `<html dir="rtl"><head><style>${css}</style></head><body>${BODY}</body></html>`,
  );
  // One instance serves the whole document, so what it worked out for earlier elements can affect
  // later ones.
  const styles = new Styles(doc);
  const win = doc.defaultView as Window;
  for (const element of doc.body.querySelectorAll('*')) {
    const real = win.getComputedStyle(element);
    const read = styles.of(element);
    for (const name of ['color', 'backgroundColor', 'direction', 'borderTopWidth'] as const) {
      expect(read[name], `${element.outerHTML.slice(0, 40)} ${name}`).toBe(real[name]);
    }
    expect(read.getPropertyValue('border-top-style')).toBe(real.getPropertyValue('border-top-style'));
  }
});
