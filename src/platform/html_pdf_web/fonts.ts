// The faces the converter draws text with: the app's own Assistant (weights 500 and 600, in its
// Hebrew, Latin and Latin-extended files), whatever family a document names, since the reports
// know no other. The WOFF files are used rather than the document's WOFF2 copies because the
// font subsetter misreads WOFF2 glyph tables. A face is parsed and embedded only when a page
// first draws with it; the files are unpacked once a session.
import hebrew500 from '@fontsource/assistant/files/assistant-hebrew-500-normal.woff?inline';
import hebrew600 from '@fontsource/assistant/files/assistant-hebrew-600-normal.woff?inline';
import latin500 from '@fontsource/assistant/files/assistant-latin-500-normal.woff?inline';
import latin600 from '@fontsource/assistant/files/assistant-latin-600-normal.woff?inline';
import latinExt500 from '@fontsource/assistant/files/assistant-latin-ext-500-normal.woff?inline';
import latinExt600 from '@fontsource/assistant/files/assistant-latin-ext-600-normal.woff?inline';
import fontkit from '@pdf-lib/fontkit';
import type { PDFDocument, PDFFont, PDFHexString } from 'pdf-lib';
import { type Direction, type Run, runsOf } from './bidi';

type Range = [number, number];

function ranges(text: string): Range[] {
  return text.split(',').map((part) => {
    const [from, to] = part.trim().replace(/^U\+/i, '').split('-');
    const start = Number.parseInt(from, 16);
    return [start, to ? Number.parseInt(to, 16) : start];
  });
}

// As the font files' own style sheets give them.
const LATIN = ranges(
  'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD',
);
const LATIN_EXT = ranges(
  'U+0100-02BA,U+02BD-02C5,U+02C7-02CC,U+02CE-02D7,U+02DD-02FF,U+0304,U+0308,U+0329,U+1D00-1DBF,U+1E00-1E9F,U+1EF2-1EFF,U+2020,U+20A0-20AB,U+20AD-20C0,U+2113,U+2C60-2C7F,U+A720-A7FF',
);
const HEBREW = ranges('U+0307-0308,U+0590-05FF,U+200C-2010,U+20AA,U+25CC,U+FB1D-FB4F');

interface FaceFile {
  ranges: Range[];
  files: { 500: string; 600: string };
}

/** In the order a character is looked up, as the browser does for overlapping ranges. */
const FILES: FaceFile[] = [
  { ranges: LATIN, files: { 500: latin500, 600: latin600 } },
  { ranges: LATIN_EXT, files: { 500: latinExt500, 600: latinExt600 } },
  { ranges: HEBREW, files: { 500: hebrew500, 600: hebrew600 } },
];

