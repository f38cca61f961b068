// Imports only point down: the store engine knows nothing else of the app, the platform layer knows
// only itself, records and configuration never reach services or the interface, services never
// reach screens or widgets.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { expect, test } from 'vitest';

const SRC = resolve('src');

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return files(path);
    return /\.(ts|tsx)$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

function area(path: string): string {
  const rel = relative(SRC, path).split('/');
  return rel.length === 1 ? 'root' : rel[0];
}

// Which areas each area may import from.
const allowed: Record<string, string[]> = {
  util: ['util'],
  coffer: ['coffer'],
  platform: ['platform', 'util'],
  config: ['config', 'util', 'platform'],
  localization: ['localization', 'util', 'platform'],
  model: ['model', 'util', 'coffer', 'platform'],
  services: ['services', 'model', 'config', 'localization', 'util', 'platform', 'coffer'],
  widgets: ['widgets', 'services', 'model', 'config', 'localization', 'util', 'platform'],
  screens: ['screens', 'widgets', 'services', 'model', 'config', 'localization', 'util', 'platform'],
  workers: ['workers', 'services', 'model', 'config', 'localization', 'util', 'platform', 'coffer'],
  root: [
    'root',
    'screens',
    'widgets',
    'services',
    'model',
    'config',
    'localization',
    'util',
    'platform',
    'coffer',
  ],
};

test('imports only point down the layers', () => {
  const violations: string[] = [];
  for (const file of files(SRC)) {
    const from = area(file);
    const text = readFileSync(file, 'utf8');
    for (const match of text.matchAll(
      /(?:import|export)[^'"]*?from\s*['"](\.[^'"]+)['"]|import\(\s*['"](\.[^'"]+)['"]\s*\)/g,
    )) {
      const spec = match[1] ?? match[2];
      const target = resolve(dirname(file), spec);
      if (!target.startsWith(SRC)) continue;
      const isDir = (() => {
        try {
          return statSync(target).isDirectory();
        } catch {
          return false;
        }
      })();
      const to = area(isDir ? join(target, 'index.ts') : /\.tsx?$/.test(target) ? target : `${target}.ts`);
      if (!(allowed[from] ?? []).includes(to)) violations.push(`${relative(SRC, file)} → ${spec}`);
    }
  }
  expect(violations).toEqual([]);
});
