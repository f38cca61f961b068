// What start-up loads before the splash's first frame: the static imports reachable from the entry.
// The GraphQL client, its libraries and the interface toolkit load later, on their own.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { expect, test } from 'vitest';

const SRC = resolve('src');

function resolveFile(spec: string, from: string): string | null {
  const base = resolve(dirname(from), spec.replace(/\?.*$/, ''));
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts')]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return null;
}

/** The packages and source files reached from the entry by imports that stay in the bundle. */
function staticReach(entry: string): { files: Set<string>; packages: Set<string> } {
  const files = new Set<string>();
  const packages = new Set<string>();
  const queue = [entry];
  while (queue.length > 0) {
    const file = queue.pop()!;
    if (files.has(file)) continue;
    files.add(file);
    const text = readFileSync(file, 'utf8');
    for (const match of text.matchAll(
      /^(import|export)\s+(type\s+)?([^'";()=]*?)\s*(?:from\s*)?['"]([^'"]+)['"]/gm,
    )) {
      const [, , typeOnly, clause, spec] = match;
      // Type-only imports leave nothing in the bundle, nor do braces holding types alone.
      if (typeOnly) continue;
      const braces = /^\{([^}]*)\}$/.exec(clause.trim());
      if (braces?.[1].split(',').every((name) => /^\s*(type\s|$)/.test(name))) continue;
      if (spec.startsWith('.')) {
        const target = resolveFile(spec, file);
        if (target?.startsWith(SRC)) queue.push(target);
      } else {
        packages.add(spec.startsWith('@') ? spec.split('/').slice(0, 2).join('/') : spec.split('/')[0]);
      }
    }
  }
  return { files, packages };
}

test('the first chunk holds neither the GraphQL client and its libraries nor the interface toolkit', () => {
  const { files, packages } = staticReach(join(SRC, 'main.tsx'));
  for (const name of ['@apollo/client', 'graphql', 'rxjs', '@ionic/react'])
    expect(packages).not.toContain(name);
  expect([...files].map((f) => relative(SRC, f))).not.toContain('config/gql_config.ts');
  // The store's file backend comes with it, not one round trip later.
  expect([...files].map((f) => relative(SRC, f))).toContain('coffer/backend/opfs/opfs_file_io.ts');
});

test('the first chunk leaves out what the splash does not use: camera, downloads, biometrics, alarms, file types', () => {
  const { files, packages } = staticReach(join(SRC, 'main.tsx'));
  const reached = [...files].map((f) => relative(SRC, f));
  for (const file of [
    'platform/camera.ts',
    'platform/downloader.ts',
    'platform/biometric.ts',
    'platform/alarms.ts',
    'services/sync_apartment_control.service.ts',
  ])
    expect(reached).not.toContain(file);
  expect(packages).not.toContain('mime');
});
