// Record adapter benchmark: 100,000 records of each of the 18 stored types written to and read
// from bytes in memory, with no file access, so that only the adapters and the value coding count.
// Figures only, not a test.
//
//   node bench/record_codec.mjs                      (the adapters of src/model/coffer_adapters)
//   node bench/record_codec.mjs /src/model/a/index.ts /src/model/b/index.ts
//                                                     (two sets of adapters, run interleaved)
//   RECORD_BENCH_N=20000 RECORD_BENCH_RUNS=9 node bench/record_codec.mjs
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';
import { makeIssues } from './store_cases.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * `??` takes the default only when the variable is unset; one set to an empty string becomes 0.
 */
const N = Number(process.env.RECORD_BENCH_N ?? 100_000);
const RUNS = Number(process.env.RECORD_BENCH_RUNS ?? 16);
/**
 * The paths go to Vite's module loader, so they are written from the project root with a leading
 * slash. The first one given is the reference: the other sets' bytes are checked against its
 * bytes, and its names label the rows.
 */
const modules =
  process.argv.slice(2).length > 0 ? process.argv.slice(2) : ['/src/model/coffer_adapters/index.ts'];

/** n records of each type, with varied values so that no text is the same twice. */
function samples(r, n) {
  // Calls make with 0 to n - 1, so the index serves as the id and as the varying part of the
  // texts, and a second set of adapters gets the same input values.
  const many = (make) => Array.from({ length: n }, (_, i) => make(i));
  const rules = (i) => {
    const f = new r.OfflineQualityAssuranceFeature(i, {
      data: `{"buildings":[${i}]}`,
      reportsCount: i % 7,
      isApartmentDelivery: true,
      isSpaceReportRequiresAllControls: false,
      isGroupReportRequiresAllControls: null,
      isIssuePriorityRequired: true,
      textBeforeCorrectionsTable: `before ${i}`,
    });
    f.ruleAction = 'view';
    f.ruleCategoryIds = [String(i), '5'];
    return f;
  };
  const report = (i) => {
    const x = new r.OfflineIssuesReport(31, [`a${i}@b.c`], `Report ${i}`, 'Hello', null, null, i, 5, 'full', {
      issueIds: [i, i + 1],
    });
    x.sync.userId = 3;
    return x;
  };
  const image = (i) => {
    const x = new r.OfflineTenantIdImage(i, 31, 12, `/documents/id_${i}.jpg`);
    x.sync.userId = 3;
    x.photoId = i;
    return x;
  };
  // Each entry pairs a label with its records. Sets are matched by position in this array, not by
  // label, so the order must not depend on r. The 'all 18' label of the totals row is fixed text
  // and has to follow the number of entries here.
  return [
    ['OfflineIssue', makeIssues(r, n)],
    [
      'OfflineQACategory',
      many(
        (i) =>
          new r.OfflineQACategory(String(i), `Plumbing ${i}`, '2', [
            new r.OfflineApartmentQaAutocompleteSuggestion(i, `Leak ${i}`),
          ]),
      ),
    ],
    ['OfflineIssuesReport', many(report)],
    [
      'OfflineUserProject',
      many((i) => new r.OfflineUserProject(i, 8, `u${i}@x.y`, `Dana ${i}`, 'Acme', null)),
    ],
    ['OfflineTenantIdImage', many(image)],
    [
      'OfflineProjectFeature',
      many((i) => new r.OfflineProjectFeature(i, `Docs ${i}`, `Docs ${i}`, `מסמכים ${i}`, false, 1)),
    ],
    ['OfflineQualityAssuranceFeature', many(rules)],
    [
      'OfflineQualityAssuranceTests',
      many((i) => new r.OfflineQualityAssuranceTests(i, `{"n":${i}}`, 12, 31)),
    ],
    ['OfflineIssuesSignature', many((i) => new r.OfflineIssuesSignature(31, i, { signature: `AAAA${i}` }))],
    ['OfflineCompanyLogo', many((i) => new r.OfflineCompanyLogo(i, `/documents/company_${i}.png`))],
    [
      'SyncQaTestsFeature',
      many((i) => new r.SyncQaTestsFeature(i, new Date(1700000000000 + i), true, false)),
    ],
    ['OfflineProjectTree', many((i) => new r.OfflineProjectTree(i, `{"folders":[${i}]}`))],
    ['OfflineQAFile', many((i) => new r.OfflineQAFile(i, `/documents/qa_${i}.jpg`))],
    ['OfflineApartmentTenants', many((i) => new r.OfflineApartmentTenants(i, `[${i}]`))],
    [
      'OfflineApartmentFile',
      many((i) => new r.OfflineApartmentFile(i, `plan ${i}.pdf`, `/documents/f_${i}.png`)),
    ],
    ['OfflineQAFileComment', many((i) => new r.OfflineQAFileComment(i, i / 3, 0.75))],
    [
      'OfflineApartmentQaAutocompleteSuggestion',
      many((i) => new r.OfflineApartmentQaAutocompleteSuggestion(i, `Paint ${i}`)),
    ],
    [
      'OfflineApartmentQaTenantIdPhoto',
      many((i) => new r.OfflineApartmentQaTenantIdPhoto(i, `id ${i}.png`, `/documents/p_${i}.png`)),
    ],
  ];
}

