// One-page PDFs of text lines in the app's own typeface (Assistant), embedded as TrueType so that
// every letter the demo data holds is drawn, Hebrew included: a line holding Hebrew is laid out
// right to left and set flush right, and each font carries a ToUnicode map so the text can be
// searched and copied. Built synchronously, as the resolvers and the seed need their bytes at once.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { inflateSync } from 'node:zlib';
import fontkit from '@pdf-lib/fontkit';

const require = createRequire(import.meta.url);
const PAGE_WIDTH = 595;
const PAGE_HEIGHT = 842;
const MARGIN = 50;

/** The sfnt (TrueType) bytes of a WOFF 1.0 file: each table inflated back in place. */
function woffToSfnt(woff) {
  const numTables = woff.readUInt16BE(12);
  const tables = [];
  for (let i = 0; i < numTables; i++) {
    const at = 44 + i * 20;
    const tag = woff.readUInt32BE(at);
    const offset = woff.readUInt32BE(at + 4);
    const compLength = woff.readUInt32BE(at + 8);
    const origLength = woff.readUInt32BE(at + 12);
    const checksum = woff.readUInt32BE(at + 16);
    const stored = woff.subarray(offset, offset + compLength);
    const data = compLength < origLength ? inflateSync(stored) : stored;
    tables.push({ tag, checksum, data });
  }
  let searchRange = 1;
  let entrySelector = 0;
  while (searchRange * 2 <= numTables) {
    searchRange *= 2;
    entrySelector++;
  }
  const header = Buffer.alloc(12 + numTables * 16);
  header.writeUInt32BE(woff.readUInt32BE(4), 0);
  header.writeUInt16BE(numTables, 4);
  header.writeUInt16BE(searchRange * 16, 6);
  header.writeUInt16BE(entrySelector, 8);
  header.writeUInt16BE(numTables * 16 - searchRange * 16, 10);
  const bodies = [];
  let offset = header.length;
  tables.forEach((table, i) => {
    const at = 12 + i * 16;
    header.writeUInt32BE(table.tag, at);
    header.writeUInt32BE(table.checksum, at + 4);
    header.writeUInt32BE(offset, at + 8);
    header.writeUInt32BE(table.data.length, at + 12);
    const padded = Buffer.alloc((table.data.length + 3) & ~3);
    table.data.copy(padded);
    bodies.push(padded);
    offset += padded.length;
  });
  return Buffer.concat([header, ...bodies]);
}

function loadFont(name, covers) {
  const woff = readFileSync(require.resolve(`@fontsource/assistant/files/assistant-${name}-400-normal.woff`));
  const font = fontkit.create(woff);
  return { name, covers, font, sfnt: woffToSfnt(woff), scale: 1000 / font.unitsPerEm };
}

let fonts = null;
function theFonts() {
  fonts ??= [
    loadFont(
      'hebrew',
      (cp) => (cp >= 0x0590 && cp <= 0x05ff) || (cp >= 0xfb1d && cp <= 0xfb4f) || cp === 0x20aa,
    ),
    loadFont('latin', () => true),
  ];
  return fonts;
}

const isHebrew = (ch) => /[\u0590-\u05ff\ufb1d-\ufb4f]/u.test(ch);
const isLatinStrong = (ch) => /[\p{L}]/u.test(ch) && !isHebrew(ch);
const isDigit = (ch) => /[0-9]/.test(ch);
const MIRRORED = { '(': ')', ')': '(', '[': ']', ']': '[', '{': '}', '}': '{', '<': '>', '>': '<' };

const BIDI_CONTROLS = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/gu;

/** Whether a line reads right to left: its first letter is a Hebrew one. */
function readsRightToLeft(chars) {
  const first = chars.find((ch) => isHebrew(ch) || isLatinStrong(ch));
  return first !== undefined && isHebrew(first);
}

/**
 * The characters of a line in the order they are drawn from left to right. The line's direction is
 * its first letter's; Hebrew letters are drawn reversed within their run, Latin words and numbers
 * keep their own order, and in a right-to-left line the runs follow one another from the right.
 * Neutrals between two runs of one direction take it; the others take the line's. Direction
 * controls are dropped, so a name cannot reorder what is drawn.
 */
