// PDF pages drawn with pdf.js. The library is fetched only when a PDF is first shown; its worker is
// bundled with the app rather than loaded from elsewhere.
import pdfWorkerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import { useEffect, useRef, useState } from 'react';
import { getTranslation } from '../../localization/localization_constants';
import { CenteredProgress, ViewerMessage } from './viewer_parts';
import { type ZoomLayout, type ZoomState, ZoomView } from './zoom_view';

type PdfJs = typeof import('pdfjs-dist');
type PdfDocument = import('pdfjs-dist').PDFDocumentProxy;
type PdfPage = import('pdfjs-dist').PDFPageProxy;

let pdfJs: Promise<PdfJs> | null = null;

export function loadPdfJs(): Promise<PdfJs> {
  pdfJs ??= import('pdfjs-dist').then(
    (lib) => {
      lib.GlobalWorkerOptions.workerSrc = pdfWorkerUrl;
      return lib;
    },
    (error: unknown) => {
      pdfJs = null;
      throw error;
    },
  );
  return pdfJs;
}

/** Pages are drawn this many times sharper than the fit, so that zooming in stays readable. */
const RENDER_SHARPNESS = 2;
/** Canvases beyond this many pixels a side are drawn smaller (memory). */
const MAX_CANVAS_SIDE = 4096;

interface PageSize {
  width: number;
  height: number;
}

function fitOf(page: PageSize, cellWidth: number, cellHeight: number): number {
  return Math.min(cellWidth / page.width, cellHeight / page.height);
}

function PdfPageCanvas({
  page,
  cellWidth,
  cellHeight,
}: {
  page: PdfPage;
  cellWidth: number;
  cellHeight: number;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const base = page.getViewport({ scale: 1 });
  const fit = fitOf(base, cellWidth, cellHeight);
  const cssWidth = base.width * fit;
  const cssHeight = base.height * fit;
  useEffect(() => {
    const el = canvas.current;
    if (!el) return;
    const dpr = globalThis.devicePixelRatio || 1;
    let scale = fit * dpr * RENDER_SHARPNESS;
    const side = Math.max(base.width, base.height) * scale;
    if (side > MAX_CANVAS_SIDE) scale *= MAX_CANVAS_SIDE / side;
    const viewport = page.getViewport({ scale });
    el.width = Math.floor(viewport.width);
    el.height = Math.floor(viewport.height);
    const task = page.render({ canvas: el, viewport });
    task.promise.catch((error: unknown) => {
      if ((error as { name?: string })?.name !== 'RenderingCancelledException') {
        console.error('Could not draw a PDF page', error);
      }
    });
    return () => task.cancel();
  }, [page, fit, base.width, base.height]);
  return (
    <canvas
      ref={canvas}
      // A canvas takes the page's direction, and pdf.js would lay its glyph runs out mirrored in a
      // right-to-left interface: the page is drawn left to right whatever the language.
      dir="ltr"
      data-testid="pdf-page"
      style={{
        width: cssWidth,
        height: cssHeight,
        background: '#ffffff',
        boxShadow: '0 0 2px rgba(0,0,0,0.3)',
      }}
    />
  );
}

/** The pages near the view, the only ones drawn at a time. */
function visibleRows(state: ZoomState, rowHeight: number, count: number): [number, number] {
  const top = -state.y / state.scale;
  const bottom = top + state.viewHeight / state.scale;
  const first = Math.max(0, Math.floor(top / rowHeight) - 1);
  const last = Math.min(count - 1, Math.floor(bottom / rowHeight) + 1);
  return [first, last];
}

function PdfColumn({ doc, layout, state }: { doc: PdfDocument; layout: ZoomLayout; state: ZoomState }) {
  const rowHeight = layout.rowHeight ?? layout.height;
  const [first, last] = visibleRows(state, rowHeight, doc.numPages);
  const [pages, setPages] = useState<Map<number, PdfPage>>(new Map());
  useEffect(() => {
    let cancelled = false;
    for (let i = first; i <= last; i++) {
      if (pages.has(i)) continue;
      doc.getPage(i + 1).then(
        (page) => {
          if (!cancelled) setPages((old) => new Map(old).set(i, page));
        },
        (error: unknown) => console.error('Could not read a PDF page', error),
      );
    }
    return () => {
      cancelled = true;
    };
  }, [doc, first, last, pages]);
  const cells = [];
  for (let i = first; i <= last; i++) {
    const page = pages.get(i);
    cells.push(
      <div
        key={i}
        style={{
          position: 'absolute',
          left: 0,
          top: i * rowHeight,
          width: layout.width,
          height: rowHeight,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {page && <PdfPageCanvas page={page} cellWidth={layout.width} cellHeight={rowHeight} />}
      </div>,
    );
  }
  return <>{cells}</>;
}

export interface PdfPagesProps {
  bytes: Uint8Array;
  minScale: number;
  maxScale: number;
  scrollBar?: boolean;
}

/**
 * The document's pages one under the other, each fitted to the view, with no space between them;
 * swipes snap to pages at the fit. A document that does not open says so.
 */
export function PdfPages({ bytes, minScale, maxScale, scrollBar = false }: PdfPagesProps) {
  const [doc, setDoc] = useState<PdfDocument | null>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    let cancelled = false;
    let task: ReturnType<PdfJs['getDocument']> | null = null;
    setDoc(null);
    setFailed(false);
    loadPdfJs()
      .then((lib) => {
        if (cancelled) return null;
        // The worker takes over the buffer it is given; the caller keeps its own bytes.
        task = lib.getDocument({ data: bytes.slice(), isEvalSupported: false, enableXfa: false });
        return task.promise;
      })
      .then(
        (opened) => {
          if (!cancelled && opened) setDoc(opened);
        },
        (error: unknown) => {
          if (cancelled) return;
          console.error('Could not open the PDF', error);
          setFailed(true);
        },
      );
    return () => {
      cancelled = true;
      void task?.destroy();
    };
  }, [bytes]);

  if (failed) return <ViewerMessage text={getTranslation('error_occurred')} testId="pdf-error" />;
  if (!doc) return <CenteredProgress />;
  return (
    <div data-testid="pdf-view" data-pages={doc.numPages} style={{ position: 'absolute', inset: 0 }}>
      <ZoomView
        minScale={minScale}
        maxScale={maxScale}
        scrollBar={scrollBar}
        layout={(w, h) => ({ width: w, height: h * doc.numPages, rowHeight: h })}
        testId="pdf-zoom"
      >
        {(layout, state) => <PdfColumn doc={doc} layout={layout} state={state} />}
      </ZoomView>
    </div>
  );
}
