// Screens reach one another by key, never by importing each other. Each subsystem's public module
// (`src/screens/<subsystem>/index.ts`) declares the keys it answers, by augmenting `Pages`:
//
//   declare module '../../widgets/page_registry' {
//     interface Pages { 'defects.sheet': (args: DefectSheetArgs) => Promise<void> }
//   }
//
// and the shell (`src/pages.ts`) gives every key a loader, so a key with no loader does not compile.
// A loader is a dynamic import: a screen's code is fetched the first time it is opened.

// biome-ignore lint/suspicious/noEmptyInterface: filled by the subsystems' public modules.
export interface Pages {}

export type PageKey = keyof Pages;
export type PageLoaders = { [K in PageKey]: () => Promise<Pages[K]> };

type Callable = (...args: never[]) => unknown;
type OpenerKey = { [K in PageKey]: Pages[K] extends Callable ? K : never }[PageKey];
type Args<K extends OpenerKey> = Pages[K] extends (...args: infer A) => unknown ? A : never;
type Result<K extends OpenerKey> = Pages[K] extends (...args: never[]) => infer R ? R : never;

let loaders: Partial<PageLoaders> = {};
const loaded = new Map<PageKey, Promise<unknown>>();
const replaced = new Map<PageKey, unknown>();

/** Called once by the shell with a loader for every key. */
export function definePages(table: PageLoaders): void {
  loaders = table;
  loaded.clear();
}

/** What a key stands for (an opener, a component, a builder), loaded on first use. */
export function loadPage<K extends PageKey>(key: K): Promise<Pages[K]> {
  if (replaced.has(key)) return Promise.resolve(replaced.get(key) as Pages[K]);
  let entry = loaded.get(key);
  if (!entry) {
    const loader = loaders[key];
    if (!loader) return Promise.reject(new Error(`No page is registered for "${String(key)}"`));
    entry = loader();
    // A failed load (a chunk missing offline) is tried again on the next open.
    entry.catch(() => loaded.delete(key));
    loaded.set(key, entry);
  }
  return entry as Promise<Pages[K]>;
}

/** Opens the screen of a key whose entry is an opener, with its arguments; gives its result. */
export async function openPage<K extends OpenerKey>(key: K, ...args: Args<K>): Promise<Awaited<Result<K>>> {
  const opener = (await loadPage(key)) as unknown as (...a: Args<K>) => Result<K>;
  return (await opener(...args)) as Awaited<Result<K>>;
}

/** Starts loading a key's code without opening it (for screens that must open without a network). */
export function preloadPage(key: PageKey): void {
  void loadPage(key).catch(() => undefined);
}

/** Puts another entry in place of a key's (tests, and screens that stand in for one not built);
 *  `undefined` restores the registered one. */
export function replacePage<K extends PageKey>(key: K, value: Pages[K] | undefined): void {
  if (value === undefined) replaced.delete(key);
  else replaced.set(key, value);
}
