// The store's core behaviour over any FileIo: run by the Node tests on the file system
// and by the browser tests on OPFS. Everything here goes through the FileIo alone.
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import {
  type Box,
  COFFER_LIST,
  CofferError,
  CofferImpl,
  type CofferListValue,
  type FileIo,
  Frame,
} from '../../src/coffer';
import { BinaryWriterImpl } from '../../src/coffer/binary/binary_writer_impl';
import type { BoxFiles } from '../../src/coffer/io/file_io';

export interface CoreSuiteEnv {
  /** The FileIo under test: one instance for the whole process (or tab). */
  io: FileIo;
  /** A fresh, empty store directory (absolute, "/"-separated). */
  newDir(): Promise<string>;
}

export const hex = (s: string): Uint8Array =>
  Uint8Array.from(s.split(/\s+/).filter(Boolean), (b) => parseInt(b, 16));

/** The bytes of frames as the writer makes them. */
export function frameBytes(engine: CofferImpl, frames: Frame[]): Uint8Array {
  const writer = new BinaryWriterImpl(engine);
  for (const f of frames) writer.writeFrame(f);
  return writer.toBytes().slice();
}

function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** A FileIo that counts the calls made through it. */
function counting(io: FileIo): { io: FileIo; calls: Map<string, number> } {
  const calls = new Map<string, number>();
  const wrapped = new Proxy(io, {
    get(target, prop, receiver) {
      const v = Reflect.get(target, prop, receiver);
      if (typeof v !== 'function') return v;
      return (...args: unknown[]) => {
        calls.set(String(prop), (calls.get(String(prop)) ?? 0) + 1);
        return v.apply(target, args);
      };
    },
  });
  return { io: wrapped, calls };
}

