// Recovery of damaged files, and crash safety at every cut of a write.
import { describe, expect, it } from 'vitest';
import { type Box, CofferError, type CofferImpl, Frame } from '../../../src/coffer';
import { concat, crcOf, flip, frameBytes, hex, withCrc } from './bytes';
import type { CoreSuite } from './suite';

/**
 * Most cases plant bytes as a crash or damage would leave them, open a box on them and compare
 * what comes back. Two outcomes are kept apart: a file whose frames fail their length or checksum
 * is cut back and opens, while a frame with a good checksum but unreadable content fails the open.
 */
export function recoveryCases(suite: CoreSuite): void {
  const { engine, open, files, plant, read, contents, entries, reopenEntries } = suite;

  describe('recovery', () => {
    // Two frames of 21 bytes each.
    const good = (e: CofferImpl) => frameBytes(e, [Frame.value(1, 'one'), Frame.value(2, 'two')]);

    // Each row gives a name, the damage done to the two good frames and how many frames survive.
    // Reading stops at the first bad frame and does not search for a later good one, so a bad
    // length between the frames keeps 1, not 2. Flipping byte 0 turns the length 21 into 79, past
    // the end of the 42 bytes, and keeps none.
    it.each<[string, (g: Uint8Array) => Uint8Array, number]>([
      ['an empty file', () => new Uint8Array(0), 0],
      ['a short tail of 1 byte', (g) => concat(g, hex('07')), 2],
      ['a short tail of 3 bytes', (g) => concat(g, hex('07 00 00')), 2],
      [
        'a length of 4 with a good frame after it',
        (g) => concat(g.subarray(0, 21), hex('04 00 00 00'), g.subarray(21)),
        1,
      ],
      ['a length of 0 with good frames after it', (g) => concat(hex('00 00 00 00'), g), 0],
      ['a length past the end', (g) => concat(g, hex('FF 00 00 00 00 01 00 00 00')), 2],
      ['a flipped byte in the second frame', (g) => flip(g, g.length - 6), 1],
      ['a flipped length byte in the first frame', (g) => flip(g, 0), 0],
      ['a flipped checksum byte', (g) => flip(g, g.length - 1), 1],
      ['garbage after the last frame', (g) => concat(g, hex('DE AD BE EF 01 02 03 04 05')), 2],
    ])('opens a file with %s at its last good frame', async (_what, damage, keptFrames) => {
      const e = engine();
      const bytes = damage(good(e));
      await plant(files('dmg').box, bytes);
      const box = await open<string>(e, 'dmg');
      expect(contents(box)).toEqual(['one', 'two'].slice(0, keptFrames));
      const keptLength = 21 * keptFrames;
      // Any bytes beyond the kept frames mean a repair, which must be logged. The empty file has 0
      // bytes and keeps 0, so it opens without the message.
      const damaged = bytes.length !== keptLength;
      expect(suite.log.mock.calls.some((c) => c[0] === 'Recovering corrupted box.')).toBe(damaged);
      expect((await read(files('dmg').box)).length).toBe(keptLength);
      // The file must have been cut, not just read up to the damage: a frame written behind
      // leftover bad bytes would be lost at the next open.
      await box.put(3, 'three');
      await box.close();
      expect((await reopenEntries('dmg')).map((kv) => kv[1])).toEqual([
        ...['one', 'two'].slice(0, keptFrames),
        'three',
      ]);
    });

    it('fails the open on a frame of length 8 with a good checksum', async () => {
      const e = engine();
      // Four bytes of length and four of checksum leave no room for a key. The checksum is made
      // good so that the frame passes as whole and the failure comes from reading its content.
      const frame = hex('08 00 00 00 00 00 00 00');
      const crc = crcOf(frame.subarray(0, 4));
      new DataView(frame.buffer).setUint32(4, crc, true);
      await plant(files('eight').box, frame);
      await expect(e.openBox('eight')).rejects.toThrow(new RangeError('Not enough bytes available.'));
      expect(e.isBoxOpen('eight')).toBe(false);
    });

    it('fails the open on a bad key tag and on a value without adapter', async () => {
      const e = engine();
      const badTag = withCrc(hex('0E 00 00 00 02 00 00 00 00 00 00 00 00 00'));
      await plant(files('tag').box, badTag);
      await expect(e.openBox('tag')).rejects.toThrow(
        new CofferError('Unsupported key type. Frame might be corrupted.'),
      );
      // The value's type byte is hex 28, the 40 named in the message. The four zeros at the end
      // are only room for the checksum that withCrc fills in.
      const unknown = withCrc(hex('0E 00 00 00 00 00 00 00 00 28 00 00 00 00'));
      await plant(files('adapter').box, unknown);
      await expect(e.openBox('adapter')).rejects.toThrow(
        new CofferError('Cannot read, unknown typeId: 40. Did you forget to register an adapter?'),
      );
      // The name is free again, and the failed open left no lock behind.
      await plant(files('adapter').box, good(e));
      expect(contents(await open<string>(e, 'adapter'))).toEqual(['one', 'two']);
    });

    it('drops the compaction file when the box file is whole', async () => {
      const e = engine();
      await plant(files('both').box, good(e));
      // Ten bytes are less than one frame of 21, as if the compaction had stopped while writing.
      // The box file is still complete, so it wins.
      await plant(files('both').compact, good(e).subarray(0, 10));
      const box = await open<string>(e, 'both');
      expect(contents(box)).toEqual(['one', 'two']);
      expect(await suite.env.io.exists(files('both').compact)).toBe(false);
      expect(suite.log).not.toHaveBeenCalledWith('Restoring compacted file.');
    });

    it('takes a lone compaction file as the box file', async () => {
      const e = engine();
      // No box file is planted, so the compaction file is the only copy of the data; it must
      // become the box file unchanged, not be deleted as a leftover.
      await plant(files('lone').compact, good(e));
      const box = await open<string>(e, 'lone');
      expect(suite.log).toHaveBeenCalledWith('Restoring compacted file.');
      expect(contents(box)).toEqual(['one', 'two']);
      expect(await suite.env.io.exists(files('lone').compact)).toBe(false);
      expect(await read(files('lone').box)).toEqual(good(e));
    });
  });

  describe('crash safety', () => {
    it('holds exactly a prefix of the acknowledged writes after a cut at any byte', async () => {
      const e = engine();
      const box = await open<unknown>(e, 'cut');
      // states[k] holds the entries after k writes and ends[k] the file's length at that point, so
      // both lists must grow together. They start with no entries at length 0.
      const states: [unknown, unknown][][] = [[]];
      const ends: number[] = [0];
      const writes: [number | string, unknown][] = [
        [0, 'zero'],
        ['name', new Map<unknown, unknown>([['a', [1, 2.5, null]]])],
        [1, true],
        [0, 'zero again'],
        [2, 3.25],
      ];
      for (const [key, value] of writes) {
        await box.put(key, value);
        states.push(entries(box));
        ends.push((await read(files('cut').box)).length);
      }
      // A delete appends a frame too, so it counts as one more write with its own end.
      await box.delete(1);
      states.push(entries(box));
      const full = await read(files('cut').box);
      ends.push(full.length);
      await box.close();
      for (let cut = 0; cut <= full.length; cut++) {
        await plant(files('cut').box, full.subarray(0, cut));
        const got = await reopenEntries('cut');
        let k = 0;
        // Finds the last write that lies wholly within the cut. The first frame takes 22 bytes: a
        // cut at 21 gives k = 0 and no entries, a cut at 22 gives k = 1. A frame cut partway must
        // leave no trace.
        while (k + 1 < ends.length && ends[k + 1] <= cut) k++;
        expect(got, `cut at ${cut}`).toEqual(states[k]);
      }
    });

    it('loses nothing when a compaction stops at any byte of its output', async () => {
      const e = engine();
      const box = await open<number>(e, 'cc');
      // Thirty writes go to seven keys, so 23 of them are outdated and compaction has something to
      // drop.
      for (let i = 0; i < 30; i++) await box.put(i % 7, i);
      const expected = entries(box as Box<unknown>);
      const original = await read(files('cc').box);
      await box.compact();
      const compacted = await read(files('cc').box);
      await box.close();
      expect(compacted.length).toBeLessThan(original.length);
      for (let cut = 0; cut <= compacted.length; cut++) {
        // Both files are planted anew for each cut, since opening the box removes the compaction
        // file. Together they are the state in the middle of a compaction: the old box file whole,
        // the new one written up to the cut. Even at the full length the old file is used, and it
        // holds the same entries.
        await plant(files('cc').box, original);
        await plant(files('cc').compact, compacted.subarray(0, cut));
        expect(await reopenEntries('cc'), `cut at ${cut}`).toEqual(expected);
        expect(await suite.env.io.exists(files('cc').compact)).toBe(false);
      }
      // Where the old box file went before the rename finished, the compaction file is the box.
      await plant(files('cc2').compact, compacted);
      expect(await reopenEntries('cc2')).toEqual(expected);
    });
  });
}
