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

/** The same content as plain objects, for IndexedDB and the JSON anchors. */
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

import { Packr } from 'msgpackr';

async function timed(task) {
  const start = performance.now();
  const value = await task();
  return { ms: performance.now() - start, value };
}

/** How many times each figure is taken; the median counts. */
export const RUNS = 5;

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * Runs task `RUNS` times (each after its untimed `prepare`) and gives the median time and
 * every run's time.
 */
async function medianOf(task, prepare = async () => {}) {
  const runs = [];
  for (let i = 0; i < RUNS; i++) {
    await prepare(i);
    runs.push((await timed(() => task(i))).ms);
  }
  return { ms: median(runs), runs };
}

/** Replaces a file's contents through the store's file access. */
async function writeWhole(io, path, bytes) {
  await io.truncate(path, 0);
  await io.append(path, bytes);
}

/**
 * One size on one runtime: the engine's single and batch writes, open (cold, then warm, and
 * warm followed by reading every value), compaction and memory (after the open and after
 * reading every value), beside the raw append and read of the same bytes through the same
 * file access and, as anchors, the same records written as JSON text (`JSON.stringify`, its
 * UTF-8 and one append) and read back as JSON text (`JSON.parse`) and as MessagePack
 * (msgpackr with its records extension) from the same storage. Batch writes and their anchor,
 * and warm opens and theirs, run in turns. Every figure is the median of `RUNS` runs, each
 * run kept. `measureMemory()` gives the live heap in bytes after a full garbage collection.
 */
