/*
 * Checks what writes do to the entries in memory, to the binding of stored records to a box and
 * key, and to the contents of the box file. Tests take their engines from one setup call, which
 * places them over the same in-memory store, so a second engine can share a box or read back what
 * the first wrote. A hook on the raw store runs before a write and can fail it or ask for further
 * writes while it is under way. Entries are mostly compared through the box's internal keystore,
 * which gives keys along with values.
 */
import { describe, expect, it } from 'vitest';
import { type Box, CofferError, CofferImpl, FileHost, type FileIo } from '../../../src/coffer';
import { OfflineQAFile, recordAdapters } from '../../../src/model/coffer_adapters';
import { MemoryRawFiles } from './memory_raw_files';

/**
 * The rejection expected from saving a record that no box holds; toThrow compares its message.
 */
const notInBox = new CofferError('This object is currently not in a box.');
const file = (id: number) => new OfflineQAFile(id, `/documents/qa_${id}.jpg`);

/**
 * The optional callback can wrap the host before an engine gets it. Each call of the returned
 * engine function makes a new engine over that same host, which lets two engines hold one box at
 * once.
 */
function setup(io?: (host: FileIo) => FileIo) {
  const raw = new MemoryRawFiles();
  const host = new FileHost(raw);
  const shared = io?.(host) ?? host;
  const engine = () => {
    const e = new CofferImpl();
    e.init('/s', shared);
    for (const adapter of recordAdapters()) e.registerAdapter(adapter);
    return e;
  };
  return { raw, engine };
}

/**
 * The cast reaches past the public box type to the keystore. Entries come out in key order,
 * integers before strings, whatever order they were written in.
 */
const entries = (box: Box<unknown>): [unknown, unknown][] => {
  const impl = box as unknown as { keystore: { frames: Iterable<{ key: unknown; value: unknown }> } };
  return Array.from(impl.keystore.frames, (f) => [f.key, f.value]);
};

/**
 * The entries are copied out before the close, so the caller gets plain pairs and the box is free
 * to be opened again.
 */
async function reopen(engine: CofferImpl, name: string): Promise<[unknown, unknown][]> {
  const box = await engine.openBox(name);
  const result = entries(box);
  await box.close();
  return result;
}

describe('undoing a failed write over stored records', () => {
  it('binds the record put back and leaves the failed one unbound', async () => {
    const { raw, engine } = setup();
    const box = await engine().openBox<OfflineQAFile>('files', OfflineQAFile);
    const stored = file(1);
    await box.put(0, stored);

    // From here each write fails without storing a byte, until the hook is set back to null. The
    // three failures cover a replacement, an add and a delete.
    raw.beforeWrite = () => 0;
    const replacement = file(2);
    await expect(box.put(0, replacement)).rejects.toThrow('Disk full');
    const added = file(3);
    await expect(box.add(added)).rejects.toThrow('Disk full');
    await expect(stored.delete()).rejects.toThrow('Disk full');
    raw.beforeWrite = null;

    expect(box.values.toArray()).toEqual([stored]);
    // The failed put had detached this record and the failed delete would have too, so undoing
    // them has to bind it again to the same box and key.
    expect([stored.box, stored.key]).toEqual([box, 0]);
    for (const failed of [replacement, added]) {
      expect([failed.box, failed.key]).toEqual([null, null]);
      await expect(failed.save()).rejects.toThrow(notInBox);
    }
    stored.path = '/documents/saved.jpg';
    // Saving and deleting through the record work only if its binding was truly restored, since
    // both go by the record's own box and key.
    await stored.save();
    await stored.delete();
    expect(box.length).toBe(0);
  });

  it('binds the record put back when a later frame of the write is refused', async () => {
    const { engine } = setup();
    const e = engine();
    const box = await e.openBox<OfflineQAFile>('files', OfflineQAFile);
    const other = await e.openBox<OfflineQAFile>('others', OfflineQAFile);
    const stored = file(1);
    const foreign = file(9);
    await box.put(0, stored);
    await other.put(0, foreign);

    const replacement = file(2);
    // Key 0 is accepted before key 1 is refused, because that record already belongs to the other
    // box. The part already applied has to be undone along with the rest.
    await expect(
      box.putAll([
        [0, replacement],
        [1, foreign],
      ]),
    ).rejects.toThrow('two different boxes');
    expect([stored.box, stored.key, replacement.box]).toEqual([box, 0, null]);
    // The undo must not detach the refused record: this write never bound it, and the other box
    // still holds it at key 0.
    expect([foreign.box, foreign.key]).toEqual([other, 0]);
    stored.path = '/documents/saved.jpg';
    await stored.save();
    const [[key, reread]] = (await reopen(engine(), 'files')) as [[number, OfflineQAFile]];
    expect([key, reread.path]).toEqual([0, '/documents/saved.jpg']);
  });

  it('keeps a record bound that a later write in flight stores again', async () => {
    const { raw, engine } = setup();
    const box = await engine().openBox<OfflineQAFile>('files', OfflineQAFile);
    const record = file(1);
    let writes = 0;
    // Asked for while the first write's append is under way, so it goes in an append of its own.
    let second: Promise<void> | undefined;
    raw.beforeWrite = () => {
      if (++writes > 1) return undefined;
      second = box.put(0, record);
      return 0;
    };
    const first = box.put(0, record);
    await expect(first).rejects.toThrow('Disk full');
    await second;
    expect(writes).toBe(2);
    // Both writes store the same instance under the same key, so undoing the first must leave it
    // bound for the second.
    expect([record.box, record.key]).toEqual([box, 0]);
  });
});

