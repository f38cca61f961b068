// The file cache's cases, run the same way in the page and in a worker: the worker test hands the
// outcome back and both compare it with one expectation. The network is a table of answers put in
// place of fetch, so the platform's own HTTP client runs.
import type { OfflineQAFile } from '../../../src/model/coffer_adapters/offline_qa_file';
import {
  ApartmentClientDelivery,
  ApartmentDeliveryFile,
  ApartmentQATest,
  ApartmentQATestFile,
  ApartmentQaTenantIdPhoto,
  QaApartment,
} from '../../../src/model/quality_assurance';
import { platform } from '../../../src/platform';
import { CofferService } from '../../../src/services/coffer.service';
import { SyncApartmentControlService as Sync } from '../../../src/services/sync_apartment_control.service';
import { inspect, jpegMarkers, orientedJpeg, png } from './images';

export interface Fixtures {
  jpeg: Uint8Array;
  png: Uint8Array;
  pdf: Uint8Array;
}

export async function makeFixtures(): Promise<Fixtures> {
  return {
    jpeg: await orientedJpeg(4000, 3000, 6),
    png: await png(800, 600),
    pdf: new TextEncoder().encode(
      '%PDF-1.4\n1 0 obj << /Type /Catalog >> endobj\ntrailer << /Root 1 0 R >>\n%%EOF\n',
    ),
  };
}

type Route = { status: number; body: Uint8Array } | 'fail';

/** Serves the table in place of fetch and counts the requests per link; gives the undo. */
function serve(routes: Map<string, Route>, requested: string[]): () => void {
  const original = globalThis.fetch;
  globalThis.fetch = (async (input: RequestInfo | URL) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    requested.push(url);
    const route = routes.get(url);
    if (route === undefined || route === 'fail') throw new TypeError('Failed to fetch');
    return new Response(route.body.slice(), { status: route.status });
  }) as typeof fetch;
  return () => {
    globalThis.fetch = original;
  };
}

const file = (id: number, name: string, url: string | null) =>
  new ApartmentDeliveryFile(id, name, null, url ?? '', null, url, null, false);

const same = (a: Uint8Array, b: Uint8Array) => a.length === b.length && a.every((v, i) => v === b[i]);

