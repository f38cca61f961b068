// The fonts of the invisible text layer, and which of them draws each part of a word.
import { type PDFDocument, type PDFFont, StandardFonts } from 'pdf-lib';

export interface Face {
  font: PDFFont;
  ranges: [number, number][];
}

function parseRanges(text: string): [number, number][] {
  if (!text) return [[0, 0x10ffff]];
  return text.split(',').map((part) => {
    const [from, to] = part.trim().replace(/^U\+/i, '').split('-');
    if (from.includes('?')) {
      return [Number.parseInt(from.replace(/\?/g, '0'), 16), Number.parseInt(from.replace(/\?/g, 'F'), 16)];
    }
    const start = Number.parseInt(from, 16);
    return [start, to ? Number.parseInt(to, 16) : start];
  });
}

function dataUriBytes(uri: string): Uint8Array | null {
  const m = /^data:[^;,]*;base64,(.*)$/s.exec(uri.trim());
  if (!m) return null;
  const binary = atob(m[1]);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

// The text layer draws Hebrew letters with the document's own font, subset to the glyphs used
// (the subsetter breaks on composite glyphs, which the Hebrew letters and the shekel sign are
// not), and Latin text with the standard Helvetica, whose names and widths every reader has.
const HEBREW_LETTERS: [number, number][] = [
  [0x0590, 0x05ff],
  [0x20aa, 0x20aa],
];
const WIN_ANSI: [number, number][] = [
  [0x21, 0x7e],
  [0xa1, 0xff],
];

/** The faces of the text layer, and the document's @font-face rules for the page pictures. */
export async function embedFaces(pdf: PDFDocument, doc: Document): Promise<{ faces: Face[]; css: string }> {
  const rules: CSSFontFaceRule[] = [];
  for (const sheet of doc.styleSheets) {
    for (const rule of sheet.cssRules) {
      if (rule.constructor.name === 'CSSFontFaceRule') rules.push(rule as CSSFontFaceRule);
    }
  }
  const css = rules.map((r) => r.cssText).join('\n');
  const faces: Face[] = [];
  const weight = (r: CSSFontFaceRule) => Number.parseInt(r.style.getPropertyValue('font-weight'), 10) || 400;
  const hebrew = rules
    .filter((r) => {
      const ranges = parseRanges(r.style.getPropertyValue('unicode-range'));
      return ranges.some(([a, b]) => a <= 0x05d0 && b >= 0x05ea);
    })
    .sort((a, b) => weight(a) - weight(b))[0];
  const src = hebrew && /url\(\s*["']?([^"')]+)["']?\s*\)/.exec(hebrew.style.getPropertyValue('src'))?.[1];
  const bytes = src ? dataUriBytes(src) : null;
  if (bytes) {
    try {
      faces.push({ font: await pdf.embedFont(bytes, { subset: true }), ranges: HEBREW_LETTERS });
    } catch (error) {
      console.warn('The Hebrew font of the document could not be embedded', error);
    }
  }
  faces.push({ font: await pdf.embedFont(StandardFonts.Helvetica), ranges: WIN_ANSI });
  return { faces, css };
}

function covers(face: Face, code: number): boolean {
  return face.ranges.some(([a, b]) => code >= a && code <= b);
}

/** Splits a word into runs that one face draws. */
export function runsOf(
  word: string,
  faces: readonly Face[],
): { text: string; start: number; face: Face | null }[] {
  const runs: { text: string; start: number; face: Face | null }[] = [];
  let offset = 0;
  for (const char of word) {
    const code = char.codePointAt(0) ?? 0;
    const face = faces.find((f) => covers(f, code)) ?? null;
    const last = runs[runs.length - 1];
    if (last && last.face === face) last.text += char;
    else runs.push({ text: char, start: offset, face });
    offset += char.length;
  }
  return runs;
}