describe('writes during a clear', () => {
  it('are applied after the clear, in call order, and kept in the file', async () => {
    const { engine } = setup();
    const box = await engine().openBox<string>('clear');
    await box.putAll([
      [0, 'old'],
      [5, 'old'],
    ]);
    const cleared = box.clear();
    // None of these is awaited. Numbering restarts after the clear, so the add gets key 0 and not
    // 6, although key 5 was in use. The put and delete of key 3 cancel out, which leaves 'y' at 0
    // and 'x' at 1.
    const writes = [box.add('y'), box.put(1, 'x'), box.put(3, 'z'), box.delete(3)];
    // Only the two old entries count; the writes asked for after the clear are not part of it.
    expect(await cleared).toBe(2);
    expect(box.values.toArray()).toEqual(['y', 'x']);
    await Promise.all(writes);
    expect(await writes[0]).toBe(0);
    await box.close();
    expect(await reopen(engine(), 'clear')).toEqual([
      [0, 'y'],
      [1, 'x'],
    ]);
  });
});

describe('add', () => {
  it('shows the value at once, so a put of the same key in the same turn replaces it', async () => {
    const { engine } = setup();
    const box = await engine().openBox<string>('order');
    // The promise only delivers the key. The value itself is in memory as soon as the call
    // returns, as the next check shows.
    const key = box.add('a');
    expect(box.values.toArray()).toEqual(['a']);
    const put = box.put(0, 'b');
    expect(box.values.toArray()).toEqual(['b']);
    expect(await key).toBe(0);
    await put;
    expect(await box.add('c')).toBe(1);
    await box.put(10, 'ten');
    // Putting key 10 by hand moves the numbering past it, so this add gets 11 and not 2.
    expect(await box.add('d')).toBe(11);
    await box.close();
    expect(await reopen(engine(), 'order')).toEqual([
      [0, 'b'],
      [1, 'c'],
      [10, 'ten'],
      [11, 'd'],
    ]);
  });

  it('keeps keys unique among engines and call order when a burst outruns the reserved keys', async () => {
    const { engine } = setup();
    const a = await engine().openBox<string>('shared');
    const b = await engine().openBox<string>('shared');
    const work: Promise<number>[] = [];
    // The loop never awaits, so 4000 adds pile up at once. They alternate between the boxes: even
    // indexes in the list belong to a, odd ones to b.
    for (let i = 0; i < 2000; i++) work.push(a.add(`a${i}`), b.add(`b${i}`));
    // Asked after every add above: it replaces the first add (key 0) and nothing else.
    const put = a.put(0, 'replaced');
    const keys = await Promise.all(work);
    await put;
    expect(keys[0]).toBe(0);
    expect(new Set(keys).size).toBe(4000);
    const ofA = keys.filter((_, i) => i % 2 === 0);
    // Keys of one box must rise in call order but may have gaps, since the other box draws from
    // the same numbers. The spread copies the array because sort works in place.
    expect(ofA).toEqual([...ofA].sort((x, y) => x - y));
    await a.close();
    await b.close();
    const stored = new Map(await reopen(engine(), 'shared'));
    expect(stored.size).toBe(4000);
    // The put was asked for after the add that received key 0, so it has to follow that add in the
    // file as well.
    expect(stored.get(keys[0])).toBe('replaced');
    expect(stored.get(keys[4000 - 1])).toBe('b1999');
  });

  it('fails only the adds that waited for keys the counter could not give', async () => {
    let fail = false;
    const { engine } = setup(
      (host) =>
        new Proxy(host, {
          get(target, prop, receiver) {
            const v = Reflect.get(target, prop, receiver);
            // Everything except the key reservation passes straight through. Methods are bound to
            // the real host, so inside them "this" is the host and not the proxy.
            if (prop !== 'reserveKeys') return typeof v === 'function' ? v.bind(target) : v;
            // The flag is read on each call, so the open above can still reserve keys and later
            // reservations fail once the test switches it.
            return (...args: Parameters<FileIo['reserveKeys']>) =>
              fail ? Promise.reject(new Error('no keys')) : target.reserveKeys(...args);
          },
        }),
    );
    const box = await engine().openBox<string>('keys');
    fail = true;
    // Each rejection becomes its message, so one Promise.all can collect keys and failures in call
    // order.
    const adds = Array.from({ length: 300 }, (_, i) => box.add(`v${i}`).catch((e: Error) => e.message));
    const results = await Promise.all(adds);
    expect(results.filter((r) => r === 'no keys').length).toBeGreaterThan(0);
    // Keys 0 to 255 were already in hand when the counter began to fail, so the first 256 adds
    // succeed; failures can only appear among the remaining 44.
    expect(results.slice(0, 256)).toEqual(Array.from({ length: 256 }, (_, i) => i));
    fail = false;
    expect(typeof (await box.add('later'))).toBe('number');
    await box.close();
  });
});