/** Runs every case with file ids from `base` up, in the feature's own boxes; gives what it saw. */
export async function runFileCacheCases(fixtures: Fixtures, base: number, featureId: number) {
  const D = await platform.appFiles.documentsDirectory();
  const host = 'https://files.test';
  const link = (id: number, name: string, query = '?expires=1700000000&signature=c2ln%3D') =>
    `${host}/qa-files/${id}/${name}${query}`;
  const ids = {
    photo: base + 1,
    png: base + 2,
    pdf: base + 3,
    missing: base + 4,
    notImage: base + 5,
    offline: base + 6,
    child: base + 7,
    stepOwn: base + 8,
    idPhoto: base + 9,
    uploaded: base + 10,
    after: base + 11,
  };
  const garbage = new TextEncoder().encode('this is not a picture');
  const routes = new Map<string, Route>([
    [link(ids.photo, 'photo.jpg'), { status: 200, body: fixtures.jpeg }],
    [link(ids.png, 'shot.PNG', '#view'), { status: 200, body: fixtures.png }],
    [link(ids.pdf, 'plan.final.PDF'), { status: 200, body: fixtures.pdf }],
    [link(ids.missing, 'gone.jpg'), { status: 404, body: new TextEncoder().encode('Not found') }],
    [link(ids.notImage, 'broken.jpg'), { status: 200, body: garbage }],
    [link(ids.offline, 'x.jpg'), 'fail'],
    [link(ids.child, 'child.pdf', ''), { status: 200, body: fixtures.pdf }],
    [link(ids.after, 'after.pdf', ''), { status: 200, body: fixtures.pdf }],
    [link(ids.stepOwn, 'step.pdf', ''), { status: 200, body: fixtures.pdf }],
    [link(ids.idPhoto, 'id.jpg'), { status: 200, body: fixtures.jpeg }],
  ]);
  const requested: string[] = [];
  const logged: string[] = [];
  const originalLog = console.log;
  console.log = (...parts: unknown[]) => {
    logged.push(parts.join(' '));
  };
  const undo = serve(routes, requested);
  const box = await CofferService.offlineQaFile(featureId);
  const photoBox = await CofferService.offlineApartmentQaTenantIdPhotoBox(featureId);
  const records = () => box.values.toArray().map((r: OfflineQAFile) => [r.id, r.path]);
  try {
    const out: Record<string, unknown> = {};
    out.paths = [
      await Sync.getCachedFilePath(file(77, 'plan.final.PDF', null)),
      await Sync.getCachedFilePath(file(5, 'README', null)),
      await Sync.getCachedFilePath(file(5, '.profile', null)),
      await Sync.getCachedFilePath(file(5, 'folder.v2/notes', null)),
      await Sync.getCachedPhotoIdPath(new ApartmentQaTenantIdPhoto(9, 'id.png', 'l', null)),
    ];

    // Files that are not on the server, or have no link, give nothing and ask nothing.
    out.waiting = [
      await Sync.syncFile(file(-1, 'a.jpg', link(-1, 'a.jpg')), box, D),
      await Sync.syncFile(file(ids.photo, 'photo.jpg', null), box, D),
      requested.length,
      logged.filter((l) => l.startsWith('sync file')).length,
    ];

    // A photo behind a signed link: cached re-encoded, upright, small, without metadata.
    const photo = file(ids.photo, 'photo.jpg', link(ids.photo, 'photo.jpg'));
    const photoPath = await Sync.syncFile(photo, box, D);
    const stored = await platform.appFiles.readBytes(photoPath ?? '');
    const shown = await inspect(stored, [
      [195, 60],
      [195, 460],
    ]);
    out.photo = {
      path: photoPath,
      logged: logged.includes(`sync file<${ids.photo}>`),
      markers: jpegMarkers(stored).filter((m) => m >= 0xe0 && m <= 0xef),
      ...shown,
      smaller: stored.length * 5 < fixtures.jpeg.length,
    };

    // Cached with its record: nothing is downloaded. File gone: downloaded again, record kept.
    const before = requested.length;
    const again = await Sync.syncFile(photo, box, D);
    const askedAgain = requested.length - before;
    const record = box.values.toArray().find((r) => r.id === ids.photo)!;
    record.path = `${D}/qa_${ids.photo}_old.jpg`;
    await record.save();
    const refetched = await Sync.syncFile(photo, box, D);
    out.cachedAgain = {
      again,
      askedAgain,
      refetched,
      askedAfterLoss: requested.length - before - askedAgain,
      records: records().filter(([id]) => id === ids.photo),
    };

    // A PNG keeps its name's extension but holds JPEG, and is handed on as such.
    const pngPath = await Sync.syncFile(
      file(ids.png, 'shot.PNG', link(ids.png, 'shot.PNG', '#view')),
      box,
      D,
    );
    const pngCopy = await Sync.readCachedFile(pngPath ?? '');
    out.png = { path: pngPath, type: pngCopy.type, ...(await inspect(pngCopy.bytes)) };

    // A PDF is kept byte for byte, under the last extension of its name.
    const pdfPath = await Sync.syncFile(
      file(ids.pdf, 'plan.final.PDF', link(ids.pdf, 'plan.final.PDF')),
      box,
      D,
    );
    const pdfCopy = await Sync.readCachedFile(pdfPath ?? '');
    out.pdf = { path: pdfPath, same: same(pdfCopy.bytes, fixtures.pdf), type: pdfCopy.type };

    // A body that does not decode as a picture is kept as it came.
    const brokenPath = await Sync.syncFile(
      file(ids.notImage, 'broken.jpg', link(ids.notImage, 'broken.jpg')),
      box,
      D,
    );
    out.notImage = {
      path: brokenPath,
      same: same(await platform.appFiles.readBytes(brokenPath ?? ''), garbage),
    };

    // 404 and a failed request: nothing written, no record.
    out.failures = [
      await Sync.syncFile(file(ids.missing, 'gone.jpg', link(ids.missing, 'gone.jpg')), box, D),
      await Sync.syncFile(file(ids.offline, 'x.jpg', link(ids.offline, 'x.jpg')), box, D),
      await platform.appFiles.exists(`${D}/qa_${ids.missing}.jpg`),
      await platform.appFiles.exists(`${D}/qa_${ids.offline}.jpg`),
      records().filter(([id]) => id === ids.missing || id === ids.offline).length,
    ];

    // A step's children are visited, not the step's own files; a step without children is skipped.
    const test = (id: number, type: string, extra: Partial<ApartmentQATest> = {}) =>
      Object.assign(ApartmentQATest.offline(String(id), 'n', null, []), { type, isOffline: false }, extra);
    const entry = (id: number, name: string) =>
      new ApartmentQATestFile(id, 'before', file(id, name, link(id, name, '')));
    const tree = [
      test(1, 'step', { files: [entry(ids.stepOwn, 'step.pdf')] }),
      test(2, 'step', {
        files: [entry(ids.stepOwn, 'step.pdf')],
        children: [
          test(3, 'check', {
            files: [entry(ids.child, 'child.pdf')],
            afterFiles: [entry(ids.after, 'after.pdf')],
          }),
        ],
      }),
    ];
    const mark = requested.length;
    await Sync.syncFiles(tree, box, D);
    out.walk = requested.slice(mark).map((u) => u.slice(host.length));
    // Walked again: the copies there are found by their records; one whose file went is fetched
    // again and keeps its one record.
    await platform.appFiles.remove(`${D}/qa_${ids.child}.pdf`);
    const markAgain = requested.length;
    await Sync.syncFiles(tree, box, D);
    out.walkAgain = {
      asked: requested.slice(markAgain).map((u) => u.slice(host.length)),
      records: records().filter(([id]) => id === ids.child || id === ids.after).length,
    };

    // ID photos: one waiting for upload is skipped; a server one is cached under "id_photo".
    const idPhoto = new ApartmentQaTenantIdPhoto(ids.idPhoto, 'id.jpg', link(ids.idPhoto, 'id.jpg'), null);
    const waitingPhoto = new ApartmentQaTenantIdPhoto(
      1_700_000_000_000_000,
      'p.jpg',
      '/dev/p.jpg',
      '/dev/p.jpg',
      true,
    );
    const apartment = QaApartment.fromJson({ id: 1 });
    apartment.clients = [new ApartmentClientDelivery(1, 'A', 'B', null, null, null, [waitingPhoto, idPhoto])];
    await Sync.syncClientsIdPhotos(apartment, photoBox, D);
    const idCopy = await platform.appFiles.readBytes(`${D}/id_photo_${ids.idPhoto}.jpg`);
    out.idPhotos = {
      waiting: await Sync.syncIdPhoto(waitingPhoto, photoBox, D),
      records: photoBox.values.toArray().map((r) => [r.id, r.name, r.path]),
      jpeg: (await inspect(idCopy)).height,
    };

    // A device photo just uploaded: copied into the cache shrunk to at least 490, no download.
    const devicePath = `${D}/captured_${base}.jpg`;
    await platform.appFiles.writeBytes(devicePath, fixtures.jpeg);
    const uploaded = file(ids.uploaded, 'captured.jpg', 'https://files.test/never');
    const fetchesBefore = requested.length;
    const first = await Sync.syncLocalFile(uploaded, devicePath, featureId);
    const second = await Sync.syncLocalFile(uploaded, devicePath, featureId);
    out.local = {
      first,
      second,
      fetched: requested.length - fetchesBefore,
      records: records().filter(([id]) => id === ids.uploaded).length,
      logged: logged.filter((l) => l.endsWith(`offline file<${ids.uploaded}>`)),
      size: await inspect(await platform.appFiles.readBytes(first ?? '')),
      missingDeviceFile: await Sync.syncLocalFile(uploaded, `${D}/nowhere.jpg`, featureId),
    };
    return out;
  } finally {
    undo();
    console.log = originalLog;
  }
}

