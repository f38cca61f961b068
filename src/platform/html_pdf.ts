// The conversion of a self-contained HTML document into an A4 portrait PDF file (595 x 842 pt)
// with clickable links. In the browser the document is laid out and paginated in a hidden frame
// and each page drawn into the PDF (html_pdf_web.ts); in the native app a print of an off-screen
// web view does it (html_pdf_cordova.ts).
import { TimeoutError } from '../util/timeout';
import type { AppFiles } from './app_files';

export interface HtmlPdf {
  /**
   * Converts the document and writes "<name>.pdf" in `directory`; gives the file's path. Rejects on
   * a failure, and with a `TimeoutError` when `limitMs` pass first.
   */
  convert(document: string, directory: string, name: string, limitMs: number): Promise<string>;
}

/** Renders a document into PDF bytes; the signal ends the work when the time is up. */
export type PdfRenderer = (document: string, signal: AbortSignal) => Promise<Uint8Array>;

/** A converter from a renderer: the limit ends the rendering, and the bytes go into the file. */
export function rendererHtmlPdf(render: PdfRenderer, files: () => AppFiles): HtmlPdf {
  return {
    async convert(document, directory, name, limitMs) {
      const controller = new AbortController();
      let timer: ReturnType<typeof setTimeout> | undefined;
      const limit = new Promise<never>((_, reject) => {
        timer = setTimeout(() => {
          const error = new TimeoutError(limitMs);
          controller.abort(error);
          reject(error);
        }, limitMs);
      });
      try {
        const bytes = await Promise.race([render(document, controller.signal), limit]);
        const path = `${directory}/${name}.pdf`;
        await files().writeBytes(path, bytes);
        return path;
      } finally {
        clearTimeout(timer);
      }
    },
  };
}

/** The browser's converter, loaded on first use (the PDF library is large). */
export function webHtmlPdf(files: () => AppFiles): HtmlPdf {
  return rendererHtmlPdf(
    async (document, signal) => (await import('./html_pdf_web')).renderHtmlToPdf(document, { signal }),
    files,
  );
}

/** The native app's converter: the print plugin. */
export function cordovaHtmlPdf(files: () => AppFiles): HtmlPdf {
  return rendererHtmlPdf(
    async (document) => (await import('./html_pdf_cordova')).printHtmlToPdf(document),
    files,
  );
}
