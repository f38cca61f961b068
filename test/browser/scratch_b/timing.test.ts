import { it } from 'vitest';
import { OpfsFileWorker } from '../../../src/coffer/backend/opfs/opfs_file_io';

it('times', async () => {
  const tab = OpfsFileWorker.start();
  const io = tab.fileIo;
  const d = `/scratch-${Date.now()}/x`;
  await io.mkdirs(d);
  const files = { box: `${d}/a.coffer`, compact: `${d}/a.cofferc`, lock: `${d}/a.lock` };
  const t = async (label: string, f: () => Promise<unknown>) => {
    const s = performance.now();
    for (let i = 0; i < 50; i++) await f();
    console.log(label, ((performance.now() - s) / 50).toFixed(2), 'ms');
  };
  await t('exists', () => io.exists(files.box));
  await t('truncate', () => io.truncate(files.box, 0));
  await t('append', () => io.append(files.box, new Uint8Array(20)));
  await t('readFile', () => io.readFile(files.box));
  await t('open+close', async () => {
    await io.openBox(files);
    await io.closeBox(files);
  });
  tab.terminate();
});
