import { afterAll, describe, expect, it, vi } from 'vitest';
import { BoxLockedError, CofferImpl } from '../../../src/coffer';
import { OpfsFileIo, OpfsFileWorker } from '../../../src/coffer/backend/opfs/opfs_file_io';
import { lockName } from '../../../src/coffer/backend/opfs/protocol';
import { cofferCoreSuite } from '../../shared/coffer_core_suite';

// The crash-safety cases reopen a box hundreds of times, and the test browser's private OPFS is slow.
vi.setConfig({ testTimeout: 60_000 });

// This page is one tab of the app: one OPFS file worker serves all of its engines.
const tab = OpfsFileWorker.start();
const root = `coffer-test-${Date.now()}-${Math.random().toString(36).slice(2)}`;
let dirs = 0;
const newDir = async () => `/${root}/d${dirs++}/store`;

afterAll(async () => {
  tab.terminate();
  const opfs = await navigator.storage.getDirectory();
  await opfs.removeEntry(root, { recursive: true }).catch(() => undefined);
});

cofferCoreSuite('OPFS in a worker', () => ({ io: tab.fileIo, newDir }));

describe('box locks between tabs', () => {
  // A worker started inside a frame now and then fails to load on a busy machine, before any lock is
  // asked for; a second try tells that apart from a lock that does not hold.
  it('refuses a box held by another tab until that tab lets go or goes away', { retry: 2 }, async () => {
    const dir = await newDir();
    const engine = (io: OpfsFileIo) => {
      const e = new CofferImpl();
      e.init(dir, io);
      return e;
    };
    // Another tab: a frame of this origin is a browsing context of its own, and the file worker
    // it owns is a lock holder of its own, as a second tab's would be. Removing the frame ends
    // the worker the way closing a tab does.
    const frame = document.createElement('iframe');
    document.body.append(frame);
    const otherTab = OpfsFileWorker.start(
      (frame.contentWindow as unknown as { Worker: typeof Worker }).Worker,
    );
    const ours = engine(tab.fileIo);
    const theirs = engine(otherTab.fileIo);

    const box = await ours.openBox<string>('Shared');
    await box.put(1, 'ours');
    const refused = theirs.openBox('shared');
    await expect(refused).rejects.toBeInstanceOf(BoxLockedError);
    await expect(refused).rejects.toThrow(
      `The box is open in another tab or window of the app: ${dir}/shared.lock`,
    );
    expect(theirs.isBoxOpen('shared')).toBe(false);

    // A background worker of this tab gets a port to the same file worker and is not refused.
    const background = engine(new OpfsFileIo(tab.connectPort()));
    const alongside = await background.openBox<string>('shared');
    expect(alongside.values.toArray()).toEqual(['ours']);
    await box.close();
    await expect(theirs.openBox('shared')).rejects.toBeInstanceOf(BoxLockedError);
    await alongside.close();

    const theirBox = await theirs.openBox<string>('shared');
    expect(theirBox.values.toArray()).toEqual(['ours']);
    await theirBox.put(2, 'theirs');
    await expect(ours.openBox('shared')).rejects.toBeInstanceOf(BoxLockedError);

    // The other tab goes away without closing its box: the browser frees its lock.
    frame.remove();
    await navigator.locks.request(lockName(`${dir}/shared.lock`), async () => undefined);
    const reopened = await ours.openBox<string>('shared');
    expect(reopened.values.toArray()).toEqual(['ours', 'theirs']);
    await reopened.close();
  });
});
