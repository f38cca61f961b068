/*
 * Pins down how a file's name becomes the one it is saved under: cleaned, prefixed with
 * milliseconds and numbered if already taken. A set stands in for the files that exist.
 */
import { describe, expect, it } from 'vitest';
import { freeName, numberedName } from '../../../src/platform/downloader';
import { downloadFileName, sanitizeFileName } from '../../../src/services/download.service';

describe('download file names', () => {
  // Separators and double dots go while the words between them stay, so '../../etc/passwd' becomes
  // 'etcpasswd'. A name with nothing left becomes 'file'.
  it.each([
    ['Plan A.pdf', 'Plan A.pdf'],
    ['../../etc/passwd', 'etcpasswd'],
    ['..\\..\\win.ini', 'win.ini'],
    ['a<b>c:d"e|f?g*h.pdf', 'abcdefgh.pdf'],
    ['report..pdf', 'report.pdf'],
    ['line\nbreak\u0000.txt', 'linebreak.txt'],
    ['  .hidden  ', 'hidden'],
    ['...', 'file'],
    ['', 'file'],
    ['תוכנית_קומה.pdf', 'תוכנית_קומה.pdf'],
    // Bidirectional overrides and isolates are taken out: the name saves as what it is.
    ['invoice_\u202Efdp.exe', 'invoice_fdp.exe'],
    ['\u2067plan\u2069\u202B.pdf\u202C', 'plan.pdf'],
  ])('%j is saved as %j', (name, expected) => {
    expect(sanitizeFileName(name)).toBe(expected);
  });

  it('puts the millisecond within the second, without leading zeros, before the cleaned name', () => {
    expect(downloadFileName('Plan A.pdf', new Date(2024, 0, 1, 12, 0, 0, 45))).toBe('45Plan A.pdf');
    expect(downloadFileName('x/y.pdf', new Date(2024, 0, 1, 12, 0, 0, 0))).toBe('0xy.pdf');
    expect(downloadFileName('a.pdf', new Date(2024, 0, 1, 12, 0, 0, 999))).toBe('999a.pdf');
  });

  it('never reuses a taken name: a number goes before the extension', async () => {
    expect(numberedName('45plan.pdf', 2)).toBe('45plan (2).pdf');
    expect(numberedName('45README', 1)).toBe('45README (1)');
    const taken = new Set(['45plan.pdf', '45plan (1).pdf']);
    // The plain name and (1) are taken, so counting goes on to (2).
    expect(await freeName('45plan.pdf', (n) => taken.has(n))).toBe('45plan (2).pdf');
    // The check may also answer with a promise, and a free name comes back unchanged.
    expect(await freeName('7plan.pdf', async (n) => taken.has(n))).toBe('7plan.pdf');
  });
});
