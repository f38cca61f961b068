// The store benchmark's cases, run the same way on Node and in Chromium. The engine, the record
// classes and the file access are handed in, so this file runs wherever the caller loaded them.

/** `n` issue records of the size the app queues offline, built fresh (a stored record knows its box). */
export function makeIssues(records, n, start = 0) {
  const out = new Array(n);
  for (let i = 0; i < n; i++) {
    const id = start + i;
    out[i] = new records.OfflineIssue(
      String(1700000000000000 + id),
      [`/documents/photo_${id}_before.jpg`],
      true,
      '31',
      {
        description: `Crack in the plaster next to the window frame, about 40 cm long (#${id})`,
        status: 'opened',
        name: `Wall crack ${id}`,
        categoryId: String(100 + (id % 17)),
        apartmentFeatureId: String(5000 + (id % 300)),
        parentTestId: String(9000 + (id % 50)),
        priority: 'high',
        dueDateIso: '2024-05-01T00:00:00.000Z',
        type: 'issue',
        offlineAfterFilesPaths: [],
        apartmentId: String(700 + (id % 120)),
        assignedUserIds: [3, 17, 42],
        fileComments: [new records.OfflineQAFileComment(880 + (id % 9), 0.25 + (id % 100) / 400, 0.75)],
        afterFixedRemarks: null,
      },
    );
  }
  return out;
}

/** The same content as plain objects, for IndexedDB. */
export function plainIssues(records, n) {
  return makeIssues(records, n).map((r) => ({
    id: r.id,
    description: r.description,
    status: r.status,
    offlineFilesPaths: r.offlineFilesPaths,
    name: r.name,
    categoryId: r.categoryId,
    isNotCreated: r.isNotCreated,
    apartmentFeatureId: r.apartmentFeatureId,
    parentTestId: r.parentTestId,
    caringAgentId: r.caringAgentId,
    priority: r.priority,
    dueDateIso: r.dueDateIso,
    type: r.type,
    offlineAfterFilesPaths: r.offlineAfterFilesPaths,
    featureId: r.featureId,
    apartmentId: r.apartmentId,
    assignedUserIds: r.assignedUserIds,
    fileComments: r.fileComments.map((c) => ({ fileId: c.fileId, x: c.x, y: c.y })),
    afterFixedRemarks: r.afterFixedRemarks,
  }));
}

async function timed(task) {
  const start = performance.now();
  const value = await task();
  return { ms: performance.now() - start, value };
}

/** The fastest of a few runs of a short task, to keep cache effects out of the raw figures. */
async function bestOf(runs, task) {
  let best = Number.POSITIVE_INFINITY;
  for (let i = 0; i < runs; i++) best = Math.min(best, (await timed(task)).ms);
  return best;
}

/**
 * One size on one runtime: the engine's single and batch writes, open, compaction and memory,
 * beside the raw append and read of the same bytes through the same file access.
 * `measureMemory()` gives the live heap in bytes after a full garbage collection.
 */
export async function runStoreCases({ coffer, records, io, dir, n, measureMemory, progress = () => {} }) {
  const engine = new coffer.CofferImpl();
  engine.init(dir, io);
  for (const adapter of records.recordAdapters()) engine.registerAdapter(adapter);
  const Issue = records.OfflineIssue;
  const result = { n };

  progress(`${n}: put one by one`);
  let box = await engine.openBox('single', Issue);
  let issues = makeIssues(records, n);
  result.single_ms = (
    await timed(async () => {
      for (let i = 0; i < n; i++) await box.put(i, issues[i]);
    })
  ).ms;
  await box.close();

  progress(`${n}: putAll`);
  box = await engine.openBox('batch', Issue);
  issues = makeIssues(records, n);
  const entries = issues.map((issue, i) => [i, issue]);
  result.batch_ms = (await timed(() => box.putAll(entries))).ms;
  await box.close();
  issues = null;
  entries.length = 0;

  const batchFile = `${dir}/batch.coffer`;
  const bytes = await io.readFile(batchFile);
  result.file_bytes = bytes.length;

  progress(`${n}: open`);
  const before = await measureMemory();
  const opened = await timed(() => engine.openBox('batch', Issue));
  result.open_ms = opened.ms;
  const after = await measureMemory();
  result.memory_bytes = after - before;
  if (opened.value.length !== n) throw new Error(`expected ${n} records, found ${opened.value.length}`);
  await opened.value.close();

  progress(`${n}: raw read and append`);
  result.raw_read_ms = await bestOf(3, () => io.readFile(batchFile));
  let rawRun = 0;
  result.raw_append_ms = await bestOf(3, async () => io.append(`${dir}/raw_${rawRun++}.bin`, bytes));

  progress(`${n}: compaction`);
  // Every record written twice: compaction drops the first half of the file.
  const compactFiles = {
    box: `${dir}/compact.coffer`,
    compact: `${dir}/compact.cofferc`,
    lock: `${dir}/compact.lock`,
  };
  await io.append(compactFiles.box, bytes);
  await io.append(compactFiles.box, bytes);
  box = await engine.openBox('compact', Issue);
  result.compact_ms = (await timed(() => box.compact())).ms;
  const compacted = (await io.readFile(compactFiles.box)).length;
  if (compacted !== bytes.length)
    throw new Error(`compaction left ${compacted} bytes, expected ${bytes.length}`);
  await box.close();
  return result;
}

function request(req) {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function done(tx) {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });
}

function openDb(name) {
  const req = indexedDB.open(name, 1);
  req.onupgradeneeded = () => {
    req.result.createObjectStore('single');
    req.result.createObjectStore('batch');
  };
  return request(req);
}

/** IndexedDB doing the same work in the browser: one transaction per write, one batch, reading all back. */
export async function runIndexedDbCases({ records, n, name, measureMemory, progress = () => {} }) {
  const result = { n };
  const db = await openDb(name);
  progress(`${n}: IndexedDB one transaction per write`);
  let values = plainIssues(records, n);
  result.single_ms = (
    await timed(async () => {
      for (let i = 0; i < n; i++) {
        const tx = db.transaction('single', 'readwrite');
        tx.objectStore('single').put(values[i], i);
        await done(tx);
      }
    })
  ).ms;

  progress(`${n}: IndexedDB one batch`);
  values = plainIssues(records, n);
  result.batch_ms = (
    await timed(async () => {
      const tx = db.transaction('batch', 'readwrite');
      const store = tx.objectStore('batch');
      for (let i = 0; i < n; i++) store.put(values[i], i);
      await done(tx);
    })
  ).ms;
  values = null;
  db.close();

  progress(`${n}: IndexedDB open and read all`);
  const before = await measureMemory();
  const opened = await timed(async () => {
    const again = await openDb(name);
    const all = await request(again.transaction('batch').objectStore('batch').getAll());
    return { again, all };
  });
  result.open_ms = opened.ms;
  result.memory_bytes = (await measureMemory()) - before;
  if (opened.value.all.length !== n) throw new Error(`IndexedDB read ${opened.value.all.length} records`);
  opened.value.again.close();
  await request(indexedDB.deleteDatabase(name));
  return result;
}