export function cofferCoreSuite(label: string, makeEnv: () => CoreSuiteEnv | Promise<CoreSuiteEnv>): void {
  describe(`coffer core (${label})`, () => {
    let env: CoreSuiteEnv;
    let dir: string;
    let log: MockInstance<typeof console.log>;
    const engines: CofferImpl[] = [];
    const openBoxes: Box<unknown>[] = [];

    const engine = (io: FileIo = env.io): CofferImpl => {
      const e = new CofferImpl();
      e.init(dir, io);
      engines.push(e);
      return e;
    };
    const open = async <E>(e: CofferImpl, name: string): Promise<Box<E>> => {
      const box = await e.openBox<E>(name);
      openBoxes.push(box as Box<unknown>);
      return box;
    };
    const files = (name: string): BoxFiles => ({
      box: `${dir}/${name}.coffer`,
      compact: `${dir}/${name}.cofferc`,
      lock: `${dir}/${name}.lock`,
    });
    const plant = async (path: string, bytes: Uint8Array): Promise<void> => {
      await env.io.mkdirs(dir);
      await env.io.truncate(path, 0);
      if (bytes.length > 0) await env.io.append(path, bytes);
    };
    const read = (path: string) => env.io.readFile(path);
    const contents = <E>(box: Box<E>) => box.values.toArray();
    const entries = (box: Box<unknown>): [unknown, unknown][] => {
      const impl = box as unknown as { keystore: { frames: Iterable<Frame> } };
      return Array.from(impl.keystore.frames, (f) => [f.key, f.value]);
    };
    /** Opens the box with a fresh engine, reads its entries and closes it. */
    const reopenEntries = async (name: string): Promise<[unknown, unknown][]> => {
      const box = await engine().openBox(name);
      const result = entries(box);
      await box.close();
      return result;
    };

    beforeEach(async () => {
      env = await makeEnv();
      dir = await env.newDir();
      log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    });

    afterEach(async () => {
      for (const box of openBoxes.splice(0)) await box.close().catch(() => undefined);
      engines.length = 0;
      log.mockRestore();
    });

    describe('file format', () => {
      it('writes the three reference frames byte for byte and reads them back', async () => {
        const box = await open<unknown>(engine(), 'ex');
        await box.put(0, null);
        expect(await read(files('ex').box)).toEqual(hex('0E 00 00 00 00 00 00 00 00 00 C5 58 43 FD'));
        await box.clear();
        await box.put(5, 'x');
        const before = (await read(files('ex').box)).length;
        await box.delete(5);
        expect((await read(files('ex').box)).subarray(before)).toEqual(
          hex('0D 00 00 00 00 05 00 00 00 CB 03 98 20'),
        );
        await box.clear();
        await box.put('a', 1);
        expect(await read(files('ex').box)).toEqual(
          hex('14 00 00 00 01 01 61 01 00 00 00 00 00 00 F0 3F 6E 1D 02 0F'),
        );
        await box.close();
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
        expect((await read(files('reject').box)).length).toBe(size);
        expect(contents(box)).toEqual(['kept']);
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
        expect(await env.io.exists(files('fresh').lock)).toBe(true);
        await box.close();
        expect(await env.io.exists(files('fresh').lock)).toBe(false);
        expect(await env.io.exists(files('fresh').box)).toBe(true);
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
        await expect(new CofferImpl().openBox('x')).rejects.toThrow(
          new CofferError('You need to initialize Coffer or provide a path to store the box.'),
        );
      });

      it('treats names case-insensitively and shares one opening between concurrent opens', async () => {
        const e = engine();
        const { io, calls } = counting(env.io);
        const counted = engine(io);
        const [a, b] = await Promise.all([open(counted, 'OfflineIssues'), open(counted, 'offlineissues')]);
        expect(a).toBe(b);
        // One call to the file access opens the box: directory, lock, repair, read and keys.
        expect([...calls]).toEqual([['openBox', 1]]);
        expect(a.name).toBe('offlineissues');
        expect(a.path).toBe(files('offlineissues').box);
        expect(counted.isBoxOpen('OFFLINEISSUES')).toBe(true);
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
        expect(() => box.values).toThrow(closed);
        expect(() => box.length).toThrow(closed);
        await expect(box.add('x')).rejects.toThrow(closed);
        await expect(box.put(2, 'x')).rejects.toThrow(closed);
        await expect(box.clear()).rejects.toThrow(closed);
        await expect(box.compact()).rejects.toThrow(closed);
        await expect(box.close()).resolves.toBeUndefined();
        expect(e.isBoxOpen('closed')).toBe(false);
        const again = await open<string>(e, 'closed');
        expect(again).not.toBe(box);
        expect(contents(again)).toEqual(['a']);
      });
    });

    describe('writes', () => {
      it('hands out keys from 0 and continues after the highest key in the file', async () => {
        const box = await open<string>(engine(), 'keys');
        expect(await Promise.all([box.add('a'), box.add('b'), box.add('c')])).toEqual([0, 1, 2]);
        await box.put(10, 'ten');
        await box.delete(10);
        await box.close();
        const again = await open<string>(engine(), 'keys');
        expect(await again.add('d')).toBe(11);
      });

      it('shows a write at once and writes nothing for a missing key', async () => {
        const box = await open<string>(engine(), 'now');
        await box.put(1, 'a');
        const pending = box.put(1, 'b');
        expect(contents(box)).toEqual(['b']);
        await pending;
        const size = (await read(files('now').box)).length;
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
        const first = Array.from({ length: 3000 }, (_, i) => [i, text(i)] as const);
        await box.putAll(first);
        await box.put('one', 'single');
        await box.putAll(first.map(([k, v]) => [k + 3000, v.toUpperCase()] as const));
        await box.close();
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
      async function boxWith(name: string, keys: number, deleted: number): Promise<Box<number>> {
        const box = await open<number>(engine(), name);
        await box.putAll(Array.from({ length: keys }, (_, i) => [i, i] as const));
        for (let i = 0; i < deleted - 1; i++) await box.put(i, -1);
        return box;
      }

      it.each([
        [406, 61, true],
        [407, 61, false],
        [100, 60, false],
      ])('with %i keys and %i superseded frames compacts: %s', async (keys, deleted, compacts) => {
        const box = await boxWith(`c${keys}_${deleted}`, keys, deleted);
        const name = `c${keys}_${deleted}`;
        const before = (await read(files(name).box)).length;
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
        const big = Uint8Array.from({ length: 150_000 }, (_, i) => i % 251);
        await box.put('big', big);
        await box.put(6, 'six');
        await box.put('big', null);
        await box.put('big', big);
        await box.compact();
        expect(await read(files('order').box)).toEqual(
          frameBytes(e, [
            Frame.value(2, 'two'),
            Frame.value(1, 'one'),
            Frame.value('s', 'new'),
            Frame.value(6, 'six'),
            Frame.value('big', big),
          ]),
        );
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

    describe('recovery', () => {
      // Two frames of 21 bytes each.
      const good = (e: CofferImpl) => frameBytes(e, [Frame.value(1, 'one'), Frame.value(2, 'two')]);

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
        const damaged = bytes.length !== keptLength;
        expect(log.mock.calls.some((c) => c[0] === 'Recovering corrupted box.')).toBe(damaged);
        expect((await read(files('dmg').box)).length).toBe(keptLength);
        await box.put(3, 'three');
        await box.close();
        expect((await reopenEntries('dmg')).map((kv) => kv[1])).toEqual([
          ...['one', 'two'].slice(0, keptFrames),
          'three',
        ]);
      });

      it('fails the open on a frame of length 8 with a good checksum', async () => {
        const e = engine();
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
        await plant(files('both').compact, good(e).subarray(0, 10));
        const box = await open<string>(e, 'both');
        expect(contents(box)).toEqual(['one', 'two']);
        expect(await env.io.exists(files('both').compact)).toBe(false);
        expect(log).not.toHaveBeenCalledWith('Restoring compacted file.');
      });

      it('takes a lone compaction file as the box file', async () => {
        const e = engine();
        await plant(files('lone').compact, good(e));
        const box = await open<string>(e, 'lone');
        expect(log).toHaveBeenCalledWith('Restoring compacted file.');
        expect(contents(box)).toEqual(['one', 'two']);
        expect(await env.io.exists(files('lone').compact)).toBe(false);
        expect(await read(files('lone').box)).toEqual(good(e));
      });
    });

    describe('crash safety', () => {
      it('holds exactly a prefix of the acknowledged writes after a cut at any byte', async () => {
        const e = engine();
        const box = await open<unknown>(e, 'cut');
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
        await box.delete(1);
        states.push(entries(box));
        const full = await read(files('cut').box);
        ends.push(full.length);
        await box.close();
        for (let cut = 0; cut <= full.length; cut++) {
          await plant(files('cut').box, full.subarray(0, cut));
          const got = await reopenEntries('cut');
          let k = 0;
          while (k + 1 < ends.length && ends[k + 1] <= cut) k++;
          expect(got, `cut at ${cut}`).toEqual(states[k]);
        }
      });

      it('loses nothing when a compaction stops at any byte of its output', async () => {
        const e = engine();
        const box = await open<number>(e, 'cc');
        for (let i = 0; i < 30; i++) await box.put(i % 7, i);
        const expected = entries(box as Box<unknown>);
        const original = await read(files('cc').box);
        await box.compact();
        const compacted = await read(files('cc').box);
        await box.close();
        expect(compacted.length).toBeLessThan(original.length);
        for (let cut = 0; cut <= compacted.length; cut++) {
          await plant(files('cc').box, original);
          await plant(files('cc').compact, compacted.subarray(0, cut));
          expect(await reopenEntries('cc'), `cut at ${cut}`).toEqual(expected);
          expect(await env.io.exists(files('cc').compact)).toBe(false);
        }
        // Where the old box file went before the rename finished, the compaction file is the box.
        await plant(files('cc2').compact, compacted);
        expect(await reopenEntries('cc2')).toEqual(expected);
      });
    });

    describe('several engines of one process', () => {
      it('keep every acknowledged write exactly once while writing and compacting one box', async () => {
        const { io, calls } = counting(env.io);
        const a = await open<string>(engine(io), 'shared');
        const b = await open<string>(engine(io), 'shared');
        const acked = new Map<number, string>();
        const add = (box: Box<string>, value: string) =>
          box.add(value).then((key) => void acked.set(key, value));
        const work: Promise<unknown>[] = [];
        for (let i = 0; i < 120; i++) work.push(add(a, `a${i}`), add(b, `b${i}`));
        await Promise.all(work);
        expect(acked.size).toBe(240);
        // Rewrite a's own records until it compacts, while b keeps adding.
        const aKeys = [...acked].filter(([, v]) => v.startsWith('a')).map(([k]) => k);
        work.length = 0;
        for (let round = 0; round < 3; round++) {
          for (const key of aKeys) {
            // A write settles after the compaction it started, so later writes of the key
            // may settle first: the last one made is the one that counts.
            const value = `a${key}-r${round}`;
            acked.set(key, value);
            work.push(a.put(key, value));
            if (key % 3 === 0) work.push(add(b, `b-late-${round}-${key}`));
          }
        }
        await Promise.all(work);
        expect(calls.get('compact')).toBeGreaterThanOrEqual(1);
        await a.close();
        expect(await env.io.exists(files('shared').lock)).toBe(true);
        await add(b, 'after a closed');
        await b.close();
        expect(await env.io.exists(files('shared').lock)).toBe(false);
        const reopened = await reopenEntries('shared');
        expect(new Map(reopened as [number, string][])).toEqual(acked);
        expect(reopened.length).toBe(acked.size);
      });

      it('share the lock: one engine closing leaves the box open for the other', async () => {
        const a = await open<string>(engine(), 'lock');
        const b = await open<string>(engine(), 'lock');
        await a.put(1, 'a');
        await a.close();
        await b.put(2, 'b');
        await b.compact();
        await b.put(3, 'c');
        expect(await env.io.exists(files('lock').lock)).toBe(true);
        await b.close();
        expect(await env.io.exists(files('lock').lock)).toBe(false);
        expect((await reopenEntries('lock')).map((kv) => kv[0])).toEqual([1, 2, 3]);
      });
    });
  });
}

function flip(bytes: Uint8Array, at: number): Uint8Array {
  const copy = bytes.slice();
  copy[at] ^= 0x5a;
  return copy;
}

function crcOf(bytes: Uint8Array): number {
  let c = -1;
  for (const b of bytes) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  }
  return ~c >>> 0;
}

/** Fills in the checksum of a whole frame (its last 4 bytes). */
function withCrc(frame: Uint8Array): Uint8Array {
  new DataView(frame.buffer, frame.byteOffset).setUint32(
    frame.length - 4,
    crcOf(frame.subarray(0, -4)),
    true,
  );
  return frame;
}

function listOf(boxName: string): CofferListValue {
  return { [COFFER_LIST]: true, boxName, currentKeys: () => [1] };
}
