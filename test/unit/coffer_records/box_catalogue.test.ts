import { existsSync } from 'node:fs';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';

type Modules = {
  coffer: typeof import('../../../src/coffer');
  records: typeof import('../../../src/model/coffer_adapters');
  service: typeof import('../../../src/services/coffer.service');
  init: typeof import('../../../src/services/init_coffer');
  node: typeof import('../../../src/coffer/backend/node/node_file_io');
};

// Each load is a fresh worker's view: its own global engine, registrations and open boxes.
async function load(): Promise<Modules> {
  vi.resetModules();
  // The list of cached boxes goes to the secure storage, which Node has only in memory.
  const platform = await import('../../../src/platform');
  const { MemorySecureStorage } = await import('../../../src/platform/secure_storage');
  platform.setPlatformForTests({ secureStorage: new MemorySecureStorage() });
  return {
    coffer: await import('../../../src/coffer'),
    records: await import('../../../src/model/coffer_adapters'),
    service: await import('../../../src/services/coffer.service'),
    init: await import('../../../src/services/init_coffer'),
    node: await import('../../../src/coffer/backend/node/node_file_io'),
  };
}

async function started(dir: string): Promise<Modules> {
  const m = await load();
  await m.init.initCoffer({ fileIo: m.node.nodeFileIo(), documentsDirectory: async () => dir });
  return m;
}

const roots: string[] = [];
afterAll(async () => {
  for (const root of roots) await rm(root, { recursive: true, force: true });
});

let dir: string;
beforeEach(async () => {
  const root = await mkdtemp(join(tmpdir(), 'coffer-catalogue-'));
  roots.push(root);
  dir = join(root, 'documents');
});

