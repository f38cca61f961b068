/*
 * Runs the PDF download against a fake fetch: chunks are joined in order, an error status becomes
 * a PdfDownloadError, and separate limits cover a missing answer and a body that stops. Fake
 * timers let those limits pass without real waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  getPdfBytes,
  PDF_RESPONSE_LIMIT_MS,
  PDF_STALL_LIMIT_MS,
  PdfDownloadError,
} from '../../../src/screens/viewer/pdf_fetch';

function abortable(start: (controller: ReadableStreamDefaultController<Uint8Array>) => void) {
  return (_url: string | URL | Request, init?: RequestInit) =>
    new Promise<Response>((resolve, reject) => {
      // The next line resolves the promise at once, so a later abort can no longer reject it, and
      // the stream is not tied to the signal. A body that stops must therefore be noticed while
      // reading.
      init?.signal?.addEventListener('abort', () => reject(init.signal?.reason));
      resolve(new Response(new ReadableStream<Uint8Array>({ start }), { status: 200 }));
    });
}

describe('fetching a PDF by its link', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('reads the whole body of a good answer', async () => {
    const fetchImpl = abortable((c) => {
      c.enqueue(new Uint8Array([37, 80]));
      c.enqueue(new Uint8Array([68, 70]));
      c.close();
    });
    expect([...(await getPdfBytes('https://x/a.pdf', { fetchImpl }))]).toEqual([37, 80, 68, 70]);
  });

  it('fails on an error status instead of handing the error page on', async () => {
    const fetchImpl = async () => new Response('Forbidden', { status: 403 });
    const error = await getPdfBytes('https://x/a.pdf', { fetchImpl }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PdfDownloadError);
    expect((error as PdfDownloadError).status).toBe(403);
  });

  it('fails when the link does not answer, or the body stops coming', async () => {
    const silent = (_url: string | URL | Request, init?: RequestInit) =>
      new Promise<Response>((_resolve, reject) =>
        init?.signal?.addEventListener('abort', () => reject(init.signal?.reason)),
      );
    // The catch is attached before the clock moves, so the rejection is already handled when the
    // limit passes.
    const noAnswer = getPdfBytes('https://x/a.pdf', { fetchImpl: silent }).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(PDF_RESPONSE_LIMIT_MS);
    expect(await noAnswer).toBeInstanceOf(PdfDownloadError);

    // One chunk arrives, then neither more data nor a close.
    const stalled = getPdfBytes('https://x/a.pdf', {
      fetchImpl: abortable((c) => c.enqueue(new Uint8Array([1]))),
    }).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(PDF_STALL_LIMIT_MS);
    expect(await stalled).toBeInstanceOf(PdfDownloadError);
  });
});
