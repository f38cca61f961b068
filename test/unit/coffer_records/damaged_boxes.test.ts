/*
 * Checks what opening a box does when its file ends in a frame that passes its checksum but cannot
 * be decoded. Each case stores a good record, closes the box, appends such a frame and starts the
 * app again on the same directory. A cache box is moved aside and begins empty, while a box of
 * pending work rejects, reports its name and stays on disk unchanged. The bytes read right after
 * the damage are the reference for what must survive.
 */
import { existsSync } from 'node:fs';
import { appendFile, mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Crc32 } from '../../../src/coffer/crypto/crc32';

async function started(dir: string) {
  // Dropping the module cache first makes each import below load a new instance, so a second call
  // acts like a restart of the app on the same files. Records must come from the returned module,
  // since a class from an earlier start is a different constructor.
  vi.resetModules();
  const platform = await import('../../../src/platform');
  const { MemorySecureStorage } = await import('../../../src/platform/secure_storage');
  platform.setPlatformForTests({ secureStorage: new MemorySecureStorage() });
  const service = await import('../../../src/services/coffer.service');
  const records = await import('../../../src/model/coffer_adapters');
  const { initCoffer } = await import('../../../src/services/init_coffer');
  const { nodeFileIo } = await import('../../../src/coffer/backend/node/node_file_io');
  await initCoffer({ fileIo: nodeFileIo(), documentsDirectory: async () => dir });
  return { service, records };
}

/** A frame whose checksum holds but whose key tag or value type no reader knows. */
function strangeFrame(kind: 'type' | 'keyTag'): Uint8Array {
  // The 14 bytes are the length (4), the key tag (1), the key (4), the value type (1) and the
  // checksum (4), with numbers little-endian. The length counts the whole frame.
  const bytes = new Uint8Array(14);
  const view = new DataView(bytes.buffer);
  view.setUint32(0, 14, true);
  bytes[4] = kind === 'keyTag' ? 7 : 0;
  view.setUint32(5, 99, true);
  bytes[9] = kind === 'type' ? 200 : 4;
  // Computed last, over the 10 bytes before it, because a change to any of them afterwards would
  // make the frame fail its checksum instead.
  view.setUint32(10, Crc32.compute(bytes, 0, 10), true);
  return bytes;
}

const roots: string[] = [];
afterAll(async () => {
  for (const root of roots) await rm(root, { recursive: true, force: true });
});

let dir: string;
beforeEach(async () => {
  const root = await mkdtemp(join(tmpdir(), 'coffer-damage-'));
  roots.push(root);
  dir = join(root, 'documents');
});

describe('a box file that cannot be read', { timeout: 30_000 }, () => {
  it.each(['type', 'keyTag'] as const)(
    'a cache box with an unknown %s is kept aside as .corrupt and starts empty',
    async (kind) => {
      const first = await started(dir);
      const box = await first.service.CofferService.offlineProjectFeaturesBox(11);
      await box.add(new first.records.OfflineProjectFeature(1, 'Docs', '', '', false, 1));
      await box.close();
      const file = join(dir, 'offlineprojectfeatures_11.coffer');
      await appendFile(file, strangeFrame(kind));
      const damaged = await readFile(file);

      const { service, records } = await started(dir);
      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // Two screens asking at once share one setting aside.
      const [healed, same] = await Promise.all([
        service.CofferService.offlineProjectFeaturesBox(11),
        service.CofferService.offlineProjectFeaturesBox(11),
      ]);
      expect(same).toBe(healed);
      expect(healed.values.toArray()).toEqual([]);
      expect(await readFile(join(dir, 'offlineprojectfeatures_11.corrupt'))).toEqual(damaged);
      expect(errors).toHaveBeenCalledWith(expect.stringContaining('kept as'), expect.anything());
      errors.mockRestore();
      // The new box works and survives the next start.
      await healed.add(new records.OfflineProjectFeature(2, 'Users', '', '', false, 2));
      await healed.close();
      const again = await started(dir);
      const reopened = await again.service.CofferService.offlineProjectFeaturesBox(11);
      expect(reopened.values.toArray().map((r) => r.id)).toEqual([2]);
      await reopened.close();
    },
  );

  it('a queue of pending work is never started anew: the app is told and the file stays', async () => {
    const first = await started(dir);
    const box = await first.service.CofferService.offlineIssuesBox();
    await box.add(new first.records.OfflineIssue('1', [], true, '31'));
    await box.close();
    const file = join(dir, 'offlineissues.coffer');
    await appendFile(file, strangeFrame('type'));
    const damaged = await readFile(file);

    const { service } = await started(dir);
    const told = vi.fn();
    // Registered before the open, as the open is what reports the damage.
    service.onDamagedPendingWork(told);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The error class is taken from this start's service; the one from the first start would fail
    // the instance check.
    await expect(service.CofferService.offlineIssuesBox()).rejects.toBeInstanceOf(
      service.DamagedPendingWorkError,
    );
    expect(told).toHaveBeenCalledWith('offlineissues');
    expect(await readFile(file)).toEqual(damaged);
    expect(existsSync(join(dir, 'offlineissues.corrupt'))).toBe(false);
    vi.mocked(console.error).mockRestore();
  });
});
