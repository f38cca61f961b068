// The browser's HTML-to-PDF conversion. The document is laid out at A4 width in a hidden frame
// that runs no scripts, then paginated as a print would be: the fixed header and footer and the
// page table's head and foot on every page, a test table's head repeated where it goes on, and no
// test row split. Each page is drawn as a JPEG on a 595 x 842 pt page; its links become link
// annotations and its words an invisible text layer at their boxes, so the PDF can be searched.
import fontkit from '@pdf-lib/fontkit';
import { PDFDocument } from 'pdf-lib';
import { pagePicture } from './html_pdf_web/page_picture';
import { PAGE_HEIGHT_PT, PAGE_HEIGHT_PX, PAGE_WIDTH_PT, PAGE_WIDTH_PX } from './html_pdf_web/page_size';
import { buildStage } from './html_pdf_web/page_stage';
import { measure, paginate } from './html_pdf_web/pagination';
import { embedFaces } from './html_pdf_web/text_faces';
import { addLinks, addTextLayer } from './html_pdf_web/text_layer';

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
        const jpeg = await pagePicture(stage, css);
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