export function visualOrder(text) {
  const chars = [...String(text).replace(BIDI_CONTROLS, '')];
  if (!chars.some(isHebrew)) return chars;
  const base = readsRightToLeft(chars) ? 'R' : 'L';
  const types = chars.map((ch) => (isHebrew(ch) ? 'R' : isLatinStrong(ch) || isDigit(ch) ? 'L' : 'N'));
  for (let i = 0; i < types.length; i++) {
    if (types[i] !== 'N') continue;
    let j = i;
    while (j < types.length && types[j] === 'N') j++;
    const before = i > 0 ? types[i - 1] : base;
    const after = j < types.length ? types[j] : base;
    const resolved = before === after ? before : base;
    for (let k = i; k < j; k++) types[k] = resolved;
    i = j - 1;
  }
  const runs = [];
  for (let i = 0; i < chars.length; i++) {
    const last = runs[runs.length - 1];
    if (last && last.type === types[i]) last.chars.push(chars[i]);
    else runs.push({ type: types[i], chars: [chars[i]] });
  }
  const ordered = base === 'R' ? runs.reverse() : runs;
  return ordered.flatMap((run) =>
    run.type === 'R' ? run.chars.reverse().map((ch) => MIRRORED[ch] ?? ch) : run.chars,
  );
}

const glyphs = new Map();

/** The font (index), glyph and advance (per 1000 em) that draw a character; '?' where none has it. */
function glyphOf(ch) {
  let entry = glyphs.get(ch);
  if (entry) return entry;
  const cp = ch.codePointAt(0);
  const all = theFonts();
  let font = all.findIndex((f) => f.covers(cp) && f.font.hasGlyphForCodePoint(cp));
  let shown = ch;
  if (font < 0) {
    font = all.length - 1;
    shown = '?';
  }
  const glyph = all[font].font.glyphForCodePoint(shown.codePointAt(0));
  entry = { font, id: glyph.id, ch: shown, advance: glyph.advanceWidth * all[font].scale };
  glyphs.set(ch, entry);
  return entry;
}

/** Pieces of one font each, with their glyphs, for characters already in drawing order. */
function shape(chars, size) {
  const pieces = [];
  let width = 0;
  for (const ch of chars) {
    const item = glyphOf(ch);
    width += (item.advance * size) / 1000;
    const last = pieces[pieces.length - 1];
    if (last && last.font === item.font) last.glyphs.push(item);
    else pieces.push({ font: item.font, glyphs: [item] });
  }
  return { pieces, width };
}

/** Breaks a line into lines that fit the page width, at spaces where it can; long words are cut. */
function wrap(text, size) {
  const limit = ((PAGE_WIDTH - 2 * MARGIN) * 1000) / size;
  const chars = [...String(text).replace(BIDI_CONTROLS, '')];
  const out = [];
  let start = 0;
  while (start < chars.length) {
    let width = 0;
    let end = start;
    let lastSpace = -1;
    while (end < chars.length && width + glyphOf(chars[end]).advance <= limit) {
      if (/\s/.test(chars[end])) lastSpace = end;
      width += glyphOf(chars[end]).advance;
      end++;
    }
    if (end < chars.length && lastSpace > start) end = lastSpace + 1;
    if (end === start) end = start + 1;
    out.push(chars.slice(start, end).join('').trim());
    start = end;
  }
  return out.length > 0 ? out : [''];
}

function hex4(n) {
  return n.toString(16).padStart(4, '0').toUpperCase();
}

function utf16Hex(text) {
  let out = '';
  for (let i = 0; i < text.length; i++) out += hex4(text.charCodeAt(i));
  return out;
}

function toUnicodeCMap(used) {
  const entries = [...used.entries()].sort((a, b) => a[0] - b[0]);
  const blocks = [];
  for (let i = 0; i < entries.length; i += 100) {
    const part = entries.slice(i, i + 100);
    blocks.push(
      `${part.length} beginbfchar\n${part.map(([id, ch]) => `<${hex4(id)}> <${utf16Hex(ch)}>`).join('\n')}\nendbfchar`,
    );
  }
  return [
    '/CIDInit /ProcSet findresource begin',
    '12 dict begin',
    'begincmap',
    '/CIDSystemInfo << /Registry (Adobe) /Ordering (UCS) /Supplement 0 >> def',
    '/CMapName /Adobe-Identity-UCS def',
    '/CMapType 2 def',
    '1 begincodespacerange',
    '<0000> <FFFF>',
    'endcodespacerange',
    ...blocks,
    'endcmap',
    'CMapName currentdict /CMap defineresource pop',
    'end',
    'end',
  ].join('\n');
}

/**
 * The bytes of a one-page A4 PDF: the first line as a title, the others below it, each wrapped to
 * the page's width; what does not fit on the page is left out.
 */