// Each test loads a fresh module graph, which takes seconds on a busy machine.
describe('box catalogue', { timeout: 30_000 }, () => {
  it('opens every box under its name, in the file of the lowercased name', async () => {
    const { service: s } = await started(dir);
    const S = s.CofferService;
    const table: [() => Promise<{ name: string; close(): Promise<void> }>, string][] = [
      [() => S.offlineIssuesBox(), 'offlineIssues'],
      [() => S.offlineQACategoriesBox(), 'offlineQACategoriesBox'],
      [() => S.offlineIssuesReportsBox(), 'offlineIssuesReportsBox'],
      [() => S.offlineUserProjectBox(3), 'offlineUserProject_3'],
      [() => S.offlineTenantIdImagesBox(), 'offlineTenantIdImages'],
      [() => S.offlineProjectFeaturesBox(5), 'offlineProjectFeatures_5'],
      [() => S.offlineQualityAssuranceFeatureBox(), 'offlineQualityAssuranceFeature'],
      [() => S.offlineQualityAssuranceTestsBox(12), 'offlineQualityAssuranceTests_12'],
      [() => S.offlineIssuesSignaturesBox(), 'offlineIssuesSignatures'],
      [() => S.offlineCompaniesLogosBox(), 'offlineCompanyLogo'],
      [() => S.syncQaTestsFeaturesBox(), 'syncQaTestsFeatures'],
      [() => S.offlineProjectTree(4), 'offlineProjectTree_4'],
      [() => S.offlineQaFile(7), 'offlineQAFile_7'],
      [() => S.offlineApartmentTenantsBox(7), 'offlineApartmentTenants_7'],
      [() => S.offlineApartmentFilesBox(9), 'offlineApartmentFiles_9'],
      [() => S.offlineApartmentQaTenantIdPhotoBox(7), 'offlineTenantIdPhoto_7'],
    ];
    for (const [opener, name] of table) {
      const box = await opener();
      expect(box.name).toBe(name.toLowerCase());
      expect(existsSync(join(dir, `${name.toLowerCase()}.coffer`))).toBe(true);
      await box.close();
    }
    expect((await readdir(dir)).sort()).toEqual(table.map(([, n]) => `${n.toLowerCase()}.coffer`).sort());
  });

  it('returns the open box again, whatever the case of the name, and refuses another record class', async () => {
    const { service: s, coffer, records } = await started(dir);
    const [a, b] = await Promise.all([
      s.CofferService.offlineIssuesBox(),
      s.CofferService.offlineIssuesBox(),
    ]);
    expect(b).toBe(a);
    expect(await s.CofferService.offlineIssuesBox()).toBe(a);
    expect(await coffer.Coffer.openBox('OFFLINEISSUES', records.OfflineIssue)).toBe(a);
    await expect(coffer.Coffer.openBox('OfflineIssues', records.OfflineQACategory)).rejects.toThrow(
      new coffer.CofferError('The box "offlineissues" is already open and of type Box<OfflineIssue>.'),
    );
    expect(a.isOpen).toBe(true);
    await a.close();
  });

  it('tells whether a project feature box exists without opening it', async () => {
    const { service: s } = await started(dir);
    expect(await s.CofferService.isProjectFeatureBoxExist(5)).toBe(false);
    await (await s.CofferService.offlineProjectFeaturesBox(5)).close();
    expect(await s.CofferService.isProjectFeatureBoxExist(5)).toBe(true);
    expect(await s.CofferService.isProjectFeatureBoxExist(6)).toBe(false);
    expect(existsSync(join(dir, 'offlineprojectfeatures_6.coffer'))).toBe(false);
  });

  it('needs initCoffer before any box opens, and refuses a second run in the same worker', async () => {
    const m = await load();
    await expect(m.service.CofferService.offlineIssuesBox()).rejects.toThrow(
      'You need to initialize Coffer or provide a path to store the box.',
    );
    const options = { fileIo: m.node.nodeFileIo(), documentsDirectory: async () => dir };
    await m.init.initCoffer(options);
    await expect(m.init.initCoffer(options)).rejects.toThrow(
      new m.coffer.CofferError('There is already a TypeAdapter for typeId 0.'),
    );
    // The first run's registrations and directory still serve.
    const box = await m.service.CofferService.offlineCompaniesLogosBox();
    await box.add(new m.records.OfflineCompanyLogo(1, null));
    await box.close();
    expect(existsSync(join(dir, 'offlinecompanylogo.coffer'))).toBe(true);
  });

  it('reads back records of every boxed class after a restart', async () => {
    type R = Modules['records'];
    // opener, its id argument, and the record it keeps (built from the loading worker's classes)
    const table: [string, number | undefined, (r: R) => unknown][] = [
      [
        'offlineIssuesBox',
        undefined,
        (r) =>
          new r.OfflineIssue('1', ['/p'], true, '31', {
            fileComments: [new r.OfflineQAFileComment(2, 1.5, 2)],
          }),
      ],
      [
        'offlineQACategoriesBox',
        undefined,
        (r) =>
          new r.OfflineQACategory('1', 'n', '2', [new r.OfflineApartmentQaAutocompleteSuggestion(1, 'c')]),
      ],
      [
        'offlineIssuesReportsBox',
        undefined,
        (r) => new r.OfflineIssuesReport(1, ['a@b.c'], 'r', null, null, null, 2, null, 'full'),
      ],
      ['offlineUserProjectBox', 3, (r) => new r.OfflineUserProject(1, 3, 'e@x.y', null, null, null)],
      ['offlineTenantIdImagesBox', undefined, (r) => new r.OfflineTenantIdImage(1, 2, 3, '/p')],
      ['offlineProjectFeaturesBox', 5, (r) => new r.OfflineProjectFeature(1, 'a', 'b', 'c', true, 31)],
      [
        'offlineQualityAssuranceFeatureBox',
        undefined,
        (r) => new r.OfflineQualityAssuranceFeature(1, { data: '{}' }),
      ],
      ['offlineQualityAssuranceTestsBox', 1, (r) => new r.OfflineQualityAssuranceTests(1, null, 2, 1)],
      [
        'offlineIssuesSignaturesBox',
        undefined,
        (r) => new r.OfflineIssuesSignature(1, 2, { signature: 'AA' }),
      ],
      ['offlineCompaniesLogosBox', undefined, (r) => new r.OfflineCompanyLogo(7, null)],
      [
        'syncQaTestsFeaturesBox',
        undefined,
        (r) => new r.SyncQaTestsFeature(1, new Date(86_400_000), true, true),
      ],
      ['offlineProjectTree', 4, (r) => new r.OfflineProjectTree(1, '{}')],
      ['offlineQaFile', 1, (r) => new r.OfflineQAFile(1, '/p')],
      ['offlineApartmentTenantsBox', 1, (r) => new r.OfflineApartmentTenants(2, '[]')],
      ['offlineApartmentFilesBox', 2, (r) => new r.OfflineApartmentFile(3, 'a.pdf', '/p.png')],
      ['offlineApartmentQaTenantIdPhotoBox', 1, (r) => new r.OfflineApartmentQaTenantIdPhoto(4, 'n', '/p')],
    ];
    type AnyBox = import('../../../src/coffer').Box<unknown>;
    const opener = (m: Modules, name: string) =>
      (m.service.CofferService as unknown as Record<string, (id?: number) => Promise<AnyBox>>)[name]!;

    const writer = await started(dir);
    for (const [name, id, make] of table) {
      const box = await opener(writer, name)(id);
      expect(await box.add(make(writer.records))).toBe(0);
      await box.close();
    }

    const reader = await started(dir);
    for (const [name, id, make] of table) {
      const box = await opener(reader, name)(id);
      const [value] = box.values.toArray();
      expect(value).toEqual(make(reader.records));
      expect((value as { key: unknown }).key).toBe(0);
      await box.close();
    }
  });
});
