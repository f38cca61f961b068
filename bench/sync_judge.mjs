// The judge of the sync benchmark: reads the demo back-end's final state for every change made and
// counts what arrived, what was lost, what arrived twice (every kind of create; a photo when two
// files of it are attached, a pin when its control holds two) and what holds a wrong value. Nothing is excused: a record left failed on the device
// simply did not arrive.

/** Every test of the back-end by id, and by name. */
function index(state) {
  const byId = new Map();
  const byName = new Map();
  const walk = (nodes) => {
    for (const n of nodes) {
      byId.set(n.id, n);
      byName.set(n.name, [...(byName.get(n.name) ?? []), n]);
      walk(n.children ?? []);
    }
  };
  for (const r of state.records) walk(r.tests);
  return { byId, byName };
}

const FIELDS = { status: 'status', text: 'description', dueDate: 'due_date' };
const day = (value) => String(value ?? '').slice(0, 10);

/**
 * `expected`: the changes in the order they were made, each `{ kind, ... }`: a field change
 * (`status`, `text`, `dueDate`: `test`, `value`), a photo on a test (`beforePhoto`, `afterPhoto`:
 * `test`, `name`), a created control (`topControl`, `stepControl`, `bareControl`, `pin`: `name`,
 * `pin`), a tenant's photo (`tenantPhoto`: `name`) or a report (`serverReport`, `deviceReport`:
 * `name`), or a photo added on a card (`cardPhoto`: `test`), judged by the count of the test's
 * photos beside `photosBefore[test]`, since the device names the copy it sends.
 */
export function judge(expected, state, { photosBefore = {} } = {}) {
  const { byId, byName } = index(state);
  const out = { arrived: 0, lost: 0, duplicates: 0, wrong: 0, lost_by_kind: {}, duplicates_by_kind: {} };
  const lost = (kind) => {
    out.lost += 1;
    out.lost_by_kind[kind] = (out.lost_by_kind[kind] ?? 0) + 1;
  };
  const twice = (kind, extra) => {
    if (extra <= 0) return;
    out.duplicates += extra;
    out.duplicates_by_kind[kind] = (out.duplicates_by_kind[kind] ?? 0) + extra;
  };
  // An uploaded file nobody attached is an abandoned try, not a photo the server shows.
  const names = new Map(state.files.map((f) => [f.id, f.name]));

  // A field's changes in order: the last one must be what the server holds; the earlier ones
  // arrived with it when it did. An older value standing over a newer one is a wrong value.
  const fields = new Map();
  for (const e of expected) {
    if (!(e.kind in FIELDS)) continue;
    const key = `${e.test}:${e.kind}`;
    fields.set(key, [...(fields.get(key) ?? []), e]);
  }
  for (const changes of fields.values()) {
    const last = changes.at(-1);
    const node = byId.get(last.test);
    const held = node === undefined ? undefined : day(node[FIELDS[last.kind]]);
    out.arrived += changes.length - 1;
    if (held === day(last.value)) out.arrived += 1;
    else if (changes.slice(0, -1).some((e) => day(e.value) === held)) out.wrong += 1;
    else lost(last.kind);
  }

  const cardPhotos = new Map();
  for (const e of expected) {
    if (e.kind === 'cardPhoto') cardPhotos.set(e.test, (cardPhotos.get(e.test) ?? 0) + 1);
  }
  for (const [test, added] of cardPhotos) {
    const found = (byId.get(test)?.files?.length ?? 0) - (photosBefore[test] ?? 0);
    out.arrived += Math.min(found, added);
    for (let i = Math.max(0, found); i < added; i++) lost('cardPhoto');
    twice('cardPhoto', found - added);
  }

  for (const e of expected) {
    if (e.kind in FIELDS || e.kind === 'cardPhoto') continue;
    let found = 0;
    let copies = 0;
    if (e.kind === 'beforePhoto' || e.kind === 'afterPhoto') {
      const node = byId.get(e.test);
      const list = (e.kind === 'beforePhoto' ? node?.files : node?.afterFiles) ?? [];
      found = list.filter((f) => names.get(f.fileId) === e.name).length;
      copies = found;
    } else if (['topControl', 'stepControl', 'bareControl', 'pin'].includes(e.kind)) {
      const nodes = byName.get(e.name) ?? [];
      found = nodes.length;
      copies = found;
      if (found > 0 && e.pin !== null && e.pin !== undefined) {
        const pinsOf = nodes.map((n) => state.pins.filter((p) => p.issueId === n.id).length);
        if (pinsOf.every((n) => n === 0)) found = 0;
        // A control made twice is counted as such; a pin is twice when one control holds two.
        for (const n of pinsOf) twice('pin', n - 1);
      }
      if (found > 0 && e.photo) {
        const attachedOf = nodes.map(
          (n) => (n.files ?? []).filter((f) => names.get(f.fileId) === e.photo).length,
        );
        if (attachedOf.every((n) => n === 0)) found = 0;
        for (const n of attachedOf) twice('controlPhoto', n - 1);
      }
    } else if (e.kind === 'tenantPhoto') {
      const all = state.tenantPhotos.filter((p) => p.name === e.name);
      found = all.filter((p) => p.closed || p.completed).length;
      // A link never completed is an abandoned try: the tenant shows only completed photos.
      copies = found;
    } else {
      const all = state.reports.filter((r) => r.name === e.name);
      found = all.filter((r) => e.kind === 'serverReport' || r.closed).length;
      copies = all.length;
    }
    if (found > 0) out.arrived += 1;
    else lost(e.kind);
    twice(e.kind, copies - 1);
  }
  return out;
}
