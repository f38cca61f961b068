// Imports only point down: the store engine knows nothing else of the app, the platform layer knows
// only itself, records and configuration never reach services or the interface, services never
// reach screens or widgets.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { expect, test } from 'vitest';

/**
 * Resolved against the working directory, so the tests have to be started from the project root.
 */
const SRC = resolve('src');

/**
 * Walks the folder tree and returns the paths of its .ts and .tsx files. Test files are left out,
 * so they may import across layers.
 */
function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return files(path);
    return /\.(ts|tsx)$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

/**
 * The first folder below `src` names the area: `src/model/json.ts` gives 'model', while a file
 * directly in `src`, such as `main.tsx`, gives 'root'.
 */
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
    // Group 1 holds the path of a static import or re-export, group 2 that of a dynamic import().
    // Only paths starting with a dot match, so packages are not checked, but type-only imports
    // count like any other.
    for (const match of text.matchAll(
      /(?:import|export)[^'"]*?from\s*['"](\.[^'"]+)['"]|import\(\s*['"](\.[^'"]+)['"]\s*\)/g,
    )) {
      const spec = match[1] ?? match[2];
      const target = resolve(dirname(file), spec);
      if (!target.startsWith(SRC)) continue;
      // statSync throws when the path does not exist as written, which is normal for an import
      // without its extension; that case simply means "not a folder".
      const isDir = (() => {
        try {
          return statSync(target).isDirectory();
        } catch {
          return false;
        }
      })();
      // A folder needs `index.ts` added before its area is taken: the bare path `src/services` has
      // a single part and would count as 'root', whereas `src/services/index.ts` gives 'services'.
      const to = area(isDir ? join(target, 'index.ts') : /\.tsx?$/.test(target) ? target : `${target}.ts`);
      // An area missing from the table gets an empty list, so a new folder under `src` fails on
      // its first relative import within `src` until it is given a row.
      if (!(allowed[from] ?? []).includes(to)) violations.push(`${relative(SRC, file)} → ${spec}`);
    }
  }
  expect(violations).toEqual([]);
});

// Screens reach one another through the page table (widgets/page_registry), and a subsystem's folder
// under `src/screens/` is reached from another only through its public module `index.ts`; a file at
// the top of `src/screens/` is a subsystem of its own.
const SCREENS = join(SRC, 'screens');

interface ScreenImport {
  target: string;
  spec: string;
  /** Leaves nothing at run time: `import type`, `export type`, or braces holding types alone. */
  typeOnly: boolean;
}

/**
 * Drops a query such as `?worker`, then tries the path as written, with each extension, and as a
 * folder's index. Anything that is not a TypeScript file, a stylesheet for example, gives null and
 * is ignored by the caller.
 */
