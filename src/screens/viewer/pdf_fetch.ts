// The download of a PDF by its link. An error status or a stalled transfer is a failure, so that the
// viewer can say so instead of waiting for ever or handing an error page to the PDF renderer.

/** No response headers within this time: the link counts as not answering. */
export const PDF_RESPONSE_LIMIT_MS = 30_000;
/** No new bytes within this time while the body arrives: the transfer counts as stalled. */
export const PDF_STALL_LIMIT_MS = 30_000;

export class PdfDownloadError extends Error {
  constructor(
    message: string,
    readonly status: number | null = null,
  ) {
    super(message);
    this.name = 'PdfDownloadError';
  }
}

/** Fetches the whole body of the link (a plain GET, no headers). */
export async function getPdfBytes(
  link: string,
  { signal, fetchImpl = fetch }: { signal?: AbortSignal; fetchImpl?: typeof fetch } = {},
): Promise<Uint8Array> {
  const controller = new AbortController();
  const abortOuter = () => controller.abort(signal?.reason);
  if (signal?.aborted) abortOuter();
  signal?.addEventListener('abort', abortOuter, { once: true });
  let timer: ReturnType<typeof setTimeout> | null = null;
  const arm = (ms: number, what: string) => {
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(() => controller.abort(new PdfDownloadError(what)), ms);
  };
  try {
    arm(PDF_RESPONSE_LIMIT_MS, 'The link did not answer in time');
    let response: Response;
    try {
      response = await fetchImpl(link, { signal: controller.signal });
    } catch (error) {
      throw failure(controller.signal, error);
    }
    if (!response.ok) {
      void response.body?.cancel().catch(() => {});
      throw new PdfDownloadError(`The link answered with status ${response.status}`, response.status);
    }
    if (!response.body) return new Uint8Array(await response.arrayBuffer());
    const reader = response.body.getReader();
    // A body that stops coming is cancelled here too: not every body ends with the request's signal.
    const cancel = () => void reader.cancel(controller.signal.reason).catch(() => {});
    controller.signal.addEventListener('abort', cancel, { once: true });
    const chunks: Uint8Array[] = [];
    let total = 0;
    try {
      for (;;) {
        arm(PDF_STALL_LIMIT_MS, 'The download stalled');
        const { done, value } = await reader.read();
        if (controller.signal.aborted) throw controller.signal.reason;
        if (done) break;
        chunks.push(value);
        total += value.byteLength;
      }
    } catch (error) {
      throw failure(controller.signal, error);
    } finally {
      controller.signal.removeEventListener('abort', cancel);
    }
    const bytes = new Uint8Array(total);
    let at = 0;
    for (const chunk of chunks) {
      bytes.set(chunk, at);
      at += chunk.byteLength;
    }
    return bytes;
  } finally {
    if (timer !== null) clearTimeout(timer);
    signal?.removeEventListener('abort', abortOuter);
  }
}

function failure(signal: AbortSignal, error: unknown): unknown {
  if (signal.aborted && signal.reason instanceof PdfDownloadError) return signal.reason;
  return error;
}
