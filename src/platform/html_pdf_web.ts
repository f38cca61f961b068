// The browser's HTML-to-PDF conversion. The document is laid out at A4 width in a hidden frame
// that runs no scripts, then paginated as a print would be: the fixed header and footer and the
// page table's head and foot on every page, a test table's head repeated where it goes on, and no
// test row split. Each page is drawn as a JPEG on a 595 x 842 pt page; its links become link
// annotations and its words an invisible text layer at their boxes, so the PDF can be searched.
import fontkit from '@pdf-lib/fontkit';
import { toJpeg } from 'html-to-image';
import {
  PDFDocument,
  type PDFFont,
  PDFName,
  type PDFPage,
  PDFString,
  popGraphicsState,
  pushGraphicsState,
  StandardFonts,
  setTextRenderingMode,
  TextRenderingMode,
} from 'pdf-lib';

/** A4 at 96 CSS pixels to the inch, as Chromium prints it. */
export const PAGE_WIDTH_PX = 794;
export const PAGE_HEIGHT_PX = 1123;
export const PAGE_WIDTH_PT = 595;
export const PAGE_HEIGHT_PT = 842;
/** Image pixels per CSS pixel of the page pictures. */
const PIXEL_RATIO = 1.25;
const JPEG_QUALITY = 0.82;
/**
 * The computed properties copied onto each drawn element: those a report's markup uses. Copying
 * every property of every element was most of a page's drawing time.
 */
const STYLE_PROPERTIES = [
  'display',
  'position',
  'top',
  'right',
  'bottom',
  'left',
  'z-index',
  'box-sizing',
  'overflow',
  'overflow-x',
  'overflow-y',
  'visibility',
  'opacity',
  'width',
  'height',
  'min-width',
  'min-height',
  'max-width',
  'max-height',
  'margin-top',
  'margin-right',
  'margin-bottom',
  'margin-left',
  'padding-top',
  'padding-right',
  'padding-bottom',
  'padding-left',
  'border-top-width',
  'border-right-width',
  'border-bottom-width',
  'border-left-width',
  'border-top-style',
  'border-right-style',
  'border-bottom-style',
  'border-left-style',
  'border-top-color',
  'border-right-color',
  'border-bottom-color',
  'border-left-color',
  'border-top-left-radius',
  'border-top-right-radius',
  'border-bottom-right-radius',
  'border-bottom-left-radius',
  'border-collapse',
  'border-spacing',
  'table-layout',
  'caption-side',
  'empty-cells',
  'vertical-align',
  'background-color',
  'background-image',
  'background-size',
  'background-position',
  'background-repeat',
  'color',
  'font-family',
  'font-size',
  'font-weight',
  'font-style',
  'line-height',
  'letter-spacing',
  'word-spacing',
  'text-align',
  'text-decoration-line',
  'text-decoration-color',
  'text-transform',
  'text-indent',
  'white-space',
  'word-break',
  'overflow-wrap',
  'direction',
  'unicode-bidi',
  'list-style-type',
  'list-style-position',
  'flex-direction',
  'flex-wrap',
  'flex-grow',
  'flex-shrink',
  'flex-basis',
  'align-items',
  'align-self',
  'align-content',
  'justify-content',
  'row-gap',
  'column-gap',
  'order',
  'object-fit',
  'object-position',
  'fill',
  'stroke',
  'stroke-width',
  'stroke-linecap',
  'stroke-linejoin',
  'transform',
  'transform-origin',
  'box-shadow',
  '-webkit-print-color-adjust',
  'print-color-adjust',
];
/** How far a unit's bottom padding may reach past the page's content area, as a print lets it. */
const BOTTOM_ALLOWANCE_PX = 12;
const BLANK_PIXEL =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

export interface RenderOptions {
  signal?: AbortSignal;
}

function checkAborted(signal: AbortSignal | undefined): void {
  if (signal?.aborted) throw signal.reason instanceof Error ? signal.reason : new Error('Aborted');
}

// --- the frame -----------------------------------------------------------------------------------

