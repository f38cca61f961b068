// A fresh worker's view of the app for the replay and the download: its own store engine on the Node
// backend in a temporary folder, device files in memory, the demo back-end behind the clients.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, vi } from 'vitest';
import { type DemoServer, startDemoServer } from '../../../demo-server/server.mjs';
import type { AppFiles } from '../../../src/platform/app_files';

/**
 * The module fields come from one `load` call, so they share one module graph and its state;
 * mixing fields of two loads would talk to two different engines. `files` and `messages` are what
 * the test platform writes to, and `dir` can be given back to `load` to open a second engine over
 * the same store.
 */
export interface Loaded {
  platform: typeof import('../../../src/platform');
  queue: typeof import('../../../src/services/offline_queue.service');
  replay: typeof import('../../../src/services/offline_replay.service');
  background: typeof import('../../../src/services/background.service');
  download: typeof import('../../../src/services/project_download.service');
  coffer: typeof import('../../../src/services/coffer.service');
  records: typeof import('../../../src/model/coffer_adapters');
  gql: typeof import('../../../src/config/gql_config');
  files: MemoryFiles;
  messages: string[];
  dir: string;
}

/**
 * Files are entries of a map keyed by the exact path string. There are no folders to create and no
 * path is normalised, so a file must be read under the very path it was written with.
 */
export class MemoryFiles implements AppFiles {
  readonly files = new Map<string, Uint8Array>();
  async documentsDirectory() {
    return '/documents';
  }
  async temporaryDirectory() {
    return '/tmp';
  }
  async cacheDirectory() {
    return '/cache';
  }
  async externalStorageDirectories() {
    return [];
  }
  async exists(path: string) {
    return this.files.has(path);
  }
  /**
   * Removing a path that is not there does nothing.
   */
  async remove(path: string) {
    this.files.delete(path);
  }
  /**
   * Keeps the caller's array itself, not a copy, so changing the array afterwards changes the
   * stored file.
   */
  async writeBytes(path: string, bytes: Uint8Array) {
    this.files.set(path, bytes);
  }
  async readBytes(path: string) {
    const bytes = this.files.get(path);
    // An empty file is still an object and passes this check; only a path never written, or since
    // removed, throws.
    if (!bytes) throw new Error(`No file at ${path}`);
    return bytes;
  }
}

/**
 * Holds only the folders `load` made itself. A folder handed in as `dir` belongs to the load that
 * created it.
 */
const roots: string[] = [];
export async function cleanUp(): Promise<void> {
  // `splice(0)` empties the list as it hands the folders over, so a second clean-up finds nothing
  // left to remove.
  for (const root of roots.splice(0)) await rm(root, { recursive: true, force: true });
}

/** Loads the app's modules afresh over a new store folder (or a given one: another engine of it). */
export async function load(apiHost: string, token: string, dir?: string): Promise<Loaded> {
  // The dynamic imports below must come after this reset: without it they would return the modules
  // of the previous load, with that load's settings, token and open store.
  vi.resetModules();
  const folder = dir ?? (await mkdtemp(join(tmpdir(), 'sync-')));
  if (!dir) roots.push(folder);
  const settings = await import('../../../src/config/settings');
  // Set before the modules below are imported, so that even code reading the settings while it
  // loads gets the demo host.
  settings.overrideSettings({ apiHost, webAppHost: apiHost });
  const gql = await import('../../../src/config/gql_config');
  // The token is fixed for this load. A later sign-in does not reach an app already loaded, which
  // then has to be loaded again.
  gql.configureTokenSource(async () => `Bearer ${token}`);
  const platform = await import('../../../src/platform');
  const files = new MemoryFiles();
  const messages: string[] = [];
  platform.setPlatformForTests({
    appFiles: files,
    ports: {
      register: async () => null,
      // Whatever name is looked up, the port found writes to the same `messages` list, as strings
      // and in the order sent.
      lookup: async () => ({ send: (m: unknown) => void messages.push(String(m)) }),
    },
  });
  const { initCoffer } = await import('../../../src/services/init_coffer');
  const { nodeFileIo } = await import('../../../src/coffer/backend/node/node_file_io');
  // The store lives in a real folder on disk, while the device files of the same app are in memory
  // under `/documents`. Loading twice with one folder therefore shares the records but not the
  // files.
  await initCoffer({ fileIo: nodeFileIo(), documentsDirectory: async () => folder });
  const queue = await import('../../../src/services/offline_queue.service');
  queue.setQueueUser(1);
  return {
    dir: folder,
    platform,
    queue,
    replay: await import('../../../src/services/offline_replay.service'),
    background: await import('../../../src/services/background.service'),
    download: await import('../../../src/services/project_download.service'),
    coffer: await import('../../../src/services/coffer.service'),
    records: await import('../../../src/model/coffer_adapters'),
    gql,
    files,
    messages,
  };
}

export interface Demo {
  server: DemoServer;
  /**
   * Replaced by `reset`, so read it from the object after each reset and do not keep a copy.
   */
  token: string;
  fault(fault: Record<string, unknown> | Record<string, unknown>[]): Promise<void>;
  state(): Promise<QaState>;
  log(): Promise<Array<{ operation?: string; route?: string }>>;
  reset(): Promise<void>;
}

