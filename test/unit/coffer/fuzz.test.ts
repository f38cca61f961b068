/*
 * Damages a valid box file thousands of times and checks what an open makes of it. A fixed list of
 * frames is encoded once, and the end offset of each frame and the entries expected after any
 * number of frames are worked out beforehand. In the first loop an open must keep exactly the
 * frames before the first changed byte and cut the file there. In the second the checksum is
 * recomputed after the damage, so the decoder itself meets the bad bytes and has to return a value
 * or throw a known error.
 */
import { isDeepStrictEqual } from 'node:util';
import { describe, expect, it, vi } from 'vitest';
import {
  COFFER_LIST,
  CofferDateTime,
  CofferError,
  CofferFormatError,
  CofferImpl,
  Crc32,
  DateTimeWithoutTZ,
  doubleList,
  FileHost,
  Frame,
  intList,
  isCofferListValue,
  stringList,
} from '../../../src/coffer';
import { frameBytes } from '../../shared/coffer_core_suite';
import { MemoryRawFiles } from './memory_raw_files';

/**
 * A seeded generator of numbers from 0 up to but not including 1. The same seed repeats the same
 * damage, so a failing round can be reproduced.
 */
function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The order matters: key 3 is set and later deleted, key 1 is replaced and 'name' is removed near
 * the end, so cuts at different frames leave different entries.
 */
const FRAMES: Frame[] = [
  Frame.value(0, null),
  Frame.value(1, 42),
  Frame.value('name', 'Ωmega ✓'),
  Frame.value(2, -0.125),
  Frame.value(3, true),
  Frame.value(4, Uint8Array.of(0, 1, 254, 255)),
  Frame.value(5, intList([1, 2, 3])),
  Frame.value(6, doubleList([1.5, -2.5])),
  Frame.value(7, stringList(['', 'é', 'long'.repeat(10)])),
  Frame.deletion(3),
  Frame.value(8, [1, 'two', null, [false]]),
  Frame.value(
    9,
    new Map<unknown, unknown>([
      [1, 'a'],
      ['b', new Map([[2, 3.5]])],
    ]),
  ),
  Frame.value('list', { [COFFER_LIST]: true, boxName: 'other', currentKeys: () => [1, 'x'] }),
  Frame.value(10, new DateTimeWithoutTZ(123456)),
  Frame.value(11, new CofferDateTime(-1, true)),
  Frame.value(12, 123456789012345678901234567890n),
  Frame.value(1, 'replaced'),
  Frame.deletion('name'),
  Frame.value(4294967295, 'max'),
];

/** [key, value] of every key after the first n frames, in key order. */
function stateAfter(n: number): [unknown, unknown][] {
  // A plain map replays the frames as a model independent of the store; zero frames give an empty
  // state.
  const state = new Map<unknown, unknown>();
  for (const f of FRAMES.slice(0, n)) f.deleted ? state.delete(f.key) : state.set(f.key, f.value);
  const order = (a: unknown, b: unknown): number => {
    // Integer keys go before strings, as in the store. Equal keys cannot meet here because they
    // come from a map, so the order never needs to return 0.
    if (typeof a !== typeof b) return typeof a === 'number' ? -1 : 1;
    return (a as number | string) < (b as number | string) ? -1 : 1;
  };
  return [...state].sort(([a], [b]) => order(a, b));
}

function comparable(entries: [unknown, unknown][]): unknown[] {
  // Lists of stored objects come back as the store's own list object: compare their data.
  return entries.map(([k, v]) => {
    if (!isCofferListValue(v)) return [k, v];
    return [k, { box: v.boxName, keys: v.currentKeys() }];
  });
}

