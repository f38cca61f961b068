/*
 * Tests box files over two kinds of storage: a real temporary directory through the node backend,
 * and an in-memory store whose writes can be made to fail. The lock tests put a process id into
 * the lock file beside a box and check whether an open is refused or takes the lock over. The
 * append tests set a hook that runs before a write, so that a failure or a second write lands at a
 * chosen moment, and then compare memory with the file. The disk tests share one temporary root,
 * with a subdirectory for each, and the root is removed at the end.
 */
import { spawn } from 'node:child_process';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BoxLockedError, CofferImpl, FileHost } from '../../../src/coffer';
import { nodeFileIo } from '../../../src/coffer/backend/node/node_file_io';
import { MemoryRawFiles } from './memory_raw_files';

let root: string;
beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'coffer-backend-'));
});
afterAll(async () => {
  await rm(root, { recursive: true, force: true });
});

async function storeDir(name: string): Promise<string> {
  const dir = join(root, name);
  await mkdir(dir, { recursive: true });
  return dir;
}

/** A live process that is not this one, for as long as the test needs it. */
async function withOtherProcess<T>(run: (pid: number) => Promise<T>): Promise<T> {
  // The child just waits on a 30 second timer, so its process id stays live while the callback
  // runs.
  const child = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 30000)'], { stdio: 'ignore' });
  try {
    // The await matters: returning the bare promise would run the finally block at once and kill
    // the child while the test still needs its process id to be live.
    return await run(child.pid as number);
  } finally {
    child.kill();
  }
}

describe('node backend lock', () => {
  it('writes the owner process id into the lock file', async () => {
    const dir = await storeDir('pid');
    const engine = new CofferImpl();
    engine.init(dir, nodeFileIo());
    const box = await engine.openBox('owned');
    expect(await readFile(join(dir, 'owned.lock'), 'utf8')).toBe(String(process.pid));
    await box.close();
  });

  it('refuses a box that another live process holds, and leaves its lock alone', async () => {
    const dir = await storeDir('foreign');
    await withOtherProcess(async (pid) => {
      await writeFile(join(dir, 'held.lock'), String(pid));
      const engine = new CofferImpl();
      engine.init(dir, nodeFileIo());
      // The catch turns the rejection into a value, so the class and the message can be checked on
      // one error. If the open succeeded, the box itself would land here and fail the class check.
      const error = await engine.openBox('held').catch((e: unknown) => e);
      expect(error).toBeInstanceOf(BoxLockedError);
      expect(String(error)).toContain(`locked by another process (pid ${pid})`);
      expect(await readFile(join(dir, 'held.lock'), 'utf8')).toBe(String(pid));
      expect(engine.isBoxOpen('held')).toBe(false);
    });
  });

  it('takes over the lock file of a process that is gone', async () => {
    const dir = await storeDir('stale');
    const child = spawn(process.execPath, ['-e', ''], { stdio: 'ignore' });
    const pid = child.pid as number;
    // The process must have exited before its id goes into the lock file, or the lock would still
    // have a live owner and the open would be refused.
    await new Promise((resolve) => child.on('exit', resolve));
    await writeFile(join(dir, 'stale.lock'), String(pid));
    const engine = new CofferImpl();
    engine.init(dir, nodeFileIo());
    const box = await engine.openBox('stale');
    expect(await readFile(join(dir, 'stale.lock'), 'utf8')).toBe(String(process.pid));
    await box.close();
  });
});

describe('failed appends', () => {
  it('undo the write in memory and leave no partial frame in the file', async () => {
    const raw = new MemoryRawFiles();
    const engine = new CofferImpl();
    engine.init('/s', new FileHost(raw));
    const box = await engine.openBox<string>('fail');
    await box.put(1, 'one');
    // The slice is a copy, so the comparison after the failure does not depend on what happens to
    // the stored array.
    const good = raw.files.get('/s/fail.coffer')?.slice();
    raw.beforeWrite = () => 5; // writes 5 bytes, then fails
    // Not awaited yet, because the next check needs the state while the write is still pending:
    // both new values already show in memory.
    const failed = box.putAll([
      [1, 'changed'],
      [2, 'two'],
    ]);
    expect(box.values.toArray()).toEqual(['changed', 'two']);
    await expect(failed).rejects.toThrow('Disk full');
    // Key 1 falls back to its earlier value, and key 2, which did not exist before, disappears.
    expect(box.values.toArray()).toEqual(['one']);
    expect(raw.files.get('/s/fail.coffer')).toEqual(good);
    raw.beforeWrite = null;
    // A write after the failure must land directly behind the last good frame, or the reopen below
    // would not find key 3.
    await box.put(3, 'three');
    await box.close();
    const again = await engine.openBox<string>('fail');
    expect(again.values.toArray()).toEqual(['one', 'three']);
  });

  it('keep a later write in flight when an earlier one fails', async () => {
    const raw = new MemoryRawFiles();
    const engine = new CofferImpl();
    engine.init('/s', new FileHost(raw));
    const box = await engine.openBox<string>('overlap');
    await box.put(1, 'before');
    let calls = 0;
    // Asked for while the first write's append is under way, so it goes in an append of its own.
    let second: Promise<void> | undefined;
    raw.beforeWrite = () => {
      // The first call asks for the second write and then fails with no bytes written; from the
      // second call on, undefined lets the write through.
      if (++calls > 1) return undefined;
      second = box.put(1, 'second');
      return 0;
    };
    const first = box.put(1, 'first');
    await expect(first).rejects.toThrow();
    await second;
    expect(calls).toBe(2);
    // Undoing the first write must not bring 'before' back over the value the second write has put
    // there.
    expect(box.values.toArray()).toEqual(['second']);
    await box.close();
    expect((await engine.openBox<string>('overlap')).values.toArray()).toEqual(['second']);
  });

  it('leave a box whose lock another process holds unopened', async () => {
    const raw = new MemoryRawFiles();
    raw.foreignLocks.add('/s/taken.lock');
    const engine = new CofferImpl();
    engine.init('/s', new FileHost(raw));
    await expect(engine.openBox('taken')).rejects.toBeInstanceOf(BoxLockedError);
    // The refusal must come before the box file is created.
    expect(raw.files.has('/s/taken.coffer')).toBe(false);
  });
});

describe('adds and closing', () => {
  it('writes adds made right before a close or clear in call order', async () => {
    const engine = new CofferImpl();
    engine.init(await storeDir('adds'), nodeFileIo());
    const box = await engine.openBox<string>('adds');
    // Neither add is awaited, so both are still pending when the close is asked for, and the close
    // has to let them finish.
    const added = [box.add('a'), box.add('b')];
    const closed = box.close();
    expect(await Promise.all(added)).toEqual([0, 1]);
    await closed;
    const again = await engine.openBox<string>('adds');
    expect(again.values.toArray()).toEqual(['a', 'b']);
    void again.add('c');
    // The count includes the add just above, which was not awaited: 'a', 'b' and 'c' make 3.
    expect(await again.clear()).toBe(3);
    expect(again.length).toBe(0);
    await again.close();
    await expect(again.flush()).rejects.toThrow('closed');
  });
});
