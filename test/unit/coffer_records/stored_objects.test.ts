/*
 * Exercises records that know the box and key they are stored under, and lists that refer to such
 * records by key. Each test gets its own directory, engine and open box, and the box is closed at
 * the end. Storing a record attaches it; deleting it, replacing it or clearing the box detaches
 * it, and a list drops a record that was deleted. Lists also count how many of their positions
 * hold a given record.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Box, CofferError, CofferImpl } from '../../../src/coffer';
import { nodeFileIo } from '../../../src/coffer/backend/node/node_file_io';
import { BinaryWriterImpl } from '../../../src/coffer/binary/binary_writer_impl';
import { CofferListImpl } from '../../../src/coffer/object/coffer_list';
import { OfflineQAFile, recordAdapters } from '../../../src/model/coffer_adapters';

const roots: string[] = [];
afterAll(async () => {
  for (const root of roots) await rm(root, { recursive: true, force: true });
});

let engine: CofferImpl;
/**
 * A test that closes this box opens it again and assigns it here, because the hook after each test
 * closes the current one.
 */
let box: Box<OfflineQAFile>;
const notInBox = new CofferError('This object is currently not in a box.');

async function newEngine(dir: string): Promise<CofferImpl> {
  const e = new CofferImpl();
  e.init(dir, nodeFileIo());
  for (const adapter of recordAdapters()) e.registerAdapter(adapter);
  return e;
}

beforeEach(async () => {
  const root = await mkdtemp(join(tmpdir(), 'coffer-objects-'));
  roots.push(root);
  engine = await newEngine(join(root, 'documents'));
  box = await engine.openBox<OfflineQAFile>('Files', OfflineQAFile);
});

afterEach(async () => {
  await box.close();
});

const file = (id: number) => new OfflineQAFile(id, `/documents/qa_${id}.jpg`);

describe('stored objects', () => {
  it('saves and deletes itself only while stored', async () => {
    const record = file(1);
    await expect(record.save()).rejects.toThrow(notInBox);
    await expect(record.delete()).rejects.toThrow(notInBox);

    const key = await box.add(record);
    expect([record.key, record.box]).toEqual([key, box]);
    record.path = '/documents/other.jpg';
    await record.save();
    expect(box.length).toBe(1);
    expect(record.box).toBe(box);

    const path = box.path;
    await box.close();
    // The name differs only in case from the one used before, yet it leads to the same file, as
    // the path check shows.
    box = await engine.openBox<OfflineQAFile>('files', OfflineQAFile);
    expect(box.path).toBe(path);
    const [reread] = box.values.toArray();
    expect(reread!.path).toBe('/documents/other.jpg');
    expect([reread!.key, reread!.box]).toEqual([key, box]);

    await reread!.delete();
    expect([reread!.key, reread!.box, box.length]).toEqual([null, null, 0]);
    await expect(reread!.delete()).rejects.toThrow(notInBox);
    await expect(reread!.save()).rejects.toThrow(notInBox);
  });

  it('is detached when another record takes its key or the box is cleared, not when stored again', async () => {
    const first = file(1);
    await box.put(0, first);
    // Storing the same object under its own key must not count as a replacement, which would clear
    // its key.
    await box.put(0, first);
    expect(first.key).toBe(0);
    const second = file(2);
    await box.put(0, second);
    expect([first.key, first.box, second.key]).toEqual([null, null, 0]);

    const third = file(3);
    await box.add(third);
    await box.clear();
    expect([second.box, third.box]).toEqual([null, null]);
  });
});

describe('lists of stored objects', () => {
  let records: OfflineQAFile[];
  beforeEach(async () => {
    records = [file(10), file(11), file(13)];
    await box.putAll([
      [1, records[0]!],
      [2, records[1]!],
      [3, records[2]!],
    ]);
    // Leaves keys 1 and 3, so a list naming key 2 has a gap to skip.
    await box.delete(2);
  });

  const list = (keys: number[], name = 'Files') => new CofferListImpl<OfflineQAFile>(name, keys, engine);

  it('finds its objects in the open box, skipping missing keys, and drops detached ones', async () => {
    const l = list([1, 2, 3]);
    expect(l.length).toBe(2);
    expect([l[0], l[1]]).toEqual([records[0], records[2]]);
    expect([records[0]!.linkCount(l), records[2]!.linkCount(l)]).toEqual([1, 1]);
    await box.delete(1);
    expect(l.length).toBe(1);
    expect(l.first).toBe(records[2]);
  });

  it('needs its box open, and keeps the box it found', async () => {
    // Creating the list succeeds with no such box open; the box is needed only once the list is
    // used.
    const l = list([1], 'OtherBox');
    expect(() => l.length).toThrow(
      new CofferError('To use this list, you have to open the box "OtherBox" first.'),
    );
    const kept = list([1]);
    // Reading the box here makes the list keep it, which is why the later failure speaks of a
    // closed box and not of one to open.
    expect(kept.box).toBe(box);
    await box.close();
    expect(() => kept.length).toThrow(new CofferError('Box has already been closed.'));
    box = await engine.openBox<OfflineQAFile>('files', OfflineQAFile);
  });

  it('accepts only objects of its box and counts each position', async () => {
    const l = list([1, 3]);
    const other = await engine.openBox<OfflineQAFile>('other', OfflineQAFile);
    const stranger = file(99);
    await other.add(stranger);
    // One record is in another box and one is in none; both are refused and the length stays 2.
    for (const bad of [stranger, file(100)]) {
      expect(() => l.add(bad)).toThrow(new CofferError('CofferObjects needs to be in the box "Files".'));
    }
    expect(l.length).toBe(2);
    await other.close();

    // The positions go from records 0, 2 to 0, 2, 0; the assignment makes them 0, 2, 2, removeLast
    // gives 0, 2, and the length of 1 leaves 0. The counts follow these steps.
    l.add(records[0]!);
    expect(records[0]!.linkCount(l)).toBe(2);
    l[2] = records[2]!;
    expect([records[0]!.linkCount(l), records[2]!.linkCount(l)]).toEqual([1, 2]);
    l.removeLast();
    l.length = 1;
    expect([records[0]!.linkCount(l), records[2]!.linkCount(l)]).toEqual([1, 0]);
  });

  it('is written as its box name and the keys of its objects', () => {
    const writer = new BinaryWriterImpl(engine);
    // Key 2 is missing from the box, so it is not written, and the given order 3, 1 is kept. The
    // name has a one-byte length, and a 0 tag precedes each four-byte key.
    writer.write(list([3, 2, 1]));
    // type 12, two objects, name "Files", integer keys 3 and 1
    expect(Array.from(writer.toBytes())).toEqual([
      12, 2, 0, 0, 0, 5, 0x46, 0x69, 0x6c, 0x65, 0x73, 0, 3, 0, 0, 0, 0, 1, 0, 0, 0,
    ]);
  });
});
