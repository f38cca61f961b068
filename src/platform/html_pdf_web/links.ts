// The links of a page: a link annotation over each web, mail or phone link's boxes.
import { type PDFDocument, PDFName, type PDFPage, PDFString } from 'pdf-lib';
import { X, Y } from './geometry';
import { PAGE_HEIGHT_PT, PAGE_HEIGHT_PX } from './page_size';

/**
 * Adds one link annotation per anchor, measured from the laid-out elements, so the stage must
 * still be in the document when this runs.
 */
export function addLinks(pdf: PDFDocument, page: PDFPage, stage: HTMLElement): void {
  for (const anchor of stage.querySelectorAll('a[href]')) {
    const href = anchor.getAttribute('href') ?? '';
    if (!/^(https?:|mailto:|tel:)/i.test(href)) continue;
    // Descendants count too, since a picture or block inside an inline anchor can reach beyond the
    // anchor's own box.
    const boxes = [anchor, ...anchor.querySelectorAll('*')].map((e) => e.getBoundingClientRect());
    const left = Math.min(...boxes.map((b) => b.left));
    const top = Math.min(...boxes.map((b) => b.top));
    const right = Math.max(...boxes.map((b) => b.right));
    // Cutting at the page's end also drops links lying wholly below it: with a top 10 px past the
    // end, bottom becomes the page height, less than top, and the next line skips it.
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
    // An existing array is extended, as setting a new one would lose the annotations already on
    // the page.
    const annots = page.node.lookup(PDFName.of('Annots'));
    if (annots && 'push' in annots) (annots as { push(v: unknown): void }).push(ref);
    else page.node.set(PDFName.of('Annots'), pdf.context.obj([ref]));
  }
}