describe('fuzzed box files', () => {
  it('open as the box before the first damaged byte, or fail with a store error', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const raw = new MemoryRawFiles();
    const engine = new CofferImpl();
    engine.init('/store', new FileHost(raw));
    const original = frameBytes(engine, FRAMES);
    const ends: number[] = [];
    for (let i = 0, at = 0; i < FRAMES.length; i++) {
      // Encoding each frame alone gives its length, and the running sum is the offset just past it
      // in the whole file.
      at += frameBytes(engine, [FRAMES[i]]).length;
      ends.push(at);
    }
    // One more state than there are frames, so that states[n] is the result of n intact frames,
    // including none.
    const states = Array.from({ length: FRAMES.length + 1 }, (_, n) => comparable(stateAfter(n)));
    const random = mulberry32(20240607);
    const int = (n: number) => Math.floor(random() * n);

    const open = async (bytes: Uint8Array) => {
      raw.files.set('/store/fuzz.coffer', bytes);
      const box = await engine.openBox('fuzz');
      const impl = box as unknown as { keystore: { frames: Iterable<Frame> } };
      const got = comparable(Array.from(impl.keystore.frames, (f) => [f.key, f.value]));
      await box.close();
      return got;
    };

    let opened = 0;
    let refused = 0;
    // Damage anywhere: the checksums must confine the damage to a cut.
    for (let round = 0; round < 8000; round++) {
      let bytes = original.slice();
      switch (int(5)) {
        case 0:
          // Flips one to three bits. The same bit may be picked twice and end up unchanged.
          for (let n = 1 + int(3); n > 0; n--) bytes[int(bytes.length)] ^= 1 << int(8);
          break;
        case 1:
          bytes[int(bytes.length)] = int(256);
          break;
        case 2:
          bytes = bytes.slice(0, int(bytes.length));
          break;
        case 3: {
          const at = int(bytes.length + 1);
          const junk = Uint8Array.from({ length: 1 + int(12) }, () => int(256));
          bytes = Uint8Array.from([...bytes.subarray(0, at), ...junk, ...bytes.subarray(at)]);
          break;
        }
        default:
          bytes = Uint8Array.from([...bytes, ...Array.from({ length: 1 + int(30) }, () => int(256))]);
      }
      // Found by comparing the bytes and not from the damage chosen, because a round may write
      // back the same value or insert junk that begins like the original.
      let firstDiff = 0;
      while (
        firstDiff < bytes.length &&
        firstDiff < original.length &&
        bytes[firstDiff] === original[firstDiff]
      )
        firstDiff++;
      // With frames ending at 10, 25 and 40 and the first difference at 30, two are intact and the
      // file should be cut to 25. Junk appended at the end leaves all frames intact.
      const intact = ends.filter((end) => end <= firstDiff).length;
      const got = await open(bytes);
      // The quick comparison keeps expect, with its labelled message, for rounds that really
      // differ.
      if (!isDeepStrictEqual(got, states[intact])) {
        expect(got, `round ${round}: ${intact} intact frames`).toEqual(states[intact]);
      }
      expect(raw.files.get('/store/fuzz.coffer')?.length).toBe(intact === 0 ? 0 : ends[intact - 1]);
      opened++;
    }
    // Damage inside a frame whose checksum is then made good again: the decoder itself
    // must give a value or one of the store's errors.
    for (let round = 0; round < 4000; round++) {
      const bytes = original.slice();
      const frame = int(FRAMES.length);
      const start = frame === 0 ? 0 : ends[frame - 1];
      const end = ends[frame];
      // The first four and last four bytes of the frame, its length and checksum, are left alone.
      // In a 20 byte frame starting at 100, only bytes 104 to 115 can change.
      for (let n = 1 + int(3); n > 0; n--) bytes[start + 4 + int(end - start - 8)] = int(256);
      // The checksum covers the frame from its length field up to the checksum itself, and is
      // stored little-endian.
      new DataView(bytes.buffer).setUint32(end - 4, Crc32.compute(bytes, start, end - start - 4), true);
      try {
        await open(bytes);
        opened++;
      } catch (error) {
        const known =
          error instanceof CofferError ||
          error instanceof CofferFormatError ||
          (error instanceof RangeError &&
            /^(Not enough bytes available\.|Date-time value out of range)/.test(error.message));
        // Anything else, such as a TypeError from inside the decoder, fails the test.
        if (!known) throw error;
        refused++;
      }
    }
    expect(opened + refused).toBe(12000);
    // Guards against a second loop that proves nothing: some damage must really have reached the
    // decoder and been refused.
    expect(refused).toBeGreaterThan(0);
  });
});
