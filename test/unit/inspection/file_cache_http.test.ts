// The file cache's download over real HTTP (a local stub server), with the files kept in memory.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Box } from '../../../src/coffer';
import type { OfflineQAFile } from '../../../src/model/coffer_adapters/offline_qa_file';
import { ApartmentDeliveryFile } from '../../../src/model/quality_assurance';
import { type AppFiles, setPlatformForTests } from '../../../src/platform';
import { SyncApartmentControlService as Sync } from '../../../src/services/sync_apartment_control.service';

const PDF = Buffer.from('%PDF-1.4\n%%EOF\n');
/**
 * Holds request URLs as they arrived, query string included, so a test can tell whether a link's
 * signature reached the server. It is emptied before each test.
 */
const seen: string[] = [];
let server: Server;
let base = '';
/**
 * Stands for the disk. `memoryFiles` and the assertions share this one map, which is why it is
 * cleared in place and never replaced.
 */
const files = new Map<string, Uint8Array>();

const memoryFiles: AppFiles = {
  documentsDirectory: async () => '/documents',
  temporaryDirectory: async () => '/tmp',
  cacheDirectory: async () => '/cache',
  externalStorageDirectories: async () => [],
  exists: async (path) => files.has(path),
  remove: async (path) => void files.delete(path),
  // `slice` stores a copy, so a caller that reuses its buffer afterwards can't change what was
  // saved.
  writeBytes: async (path, bytes) => void files.set(path, bytes.slice()),
  readBytes: async (path) => {
    const bytes = files.get(path);
    if (!bytes) throw new Error(`No file ${path}`);
    return bytes;
  },
};

/** A box stand-in that keeps its records in a list. */
function listBox(): Box<OfflineQAFile> & { list: OfflineQAFile[] } {
  const list: OfflineQAFile[] = [];
  // `Object.assign` returns `list` itself with `toArray` added, so a record added through the box
  // shows up in `values` and in the list the tests read.
  return {
    list,
    values: Object.assign(list, { toArray: () => [...list] }),
    // `push` returns the new length, so taking one off gives the index of the added record: 0 for
    // the first.
    add: async (value: OfflineQAFile) => list.push(value) - 1,
  } as unknown as Box<OfflineQAFile> & { list: OfflineQAFile[] };
}

beforeAll(async () => {
  server = createServer((req, res) => {
    seen.push(req.url ?? '');
    // Routes match on the path alone; the query stays in `seen`.
    const path = (req.url ?? '').split('?')[0];
    if (path === '/qa-files/77/plan.final.PDF') {
      res.writeHead(200, { 'content-type': 'application/pdf' }).end(PDF);
    } else if (path === '/qa-files/78/created.pdf') {
      res.writeHead(201).end(PDF);
    } else if (path === '/qa-files/79/dropped.pdf') {
      // The header promises 1000 bytes, but only the 15 of the PDF are written before the socket
      // is destroyed, so a client can't receive a complete body.
      res.writeHead(200, { 'content-length': '1000' });
      res.write(PDF);
      req.socket.destroy();
    } else {
      res.writeHead(404).end('Not found');
    }
  });
  // Port 0 lets the system pick a free port, so the base address can be built only after the
  // server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  setPlatformForTests({ appFiles: memoryFiles });
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  files.clear();
  seen.length = 0;
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

const file = (id: number, name: string, query = '?expires=1700000000&signature=abc') =>
  new ApartmentDeliveryFile(id, name, null, '', null, `${base}/qa-files/${id}/${name}${query}`, null, false);

describe('downloading into the cache over HTTP', () => {
  it('sends the signed link whole and keeps a PDF byte for byte under its last extension', async () => {
    const box = listBox();
    const path = await Sync.syncFile(file(77, 'plan.final.PDF'), box, '/documents');
    // The cached name is made from the id and the last extension with its case kept: 77 and `.PDF`
    // give `qa_77.PDF`, and nothing of `plan.final` remains.
    expect(path).toBe('/documents/qa_77.PDF');
    expect(seen).toEqual(['/qa-files/77/plan.final.PDF?expires=1700000000&signature=abc']);
    // A missing file turns into an empty buffer here, so it fails as a difference in bytes.
    expect(Buffer.from(files.get('/documents/qa_77.PDF') ?? [])).toEqual(PDF);
    expect(box.list.map((r) => [r.id, r.path])).toEqual([[77, '/documents/qa_77.PDF']]);
  });

  it.each([
    ['a 404', file(80, 'gone.pdf')],
    ['a 201', file(78, 'created.pdf')],
    ['a dropped body', file(79, 'dropped.pdf')],
    [
      'a refused connection',
      new ApartmentDeliveryFile(81, 'a.pdf', null, '', null, 'http://127.0.0.1:1/a.pdf', null, false),
    ],
  ])('caches nothing and adds no record after %s', async (_, failing) => {
    const box = listBox();
    // A failure comes back as null instead of a throw, and leaves both the files and the box
    // empty.
    expect(await Sync.syncFile(failing, box, '/documents')).toBeNull();
    expect([...files.keys()]).toEqual([]);
    expect(box.list).toHaveLength(0);
  });
});