export function textPdf(lines, { titleSize = 16, size = 10, leading = 16, titleLeading = 24 } = {}) {
  const used = theFonts().map(() => new Map());
  const widths = theFonts().map(() => new Map());
  const ops = [];
  let y = PAGE_HEIGHT - MARGIN - titleSize;
  lines.forEach((text, index) => {
    const fontSize = index === 0 ? titleSize : size;
    for (const piece of wrap(text ?? '', fontSize)) {
      if (y < MARGIN) return;
      const rtl = readsRightToLeft([...piece]);
      const { pieces, width } = shape(visualOrder(piece), fontSize);
      let x = rtl ? PAGE_WIDTH - MARGIN - width : MARGIN;
      for (const run of pieces) {
        let hex = '';
        let runWidth = 0;
        for (const g of run.glyphs) {
          hex += hex4(g.id);
          runWidth += (g.advance * fontSize) / 1000;
          used[run.font].set(g.id, g.ch);
          widths[run.font].set(g.id, Math.round(g.advance));
        }
        ops.push(`BT /F${run.font + 1} ${fontSize} Tf ${x.toFixed(2)} ${y.toFixed(2)} Td <${hex}> Tj ET`);
        x += runWidth;
      }
      y -= index === 0 ? titleLeading : leading;
    }
  });

  const objects = [];
  const add = (body) => {
    objects.push(body);
    return objects.length;
  };
  const catalog = add(null);
  const pagesRef = add(null);
  const pageRef = add(null);
  const content = ops.join('\n');
  const contentRef = add({
    dict: `<< /Length ${Buffer.byteLength(content, 'latin1')} >>`,
    data: Buffer.from(content, 'latin1'),
  });
  const fontRefs = theFonts().map((entry, i) => {
    const fileRef = add({
      dict: `<< /Length ${entry.sfnt.length} /Length1 ${entry.sfnt.length} >>`,
      data: entry.sfnt,
    });
    const descriptor = add(
      `<< /Type /FontDescriptor /FontName /Assistant-${entry.name} /Flags 32 /FontBBox [-200 -300 1200 1000] /ItalicAngle 0 /Ascent 1000 /Descent -300 /CapHeight 700 /StemV 80 /FontFile2 ${fileRef} 0 R >>`,
    );
    const w = [...widths[i].entries()].sort((a, b) => a[0] - b[0]).map(([id, adv]) => `${id} [${adv}]`);
    const cid = add(
      `<< /Type /Font /Subtype /CIDFontType2 /BaseFont /Assistant-${entry.name} /CIDSystemInfo << /Registry (Adobe) /Ordering (Identity) /Supplement 0 >> /FontDescriptor ${descriptor} 0 R /CIDToGIDMap /Identity /W [${w.join(' ')}] >>`,
    );
    const cmap = toUnicodeCMap(used[i]);
    const unicode = add({
      dict: `<< /Length ${Buffer.byteLength(cmap, 'latin1')} >>`,
      data: Buffer.from(cmap, 'latin1'),
    });
    return add(
      `<< /Type /Font /Subtype /Type0 /BaseFont /Assistant-${entry.name} /Encoding /Identity-H /DescendantFonts [${cid} 0 R] /ToUnicode ${unicode} 0 R >>`,
    );
  });
  const fontDict = fontRefs.map((ref, i) => `/F${i + 1} ${ref} 0 R`).join(' ');
  objects[catalog - 1] = `<< /Type /Catalog /Pages ${pagesRef} 0 R >>`;
  objects[pagesRef - 1] = `<< /Type /Pages /Kids [${pageRef} 0 R] /Count 1 >>`;
  objects[pageRef - 1] =
    `<< /Type /Page /Parent ${pagesRef} 0 R /MediaBox [0 0 ${PAGE_WIDTH} ${PAGE_HEIGHT}] /Resources << /Font << ${fontDict} >> >> /Contents ${contentRef} 0 R >>`;

  const chunks = [Buffer.from('%PDF-1.4\n%\xe2\xe3\xcf\xd3\n', 'latin1')];
  let length = chunks[0].length;
  const offsets = [];
  objects.forEach((body, i) => {
    offsets.push(length);
    const parts =
      typeof body === 'string'
        ? [Buffer.from(`${i + 1} 0 obj\n${body}\nendobj\n`, 'latin1')]
        : [
            Buffer.from(`${i + 1} 0 obj\n${body.dict}\nstream\n`, 'latin1'),
            body.data,
            Buffer.from('\nendstream\nendobj\n', 'latin1'),
          ];
    for (const part of parts) {
      chunks.push(part);
      length += part.length;
    }
  });
  let trailer = `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) trailer += `${String(offset).padStart(10, '0')} 00000 n \n`;
  trailer += `trailer\n<< /Size ${objects.length + 1} /Root ${catalog} 0 R >>\nstartxref\n${length}\n%%EOF\n`;
  chunks.push(Buffer.from(trailer, 'latin1'));
  return Buffer.concat(chunks);
}
