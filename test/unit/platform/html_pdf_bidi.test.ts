// Words cut into runs the way the browser shows them: right-to-left letters drawn by the font's
// own layout, neutrals taking their neighbours' direction, brackets mirrored, digits left to right.
import { expect, test } from 'vitest';
import { runsOf } from '../../../src/platform/html_pdf_web/bidi';

/**
 * Puts all characters in font file 0, so runs split by direction and kind of character alone.
 */
const oneFont = () => 0;
/**
 * Gives the Hebrew block U+0590 to U+05FF file 1 and the rest file 0, so a font change also ends a
 * run.
 */
const hebrewApart = (code: number) => (code >= 0x0590 && code <= 0x05ff ? 1 : 0);

// An expected run lists text, direction, whether it consists of letters, and for a mirrored
// bracket the character to draw.
test.each([
  ['Hebrew words with their spaces are one run', 'שם הפרויקט', 'rtl', oneFont, [['שם הפרויקט', 'rtl', true]]],
  [
    'a colon after a Hebrew word in another font',
    'הערות: טיח',
    'rtl',
    hebrewApart,
    [
      ['הערות', 'rtl', true],
      [':', 'rtl', false],
      ['טיח', 'rtl', true],
    ],
  ],
  [
    'digits in Hebrew text read left to right',
    'דירה 12',
    'rtl',
    hebrewApart,
    [
      ['דירה', 'rtl', true],
      ['12', 'ltr', false],
    ],
  ],
  [
    'a bracket between Hebrew letters is mirrored on its own',
    'א(ב',
    'rtl',
    oneFont,
    [
      ['א', 'rtl', true],
      ['(', 'rtl', false, ')'],
      ['ב', 'rtl', true],
    ],
  ],
  [
    'Latin in a right-to-left paragraph stays left to right',
    'the plaster (P-3)',
    'rtl',
    oneFont,
    [
      ['the plaster (P-3', 'ltr', false],
      [')', 'rtl', false, '('],
    ],
  ],
  [
    'white space between runs of different directions is left out',
    'abc  אבג',
    'ltr',
    oneFont,
    [
      ['abc', 'ltr', false],
      ['אבג', 'rtl', true],
    ],
  ],
] as const)('%s', (_, text, paragraph, fileOf, expected) => {
  // The slice at start shows that a run points back into the source text: in 'abc  אבג' the second
  // run must start at 5, past the two spaces left out.
  const runs = runsOf(text, paragraph, fileOf).map((r) => ({
    text: r.text,
    dir: r.direction,
    letters: r.letters,
    visual: r.visual,
    at: text.slice(r.start, r.start + r.text.length),
  }));
  expect(runs.map((r) => [r.text, r.dir, r.letters])).toEqual(expected.map((e) => e.slice(0, 3)));
  for (const r of runs) expect(r.at).toBe(r.text);
  expected.forEach((e, i) => {
    // Rows without a fourth item leave visual unchecked.
    if (e.length > 3) expect(runs[i].visual).toBe(e[3]);
  });
});
