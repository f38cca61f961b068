/*
 * Exercises the rule that finds a file extension in a logo address, and the saving of a company's
 * logo through a scripted request and an in-memory file map. A saving case starts with setUp,
 * which opens a coffer in a new temporary directory, imports the modules afresh and returns
 * helpers to steer the answer and read the results. Image bytes land in the map while the records
 * go to a real box, so a case can compare both after a save.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, test, vi } from 'vitest';
import { Company } from '../../../src/model/company';
import { type LogoAnswer, logoExtension } from '../../../src/screens/tree/company_logo';

describe('logoExtension', () => {
  // Query and fragment are cut off before the last path segment is searched, so
  // "logo-3?file=a.png" gives '' and the dot in the directory "logo.d" does not count. The last
  // dot wins and the letter case stays, as "acme.v2.JPG" shows.
  test.each([
    ['https://cdn.example.com/logos/acme.png', '.png'],
    ['https://cdn.example.com/logos/acme.png?v=3&size=large', '.png'],
    ['https://cdn.example.com/logos/acme.v2.JPG#top', '.JPG'],
    ['https://cdn.example.com/logos/logo-3', ''],
    ['https://cdn.example.com/logo.d/logo-3?file=a.png', ''],
  ])('%s gives %j', (address, extension) => {
    expect(logoExtension(address)).toBe(extension);
  });
});

const roots: string[] = [];
afterAll(async () => {
  for (const root of roots) await rm(root, { recursive: true, force: true });
});

// Each case loads a fresh module graph, which a busy machine takes its time over.
describe('saveCompanyLogo', { timeout: 60_000 }, () => {
  async function setUp() {
    // Has to run before the imports below: modules still cached from the case before would be
    // reused together with their state.
    vi.resetModules();
    const root = await mkdtemp(join(tmpdir(), 'logo-'));
    roots.push(root);
    const { initCoffer } = await import('../../../src/services/init_coffer');
    const { nodeFileIo } = await import('../../../src/coffer/backend/node/node_file_io');
    await initCoffer({ fileIo: nodeFileIo(), documentsDirectory: async () => root });
    const { CofferService } = await import('../../../src/services/coffer.service');
    const { saveCompanyLogo } = await import('../../../src/screens/tree/company_logo');
    const files = new Map<string, Uint8Array>();
    // get reads this variable when it is called, so answer() changes what the next request
    // receives without rebuilding deps.
    let next: LogoAnswer = { status: 200, contentType: 'image/png', body: new Uint8Array([1, 2, 3]) };
    const deps = {
      get: vi.fn(async () => next),
      documentsDirectory: async () => '/docs',
      exists: async (path: string) => files.has(path),
      remove: async (path: string) => void files.delete(path),
      write: async (path: string, bytes: Uint8Array) => void files.set(path, bytes),
      logosBox: () => CofferService.offlineCompaniesLogosBox(),
    };
    return {
      files,
      deps,
      answer: (a: LogoAnswer) => {
        next = a;
      },
      save: (company: Company) => saveCompanyLogo(company, deps),
      records: async () => (await CofferService.offlineCompaniesLogosBox()).values.toArray(),
    };
  }

  test('an image is stored under company_<id> with its extension, and its one record is updated', async () => {
    const s = await setUp();
    const company = new Company(7, 'Acme', 'https://cdn.example.com/l/acme.png?v=2', []);
    expect(await s.save(company)).toBe(true);
    // The second answer differs in its one-byte body and in a parameter after the media type. One
    // map entry holding [9] proves that the first image was overwritten and the parameter did not
    // spoil the type check.
    s.answer({ status: 200, contentType: 'image/png; charset=binary', body: new Uint8Array([9]) });
    expect(await s.save(company)).toBe(true);
    expect([...s.files]).toEqual([['/docs/company_7.png', new Uint8Array([9])]]);
    expect((await s.records()).map((r) => [r.companyId, r.path])).toEqual([[7, '/docs/company_7.png']]);
  });

  test.each([
    ['an error status', { status: 404, contentType: 'image/png', body: new Uint8Array([1]) }],
    ['a page instead of a picture', { status: 200, contentType: 'text/html', body: new Uint8Array([60]) }],
    ['no content type', { status: 200, contentType: null, body: new Uint8Array([1]) }],
  ])('%s stores nothing', async (_label, answer) => {
    const s = await setUp();
    s.answer(answer);
    expect(await s.save(new Company(8, 'B', 'https://x.test/b.png', []))).toBe(false);
    expect(s.files.size).toBe(0);
    expect(await s.records()).toEqual([]);
  });

  test('no address asks for nothing, and a failing request ends quietly', async () => {
    const s = await setUp();
    expect(await s.save(new Company(9, 'C', null, []))).toBe(false);
    expect(s.deps.get).not.toHaveBeenCalled();
    // Rejects a single call. save must resolve to false here, since a rejection passed on to the
    // caller would fail the case.
    s.deps.get.mockRejectedValueOnce(new Error('offline'));
    expect(await s.save(new Company(9, 'C', 'https://x.test/c', []))).toBe(false);
  });
});
