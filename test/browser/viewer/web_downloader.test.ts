/*
 * Runs `WebDownloader` with a fake fetch and records both what it reports and what it saves.
 * `streamed` supplies a response in chunks, `collect` gathers the callback messages in order, and
 * the replaced anchor click notes the file name and address instead of starting a browser
 * download. The results arrive through the callback after `enqueue`, so the tests wait for the
 * final status.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { DownloadTaskStatus, WEB_DOWNLOADS_DIR, WebDownloader } from '../../../src/platform/downloader';

let saved: Array<{ name: string; href: string }> = [];

beforeEach(() => {
  saved = [];
  // A `function`, not an arrow, because `this` must be the clicked anchor.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    saved.push({ name: this.download, href: this.href });
  });
});

afterEach(() => vi.restoreAllMocks());

function streamed(chunks: number[], status = 200) {
  // A call builds a new stream, as a body can be consumed only once and the test with two
  // downloads fetches twice from one fake.
  return vi.fn(async () => {
    const body = new ReadableStream<Uint8Array>({
      start(c) {
        for (const size of chunks) c.enqueue(new Uint8Array(size));
        c.close();
      },
    });
    const total = chunks.reduce((a, b) => a + b, 0);
    return new Response(body, { status, headers: { 'content-length': String(total) } });
  });
}

function collect(downloader: WebDownloader) {
  const messages: Array<[string, number, number]> = [];
  // Must be registered before `enqueue`, or the first 'enqueued' message would be missed.
  downloader.registerCallback((id, status, progress) => messages.push([id, status, progress]));
  return messages;
}

const request = (fileName: string) => ({
  url: 'https://files.example/plan.pdf',
  savedDir: WEB_DOWNLOADS_DIR,
  fileName,
  notification: null,
  timeoutMs: 15_000,
});

test('reports progress, then completion, and saves the file under its name through an anchor download', async () => {
  const downloader = new WebDownloader(streamed([250, 250, 500]));
  const messages = collect(downloader);
  const { taskId, fileName } = await downloader.enqueue(request('45plan.pdf'));
  expect(fileName).toBe('45plan.pdf');
  await vi.waitFor(() => expect(messages.at(-1)?.[1]).toBe(DownloadTaskStatus.complete));
  expect(messages.every(([id]) => id === taskId)).toBe(true);
  expect(messages[0]).toEqual([taskId, DownloadTaskStatus.enqueued, 0]);
  const running = messages.filter(([, s]) => s === DownloadTaskStatus.running).map(([, , p]) => p);
  // Chunks of 250, 250 and 500 against a length of 1000 give 25, 50 and 100, after a starting 0.
  expect(running).toEqual([0, 25, 50, 100]);
  expect(saved).toEqual([{ name: '45plan.pdf', href: expect.stringMatching(/^blob:/) }]);
});

test('two downloads of one name keep both files', async () => {
  const downloader = new WebDownloader(streamed([10]));
  const messages = collect(downloader);
  const first = await downloader.enqueue(request('45plan.pdf'));
  const second = await downloader.enqueue(request('45plan.pdf'));
  expect(second.fileName).toBe('45plan (1).pdf');
  expect(second.taskId).not.toBe(first.taskId);
  await vi.waitFor(() => expect(saved).toHaveLength(2));
  // Sorted because either download may finish first; a space sorts before a dot, so the numbered
  // name leads.
  expect(saved.map((s) => s.name).sort()).toEqual(['45plan (1).pdf', '45plan.pdf']);
  expect(messages.filter(([, s]) => s === DownloadTaskStatus.complete)).toHaveLength(2);
});

test('an error status fails the download and saves nothing', async () => {
  const downloader = new WebDownloader(streamed([10], 500));
  const messages = collect(downloader);
  await downloader.enqueue(request('45plan.pdf'));
  await vi.waitFor(() => expect(messages.at(-1)?.[1]).toBe(DownloadTaskStatus.failed));
  // The 500 response does carry 10 bytes, but its status keeps them from being saved.
  expect(saved).toEqual([]);
});
