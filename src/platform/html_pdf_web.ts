// The browser's HTML-to-PDF conversion. The document is laid out at A4 width in a hidden frame
// that runs no scripts, then paginated as a print would be: the fixed header and footer and the
// page table's head and foot on every page, a test table's head repeated where it goes on, and no
// test row split. Each page is then drawn from the browser's layout onto a 595 x 842 pt page:
// backgrounds, borders and icons as vector shapes, the text in the document's font where the
// browser placed it (so the PDF can be searched), pictures as their own JPEG or PNG bytes, and
// links as link annotations. Drawing each page as a picture instead took several times the
// conversion's time limit on a slow phone.
import { PDFDocument } from 'pdf-lib';
import { compressContentStreams } from './html_pdf_web/compress';
import { Pictures } from './html_pdf_web/draw_images';
import { Faces } from './html_pdf_web/fonts';
import { addLinks } from './html_pdf_web/links';
import { paintPage } from './html_pdf_web/page_painter';
import { PAGE_HEIGHT_PT, PAGE_HEIGHT_PX, PAGE_WIDTH_PT, PAGE_WIDTH_PX } from './html_pdf_web/page_size';
import { buildStage, hideFlow } from './html_pdf_web/page_stage';
import { measure, paginate } from './html_pdf_web/pagination';
import { Styles } from './html_pdf_web/style_cache';

export { PAGE_HEIGHT_PT, PAGE_HEIGHT_PX, PAGE_WIDTH_PT, PAGE_WIDTH_PX } from './html_pdf_web/page_size';
export { paginate } from './html_pdf_web/pagination';

/** How far a unit's bottom padding may reach past the page's content area, as a print lets it. */
const BOTTOM_ALLOWANCE_PX = 12;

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
  frame.style.cssText = `position: fixed; left: -${PAGE_WIDTH_PX * 3}px; top: 0; width: ${PAGE_WIDTH_PX}px; height: ${PAGE_HEIGHT_PX}px; border: 0; pointer-events: none; visibility: hidden;`;
  const loaded = new Promise<void>((resolve, reject) => {
    frame.onload = () => resolve();
    frame.onerror = () => reject(new Error('The document did not load'));
  });
  frame.srcdoc = html;
  document.body.appendChild(frame);
  await loaded;
  const doc = frame.contentDocument;
  if (!doc?.body) throw new Error('The document has no body');
  // A word longer than its line is broken rather than widening its box past the page.
  const wrap = doc.createElement('style');
  wrap.textContent = 'html { overflow-wrap: anywhere; }';
  doc.head.appendChild(wrap);
  await doc.fonts.ready;
  await imagesLoaded(doc.images);
  return frame;
}

/** Once the pictures have their sizes: their pixels are never needed here. */
function imagesLoaded(images: Iterable<HTMLImageElement>): Promise<unknown> {
  return Promise.all(
    [...images].map((img) =>
      img.complete
        ? undefined
        : new Promise((resolve) => {
            img.addEventListener('load', resolve, { once: true });
            img.addEventListener('error', resolve, { once: true });
          }),
    ),
  );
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
    const table = cell.closest('table') as HTMLTableElement;
    const { top: tableTop, left, width } = table.getBoundingClientRect();
    // Read before the rule that hides the flow, which the key does not know.
    const styles = new Styles(doc);
    hideFlow(doc);
    const pdf = await PDFDocument.create();
    const faces = new Faces(pdf);
    const pictures = new Pictures(pdf);
    // The flow itself is not drawn: only the stages are.
    for (const indices of pages) {
      checkAborted(signal);
      const stage = buildStage(
        doc,
        cell,
        indices.map((i) => units[i]),
        { top: tableTop, left, width },
      );
      try {
        await imagesLoaded(stage.querySelectorAll('img'));
        checkAborted(signal);
        const page = pdf.addPage([PAGE_WIDTH_PT, PAGE_HEIGHT_PT]);
        await paintPage(page, stage, faces, pictures, styles);
        addLinks(pdf, page, stage);
      } finally {
        stage.remove();
      }
    }
    checkAborted(signal);
    await compressContentStreams(pdf);
    return await pdf.save();
  } finally {
    frame.remove();
  }
}