/** What every run must see, for file ids from `base` up. */
export function expectedOutcome(base: number) {
  const D = '/documents';
  return {
    paths: [`${D}/qa_77.PDF`, `${D}/qa_5`, `${D}/qa_5`, `${D}/qa_5`, `${D}/id_photo_9.png`],
    waiting: [null, null, 0, 0],
    photo: {
      path: `${D}/qa_${base + 1}.jpg`,
      logged: true,
      markers: [0xe0],
      width: 390,
      height: 520,
      colours: ['red', 'blue'],
      smaller: true,
    },
    cachedAgain: {
      again: `${D}/qa_${base + 1}.jpg`,
      askedAgain: 0,
      refetched: `${D}/qa_${base + 1}.jpg`,
      askedAfterLoss: 1,
      records: [[base + 1, `${D}/qa_${base + 1}.jpg`]],
    },
    png: { path: `${D}/qa_${base + 2}.PNG`, type: 'image/jpeg', width: 520, height: 390, colours: [] },
    pdf: { path: `${D}/qa_${base + 3}.PDF`, same: true, type: 'application/pdf' },
    notImage: { path: `${D}/qa_${base + 5}.jpg`, same: true },
    failures: [null, null, false, false, 0],
    walk: [`/qa-files/${base + 7}/child.pdf`, `/qa-files/${base + 11}/after.pdf`],
    walkAgain: { asked: [`/qa-files/${base + 7}/child.pdf`], records: 2 },
    idPhotos: {
      waiting: null,
      records: [[base + 9, 'id.jpg', `${D}/id_photo_${base + 9}.jpg`]],
      jpeg: 520,
    },
    local: {
      first: `${D}/qa_${base + 10}.jpg`,
      second: `${D}/qa_${base + 10}.jpg`,
      fetched: 0,
      records: 1,
      logged: [`save offline file<${base + 10}>`, `update offline file<${base + 10}>`],
      size: { width: 490, height: 654, colours: [] },
      missingDeviceFile: null,
    },
  };
}
