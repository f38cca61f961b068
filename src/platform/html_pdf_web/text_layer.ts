// What makes a page's picture searchable and its links work: invisible text and link annotations.
import {
  type PDFDocument,
  PDFName,
  type PDFPage,
  PDFString,
  popGraphicsState,
  pushGraphicsState,
  setTextRenderingMode,
  TextRenderingMode,
} from 'pdf-lib';
import { PAGE_HEIGHT_PT, PAGE_HEIGHT_PX, PAGE_WIDTH_PT, PAGE_WIDTH_PX } from './page_size';
import { type Face, runsOf } from './text_faces';

/**
 * Factors from CSS pixels to PDF points, about 0.75 each: a left edge at 397 px lands at 297.5 pt.
 */
const X = PAGE_WIDTH_PT / PAGE_WIDTH_PX;
const Y = PAGE_HEIGHT_PT / PAGE_HEIGHT_PX;

/**
 * Climbs through the ancestors because display: none on a parent does not show in a child's own
 * computed style.
 */
function visible(element: Element | null): boolean {
  for (let e = element; e; e = e.parentElement) {
    const style = e.ownerDocument.defaultView!.getComputedStyle(e);
    if (style.display === 'none' || style.visibility === 'hidden') return false;
  }
  return true;
}

/**
 * Boxes are read as page coordinates, so the stage must be attached and laid out with its corner
 * at the viewport's origin.
 */
export function addTextLayer(page: PDFPage, stage: HTMLElement, faces: readonly Face[]): void {
  if (faces.length === 0) return;
  const doc = stage.ownerDocument;
  const walker = doc.createTreeWalker(stage, NodeFilter.SHOW_TEXT);
  const range = doc.createRange();
  // The saved state keeps the invisible mode from leaking into later drawing; the pop after the
  // loop must match it.
  page.pushOperators(pushGraphicsState(), setTextRenderingMode(TextRenderingMode.Invisible));
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.nodeValue ?? '';
    if (!text.trim() || !visible(node.parentElement)) continue;
    for (const match of text.matchAll(/\S+/g)) {
      for (const run of runsOf(match[0], faces)) {
        if (!run.face) continue;
        // Both offsets count UTF-16 units, as Range expects.
        const start = (match.index ?? 0) + run.start;
        range.setStart(node, start);
        range.setEnd(node, start + run.text.length);
        const box = range.getBoundingClientRect();
        if (box.width <= 0 || box.height <= 0) continue;
        if (box.bottom <= 0 || box.top >= PAGE_HEIGHT_PX) continue;
        let unit: number;
        try {
          // Width at size 1, so dividing the box's width by it gives the size that fills the box.
          unit = run.face.font.widthOfTextAtSize(run.text, 1);
        } catch {
          continue;
        }
        if (unit <= 0) continue;
        // A box 40 px wide and 16 px high with unit 2.5 gives about 12 pt; the height caps it at
        // about 18, so a short stretched run does not grow huge.
        const size = Math.min((box.width * X) / unit, box.height * Y * 1.5);
        // PDF measures y upward from the page's bottom, hence the subtraction; the baseline is put
        // 22% of the box's height above its bottom.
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

export function addLinks(pdf: PDFDocument, page: PDFPage, stage: HTMLElement): void {
  for (const anchor of stage.querySelectorAll('a[href]')) {
    const href = anchor.getAttribute('href') ?? '';
    if (!/^(https?:|mailto:|tel:)/i.test(href)) continue;
    // An inline anchor's own box can be smaller than an image or block inside it, so the link
    // covers the union.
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
    // Appends to the page's existing annotations, since setting a new array would drop them.
    const annots = page.node.lookup(PDFName.of('Annots'));
    if (annots && 'push' in annots) (annots as { push(v: unknown): void }).push(ref);
    else page.node.set(PDFName.of('Annots'), pdf.context.obj([ref]));
  }
}