function inlineBytes(uri: string): Uint8Array {
  const binary = atob(uri.slice(uri.indexOf(',') + 1));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

async function inflate(bytes: Uint8Array): Promise<Uint8Array> {
  const stream = new Blob([bytes as BlobPart]).stream().pipeThrough(new DecompressionStream('deflate'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

/** A WOFF file's font as a plain TrueType file: parsing that costs the PDF library nothing. */
export async function woffToSfnt(woff: Uint8Array): Promise<Uint8Array> {
  const view = new DataView(woff.buffer, woff.byteOffset, woff.byteLength);
  if (view.getUint32(0) !== 0x774f4646) throw new Error('Not a WOFF font');
  const count = view.getUint16(12);
  const tables: { tag: number; checksum: number; data: Uint8Array }[] = [];
  for (let i = 0; i < count; i++) {
    const at = 44 + i * 20;
    const offset = view.getUint32(at + 4);
    const packed = view.getUint32(at + 8);
    const length = view.getUint32(at + 12);
    const data = woff.subarray(offset, offset + packed);
    tables.push({
      tag: view.getUint32(at),
      checksum: view.getUint32(at + 16),
      data: packed < length ? await inflate(data) : data,
    });
  }
  const headerSize = 12 + 16 * count;
  const size = tables.reduce((sum, t) => sum + ((t.data.length + 3) & ~3), headerSize);
  const out = new Uint8Array(size);
  const put = new DataView(out.buffer);
  put.setUint32(0, view.getUint32(4));
  put.setUint16(4, count);
  const power = 2 ** Math.floor(Math.log2(count));
  put.setUint16(6, power * 16);
  put.setUint16(8, Math.log2(power));
  put.setUint16(10, count * 16 - power * 16);
  let offset = headerSize;
  tables.forEach((t, i) => {
    put.setUint32(12 + i * 16, t.tag);
    put.setUint32(16 + i * 16, t.checksum);
    put.setUint32(20 + i * 16, offset);
    put.setUint32(24 + i * 16, t.data.length);
    out.set(t.data, offset);
    offset += (t.data.length + 3) & ~3;
  });
  return out;
}

const unpacked = new Map<string, Promise<Uint8Array>>();

function fontFile(uri: string): Promise<Uint8Array> {
  let pending = unpacked.get(uri);
  if (!pending) {
    pending = woffToSfnt(inlineBytes(uri));
    unpacked.set(uri, pending);
    pending.catch(() => unpacked.delete(uri));
  }
  return pending;
}

/** A face embedded in one PDF, with what its text needs cached. */
export interface Face {
  font: PDFFont;
  /** The baseline's distance from the top of a text box, as a share of the box's height. */
  ascent: number;
  /** The glyphs of a text, and its width at size 1. */
  encode(text: string): { hex: PDFHexString; width: number };
}

function covers(list: Range[], code: number): boolean {
  for (const [a, b] of list) if (code >= a && code <= b) return true;
  return false;
}

/** The fonts of one PDF. */
export class Faces {
  private readonly embedded = new Map<string, Promise<Face>>();
  private readonly ready = new Map<string, Face>();
  private readonly cut = new Map<string, (Run & { file: number })[]>();

  constructor(private readonly pdf: PDFDocument) {
    pdf.registerFontkit(fontkit);
  }

  /** Which file draws a character (an index), or -1 when none does. */
  static fileOf(code: number): number {
    return FILES.findIndex((f) => covers(f.ranges, code));
  }

  /** A text's runs of one direction and one file; a report repeats its labels, so each is cut once. */
  runs(text: string, paragraph: Direction): readonly (Run & { file: number })[] {
    const key = `${paragraph}${text}`;
    let runs = this.cut.get(key);
    if (!runs) {
      runs = runsOf(text, paragraph, Faces.fileOf);
      this.cut.set(key, runs);
    }
    return runs;
  }

  /** The browser takes the nearest heavier face above 500 and the 500 one below. */
  static weightOf(cssWeight: number): 500 | 600 {
    return cssWeight > 500 ? 600 : 500;
  }

  /** The face, embedded on first use. */
  async face(file: number, weight: 500 | 600): Promise<Face> {
    const key = `${file}/${weight}`;
    const done = this.ready.get(key);
    if (done) return done;
    let pending = this.embedded.get(key);
    if (!pending) {
      pending = this.embed(FILES[file].files[weight]).then((face) => {
        this.ready.set(key, face);
        return face;
      });
      this.embedded.set(key, pending);
    }
    return pending;
  }

  private async embed(uri: string): Promise<Face> {
    const bytes = await fontFile(uri);
    const font = await this.pdf.embedFont(bytes, { subset: true });
    const metrics = fontkit.create(bytes) as unknown as { ascent: number; descent: number };
    const ascent = metrics.ascent / (metrics.ascent - metrics.descent);
    const cache = new Map<string, { hex: PDFHexString; width: number }>();
    return {
      font,
      ascent,
      encode(text) {
        let hit = cache.get(text);
        if (!hit) {
          hit = { hex: font.encodeText(text), width: font.widthOfTextAtSize(text, 1) };
          cache.set(text, hit);
        }
        return hit;
      },
    };
  }
}
