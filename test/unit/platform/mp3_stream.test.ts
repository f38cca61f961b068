/*
 * Compares Mp3Stream, working with encoder arrays in scratch memory, against the plain lamejs
 * encoder on the same generated signal. The signal is written in pieces of varying length, and the
 * result must equal the library's output byte for byte. Released scratch memory is overwritten
 * during the tests, so a stale array shows up as a difference.
 */
import { Mp3Encoder } from '@breezystack/lamejs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Mp3Stream } from '../../../src/workers/mp3_stream';
import { installScratchArrays, onScratchReleased } from '../../../src/workers/scratch_arrays';

/** Speech-like partials, silence, clicks, loud noise and clipping: every block type the encoder picks. */
function signal(rate: number, seconds: number): Float32Array {
  const out = new Float32Array(rate * seconds);
  // Seeding with the rate makes the noise repeatable: the same rate gives the same samples on each
  // run.
  let seed = rate;
  for (let i = 0; i < out.length; i++) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    const t = i / rate;
    const noise = seed / 0x7fffffff - 0.5;
    // Half-second parts in a cycle of six: silence, clicks, loud noise, then three of tones. Six
    // seconds hold two full cycles.
    const part = Math.floor(t * 2) % 6;
    if (part === 0) out[i] = 0;
    else if (part === 1) out[i] = i % 2000 < 3 ? 0.95 : 0.001 * noise;
    else if (part === 2) out[i] = 1.6 * noise;
    else
      out[i] =
        Math.abs(Math.sin(t * 3)) *
          (0.3 * Math.sin(2 * Math.PI * (150 + 90 * Math.sin(t)) * t) +
            0.1 * Math.sin(2 * Math.PI * 2500 * t)) +
        0.02 * noise;
  }
  return out;
}

/** The library on its own, fed the same 16-bit frames. */
function plainMp3(samples: Float32Array, rate: number): Buffer {
  const encoder = new Mp3Encoder(1, rate, 64);
  // Clamping comes first, then -1 maps to -32768 and 1 to 32767, which fills the 16-bit range
  // without wrapping round.
  const pcm = Int16Array.from(samples, (v) => {
    const s = Math.max(-1, Math.min(1, v));
    return s < 0 ? s * 0x8000 : s * 0x7fff;
  });
  const parts: Uint8Array[] = [];
  for (let at = 0; at < pcm.length; at += 1152 * 16)
    parts.push(new Uint8Array(encoder.encodeBuffer(pcm.subarray(at, at + 1152 * 16))));
  // The encoder still holds samples after the last call, so the output is incomplete without the
  // flush.
  parts.push(new Uint8Array(encoder.flush()));
  return Buffer.concat(parts);
}

describe('the MP3 stream with the encoder arrays in scratch memory', () => {
  beforeAll(() => {
    installScratchArrays();
    // Any array the encoder kept past a call would read this garbage afterwards.
    onScratchReleased((used) => used.fill(0x7f));
  });
  afterAll(() => onScratchReleased(null));

  it.each([
    { rate: 22_050, seconds: 12, pieces: [18_432] },
    { rate: 22_050, seconds: 6, pieces: [50, 1000, 1000, 577] },
    { rate: 44_100, seconds: 6, pieces: [4608] },
    { rate: 16_000, seconds: 6, pieces: [18_432, 7] },
  ])('is byte for byte the library alone at $rate Hz in pieces of $pieces', ({ rate, seconds, pieces }) => {
    const samples = signal(rate, seconds);
    const stream = new Mp3Stream(rate, samples.length);
    // The piece lengths are taken in rotation, and the last piece is cut at the end of the signal.
    for (let at = 0, i = 0; at < samples.length; i++) {
      const end = Math.min(samples.length, at + pieces[i % pieces.length]);
      stream.write(samples.subarray(at, end));
      at = end;
    }
    const mp3 = stream.end();
    // Equality alone would also hold for two empty results. At 64 kbit/s a second makes about 8000
    // bytes, so 6400 per second is a lower bound with some room.
    expect(mp3.length).toBeGreaterThan(seconds * 64 * 100);
    expect(Buffer.from(mp3).equals(plainMp3(samples, rate))).toBe(true);
  });
});
