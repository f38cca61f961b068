// The shared state of the store's core cases: the FileIo under test, a fresh directory per test,
// the engines and boxes opened (closed after each test), and console.log silenced and watched.
import { afterEach, beforeEach, type MockInstance, vi } from 'vitest';
import { type Box, CofferImpl, type FileIo, type Frame } from '../../../src/coffer';
import type { BoxFiles } from '../../../src/coffer/io/file_io';

export interface CoreSuiteEnv {
  /** The FileIo under test: one instance for the whole process (or tab). */
  io: FileIo;
  /** A fresh, empty store directory (absolute, "/"-separated). */
  newDir(): Promise<string>;
}

export interface CoreSuite {
  /** The running test's environment. */
  readonly env: CoreSuiteEnv;
  /** console.log, silenced for the running test. */
  readonly log: MockInstance<typeof console.log>;
  /** Boxes closed after each test. */
  readonly openBoxes: Box<unknown>[];
  engine(io?: FileIo): CofferImpl;
  open<E>(e: CofferImpl, name: string): Promise<Box<E>>;
  files(name: string): BoxFiles;
  plant(path: string, bytes: Uint8Array): Promise<void>;
  read(path: string): Promise<Uint8Array>;
  contents<E>(box: Box<E>): E[];
  entries(box: Box<unknown>): [unknown, unknown][];
  /** Opens the box with a fresh engine, reads its entries and closes it. */
  reopenEntries(name: string): Promise<[unknown, unknown][]>;
}

/** The suite's state and helpers; call inside the suite's describe, which its hooks then belong to. */
export function coreSuite(makeEnv: () => CoreSuiteEnv | Promise<CoreSuiteEnv>): CoreSuite {
  let env: CoreSuiteEnv;
  let dir: string;
  let log: MockInstance<typeof console.log>;
  const engines: CofferImpl[] = [];
  const openBoxes: Box<unknown>[] = [];

  const engine = (io: FileIo = env.io): CofferImpl => {
    const e = new CofferImpl();
    e.init(dir, io);
    engines.push(e);
    return e;
  };
  const open = async <E>(e: CofferImpl, name: string): Promise<Box<E>> => {
    const box = await e.openBox<E>(name);
    openBoxes.push(box as Box<unknown>);
    return box;
  };
  const files = (name: string): BoxFiles => ({
    box: `${dir}/${name}.coffer`,
    compact: `${dir}/${name}.cofferc`,
    lock: `${dir}/${name}.lock`,
  });
  const plant = async (path: string, bytes: Uint8Array): Promise<void> => {
    await env.io.mkdirs(dir);
    await env.io.truncate(path, 0);
    if (bytes.length > 0) await env.io.append(path, bytes);
  };
  const read = (path: string) => env.io.readFile(path);
  const contents = <E>(box: Box<E>) => box.values.toArray();
  const entries = (box: Box<unknown>): [unknown, unknown][] => {
    const impl = box as unknown as { keystore: { frames: Iterable<Frame> } };
    return Array.from(impl.keystore.frames, (f) => [f.key, f.value]);
  };
  const reopenEntries = async (name: string): Promise<[unknown, unknown][]> => {
    const box = await engine().openBox(name);
    const result = entries(box);
    await box.close();
    return result;
  };

  beforeEach(async () => {
    env = await makeEnv();
    dir = await env.newDir();
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(async () => {
    for (const box of openBoxes.splice(0)) await box.close().catch(() => undefined);
    engines.length = 0;
    log.mockRestore();
  });

  return {
    get env() {
      return env;
    },
    get log() {
      return log;
    },
    openBoxes,
    engine,
    open,
    files,
    plant,
    read,
    contents,
    entries,
    reopenEntries,
  };
}
