// Merges a file of new translation keys ({"key": {"en": "...", "he": "...", "fr": "..."}}) into
// public/lang/<code>.json, keeping existing texts. Usage: node scripts/merge-keys.mjs FILE...
import { readFileSync, writeFileSync } from 'node:fs';

const codes = ['en', 'he', 'fr'];
const langs = Object.fromEntries(
  codes.map((c) => [c, JSON.parse(readFileSync(`public/lang/${c}.json`, 'utf8'))]),
);
for (const file of process.argv.slice(2)) {
  const incoming = JSON.parse(readFileSync(file, 'utf8'));
  for (const [key, texts] of Object.entries(incoming)) {
    for (const c of codes) if (!(key in langs[c]) && texts[c] !== undefined) langs[c][key] = texts[c];
  }
}
for (const c of codes) {
  const sorted = Object.fromEntries(Object.entries(langs[c]).sort(([a], [b]) => a.localeCompare(b)));
  writeFileSync(`public/lang/${c}.json`, `${JSON.stringify(sorted, null, 2)}\n`);
}
console.log('merged');
