// A copy of a seed whose names are hostile, for the flows that check what a screen does with them:
// in every list the first named entry ends in a right-to-left override ("… \u202E17fdp.exe", which
// reordered would read "… exe.pdf71") and the second one is a single unbroken word of 100,000
// characters. Accounts, companies, projects, folders, files and tabs keep their names, so a flow can sign
// in and find its way; their own hostile names are checked elsewhere.
import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const OVERRIDE_SUFFIX = ' \u202E17fdp.exe';
export const LONG_NAME_LENGTH = 100_000;
const KEPT = new Set([
  'users.json',
  'companies.json',
  'files.json',
  'features.json',
  'groups.json',
  'config.json',
]);
const NAME_KEYS = ['name', 'title', 'description'];

const longName = (name) => `${name.replace(/\s/g, '')}${'W'.repeat(LONG_NAME_LENGTH)}`;

function hostile(value) {
  if (Array.isArray(value)) {
    let named = 0;
    return value.map((item) => {
      const next = hostile(item);
      if (!next || typeof next !== 'object' || Array.isArray(next)) return next;
      const key = NAME_KEYS.find((k) => typeof next[k] === 'string' && next[k] !== '');
      if (key === undefined || 'email' in next) return next;
      named += 1;
      if (named === 1) return { ...next, [key]: `${next[key]}${OVERRIDE_SUFFIX}` };
      if (named === 2) return { ...next, [key]: longName(next[key]) };
      return next;
    });
  }
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, hostile(v)]));
  }
  return value;
}

/** Writes the hostile copy of the seed in `seedDir` to a new temporary folder and gives its path. */
export function writeHostileSeed(seedDir) {
  const dir = mkdtempSync(join(tmpdir(), 'tivoren-hostile-seed-'));
  for (const name of readdirSync(seedDir).filter((n) => n.endsWith('.json'))) {
    const seed = JSON.parse(readFileSync(join(seedDir, name), 'utf8'));
    writeFileSync(join(dir, name), JSON.stringify(KEPT.has(name) ? seed : hostile(seed)));
  }
  return dir;
}