export async function runStoreCases({
  coffer,
  records,
  io,
  dir,
  n,
  measureMemory,
  progress = () => {},
  singleAnchor = null,
}) {
  const engine = new coffer.CofferImpl();
  engine.init(dir, io);
  for (const adapter of records.recordAdapters()) engine.registerAdapter(adapter);
  const Issue = records.OfflineIssue;
  const result = { n, runs: RUNS };
  const keep = (name, figure) => {
    result[`${name}_ms`] = figure.ms;
    result[`${name}_runs_ms`] = figure.runs;
  };

  // Each figure and its anchor run in turns, in alternating order, so that both see the same
  // moments of a busy machine; store.mjs compares them round by round.
  const inTurns = async (steps) => {
    for (let i = 0; i < RUNS; i++) {
      const order = i % 2 === 0 ? steps : [...steps].reverse();
      for (const step of order) await step(i);
    }
  };
  const turns = (name) => {
    const runs = [];
    result[`${name}_runs_ms`] = runs;
    return {
      runs,
      settle: () => {
        result[`${name}_ms`] = median(runs);
      },
    };
  };

  let box = await engine.openBox('single', Issue);
  let issues = null;
  const putOneByOne = async () => {
    await box.clear();
    issues = makeIssues(records, n);
    const ms = (
      await timed(async () => {
        for (let i = 0; i < n; i++) await box.put(i, issues[i]);
      })
    ).ms;
    issues = null;
    return ms;
  };
  if (singleAnchor === null) {
    progress(`${n}: put one by one`);
    const single = turns('single');
    for (let i = 0; i < RUNS; i++) single.runs.push(await putOneByOne());
    single.settle();
  } else {
    // Beside its anchor in turns (a busy machine moves both figures by as much as their ratio).
    progress(`${n}: put one by one, in turns with ${singleAnchor.name}`);
    const single = turns('single');
    const anchor = turns('single_anchor');
    await inTurns([
      async () => single.runs.push(await putOneByOne()),
      async (i) => anchor.runs.push(await singleAnchor.run(i)),
    ]);
    single.settle();
    anchor.settle();
  }
  await box.clear();
  await box.close();

  progress(`${n}: puts asked for together, each awaited on its own`);
  box = await engine.openBox('together', Issue);
  keep(
    'together',
    await medianOf(
      () => Promise.all(issues.map((issue, i) => box.put(i, issue))),
      async () => {
        await box.clear();
        issues = makeIssues(records, n);
      },
    ),
  );
  await box.clear();
  await box.close();

  progress(`${n}: putAll beside JSON.stringify and the append of its text`);
  let plain = plainIssues(records, n);
  box = await engine.openBox('batch', Issue);
  const batch = turns('batch');
  const jsonWrite = turns('json_write');
  const jsonFile = `${dir}/issues.json`;
  await inTurns([
    async () => {
      await box.clear();
      const entries = makeIssues(records, n).map((issue, i) => [i, issue]);
      batch.runs.push((await timed(() => box.putAll(entries))).ms);
    },
    async () => {
      await io.truncate(jsonFile, 0);
      jsonWrite.runs.push(
        (await timed(() => io.append(jsonFile, new TextEncoder().encode(JSON.stringify(plain)), true))).ms,
      );
    },
  ]);
  batch.settle();
  jsonWrite.settle();
  await box.close();
  issues = null;

  const batchFile = `${dir}/batch.coffer`;
  const bytes = await io.readFile(batchFile);
  result.file_bytes = bytes.length;

  const packr = new Packr({ useRecords: true });
  const packFile = `${dir}/issues.msgpack`;
  const packBytes = packr.pack(plain);
  await writeWhole(io, packFile, new Uint8Array(packBytes.buffer, packBytes.byteOffset, packBytes.length));
  result.msgpack_bytes = packBytes.length;
  result.json_bytes = (await io.readFile(jsonFile)).length;
  plain = null;
  const decoder = new TextDecoder();
  const openOnce = async () => {
    const opened = await timed(() => engine.openBox('batch', Issue));
    if (opened.value.length !== n) throw new Error(`expected ${n} records, found ${opened.value.length}`);
    await opened.value.close();
    return opened.ms;
  };
  // The open leaves each value in the file's bytes until it is first read: this figure reads
  // every value after the open, so that the work the open leaves for later is counted too.
  const openReadAllOnce = async () => {
    const opened = await timed(async () => {
      const box = await engine.openBox('batch', Issue);
      let read = 0;
      for (const issue of box.values) if (issue.id !== undefined) read++;
      if (read !== n) throw new Error(`expected ${n} records, read ${read}`);
      return box;
    });
    await opened.value.close();
    return opened.ms;
  };
  const readJson = async () => {
    const all = JSON.parse(decoder.decode(await io.readFile(jsonFile)));
    if (all.length !== n) throw new Error(`JSON held ${all.length} records`);
  };
  const readPack = async () => {
    const all = new Packr({ useRecords: true }).unpack(await io.readFile(packFile));
    if (all.length !== n) throw new Error(`MessagePack held ${all.length} records`);
  };

  progress(`${n}: open, cold then warm, beside JSON.parse and msgpackr`);
  // Cold: the first open and the first read of each anchor in this process.
  result.open_cold_ms = await openOnce();
  result.json_parse_cold_ms = (await timed(readJson)).ms;
  result.msgpack_cold_ms = (await timed(readPack)).ms;
  const open = turns('open');
  const openReadAll = turns('open_read_all');
  const jsonParse = turns('json_parse');
  const msgpack = turns('msgpack');
  await inTurns([
    async () => open.runs.push(await openOnce()),
    async () => openReadAll.runs.push(await openReadAllOnce()),
    async () => jsonParse.runs.push((await timed(readJson)).ms),
    async () => msgpack.runs.push((await timed(readPack)).ms),
  ]);
  open.settle();
  openReadAll.settle();
  jsonParse.settle();
  msgpack.settle();
  const before = await measureMemory();
  const held = await engine.openBox('batch', Issue);
  result.memory_bytes = (await measureMemory()) - before;
  // And once every value is read: the decoded values, and whatever the box still holds of the file.
  let read = 0;
  for (const issue of held.values) if (issue.id !== undefined) read++;
  if (read !== n) throw new Error(`expected ${n} records, read ${read}`);
  result.memory_read_all_bytes = (await measureMemory()) - before;
  await held.close();
  await io.truncate(jsonFile, 0);
  await io.truncate(packFile, 0);

  progress(`${n}: raw read and append`);
  keep('raw_read', await medianOf(() => io.readFile(batchFile)));
  const rawFile = `${dir}/raw.bin`;
  keep(
    'raw_append',
    await medianOf(
      () => io.append(rawFile, bytes),
      () => io.truncate(rawFile, 0),
    ),
  );
  await io.truncate(rawFile, 0);

  progress(`${n}: compaction`);
  // Every record written twice: compaction drops the first half of the file.
  const compactFile = `${dir}/compact.coffer`;
  const doubled = new Uint8Array(bytes.length * 2);
  doubled.set(bytes);
  doubled.set(bytes, bytes.length);
  keep(
    'compact',
    await medianOf(
      () => box.compact(),
      async () => {
        if (box?.isOpen) await box.close();
        await writeWhole(io, compactFile, doubled);
        box = await engine.openBox('compact', Issue);
      },
    ),
  );
  const compacted = (await io.readFile(compactFile)).length;
  if (compacted !== bytes.length)
    throw new Error(`compaction left ${compacted} bytes, expected ${bytes.length}`);
  await box.clear();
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

async function clearStore(db, store) {
  const tx = db.transaction(store, 'readwrite');
  tx.objectStore(store).clear();
  await done(tx);
}

/**
 * The floor under any store that writes through a worker: `rounds` bare message round trips from
 * the page to a worker that only answers, each carrying a moved 300-byte buffer as an append
 * does, the median of `RUNS` runs, scaled to `n` round trips (ms).
 */
export async function workerRoundTrips({ n, rounds = Math.min(n, 20_000) }) {
  const echo = 'onmessage = (event) => postMessage({ kind: "result", id: event.data.id, value: 0 });';
  const url = URL.createObjectURL(new Blob([echo], { type: 'text/javascript' }));
  const worker = new Worker(url);
  const once = (id) =>
    new Promise((resolve) => {
      worker.onmessage = resolve;
      const bytes = new Uint8Array(300);
      worker.postMessage({ kind: 'call', id, method: 'append', args: ['/box', bytes] }, [bytes.buffer]);
    });
  try {
    for (let i = 0; i < 1000; i++) await once(i);
    const runs = [];
    for (let r = 0; r < RUNS; r++) {
      const start = performance.now();
      for (let i = 0; i < rounds; i++) await once(i);
      runs.push(((performance.now() - start) * n) / rounds);
    }
    return median(runs);
  } finally {
    worker.terminate();
    URL.revokeObjectURL(url);
  }
}

/**
 * IndexedDB's one-by-one writes (one transaction per write) as an anchor that `runStoreCases`
 * runs in turns with the engine's: `run()` times one round of `n` writes into a cleared store.
 */
export function indexedDbSingleWrites({ records, n, name }) {
  let db = null;
  return {
    name: 'IndexedDB one transaction per write',
    async run() {
      db ??= await openDb(name);
      await clearStore(db, 'single');
      const values = plainIssues(records, n);
      const start = performance.now();
      for (let i = 0; i < n; i++) {
        const tx = db.transaction('single', 'readwrite');
        tx.objectStore('single').put(values[i], i);
        await done(tx);
      }
      const ms = performance.now() - start;
      await clearStore(db, 'single');
      return ms;
    },
    close() {
      db?.close();
      db = null;
    },
  };
}

/**
 * IndexedDB doing the same work in the browser: one transaction per write, one batch, and
 * reading all back (cold, then warm), each the median of `RUNS` runs. `single`, when given, are
 * the one-by-one rounds already run in turns with the engine's (`indexedDbSingleWrites`).
 */
export async function runIndexedDbCases({ records, n, name, measureMemory, progress = () => {}, single }) {
  const result = { n, runs: RUNS };
  const keep = (key, figure) => {
    result[`${key}_ms`] = figure.ms;
    result[`${key}_runs_ms`] = figure.runs;
  };
  if (single === undefined) {
    progress(`${n}: IndexedDB one transaction per write`);
    const singles = indexedDbSingleWrites({ records, n, name });
    const runs = [];
    for (let i = 0; i < RUNS; i++) runs.push(await singles.run());
    singles.close();
    keep('single', { ms: median(runs), runs });
  } else {
    keep('single', { ms: median(single), runs: single });
  }
  const db = await openDb(name);
  let values = null;

  progress(`${n}: IndexedDB one batch`);
  keep(
    'batch',
    await medianOf(
      async () => {
        const tx = db.transaction('batch', 'readwrite');
        const store = tx.objectStore('batch');
        for (let i = 0; i < n; i++) store.put(values[i], i);
        await done(tx);
      },
      async () => {
        await clearStore(db, 'batch');
        values = plainIssues(records, n);
      },
    ),
  );
  values = null;
  db.close();

  progress(`${n}: IndexedDB open and read all`);
  const openAll = async () => {
    const again = await openDb(name);
    const all = await request(again.transaction('batch').objectStore('batch').getAll());
    again.close();
    if (all.length !== n) throw new Error(`IndexedDB read ${all.length} records`);
    return all;
  };
  result.open_cold_ms = (await timed(openAll)).ms;
  keep('open', await medianOf(openAll));
  const before = await measureMemory();
  const held = await openAll();
  result.memory_bytes = (await measureMemory()) - before;
  if (held.length !== n) throw new Error('IndexedDB lost records');
  await request(indexedDB.deleteDatabase(name));
  return result;
}
