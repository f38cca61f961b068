// Picture compression in a worker of its own, so that decoding and encoding a hundred photos
// does not hold up the interface.
import { type ReencodeOptions, reencodeImage } from './image_reencode';

interface Ask {
  id: number;
  bytes: Uint8Array;
  options: ReencodeOptions;
}

self.onmessage = async (event: MessageEvent<Ask>) => {
  const { id, bytes, options } = event.data;
  try {
    const out = await reencodeImage(bytes, options);
    self.postMessage({ id, bytes: out }, out ? { transfer: [out.buffer] } : {});
  } catch (error) {
    self.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
};
