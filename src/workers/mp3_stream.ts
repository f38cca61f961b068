// One MP3 encoding fed in pieces: the samples are turned into 16-bit frames in one reused
// buffer and the MP3 collected in one buffer sized from the recording's length.
import { Mp3Encoder } from '@breezystack/lamejs';
import { scratch } from './scratch_arrays';

// Sixteen MP3 frames of samples per call into the encoder.
const FRAME = 1152 * 16;
const KBPS = 64;

/** lamejs hands back Int8Array views although its types say Uint8Array: re-wrap them as bytes. */
function bytesOf(chunk: Uint8Array | Int8Array): Uint8Array {
  return new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.byteLength);
}

/** One encoding: samples in, in order, then the whole MP3 out. */
export class Mp3Stream {
  private readonly encoder: Mp3Encoder;
  private readonly frame = new Int16Array(FRAME);
  private out: Uint8Array;
  private size = 0;
  private largest = 0;

  constructor(sampleRate: number, length: number) {
    this.encoder = new Mp3Encoder(1, sampleRate, KBPS);
    // A constant bit rate: the length gives the size, with room for the last frames.
    this.out = new Uint8Array(Math.ceil((length / sampleRate) * KBPS * 125) + 16_384);
  }

  write(samples: Float32Array): void {
    for (let start = 0; start < samples.length; start += FRAME) {
      const end = Math.min(start + FRAME, samples.length);
      const frame = end - start === FRAME ? this.frame : this.frame.subarray(0, end - start);
      for (let i = start; i < end; i++) {
        const s = Math.max(-1, Math.min(1, samples[i]));
        frame[i - start] = s < 0 ? s * 0x8000 : s * 0x7fff;
      }
      // A call longer than any before grows the input buffer the encoder keeps, so it runs
      // outside; the other calls' frame arrays come from the reused scratch memory.
      const grows = frame.length > this.largest;
      this.largest = Math.max(this.largest, frame.length);
      const encoded = grows
        ? this.encoder.encodeBuffer(frame)
        : scratch(() => this.encoder.encodeBuffer(frame));
      this.append(bytesOf(encoded));
    }
  }

  end(): Uint8Array {
    this.append(bytesOf(this.encoder.flush()));
    return this.out.slice(0, this.size);
  }

  private append(bytes: Uint8Array): void {
    if (this.size + bytes.length > this.out.length) {
      const grown = new Uint8Array(Math.max(this.out.length * 2, this.size + bytes.length));
      grown.set(this.out.subarray(0, this.size));
      this.out = grown;
    }
    this.out.set(bytes, this.size);
    this.size += bytes.length;
  }
}
