/*
 * Runs one set of file cache cases against the browser's private file system, first in the page
 * and then in a worker, and compares both results with the same expected outcome. Storage is
 * initialised before the fixtures are made, and both runs depend on it. Each run has its own base
 * number and feature id, so their files stay apart. The last test replaces fetch and the timers to
 * check the download limit, and puts both back. Files left in the documents directory are removed
 * at the end.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { cofferFilePort, initCoffer } from '../../../src/model/coffer_adapters/init_coffer';
import { ApartmentDeliveryFile } from '../../../src/model/quality_assurance';
import { platform } from '../../../src/platform';
import { SyncApartmentControlService as Sync } from '../../../src/services/sync_apartment_control.service';
import { expectedOutcome, type Fixtures, makeFixtures, runFileCacheCases } from './file_cache_cases';

vi.setConfig({ testTimeout: 60_000 });

let fixtures: Fixtures;
beforeAll(async () => {
  await initCoffer();
  fixtures = await makeFixtures();
});

afterAll(async () => {
  const documents = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
  // The private file system outlasts the page, so leftovers could be found by a later run. The
  // prefixes limit the removal to inspection files and leave other documents alone.
  for await (const name of (documents as unknown as { keys(): AsyncIterable<string> }).keys()) {
    if (/^(qa_|id_photo_|captured_)/.test(name)) await documents.removeEntry(name);
  }
});

describe('the inspection file cache on OPFS', () => {
  it('caches, re-encodes and finds files in the page', async () => {
    expect(await runFileCacheCases(fixtures, 1000, 9031)).toEqual(expectedOutcome(1000));
  });

  it('does the same in a worker, without a DOM', async () => {
    const worker = new Worker(new URL('./file_cache.worker.ts', import.meta.url), { type: 'module' });
    try {
      const port = await cofferFilePort();
      const answer = new Promise<{ outcome?: unknown; hasDocument?: boolean; error?: string }>((resolve) => {
        // Both handlers are set before the message is posted, so no answer is missed. A worker
        // error resolves the promise as well, so it shows up in the check of error and does not
        // leave the test waiting.
        worker.onmessage = (event) => resolve(event.data);
        worker.onerror = (event) => resolve({ error: event.message || 'the worker did not load' });
      });
      // The port is listed for transfer: it moves to the worker and the page can no longer use it.
      worker.postMessage({ port, base: 2000, featureId: 9032 }, [port]);
      const { outcome, hasDocument, error } = await answer;
      expect(error).toBeUndefined();
      expect(hasDocument).toBe(false);
      expect(outcome).toEqual(expectedOutcome(2000));
    } finally {
      worker.terminate();
    }
  });

  it('gives nothing and writes nothing when the download does not answer within 5 s', async () => {
    const original = globalThis.fetch;
    // This fetch never answers and ends only when its signal is aborted, which makes the time
    // limit the one way out.
    globalThis.fetch = ((_: unknown, init?: RequestInit) =>
      new Promise((_resolve, reject) => {
        init?.signal?.addEventListener('abort', () => reject(init.signal?.reason));
      })) as typeof fetch;
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // An empty box: iterating it gives no records, so no cached copy is found and the download
      // has to be tried.
      const box = { values: { [Symbol.iterator]: [][Symbol.iterator], toArray: () => [] }, add: vi.fn() };
      const file = new ApartmentDeliveryFile(
        3001,
        'slow.jpg',
        null,
        '',
        null,
        'https://files.test/slow.jpg',
        null,
        false,
      );
      const result = Sync.syncFile(file, box as never, '/documents');
      let settled = false;
      void result.then(() => {
        settled = true;
      });
      // The two steps enclose the limit: still pending at 4999 ms, finished at 5000 ms.
      await vi.advanceTimersByTimeAsync(4999);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await result).toBeNull();
      expect(box.add).not.toHaveBeenCalled();
      expect(await platform.appFiles.exists('/documents/qa_3001.jpg')).toBe(false);
    } finally {
      // Restored in finally, so a failed check does not leave fake timers or the silent fetch to
      // whatever runs next.
      vi.useRealTimers();
      globalThis.fetch = original;
    }
  });
});
