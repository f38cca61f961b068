// Picture compression off the interface thread, for the reports built on the device and the
// photos the downloads keep: a worker runs the re-encode (upright, shrunk to its minimum sides,
// JPEG, no metadata). Where no worker can be started, the caller's thread does it itself.
import { type ReencodeOptions, reencodeImage } from './image_reencode';

type Reply = { id: number; bytes?: Uint8Array | null; error?: string };

let worker: Worker | null | undefined;
let nextId = 1;
const waiting = new Map<number, { resolve: (b: Uint8Array | null) => void; reject: (e: Error) => void }>();

function started(): Worker | null {
  if (worker !== undefined) return worker;
  try {
    worker = new Worker(new URL('./image_reencode.worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<Reply>) => {
      const { id, bytes, error } = event.data;
      const ask = waiting.get(id);
      waiting.delete(id);
      if (!ask) return;
      if (error !== undefined) ask.reject(new Error(error));
      else ask.resolve(bytes ?? null);
    };
    worker.onerror = () => {
      // A worker that failed to start: what it was asked is done in the page.
      worker?.terminate();
      worker = null;
      for (const [, ask] of waiting) ask.reject(new Error('The picture worker stopped'));
      waiting.clear();
    };
  } catch {
    worker = null;
  }
  return worker;
}

/** The picture as shrunk JPEG; null when the bytes are no picture. */
export async function compressPicture(
  bytes: Uint8Array,
  options: ReencodeOptions,
): Promise<Uint8Array | null> {
  const w = typeof Worker === 'function' ? started() : null;
  if (!w) return reencodeImage(bytes, options);
  const id = nextId++;
  const copy = bytes.slice();
  try {
    return await new Promise<Uint8Array | null>((resolve, reject) => {
      waiting.set(id, { resolve, reject });
      w.postMessage({ id, bytes: copy, options }, [copy.buffer]);
    });
  } catch (error) {
    if (worker === null) return reencodeImage(bytes, options);
    throw error;
  }
}