async function loadFrame(html: string): Promise<HTMLIFrameElement> {
  const frame = document.createElement('iframe');
  // Same origin so that the page can read the layout; no scripts of the document run.
  frame.setAttribute('sandbox', 'allow-same-origin');
  frame.setAttribute('aria-hidden', 'true');
  frame.tabIndex = -1;
  frame.style.cssText = `position: fixed; left: -${PAGE_WIDTH_PX * 3}px; top: 0; width: ${PAGE_WIDTH_PX}px; height: ${PAGE_HEIGHT_PX}px; border: 0; pointer-events: none;`;
  const loaded = new Promise<void>((resolve, reject) => {
    frame.onload = () => resolve();
    frame.onerror = () => reject(new Error('The document did not load'));
  });
  frame.srcdoc = html;
  document.body.appendChild(frame);
  await loaded;
  const doc = frame.contentDocument;
  if (!doc?.body) throw new Error('The document has no body');
  await doc.fonts.ready;
  await Promise.all(
    [...doc.images].map((img) => (img.complete ? Promise.resolve() : img.decode().catch(() => undefined))),
  );
  return frame;
}

// --- pagination ----------------------------------------------------------------------------------

/** One piece that goes onto a page whole: a block of the content, or one row of a test table. */
interface Unit {
  element: Element;
  /** The table a row belongs to; null for a block. */
  table: HTMLTableElement | null;
  /** From its top to the next unit's top, the space between them included. */
  height: number;
  /** Its own box: what must fit on the page. */
  own: number;
}

function isTestTable(element: Element): element is HTMLTableElement {
  return element.tagName === 'TABLE' && element.classList.contains('tests-table');
}

function bodyRows(table: HTMLTableElement): HTMLTableRowElement[] {
  return [...table.rows].filter((row) => row.parentElement?.tagName !== 'THEAD');
}

/** The content cell of the page table and the units in it, with their heights. */
function measure(doc: Document): {
  cell: HTMLTableCellElement;
  units: Unit[];
  top: number;
  bottomSpace: number;
} {
  const cell = doc.querySelector('body > table > tbody > tr > td') as HTMLTableCellElement | null;
  if (!cell) throw new Error('The document has no page table');
  const pageTable = cell.closest('table') as HTMLTableElement;
  const points: { element: Element; table: HTMLTableElement | null; top: number; bottom: number }[] = [];
  for (const child of cell.children) {
    if (isTestTable(child)) {
      const rows = bodyRows(child);
      if (rows.length === 0) continue;
      rows.forEach((row, i) => {
        // The first row carries the table's top and its head.
        const top = i === 0 ? child.getBoundingClientRect().top : row.getBoundingClientRect().top;
        const last = i === rows.length - 1;
        const bottom = last ? child.getBoundingClientRect().bottom : row.getBoundingClientRect().bottom;
        points.push({ element: row, table: child, top, bottom });
      });
    } else {
      const box = child.getBoundingClientRect();
      points.push({ element: child, table: null, top: box.top, bottom: box.bottom });
    }
  }
  const cellRect = cell.getBoundingClientRect();
  const style = doc.defaultView!.getComputedStyle(cell);
  const contentBottom = cellRect.bottom - Number.parseFloat(style.paddingBottom || '0');
  const units: Unit[] = points.map((p, i) => ({
    element: p.element,
    table: p.table,
    height: Math.max(0, (i + 1 < points.length ? points[i + 1].top : contentBottom) - p.top),
    own: Math.max(0, p.bottom - p.top),
  }));
  const top = cellRect.top + Number.parseFloat(style.paddingTop || '0') + doc.documentElement.scrollTop;
  const bottomSpace = pageTable.getBoundingClientRect().bottom - contentBottom;
  return { cell, units, top, bottomSpace };
}

/**
 * Units grouped by page: a unit whose own box does not fit below what the page holds goes to the
 * next page, unless the page is empty (a unit taller than a page is cut at its bottom).
 */
export function paginate(units: readonly { height: number; own: number }[], available: number): number[][] {
  const pages: number[][] = [[]];
  let used = 0;
  units.forEach((unit, i) => {
    const page = pages[pages.length - 1];
    if (page.length > 0 && used + unit.own > available) {
      pages.push([i]);
      used = unit.height;
    } else {
      page.push(i);
      used += unit.height;
    }
  });
  return pages;
}

// --- one page ------------------------------------------------------------------------------------

function positioned(element: Element, css: string): Element {
  const copy = element.cloneNode(true) as HTMLElement;
  copy.style.cssText += `;${css}`;
  return copy;
}