/**
 * Sorts a copy, because the callers' arrays are in run order and sum() relies on that. The
 * comparator is needed since the default sort compares numbers as text. With 16 values m is 8 and
 * the result is the mean of s[7] and s[8]; with 5 values it is s[2].
 */
function median(values) {
  const s = [...values].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 === 1 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/**
 * Middleware mode opens no port of its own; the server is here only to transform and load the
 * TypeScript modules.
 */
const server = await createServer({
  root,
  configFile: join(root, 'vite.config.ts'),
  logLevel: 'warn',
  server: { middlewareMode: true, hmr: false },
});
try {
  // Loaded once and used for every set, so that the sets share the engine, writer and reader code
  // and differ in their adapters.
  const coffer = await server.ssrLoadModule('/src/coffer/index.ts');
  const sets = [];
  for (const path of modules) {
    const records = await server.ssrLoadModule(path);
    // One engine per set keeps the sets' adapters apart. They are registered before the first
    // write below, which goes through this engine.
    const engine = new coffer.CofferImpl();
    for (const adapter of records.recordAdapters()) engine.registerAdapter(adapter);
    const cases = samples(records, N).map(([name, list]) => {
      const writer = new coffer.BinaryWriterImpl(engine);
      for (const record of list) writer.write(record);
      // On a Uint8Array slice() copies, so these bytes stay as they are while the same writer is
      // reset and refilled in every timed run. They serve both the comparison between sets and
      // each decode.
      return { name, list, bytes: writer.toBytes().slice(), writer, encode: [], decode: [] };
    });
    sets.push({ path, engine, cases });
  }
  // Every set's bytes must agree, or the comparison means nothing.
  for (const set of sets.slice(1)) {
    // Compares with the first set, type by type. With a single set the outer loop has nothing to
    // go through and no check is made.
    for (const [i, c] of set.cases.entries()) {
      if (Buffer.compare(c.bytes, sets[0].cases[i].bytes) !== 0) throw new Error(`${c.name}: bytes differ`);
    }
  }
  for (let run = 0; run < RUNS; run++) {
    // Every other run in the other order: the set that runs second is slower by itself (up to a
    // fifth for the small records), which would read as a difference between the sets.
    for (const set of run % 2 === 0 ? sets : [...sets].reverse()) {
      // Each set is visited once per run in either order, so index run of encode and decode
      // belongs to the same run for every type and set.
      for (const c of set.cases) {
        // Resetting the writer, and creating the reader further down, stay outside the timed
        // spans. A new reader is needed per run to start again at the first byte.
        c.writer.reset();
        let t = performance.now();
        for (const record of c.list) c.writer.write(record);
        c.encode.push(performance.now() - t);
        const reader = new coffer.BinaryReaderImpl(c.bytes, set.engine);
        t = performance.now();
        // Reads as many records as were written, and drops the results.
        for (let i = 0; i < N; i++) reader.read();
        c.decode.push(performance.now() - t);
      }
    }
  }
  const fmt = (runs) =>
    `${Math.min(...runs).toFixed(1)}/${median(runs).toFixed(1)}/${Math.max(...runs).toFixed(1)}`;
  console.log(`\n${N} records per type, ${RUNS} interleaved runs; ms min/median/max\n`);
  const rows = [['record', ...sets.flatMap((s) => [`write ${s.path}`, `read ${s.path}`])]];
  for (const [i, c] of sets[0].cases.entries()) {
    rows.push([c.name, ...sets.flatMap((s) => [fmt(s.cases[i].encode), fmt(s.cases[i].decode)])]);
  }
  // Adds up the types within each run first, and fmt then takes the spread of those totals. If two
  // types take 10 and 5 ms in one run and 20 and 3 ms in the next, the totals are 15 and 23, so
  // the minimum shown is 15, not 10 + 3.
  const sum = (s, key) =>
    Array.from({ length: RUNS }, (_, run) => s.cases.reduce((a, c) => a + c[key][run], 0));
  rows.push(['all 18', ...sets.flatMap((s) => [fmt(sum(s, 'encode')), fmt(sum(s, 'decode'))])]);
  // Each column is as wide as its longest cell, header included. This needs every row to have the
  // same number of cells: the name plus two per set.
  const widths = rows[0].map((_, col) => Math.max(...rows.map((r) => r[col].length)));
  for (const r of rows)
    console.log(
      r.map((cell, col) => (col === 0 ? cell.padEnd(widths[col]) : cell.padStart(widths[col]))).join('  '),
    );
} finally {
  await server.close();
}
