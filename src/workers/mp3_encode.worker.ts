// Encodes decoded mono samples to MP3 away from the interface thread.
import { Mp3Encoder } from '@breezystack/lamejs';

export interface Mp3Request {
  samples: Float32Array;
  sampleRate: number;
}

// Sixteen MP3 frames of samples per call: fewer calls into the encoder, each with its own copy.
const FRAME = 1152 * 16;
const KBPS = 64;

/** lamejs hands back Int8Array views although its types say Uint8Array: re-wrap them as bytes. */
function bytesOf(chunk: Uint8Array | Int8Array): Uint8Array {
  return new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.byteLength);
}

export function encodeMp3({ samples, sampleRate }: Mp3Request): Uint8Array {
  const encoder = new Mp3Encoder(1, sampleRate, KBPS);
  const parts: Uint8Array[] = [];
  let total = 0;
  const frame = new Int16Array(FRAME);
  for (let start = 0; start < samples.length; start += FRAME) {
    const end = Math.min(start + FRAME, samples.length);
    const view = end - start === FRAME ? frame : new Int16Array(end - start);
    for (let i = start; i < end; i++) {
      const s = Math.max(-1, Math.min(1, samples[i]));
      view[i - start] = s < 0 ? s * 0x8000 : s * 0x7fff;
    }
    const out = bytesOf(encoder.encodeBuffer(view));
    if (out.length > 0) {
      // The encoder reuses its buffer: keep a copy.
      parts.push(out.slice());
      total += out.length;
    }
  }
  const last = bytesOf(encoder.flush());
  parts.push(last.slice());
  total += last.length;
  const mp3 = new Uint8Array(total);
  let offset = 0;
  for (const part of parts) {
    mp3.set(part, offset);
    offset += part.length;
  }
  return mp3;
}

self.onmessage = (event: MessageEvent<Mp3Request>) => {
  try {
    const mp3 = encodeMp3(event.data);
    (self as unknown as Worker).postMessage({ mp3 }, [mp3.buffer]);
  } catch (error) {
    (self as unknown as Worker).postMessage({ error: String(error) });
  }
};
