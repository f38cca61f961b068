import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NodeRawFiles } from '../../../src/coffer/backend/node/node_raw_files';

let root: string;
beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'coffer-raw-'));
});
afterAll(async () => {
  await rm(root, { recursive: true, force: true });
});

function pattern(length: number, seed: number): Uint8Array {
  const bytes = new Uint8Array(length);
  for (let i = 0; i < length; i++) bytes[i] = (i * 31 + seed) & 0xff;
  return bytes;
}

describe('positioned writes on Node', () => {
  it('place small and large writes (done in place or by the thread pool) where asked', async () => {
    const raw = new NodeRawFiles();
    const path = join(root, 'mixed.bin');
    const expected = new Uint8Array(400_000);
    // Appends of sizes on both sides of the in-place limit, then an overwrite inside the file;
    // the last write is a view into a larger buffer, as a writer hands it over.
    const writes: [number, Uint8Array][] = [
      [0, pattern(10, 1)],
      [10, pattern(64 * 1024, 2)],
      [10 + 64 * 1024, pattern(64 * 1024 + 1, 3)],
      [10 + 128 * 1024 + 1, pattern(200_000, 4)],
      [5, pattern(100, 5)],
      [300, pattern(4096, 6).subarray(96, 496)],
    ];
    let size = 0;
    for (const [at, bytes] of writes) {
      await raw.write(path, bytes, at);
      expected.set(bytes, at);
      size = Math.max(size, at + bytes.length);
    }
    await raw.release(path);
    expect(new Uint8Array(await readFile(path))).toEqual(expected.subarray(0, size));
  });
});
