// Writes and compaction.
import { describe, expect, it } from 'vitest';
import { type Box, Frame } from '../../../src/coffer';
import { frameBytes } from './bytes';
import type { CoreSuite } from './suite';

export function writesAndCompactionCases(suite: CoreSuite): void {
  // These helpers can be taken out of the suite while the tests are being collected, because each
  // one reads the current directory and environment when it is called. `env` and `log` are getters
  // filled in by beforeEach, so destructuring them here would capture undefined.
  const { engine, open, files, read, contents, reopenEntries } = suite;

  describe('writes', () => {
    it('hands out keys from 0 and continues after the highest key in the file', async () => {
      const box = await open<string>(engine(), 'keys');
      // The three adds start without waiting for one another, so keys must be handed out in call
      // order and not on completion.
      expect(await Promise.all([box.add('a'), box.add('b'), box.add('c')])).toEqual([0, 1, 2]);
      await box.put(10, 'ten');
      // Deleting 10 does not give the key back: after reopening, the counter is rebuilt from the
      // file, where 10 was the highest key seen, so the next add gets 11.
      await box.delete(10);
      await box.close();
      const again = await open<string>(engine(), 'keys');
      expect(await again.add('d')).toBe(11);
    });

    it('shows a write at once and writes nothing for a missing key', async () => {
      const box = await open<string>(engine(), 'now');
      await box.put(1, 'a');
      const pending = box.put(1, 'b');
      // Read before the write is awaited: the new value must already be visible in memory while
      // its bytes may still be on their way to the file.
      expect(contents(box)).toEqual(['b']);
      await pending;
      const size = (await read(files('now').box)).length;
      // Neither key exists, so no deletion frame may be appended; the unchanged file size proves
      // it.
      await box.delete(99);
      await box.deleteAll([98, 97]);
      expect((await read(files('now').box)).length).toBe(size);
      await box.close();
      expect(await reopenEntries('now')).toEqual([[1, 'b']]);
    });

    it('clears the file to 0 bytes and starts keys again at 0', async () => {
      const box = await open<string>(engine(), 'clear');
      await box.add('a');
      await box.add('b');
      expect(await box.clear()).toBe(2);
      expect(box.length).toBe(0);
      expect((await read(files('clear').box)).length).toBe(0);
      expect(await box.add('c')).toBe(0);
    });

    it('writes batches of frames of any sizes in one append each and reads them back', async () => {
      const box = await open<string>(engine(), 'batches');
      // A tiny first frame, then ones of growing size: the batch's buffer is re-sized on the way.
      const text = (i: number) => (i === 0 ? '' : `${'ש'.repeat(i % 7)}${'x'.repeat((i * 37) % 3000)}🧱`);
      // Example: text(1) is one two-byte letter, 37 x's and a four-byte emoji, 43 bytes in UTF-8
      // but 40 in string length, so sizing by string length would fall short.
      const first = Array.from({ length: 3000 }, (_, i) => [i, text(i)] as const);
      await box.putAll(first);
      await box.put('one', 'single');
      await box.putAll(first.map(([k, v]) => [k + 3000, v.toUpperCase()] as const));
      await box.close();
      // Entries come back in key order, not write order: integer keys first, then text keys, so
      // 'one' is last although it was written between the two batches.
      const expected = [
        ...first,
        ...first.map(([k, v]) => [k + 3000, v.toUpperCase()] as const),
        ['one', 'single'],
      ];
      expect(await reopenEntries('batches')).toEqual(expected);
    });

    it('keeps a value frame followed by a deletion absent after reopening', async () => {
      const box = await open<string>(engine(), 'gone');
      await box.put('k', 'v');
      await box.delete('k');
      await box.close();
      expect(await reopenEntries('gone')).toEqual([]);
    });
  });

  describe('compaction', () => {
    // Leaves the box one superseded frame short of `deleted`: each overwrite makes one old frame
    // obsolete, and the test's own put supplies the last one.
    async function boxWith(name: string, keys: number, deleted: number): Promise<Box<number>> {
      const box = await open<number>(engine(), name);
      await box.putAll(Array.from({ length: keys }, (_, i) => [i, i] as const));
      for (let i = 0; i < deleted - 1; i++) await box.put(i, -1);
      return box;
    }

    // The rows sit on both sides of two limits. 61/406 is about 0.1502 and compacts, 61/407 is
    // about 0.1499 and does not; 60 superseded frames do not compact even at a ratio of 0.6, so
    // the count has to be higher as well.
    it.each([
      [406, 61, true],
      [407, 61, false],
      [100, 60, false],
    ])('with %i keys and %i superseded frames compacts: %s', async (keys, deleted, compacts) => {
      const box = await boxWith(`c${keys}_${deleted}`, keys, deleted);
      const name = `c${keys}_${deleted}`;
      const before = (await read(files(name).box)).length;
      // The size is read as soon as this put resolves, so a compaction it triggers must be
      // finished by then. Without one, the file can only grow by the new frame.
      await box.put(deleted - 1, -2);
      const after = (await read(files(name).box)).length;
      if (compacts) expect(after).toBeLessThan(before);
      else expect(after).toBeGreaterThan(before);
    });

    it('keeps only the current frames, in the order of their old offsets', async () => {
      const e = engine();
      const box = await open<unknown>(e, 'order');
      await box.put(2, 'two');
      await box.put('s', 'old');
      await box.put(1, 'one');
      await box.put('s', 'new');
      await box.put(3, 'three');
      await box.delete(3);
      // The pattern repeats every 251 bytes, which shares no factor with power-of-two block sizes,
      // so a block copied to a wrong offset would show up in the comparison.
      const big = Uint8Array.from({ length: 150_000 }, (_, i) => i % 251);
      await box.put('big', big);
      await box.put(6, 'six');
      await box.put('big', null);
      await box.put('big', big);
      await box.compact();
      // Compared byte for byte. 's' comes after 1 because its current frame was written later than
      // its first one, 'big' comes last for the same reason, and key 3 leaves neither a value nor
      // a deletion frame.
      expect(await read(files('order').box)).toEqual(
        frameBytes(e, [
          Frame.value(2, 'two'),
          Frame.value(1, 'one'),
          Frame.value('s', 'new'),
          Frame.value(6, 'six'),
          Frame.value('big', big),
        ]),
      );
      // A write after compaction must land at the end of the shortened file, and reopening shows
      // whether it did.
      await box.put(4, 'four');
      await box.close();
      expect(await reopenEntries('order')).toEqual([
        [1, 'one'],
        [2, 'two'],
        [4, 'four'],
        [6, 'six'],
        ['big', big],
        ['s', 'new'],
      ]);
    });
  });
}
