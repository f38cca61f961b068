import { afterAll, describe, expect, it, vi } from 'vitest';
import { CofferImpl } from '../../../src/coffer';
import { OpfsFileIo, OpfsFileWorker } from '../../../src/coffer/backend/opfs/opfs_file_io';
import { cofferCoreSuite } from '../../shared/coffer_core_suite';

// The crash-safety cases reopen a box hundreds of times, and the test browser's private OPFS is slow.
vi.setConfig({ testTimeout: 60_000 });

// This page is one tab of the app: one OPFS file worker serves all of its engines.
const root = `coffer-test-${Date.now()}-${Math.random().toString(36).slice(2)}`;
const tab = OpfsFileWorker.start(Worker, root);
let dirs = 0;
const newDir = async () => `/${root}/d${dirs++}/store`;

afterAll(async () => {
  tab.terminate();
  const opfs = await navigator.storage.getDirectory();
  await opfs.removeEntry(root, { recursive: true }).catch(() => undefined);
});

cofferCoreSuite('OPFS in a worker', () => ({ io: tab.fileIo, newDir }));

describe('a damaged store folder', () => {
  it('a file where the store folder belongs is kept aside, and the store works in a new folder', async () => {
    const name = `damaged${dirs++}`;
    const opfs = await navigator.storage.getDirectory();
    const parent = await (await opfs.getDirectoryHandle(root, { create: true })).getDirectoryHandle(name, {
      create: true,
    });
    const writer = await (await parent.getFileHandle('documents', { create: true })).createWritable();
    await writer.write('not a folder');
    await writer.close();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const engine = new CofferImpl();
    engine.init(`/${root}/${name}/documents`, tab.fileIo);
    const box = await engine.openBox<string>('cache');
    await box.put('key', 'cached again');
    await box.close();
    expect((await engine.openBox<string>('cache')).values.toArray()).toEqual(['cached again']);
    const kept = await (await parent.getFileHandle('documents.corrupt')).getFile();
    expect(await kept.text()).toBe('not a folder');
    errors.mockRestore();
  });
});

describe('two tabs of one store', () => {
  // A worker started inside a frame now and then fails to load on a busy machine, before any lock is
  // asked for; a second try tells that apart from a store that is not shared.
  it('both read and write one box; when the owning tab goes, the other takes over and loses nothing', {
    retry: 2,
  }, async () => {
    const dir = await newDir();
    const scope = `${root}-tabs-${dirs}`;
    const engine = (io: OpfsFileIo) => {
      const e = new CofferImpl();
      e.init(dir, io);
      return e;
    };
    // Each tab: a frame of this origin is a browsing context of its own, with a file worker of its
    // own; removing the frame ends the worker the way closing a tab does.
    const openTab = () => {
      const frame = document.createElement('iframe');
      document.body.append(frame);
      const worker = OpfsFileWorker.start(
        (frame.contentWindow as unknown as { Worker: typeof Worker }).Worker,
        scope,
      );
      return { frame, worker };
    };
    const first = openTab();
    const ours = engine(first.worker.fileIo);
    const box = await ours.openBox<string>('Shared');
    await box.put('seed', 'ours');
    const second = openTab();
    const theirs = engine(second.worker.fileIo);
    const theirBox = await theirs.openBox<string>('shared');
    expect(theirBox.values.toArray()).toEqual(['ours']);

    // Writes of both tabs at once: every frame stays whole and none is lost.
    await Promise.all([
      ...Array.from({ length: 20 }, (_, i) => box.put(`a${i}`, `ours ${i}`)),
      ...Array.from({ length: 20 }, (_, i) => theirBox.put(`b${i}`, `theirs ${i}`)),
      theirBox.add('added by theirs'),
    ]);
    const background = engine(new OpfsFileIo(second.worker.connectPort()));
    const read = await background.openBox<string>('shared');
    expect(read.length).toBe(42);
    await read.close();

    // The owning tab goes without closing its box; writes under way in the other go on.
    const during = theirBox.put('during', 'written while the owner went');
    first.frame.remove();
    await during;
    await theirBox.put('after', 'written after');
    await theirBox.add('added after');
    const later = engine(new OpfsFileIo(second.worker.connectPort()));
    const reread = await later.openBox<string>('shared');
    // 45 keys: the key added after the hand-over is none handed out before it.
    expect(reread.length).toBe(45);
    expect(reread.values.toArray()).toEqual(
      expect.arrayContaining([
        'written while the owner went',
        'written after',
        'added by theirs',
        'added after',
      ]),
    );
    await reread.close();
    await theirBox.close();
    second.frame.remove();
  });
});