/** The page as an element of its own: header, page table with the page's units, footer. */
function buildStage(doc: Document, cell: HTMLTableCellElement, units: readonly Unit[]): HTMLElement {
  const stage = doc.createElement('div');
  stage.style.cssText = `position: absolute; left: 0; top: 0; width: ${PAGE_WIDTH_PX}px; height: ${PAGE_HEIGHT_PX}px; overflow: hidden; background: #ffffff; margin: 0; z-index: 2147483647;`;
  const header = doc.querySelector('body > .report-header');
  const footer = doc.querySelector('body > .report-footer');
  const pageTable = cell.closest('table') as HTMLTableElement;
  const box = pageTable.getBoundingClientRect();
  const content = doc.createElement('div');
  content.style.cssText = `position: absolute; top: ${box.top}px; left: ${box.left}px; width: ${box.width}px;`;
  const table = pageTable.cloneNode(false) as HTMLTableElement;
  if (pageTable.tHead) table.appendChild(pageTable.tHead.cloneNode(true));
  const tbody = (pageTable.tBodies[0]?.cloneNode(false) as HTMLElement) ?? doc.createElement('tbody');
  const row = doc.createElement('tr');
  const td = cell.cloneNode(false) as HTMLElement;
  let open = null as { source: HTMLTableElement; copy: HTMLTableElement } | null;
  for (const unit of units) {
    if (unit.table === null) {
      open = null;
      td.appendChild(unit.element.cloneNode(true));
      continue;
    }
    if (open?.source !== unit.table) {
      const copy = unit.table.cloneNode(false) as HTMLTableElement;
      if (unit.table.tHead) copy.appendChild(unit.table.tHead.cloneNode(true));
      td.appendChild(copy);
      open = { source: unit.table, copy };
    }
    open.copy.appendChild(unit.element.cloneNode(true));
  }
  row.appendChild(td);
  tbody.appendChild(row);
  table.appendChild(tbody);
  if (pageTable.tFoot) {
    // The foot stands at the page's bottom, as a print repeats it.
    const foot = doc.createElement('table');
    foot.style.cssText = `position: absolute; bottom: 0; left: ${box.left}px; width: ${box.width}px;`;
    foot.appendChild(pageTable.tFoot.cloneNode(true));
    stage.appendChild(foot);
  }
  content.appendChild(table);
  stage.appendChild(content);
  if (header) stage.appendChild(positioned(header, 'position: absolute; top: 0; left: 0; right: 0;'));
  if (footer) stage.appendChild(positioned(footer, 'position: absolute; bottom: 0; left: 0; right: 0;'));
  // An image without a source draws nothing, and would only be fetched from the page's address.
  for (const img of stage.querySelectorAll('img'))
    if (!img.getAttribute('src')) img.style.visibility = 'hidden';
  doc.body.appendChild(stage);
  return stage;
}

// --- fonts of the text layer ---------------------------------------------------------------------

