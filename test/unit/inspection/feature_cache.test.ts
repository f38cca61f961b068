// The feature's cache record holds the whole buildings answer; each save writes a new copy of it,
// so the home's own accesses keep the box file at about one copy instead of letting it grow.
import { readdir, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, expect, it, vi } from 'vitest';
import { cleanUp, load } from '../sync/harness';

afterAll(cleanUp);

async function boxFileSize(dir: string): Promise<number> {
  const name = (await readdir(dir)).find((n) => n.startsWith('offlinequalityassurancefeature.'));
  if (!name) throw new Error('no box file');
  return (await stat(join(dir, name))).size;
}

it('ten saves of a 300 KB answer leave one copy in the file, and the record reads back whole', async () => {
  const app = await load('http://127.0.0.1:9', 'token');
  const cache = await import('../../../src/screens/inspection/home/feature_cache');
  const data = JSON.stringify(Array.from({ length: 6000 }, (_, i) => ({ id: i, name: `Apartment ${i}` })));
  for (let i = 0; i < 10; i++) {
    await cache.updateFeatureCache(44, (record) => {
      record.data = data;
      record.reportsCount = i;
    });
    await cache.findFeatureCache(44);
  }
  await vi.waitFor(async () => expect(await boxFileSize(app.dir)).toBeLessThan(data.length * 1.5), {
    timeout: 5000,
  });
  const box = await app.coffer.CofferService.offlineQualityAssuranceFeatureBox();
  await box.close();
  const record = await cache.findFeatureCache(44);
  expect(record?.data).toBe(data);
  expect(record?.reportsCount).toBe(9);
  expect(await boxFileSize(app.dir)).toBeGreaterThan(data.length);
});
