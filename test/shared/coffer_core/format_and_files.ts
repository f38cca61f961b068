// The store's file format, and opening boxes and their files.
import { describe, expect, it } from 'vitest';
import { type Box, CofferError, CofferImpl } from '../../../src/coffer';
import { counting, hex, listOf } from './bytes';
import type { CoreSuite } from './suite';

/**
 * Registers its cases with the test runner, using the file access and helpers the given suite
 * brings, so the same cases can run on different storage. Expected bytes are written out by hand
 * instead of being made with the writer, so a change of the format fails here even if writer and
 * reader change together.
 */
export function formatAndFilesCases(suite: CoreSuite): void {
  const { openBoxes, engine, open, files, plant, read, contents, reopenEntries } = suite;

  describe('file format', () => {
    it('writes the three reference frames byte for byte and reads them back', async () => {
      const box = await open<unknown>(engine(), 'ex');
      await box.put(0, null);
      // The whole file is compared: 14 bytes, the 0E at its start, with the checksum in the last
      // four.
      expect(await read(files('ex').box)).toEqual(hex('0E 00 00 00 00 00 00 00 00 00 C5 58 43 FD'));
      await box.clear();
      await box.put(5, 'x');
      // A delete appends a frame of its own and leaves the earlier one in place, so only the bytes
      // past the old length are compared. That frame carries no value: 13 bytes, one less than the
      // frame holding null.
      const before = (await read(files('ex').box)).length;
      await box.delete(5);
      expect((await read(files('ex').box)).subarray(before)).toEqual(
        hex('0D 00 00 00 00 05 00 00 00 CB 03 98 20'),
      );
      // Clearing empties the file, so the next comparison sees a single frame from offset 0.
      await box.clear();
      await box.put('a', 1);
      expect(await read(files('ex').box)).toEqual(
        hex('14 00 00 00 01 01 61 01 00 00 00 00 00 00 F0 3F 6E 1D 02 0F'),
      );
      await box.close();
      // Planted only after the close, so the entries must come from these bytes and not from the
      // box that was open.
      await plant(
        files('ex').box,
        hex(
          '0E 00 00 00 00 00 00 00 00 00 C5 58 43 FD  14 00 00 00 01 01 61 01 00 00 00 00 00 00 F0 3F 6E 1D 02 0F',
        ),
      );
      expect(await reopenEntries('ex')).toEqual([
        [0, null],
        ['a', 1],
      ]);
    });

    it('keeps the limits of keys: the largest integer key and a 255-byte string key', async () => {
      const box = await open<string>(engine(), 'limits');
      // The limit counts UTF-8 bytes, not characters: 127 times two bytes for é plus one for x is
      // 255, in a string of only 128 characters.
      const long = `${'é'.repeat(127)}x`;
      await box.putAll([
        [4294967295, 'max'],
        [long, 'long'],
      ]);
      await box.close();
      expect(await reopenEntries('limits')).toEqual([
        [4294967295, 'max'],
        [long, 'long'],
      ]);
    });

    it('rejects out-of-limit keys and values before anything reaches the file', async () => {
      const box = await open<unknown>(engine(), 'reject');
      await box.put(1, 'kept');
      const size = (await read(files('reject').box)).length;
      // Each case is a function, so its write starts only when the loop reaches it and its
      // rejection is awaited at once.
      const cases: [string, () => Promise<unknown>][] = [
        ['string key of 256 bytes', () => box.put('k'.repeat(256), 1)],
        ['integer key above the range', () => box.put(4294967296, 1)],
        ['negative integer key', () => box.put(-1, 1)],
        ['big integer of 256 digits', () => box.put(2, BigInt(`1${'0'.repeat(255)}`))],
        ['list box name of 256 characters', () => box.put(3, listOf('n'.repeat(256)))],
        ['list box name beyond U+00FF', () => box.put(3, listOf('box\u0100'))],
      ];
      for (const [what, run] of cases) {
        await expect(run(), what).rejects.toBeInstanceOf(CofferError);
      }
      // An unchanged length shows that no part of a refused frame was written, and the box in
      // memory still holds just the first value.
      expect((await read(files('reject').box)).length).toBe(size);
      expect(contents(box)).toEqual(['kept']);
      // The accepted side of the limits: a minus sign and 254 digits make 255 characters, and the
      // key below is 255 bytes. With the entry under key 1 that makes three.
      await box.put(4, BigInt(`-${'9'.repeat(254)}`));
      await box.put('k'.repeat(255), 1);
      expect(box.length).toBe(3);
    });
  });

  describe('opening and files', () => {
    it('creates an empty box file and lock file, and closing deletes only the lock', async () => {
      const e = engine();
      expect(await e.boxExists('Fresh')).toBe(false);
      const box = await open(e, 'Fresh');
      expect(box.path).toBe(files('fresh').box);
      expect((await read(files('fresh').box)).length).toBe(0);
      expect(await suite.env.io.exists(files('fresh').lock)).toBe(true);
      await box.close();
      expect(await suite.env.io.exists(files('fresh').lock)).toBe(false);
      expect(await suite.env.io.exists(files('fresh').box)).toBe(true);
      // The box file alone is enough for the box to exist, and the name is matched without regard
      // to case.
      expect(await e.boxExists('FRESH')).toBe(true);
      await box.close();
    });

    it('counts a left-over lock or compaction file as an existing box', async () => {
      const e = engine();
      await plant(files('onlylock').lock, new Uint8Array(0));
      await plant(files('onlycompact').compact, new Uint8Array(0));
      expect(await e.boxExists('onlyLock')).toBe(true);
      expect(await e.boxExists('onlyCompact')).toBe(true);
      expect(await e.boxExists('none')).toBe(false);
    });

    it('fails to open before the engine knows its directory', async () => {
      // Built directly and not through the suite's helper, so no directory has been set.
      await expect(new CofferImpl().openBox('x')).rejects.toThrow(
        new CofferError('You need to initialize Coffer or provide a path to store the box.'),
      );
    });

    it('treats names case-insensitively and shares one opening between concurrent opens', async () => {
      const e = engine();
      const { io, calls } = counting(suite.env.io);
      const counted = engine(io);
      // Both opens start before either has finished, so the second has to join the first and not
      // open the file again; both get the same object.
      const [a, b] = await Promise.all([open(counted, 'OfflineIssues'), open(counted, 'offlineissues')]);
      expect(a).toBe(b);
      // One call to the file access opens the box: directory, lock, repair, read and keys.
      expect([...calls]).toEqual([['openBox', 1]]);
      expect(a.name).toBe('offlineissues');
      expect(a.path).toBe(files('offlineissues').box);
      expect(counted.isBoxOpen('OFFLINEISSUES')).toBe(true);
      // Open boxes are tracked per engine: the box opened by the counted engine is not open in
      // this one.
      expect(e.isBoxOpen('offlineissues')).toBe(false);
    });

    it('refuses another value class for an open box and unknown boxes', async () => {
      class A {}
      class B {}
      const e = engine();
      const box = await e.openBox<A>('typed', A);
      openBoxes.push(box as Box<unknown>);
      await expect(e.openBox<B>('Typed', B)).rejects.toThrow(
        new CofferError('The box "typed" is already open and of type Box<A>.'),
      );
      // Leaving the class out is refused as well; a typed box is handed out only for the class it
      // was opened with.
      expect(() => e.box('typed')).toThrow('The box "typed" is already open and of type Box<A>.');
      expect(e.box<A>('TYPED', A)).toBe(box);
      expect(() => e.box('never')).toThrow(
        new CofferError('Box not found. Did you forget to call Coffer.openBox()?'),
      );
      expect(box.isOpen).toBe(true);
    });

    it('refuses every use of a closed box but a second close', async () => {
      const e = engine();
      const box = await e.openBox<string>('closed');
      await box.put(1, 'a');
      await box.close();
      const closed = 'Box has already been closed.';
      // Getters throw on the spot, so they are wrapped in functions, while the methods below
      // return promises that reject.
      expect(() => box.values).toThrow(closed);
      expect(() => box.length).toThrow(closed);
      await expect(box.add('x')).rejects.toThrow(closed);
      await expect(box.put(2, 'x')).rejects.toThrow(closed);
      await expect(box.clear()).rejects.toThrow(closed);
      await expect(box.compact()).rejects.toThrow(closed);
      await expect(box.close()).resolves.toBeUndefined();
      expect(e.isBoxOpen('closed')).toBe(false);
      // Opening again after a close builds a new box from the file, and the old object stays
      // closed.
      const again = await open<string>(e, 'closed');
      expect(again).not.toBe(box);
      expect(contents(again)).toEqual(['a']);
    });
  });
}