interface Face {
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
async function embedFaces(pdf: PDFDocument, doc: Document): Promise<{ faces: Face[]; css: string }> {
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
function runsOf(word: string, faces: readonly Face[]): { text: string; start: number; face: Face | null }[] {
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

// --- text layer and links ------------------------------------------------------------------------

const X = PAGE_WIDTH_PT / PAGE_WIDTH_PX;
const Y = PAGE_HEIGHT_PT / PAGE_HEIGHT_PX;

function visible(element: Element | null): boolean {
  for (let e = element; e; e = e.parentElement) {
    const style = e.ownerDocument.defaultView!.getComputedStyle(e);
    if (style.display === 'none' || style.visibility === 'hidden') return false;
  }
  return true;
}

function addTextLayer(page: PDFPage, stage: HTMLElement, faces: readonly Face[]): void {
  if (faces.length === 0) return;
  const doc = stage.ownerDocument;
  const walker = doc.createTreeWalker(stage, NodeFilter.SHOW_TEXT);
  const range = doc.createRange();
  page.pushOperators(pushGraphicsState(), setTextRenderingMode(TextRenderingMode.Invisible));
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.nodeValue ?? '';
    if (!text.trim() || !visible(node.parentElement)) continue;
    for (const match of text.matchAll(/\S+/g)) {
      for (const run of runsOf(match[0], faces)) {
        if (!run.face) continue;
        const start = (match.index ?? 0) + run.start;
        range.setStart(node, start);
        range.setEnd(node, start + run.text.length);
        const box = range.getBoundingClientRect();
        if (box.width <= 0 || box.height <= 0) continue;
        if (box.bottom <= 0 || box.top >= PAGE_HEIGHT_PX) continue;
        let unit: number;
        try {
          unit = run.face.font.widthOfTextAtSize(run.text, 1);
        } catch {
          continue;
        }
        if (unit <= 0) continue;
        const size = Math.min((box.width * X) / unit, box.height * Y * 1.5);
        page.drawText(run.text, {
          x: box.left * X,
          y: PAGE_HEIGHT_PT - (box.bottom - box.height * 0.22) * Y,
          size,
          font: run.face.font,
        });
      }
    }
  }
  page.pushOperators(popGraphicsState());
}

function addLinks(pdf: PDFDocument, page: PDFPage, stage: HTMLElement): void {
  for (const anchor of stage.querySelectorAll('a[href]')) {
    const href = anchor.getAttribute('href') ?? '';
    if (!/^(https?:|mailto:|tel:)/i.test(href)) continue;
    const boxes = [anchor, ...anchor.querySelectorAll('*')].map((e) => e.getBoundingClientRect());
    const left = Math.min(...boxes.map((b) => b.left));
    const top = Math.min(...boxes.map((b) => b.top));
    const right = Math.max(...boxes.map((b) => b.right));
    const bottom = Math.min(PAGE_HEIGHT_PX, Math.max(...boxes.map((b) => b.bottom)));
    if (right <= left || bottom <= top) continue;
    const annotation = pdf.context.obj({
      Type: 'Annot',
      Subtype: 'Link',
      Rect: [left * X, PAGE_HEIGHT_PT - bottom * Y, right * X, PAGE_HEIGHT_PT - top * Y],
      Border: [0, 0, 0],
      A: { Type: 'Action', S: 'URI', URI: PDFString.of(href) },
    });
    const ref = pdf.context.register(annotation);
    const annots = page.node.lookup(PDFName.of('Annots'));
    if (annots && 'push' in annots) (annots as { push(v: unknown): void }).push(ref);
    else page.node.set(PDFName.of('Annots'), pdf.context.obj([ref]));
  }
}

// --- the whole document --------------------------------------------------------------------------

/** The document as PDF bytes. */
export async function renderHtmlToPdf(html: string, { signal }: RenderOptions = {}): Promise<Uint8Array> {
  const frame = await loadFrame(html);
  try {
    checkAborted(signal);
    const doc = frame.contentDocument as Document;
    const { cell, units, top, bottomSpace } = measure(doc);
    // A unit may reach into the page's last few pixels, which hold only its own padding.
    const available = Math.max(1, PAGE_HEIGHT_PX - top - bottomSpace + BOTTOM_ALLOWANCE_PX);
    const pages = paginate(units, available);
    const pdf = await PDFDocument.create();
    pdf.registerFontkit(fontkit);
    const { faces, css } = await embedFaces(pdf, doc);
    // The flow itself is not drawn: only the stages are.
    for (const indices of pages) {
      checkAborted(signal);
      const stage = buildStage(
        doc,
        cell,
        indices.map((i) => units[i]),
      );
      try {
        await Promise.all(
          [...stage.querySelectorAll('img')].map((img) => img.decode().catch(() => undefined)),
        );
        const jpeg = await toJpeg(stage, {
          width: PAGE_WIDTH_PX,
          height: PAGE_HEIGHT_PX,
          pixelRatio: PIXEL_RATIO,
          quality: JPEG_QUALITY,
          backgroundColor: '#ffffff',
          fontEmbedCSS: css,
          skipAutoScale: true,
          cacheBust: false,
          // A picture that cannot be had stays blank rather than failing the page.
          imagePlaceholder: BLANK_PIXEL,
          includeStyleProperties: STYLE_PROPERTIES,
        });
        checkAborted(signal);
        const image = await pdf.embedJpg(jpeg);
        const page = pdf.addPage([PAGE_WIDTH_PT, PAGE_HEIGHT_PT]);
        page.drawImage(image, { x: 0, y: 0, width: PAGE_WIDTH_PT, height: PAGE_HEIGHT_PT });
        addTextLayer(page, stage, faces);
        addLinks(pdf, page, stage);
      } finally {
        stage.remove();
      }
    }
    return await pdf.save();
  } finally {
    frame.remove();
  }
}
