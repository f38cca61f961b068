/*
 * Checks PDF text from two sides. Whole documents go through textPdf and are read back with
 * pdfText, which shows that scripts, control removal and wrapping survive the round trip. Single
 * lines go straight to visualOrder, where the expected value is the order of characters as drawn
 * from the left.
 */
import { describe, expect, test } from 'vitest';
import { pdfText } from '../../test/shared/pdf_text';
import { textPdf, visualOrder } from './text_pdf.mjs';

describe('the demo back-end prints text in any script', () => {
  test('Hebrew lines read right to left; Latin words and numbers keep their order; controls go', () => {
    const text = pdfText(
      textPdf(['פרוטוקול מסירה 9544', 'Apartment: דירה 12', 'Lobby \u202e17fdp.exe', 'Prix : 12 €']),
    );
    expect(text).not.toContain('?');
    expect(text).toContain('פרוטוקול מסירה');
    expect(text).toContain('9544');
    expect(text).toContain('Apartment:');
    expect(text).toContain('Lobby 17fdp.exe');
    expect(text).toContain('Prix : 12 €');
  });

  test.each([
    ['abc', 'abc'],
    ['שלום', 'םולש'],
    ['שלום 12', '12 םולש'],
    ['Room דירה 5', 'Room הריד 5'],
    ['(שלום)', '(םולש)'],
  ])('%s is drawn as %s from the left', (logical, drawn) => {
    // The pieces are joined before comparing, so this pins the drawn order and not how the line is
    // split.
    expect(visualOrder(logical).join('')).toBe(drawn);
  });

  test('a very long unbroken name wraps inside the page instead of running off it', () => {
    const text = pdfText(textPdf(['Title', 'x'.repeat(5000)]));
    const lines = text.split('\n').filter((line) => line.startsWith('x'));
    expect(lines.length).toBeGreaterThan(3);
    for (const line of lines) expect(line.length).toBeLessThan(200);
  });
});