export interface QaNode {
  id: number;
  name: string;
  status: string | null;
  description: string | null;
  files: Array<{ fileId: number }>;
  afterFiles: Array<{ fileId: number }>;
  children: QaNode[];
}

export interface QaState {
  records: Array<{ id: number; apartmentId: number; featureId: number; tests: QaNode[] }>;
  deleted: number[];
  reports: Array<{ id: number; name: string; closed?: boolean }>;
  pins: Array<{ fileId: number; issueId: number; x: number; y: number }>;
  tenantPhotos: Array<{ id: number; clientId: number; completed?: boolean }>;
  files: Array<{ id: number; name: string; size: number | null; closed: boolean }>;
}

/**
 * Searches depth first, a node before its children, and returns the first match, or null when no
 * record holds the id.
 */
export function findNode(state: QaState, id: number): QaNode | null {
  const walk = (nodes: QaNode[]): QaNode | null => {
    for (const node of nodes) {
      if (node.id === id) return node;
      const found = walk(node.children ?? []);
      if (found) return found;
    }
    return null;
  };
  for (const record of state.records) {
    const found = walk(record.tests);
    if (found) return found;
  }
  return null;
}

/**
 * Returns every node of that name at any depth, a parent before its children, so a control created
 * twice shows up as two entries.
 */
export function findByName(state: QaState, name: string): QaNode[] {
  const out: QaNode[] = [];
  const walk = (nodes: QaNode[]) => {
    for (const node of nodes) {
      if (node.name === name) out.push(node);
      walk(node.children ?? []);
    }
  };
  for (const record of state.records) walk(record.tests);
  return out;
}

/**
 * Takes the login document from the app but sends it with a plain `fetch`, so it needs no
 * configured client and can run before any `load`.
 */
async function signIn(url: string): Promise<string> {
  const { login } = await import('../../../src/services/auth.service');
  const request = login('demo@tivoren.app', 'Demo1234!');
  const response = await fetch(`${url}/graphql`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ query: request.document, variables: request.variables }),
  });
  const body = (await response.json()) as { data?: { login?: { accessToken?: string } } };
  return body.data?.login?.accessToken ?? '';
}

export async function startDemo(): Promise<Demo> {
  const server = await startDemoServer();
  const post = (path: string, value: unknown) =>
    fetch(`${server.url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(value),
    });
  const demo: Demo = {
    server,
    token: await signIn(server.url),
    async fault(fault) {
      const response = await post('/__test/faults', fault);
      // Throws when the server refuses the fault; otherwise the test would run on with nothing
      // going wrong and prove nothing.
      if (!response.ok) throw new Error(await response.text());
    },
    async state() {
      return (await (await fetch(`${server.url}/__test/qa`)).json()) as QaState;
    },
    async log() {
      const body = (await (await fetch(`${server.url}/__test/requests`)).json()) as {
        requests: Array<{ operation?: string; route?: string }>;
      };
      return body.requests;
    },
    async reset() {
      server.reset();
      // Signing in after the reset can leave a `login` in the request log, which is why tests
      // comparing whole logs filter it out.
      demo.token = await signIn(server.url);
    },
  };
  return demo;
}

/**
 * A replay suite: one demo back-end, a fresh app over a fresh store for each test, and the page's
 * clock faked from the server's time at each start (the server keeps the real one), so that each
 * `run` can come after the back-offs the one before set.
 */
export function replaySuite(setUp: (app: Loaded) => void = () => {}) {
  // Empty until the hooks run, so its fields can be read only inside a hook or a test, not while
  // the suite is being declared.
  const suite = {} as { demo: Demo; app: Loaded };
  beforeAll(async () => {
    suite.demo = await startDemo();
  });
  afterAll(async () => {
    vi.useRealTimers();
    await suite.demo.server.close();
    await cleanUp();
  });
  beforeEach(async () => {
    vi.useRealTimers();
    // The real clock was restored just before, so `Date.now()` here is the true time and not the
    // one the last test had moved forward. Only `Date` is faked: timers keep running, so time-outs
    // and delayed answers still happen.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // Must come before `load`, which takes the token this reset obtains.
    await suite.demo.reset();
    suite.app = await load(suite.demo.server.url, suite.demo.token);
    setUp(suite.app);
  });
  return {
    suite,
    /** One background run, a minute after the last. */
    run: async () => {
      // Adds to the faked clock, which stands still between runs: the first run of a test is 60
      // 000 ms after its start, the second 120 000 ms.
      vi.setSystemTime(Date.now() + 60_000);
      await suite.app.replay.syncWithServer(null, null, null, {
        send: (m) => suite.app.messages.push(String(m)),
      });
    },
    ops: async () => (await suite.demo.log()).map((r) => r.operation ?? r.route),
  };
}

/** The pending report the suites queue: "Walk-through" of apartment 3101, to one recipient. */
export function walkThrough(app: Loaded, options?: { offlineReportPath?: string | null }) {
  const { OfflineIssuesReport } = app.records;
  return new OfflineIssuesReport(
    44,
    ['a@b.c'],
    'Walk-through',
    null,
    null,
    null,
    3101,
    null,
    'inspector_report',
    options,
  );
}