function resolveSource(spec: string, from: string): string | null {
  const base = resolve(dirname(from), spec.replace(/\?.*$/, ''));
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts')]) {
    if (/\.tsx?$/.test(candidate) && existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return null;
}

function screenImports(file: string): ScreenImport[] {
  const text = readFileSync(file, 'utf8');
  const found: ScreenImport[] = [];
  const add = (spec: string, typeOnly: boolean) => {
    if (!spec.startsWith('.')) return;
    const target = resolveSource(spec, file);
    // The separator is part of the prefix so that a sibling folder whose name merely starts with
    // "screens" does not match.
    if (target?.startsWith(SCREENS + sep)) found.push({ target, spec, typeOnly });
  };
  for (const [, typeWord, clause, spec] of text.matchAll(
    /^[ \t]*(?:import|export)\s+(type\s+)?([^'";()=]*?)\s*from\s*['"]([^'"]+)['"]/gm,
  )) {
    const braces = /^\{([^}]*)\}$/.exec(clause.trim());
    // Each name between the braces has to begin with `type`; an empty piece after a trailing comma
    // passes too. `{ type A, B }` is therefore a run-time import because of B, and an import
    // without braces is never types alone.
    const typesAlone = braces?.[1].split(',').every((name) => /^\s*(type\s|$)/.test(name)) ?? false;
    add(spec, Boolean(typeWord) || typesAlone);
  }
  // Bare imports and dynamic ones run code, so both passes record them as not type-only.
  for (const [, spec] of text.matchAll(/^[ \t]*import\s*['"]([^'"]+)['"]/gm)) add(spec, false);
  for (const [, spec] of text.matchAll(/\bimport\(\s*['"]([^'"]+)['"]\s*\)/g)) add(spec, false);
  return found;
}

/** `tree` for `src/screens/tree/…`, `splash.tsx` for a file at the top. */
function subsystem(path: string): string {
  return relative(SCREENS, path).split(sep)[0];
}

function screenFiles(): string[] {
  return files(SCREENS);
}

/** One circle through each group of files that reach each other, as `a → b → … → a`. */
function importCircles(graph: Map<string, string[]>): string[] {
  // Tarjan's algorithm for strongly connected groups: `index` is the order of first visit and
  // `low` the earliest visit reachable from a file through files still on the stack.
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const groups: string[][] = [];
  const visit = (node: string) => {
    index.set(node, index.size);
    low.set(node, index.get(node)!);
    stack.push(node);
    onStack.add(node);
    for (const next of graph.get(node) ?? []) {
      if (!index.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node)!, low.get(next)!));
      } else if (onStack.has(next)) {
        // Only files still on the stack count; one already taken off belongs to a finished group
        // and cannot lead back here.
        low.set(node, Math.min(low.get(node)!, index.get(next)!));
      }
    }
    // No earlier file can be reached, so this one is the first of its group, and everything above
    // it on the stack belongs to it.
    if (low.get(node) === index.get(node)) {
      const group: string[] = [];
      let member: string;
      do {
        member = stack.pop()!;
        onStack.delete(member);
        group.push(member);
      } while (member !== node);
      // A file alone in its group is a circle only if it imports itself.
      if (group.length > 1 || graph.get(node)?.includes(node)) groups.push(group);
    }
  };
  for (const node of graph.keys()) if (!index.has(node)) visit(node);

  return groups.map((group) => {
    // The shortest way back to the group's first file, found breadth first inside the group.
    const members = new Set(group);
    // The group was filled by popping, so its last entry is the file visited first. For a → b → a
    // the group is [b, a] and the start is a; the search then finds b importing a and prints "a →
    // b → a".
    const start = group[group.length - 1];
    const cameFrom = new Map<string, string>();
    const queue = [start];
    while (queue.length > 0) {
      const node = queue.shift()!;
      const next = (graph.get(node) ?? []).filter((n) => members.has(n));
      if (next.includes(start)) {
        const path = [node];
        while (path[0] !== start) path.unshift(cameFrom.get(path[0])!);
        return [...path, start].map((f) => relative(SRC, f)).join(' → ');
      }
      for (const n of next) {
        if (!cameFrom.has(n) && n !== start) {
          cameFrom.set(n, node);
          queue.push(n);
        }
      }
    }
    return group.map((f) => relative(SRC, f)).join(' → ');
  });
}

test('no import circle among the screen files', () => {
  const graph = new Map<string, string[]>();
  for (const file of screenFiles()) {
    graph.set(
      file,
      screenImports(file)
        .filter((i) => !i.typeOnly)
        .map((i) => i.target),
    );
  }
  expect(importCircles(graph)).toEqual([]);
});

test("a subsystem's screens reach another subsystem only through its index.ts", () => {
  const violations: string[] = [];
  for (const file of screenFiles()) {
    for (const { target, spec } of screenImports(file)) {
      const to = subsystem(target);
      if (to === subsystem(file)) continue;
      // Type-only imports are held to this rule too. A file at the top of `src/screens` can never
      // satisfy it, since `splash.tsx/index.ts` is no real path, so such a file cannot be imported
      // from another subsystem at all.
      if (target !== join(SCREENS, to, 'index.ts')) violations.push(`${relative(SRC, file)} → ${spec}`);
    }
  }
  expect(violations).toEqual([]);
});