describe('writes asked for together', () => {
  it('go in one append, each settling on its own, and later ones in the next append', async () => {
    const { raw, engine } = setup();
    const e = engine();
    const box = await e.openBox<unknown>('together');
    const appends: number[] = [];
    let later: Promise<unknown>[] = [];
    raw.beforeWrite = (path, bytes) => {
      // Writes to other paths, such as a lock, are not counted; the test is about appends to the
      // box file only.
      if (!path.endsWith('together.coffer')) return undefined;
      appends.push(bytes.length);
      // Asked for while the first append is under way: they wait for the next one.
      if (appends.length === 1) later = [box.put('late', 'late'), box.add('late add')];
      return undefined;
    };
    // No adapter is registered for this class, so its put is rejected, and that must not take the
    // other four writes of the same append down with it.
    class Unstorable {}
    const outcomes = await Promise.allSettled([
      box.put('a', 'a'),
      box.put('x', new Unstorable()),
      box.add('b'),
      box.delete('a'),
      box.put('c', 'c'),
    ]);
    expect(outcomes.map((o) => o.status)).toEqual([
      'fulfilled',
      'rejected',
      'fulfilled',
      'fulfilled',
      'fulfilled',
    ]);
    await Promise.all(later);
    expect(appends.length).toBe(2);
    // The put of 'a' was deleted within the same append. The two adds took keys 0 and 1, and
    // integer keys sort before strings.
    const expected = [
      [0, 'b'],
      [1, 'late add'],
      ['c', 'c'],
      ['late', 'late'],
    ];
    expect(entries(box)).toEqual(expected);
    await box.close();
    expect(await reopen(e, 'together')).toEqual(expected);
  });
});

describe('many writes in flight', () => {
  it('undo a failed append of thousands and keep the thousands asked for after it', async () => {
    const { raw, engine } = setup();
    const e = engine();
    const box = await e.openBox<string>('burst');
    let later: Promise<void>[] = [];
    let appends = 0;
    raw.beforeWrite = (path) => {
      if (!path.endsWith('burst.coffer') || ++appends > 1) return undefined;
      // While the append of the first 1500 is under way, 1500 more writes are asked for on the
      // even keys 0 to 2998; then the append fails.
      later = Array.from({ length: 1500 }, (_, i) => box.put(i * 2, `later ${i}`));
      return 0;
    };
    // The last of these to be undone has the key of the first write asked for after them.
    const first = Array.from({ length: 1500 }, (_, i) => box.put(1499 - i, `first ${i}`));
    const outcomes = await Promise.allSettled(first);
    expect(outcomes.every((o) => o.status === 'rejected')).toBe(true);
    await Promise.all(later);
    // The bursts share the 750 even keys below 1500, where the later values must survive the undo.
    // The odd keys were written only by the failed burst, so they have to be gone.
    const expected = Array.from({ length: 1500 }, (_, i) => [i * 2, `later ${i}`]);
    expect(entries(box)).toEqual(expected);
    await box.close();
    expect(await reopen(e, 'burst')).toEqual(expected);
  });
});
