/*
 * Checks that records loaded from a box file are decoded only when their value is first read. The
 * adapter for file records is wrapped so that each decode adds the record's id to a shared array,
 * which the tests inspect after opening, writing, compacting and reading. A test writes through
 * one engine, closes the box and opens it with a new engine, so that the values have to come from
 * the file. Damaged frames and unknown types are still expected to show at the open itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type Box, CofferImpl, Crc32, FileHost, type TypeAdapter } from '../../../src/coffer';
import { OfflineQAFile, recordAdapters } from '../../../src/model/coffer_adapters';
import { MemoryRawFiles } from './memory_raw_files';

const PATH = '/s/files.coffer';
const file = (id: number) => new OfflineQAFile(id, `/documents/qa_${id}.jpg`);

/** Engines over one in-memory store whose file records note the id of each record they decode. */
function setup() {
  const raw = new MemoryRawFiles();
  const host = new FileHost(raw);
  const decoded: number[] = [];
  // Only the file record adapter is wrapped; the others are registered as they are. The wrapper
  // keeps the type id and value class, so records are written and matched as before.
  const counting = (adapter: TypeAdapter<unknown>): TypeAdapter<unknown> =>
    adapter.valueClass !== OfflineQAFile
      ? adapter
      : {
          typeId: adapter.typeId,
          valueClass: adapter.valueClass,
          read: (reader) => {
            const record = adapter.read(reader) as OfflineQAFile;
            // Noted after the inner read returns, so a read that throws leaves no id.
            decoded.push(record.id);
            return record;
          },
          write: (writer, value) => adapter.write(writer, value),
        };
  const engine = () => {
    const e = new CofferImpl();
    e.init('/s', host);
    for (const adapter of recordAdapters()) e.registerAdapter(counting(adapter));
    return e;
  };
  const open = () => engine().openBox<OfflineQAFile>('files', OfflineQAFile);
  return { raw, decoded, open };
}

/**
 * Calling this reads each value and so triggers any decoding still outstanding. The last column
 * tells whether the record is bound to this box.
 */
const stored = (box: Box<OfflineQAFile>) =>
  box.values.toArray().map((f) => [f.key, f.id, f.path, f.box === box]);

afterEach(() => vi.restoreAllMocks());

describe('values read from the box file', () => {
  it('are decoded when first read, right after later writes and a compaction, and replaced ones never', async () => {
    const { decoded, open } = setup();
    const first = await open();
    await first.putAll([0, 1, 2, 3, 4].map((i) => [i, file(i)] as const));
    // The file now holds two records for key 2, and only the later one, with id 12, should ever be
    // decoded.
    await first.put(2, file(12));
    await first.close();

    // Emptied in place, because the adapters keep adding to this same array.
    decoded.length = 0;
    const box = await open();
    // The number of entries is known from the open alone, with no value decoded.
    expect([box.length, decoded]).toEqual([5, []]);
    await box.put(0, file(10));
    await box.delete(1);
    // The file is rewritten under the values still waiting in the open's bytes.
    await box.compact();
    // Neither replacing, deleting nor compacting may force a decode.
    expect(decoded).toEqual([]);
    expect(stored(box)).toEqual([
      [0, 10, '/documents/qa_10.jpg', true],
      [2, 12, '/documents/qa_12.jpg', true],
      [3, 3, '/documents/qa_3.jpg', true],
      [4, 4, '/documents/qa_4.jpg', true],
    ]);
    // Replaced (0, the first 2) and deleted (1) records were never decoded; the read ones once.
    expect(decoded).toEqual([12, 3, 4]);
    stored(box);
    // A second read uses the records already decoded, so the list of ids does not grow.
    expect(decoded).toEqual([12, 3, 4]);
    await box.close();

    // Reopening shows that the compaction carried over the values that were still undecoded when
    // it ran.
    const again = await open();
    expect(stored(again).map(([key, id]) => [key, id])).toEqual([
      [0, 10],
      [2, 12],
      [3, 3],
      [4, 4],
    ]);
    await again.close();
  });

  it('bind a stored record when first read, also one an undone write put back', async () => {
    const { raw, open } = setup();
    const first = await open();
    await first.putAll([
      [0, file(1)],
      [1, file(2)],
    ]);
    await first.close();

    const box = await open();
    raw.beforeWrite = () => 0;
    const replacement = file(3);
    // The record displaced at key 0 has not been decoded yet, so the undo has to put back an entry
    // that is still waiting to be read.
    await expect(box.put(0, replacement)).rejects.toThrow('Disk full');
    raw.beforeWrite = null;
    expect([replacement.box, replacement.key]).toEqual([null, null]);

    const [a, b] = box.values.toArray();
    expect([a.id, a.box, a.key, b.id, b.box, b.key]).toEqual([1, box, 0, 2, box, 1]);
    a.path = '/documents/saved.jpg';
    // Saving needs the binding made at first read; the reopen below confirms that the new path
    // reached the file under key 0.
    await a.save();
    // A decoded record that is replaced is detached.
    await box.put(1, file(4));
    expect([b.box, b.key]).toEqual([null, null]);
    await box.close();

    const again = await open();
    expect(stored(again)).toEqual([
      [0, 1, '/documents/saved.jpg', true],
      [1, 4, '/documents/qa_4.jpg', true],
    ]);
    await again.close();
  });

  it('still cut the file at a damaged frame, and refuse a type no adapter reads, at the open', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { raw, decoded, open } = setup();
    const first = await open();
    await first.putAll([0, 1, 2].map((i) => [i, file(i)] as const));
    await first.close();
    const bytes = raw.files.get(PATH) as Uint8Array;
    // A frame begins with its total length, little-endian, so the first length is also the offset
    // of the second frame. The view starts at the beginning of the buffer, which requires the
    // array to start there too.
    const firstEnd = new DataView(bytes.buffer).getUint32(0, true);
    const secondEnd = firstEnd + new DataView(bytes.buffer).getUint32(firstEnd, true);

    // A byte of the second record's value: the open stops before it, without decoding anything.
    const damaged = bytes.slice();
    damaged[firstEnd + 20] ^= 0xff;
    raw.files.set(PATH, damaged);
    decoded.length = 0;
    const box = await open();
    // One entry is left, nothing was decoded, and the file has been cut back to the end of the
    // first frame.
    expect([box.length, decoded, raw.files.get(PATH)?.length]).toEqual([1, [], firstEnd]);
    await box.close();

    // A good checksum over a value of a type nobody registered (after the length and integer key).
    const unknown = bytes.slice();
    // Offset 9 within the frame is the value's type: four bytes of length come first, then five
    // for the key.
    unknown[firstEnd + 9] = 200;
    // The checksum is remade over the changed bytes, since otherwise the open would cut the frame
    // as damaged and never reach the type.
    new DataView(unknown.buffer).setUint32(
      secondEnd - 4,
      Crc32.compute(unknown, firstEnd, secondEnd - firstEnd - 4),
      true,
    );
    raw.files.set(PATH, unknown);
    // The refusal comes from the open, although no value has been read.
    await expect(open()).rejects.toThrow('Cannot read, unknown typeId: 200.');
  });
});
