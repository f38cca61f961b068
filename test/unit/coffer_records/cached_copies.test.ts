/*
 * Fills three boxes of cached copies and one of pending work in a temporary directory, clears the
 * cache through the service, and checks what is left. The platform is replaced by one that keeps
 * secure storage in memory and only records file removals, so the test can compare the exact
 * paths.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it, vi } from 'vitest';

const roots: string[] = [];
afterAll(async () => {
  for (const root of roots) await rm(root, { recursive: true, force: true });
});

it('emptying the cached copies leaves the queues of pending work and deletes the files they name', {
  timeout: 30_000,
}, async () => {
  const root = await mkdtemp(join(tmpdir(), 'coffer-shared-'));
  roots.push(root);
  const dir = join(root, 'documents');
  // The imports below must follow this reset, so that the platform set here is the one the freshly
  // loaded service uses.
  vi.resetModules();
  const platform = await import('../../../src/platform');
  const { MemorySecureStorage } = await import('../../../src/platform/secure_storage');
  const removed: string[] = [];
  platform.setPlatformForTests({
    secureStorage: new MemorySecureStorage(),
    appFiles: {
      // Nothing is deleted on disk; void turns the count returned by push into undefined.
      remove: async (path: string) => void removed.push(path),
    } as unknown as import('../../../src/platform').AppFiles,
  });
  const { CofferService: S } = await import('../../../src/services/coffer.service');
  const r = await import('../../../src/model/coffer_adapters');
  const { initCoffer } = await import('../../../src/services/init_coffer');
  const { nodeFileIo } = await import('../../../src/coffer/backend/node/node_file_io');
  // Registers the record adapters and sets the directory, without which no box can be opened.
  await initCoffer({ fileIo: nodeFileIo(), documentsDirectory: async () => dir });

  await (await S.offlineProjectTree(1)).add(new r.OfflineProjectTree(11, '[]'));
  await (await S.offlineProjectFeaturesBox(11)).add(new r.OfflineProjectFeature(1, 'Docs', '', '', false, 1));
  await (await S.offlineCompaniesLogosBox()).add(new r.OfflineCompanyLogo(1, `${dir}/company_1.png`));
  // Stands for work not yet sent, which clearing must leave alone.
  const issue = new r.OfflineIssue('1', [], true, '31');
  issue.sync.userId = 1;
  await (await S.offlineIssuesBox()).add(issue);
  // Closed boxes of a previous run are found too.
  await (await S.offlineUserProjectBox(11)).close();

  await S.clearCachedCopies();
  expect((await S.offlineProjectTree(1)).values.toArray()).toEqual([]);
  expect((await S.offlineProjectFeaturesBox(11)).values.toArray()).toEqual([]);
  expect((await S.offlineCompaniesLogosBox()).values.toArray()).toEqual([]);
  // Comparing the whole array also shows that no other path was removed.
  expect(removed).toEqual([`${dir}/company_1.png`]);
  expect((await S.offlineIssuesBox()).values.toArray().map((i) => [i.id, i.sync.userId])).toEqual([['1', 1]]);
});
