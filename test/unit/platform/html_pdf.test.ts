// The conversion facility around a renderer: the PDF is written as "<name>.pdf" in the directory,
// and the time limit ends a rendering that does not answer (the native print never answers a
// failed layout) with a time-out, aborting the work and writing nothing.
import { afterEach, expect, test, vi } from 'vitest';
import type { AppFiles } from '../../../src/platform/app_files';
import { rendererHtmlPdf } from '../../../src/platform/html_pdf';
import { TimeoutError } from '../../../src/util/timeout';

afterEach(() => vi.useRealTimers());

function files() {
  const written = new Map<string, Uint8Array>();
  const appFiles = { writeBytes: async (path: string, bytes: Uint8Array) => void written.set(path, bytes) };
  return { written, appFiles: appFiles as unknown as AppFiles };
}

test('the PDF goes to the named file in the directory', async () => {
  const { written, appFiles } = files();
  const converter = rendererHtmlPdf(
    async (document) => new TextEncoder().encode(`%PDF ${document}`),
    () => appFiles,
  );
  expect(await converter.convert('<html>', '/cache', 'report_preview', 12_000)).toBe(
    '/cache/report_preview.pdf',
  );
  expect(new TextDecoder().decode(written.get('/cache/report_preview.pdf'))).toBe('%PDF <html>');
});

test('a rendering that never answers ends at the limit, aborted, with nothing written', async () => {
  vi.useFakeTimers();
  const { written, appFiles } = files();
  let signal: AbortSignal | null = null;
  const converter = rendererHtmlPdf(
    (_document, s) => {
      signal = s;
      return new Promise<Uint8Array>(() => {});
    },
    () => appFiles,
  );
  const result = converter.convert('<html>', '/cache', 'report_preview', 12_000);
  const outcome = expect(result).rejects.toBeInstanceOf(TimeoutError);
  await vi.advanceTimersByTimeAsync(11_999);
  expect((signal as AbortSignal | null)?.aborted).toBe(false);
  await vi.advanceTimersByTimeAsync(1);
  await outcome;
  expect((signal as AbortSignal | null)?.aborted).toBe(true);
  expect(written.size).toBe(0);
});
