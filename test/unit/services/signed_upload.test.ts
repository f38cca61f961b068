/*
 * Tests uploads to a signed link on two levels. putBytes talks to a real HTTP server on the local
 * machine, which records what arrives and answers with a chosen status or not at all. signedUpload
 * runs with fake Apollo clients, so that a chosen step fails and the result must name it. The
 * server's switches and its record are module variables reset after each test, together with the
 * clock. File names cut from paths are checked last.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { ApolloClient } from '@apollo/client';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../../src/model/json';
import { setPlatformForTests } from '../../../src/platform';
import { fetchHttpClient } from '../../../src/platform/http';
import { baseName, type SignedUploadPair, signedUpload } from '../../../src/services/signed_upload';
import { TimeoutError } from '../../../src/util/timeout';

interface Received {
  method: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

let server: Server;
let url = '';
const received: Received[] = [];
let answerStatus = 200;
/**
 * While true, the server records a request but leaves it unanswered, so that the client's own time
 * limit has to end it.
 */
let hang = false;

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // Recorded once the whole body has arrived and before the answer goes out, so a test can
      // read the entry as soon as putBytes resolves.
      received.push({ method: req.method ?? '', headers: req.headers, body: Buffer.concat(chunks) });
      if (hang) return;
      res.writeHead(answerStatus);
      res.end();
    });
  });
  // Port 0 lets the system pick a free port, which is why the address can be read only after
  // listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/put`;
});
afterAll(async () => {
  // close() waits for open connections, and the request left hanging by a test would keep it
  // waiting, so the connections are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});
afterEach(() => {
  received.length = 0;
  answerStatus = 200;
  hang = false;
  vi.useRealTimers();
});

describe('putBytes', () => {
  it('sends exactly the bytes of a view, with no content type and no authorisation', async () => {
    // The view covers 3 of the 6 bytes, offsets 2 to 4. Sending its underlying buffer would
    // deliver 9, 9, 1, 2, 3, 9.
    const backing = new Uint8Array([9, 9, 1, 2, 3, 9]);
    const answer = await fetchHttpClient.putBytes(url, backing.subarray(2, 5), { timeoutMs: 5000 });
    expect(answer.status).toBe(200);
    const [put] = received;
    expect(put.method).toBe('PUT');
    expect([...put.body]).toEqual([1, 2, 3]);
    expect(put.headers['content-type']).toBeUndefined();
    expect(put.headers.authorization).toBeUndefined();
    expect(put.headers.cookie).toBeUndefined();
  });

  it('answers any status for the caller to judge, and rejects when the time limit strikes', async () => {
    answerStatus = 204;
    expect((await fetchHttpClient.putBytes(url, new ArrayBuffer(4), {})).status).toBe(204);
    hang = true;
    // Just these two functions are faked, so the socket traffic with the local server goes on
    // normally.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const put = fetchHttpClient.putBytes(url, new ArrayBuffer(4), { timeoutMs: 20_000 });
    // Handlers are attached before the clock moves; otherwise the rejection would occur with
    // nobody listening and be reported as unhandled. An answer would yield 'answered' and fail the
    // match.
    const settled = put.then(
      () => 'answered',
      (error: Error) => error.message,
    );
    await vi.advanceTimersByTimeAsync(20_000);
    expect(await settled).toMatch(/No answer within 20000 ms/);
  });
});

/** A client whose requests never answer, and one that answers the given data. */
const silentClient = { mutate: () => new Promise(() => {}), query: () => new Promise(() => {}) };
const answeringClient = (data: JsonMap) => ({
  mutate: async () => ({ data }),
  query: async () => ({ data }),
});

/**
 * Builds the description signedUpload works from. Create and close share one dummy mutation, the
 * created record has id 7, and the test chooses the client and the link.
 */
function pair(client: object, uploadLink: string | null): SignedUploadPair<{ id: number }, unknown> {
  const request = { kind: 'mutation' as const, document: 'mutation m { m }', variables: {} };
  return {
    client: () => client as ApolloClient,
    create: request,
    readCreate: () => ({ created: { id: 7 }, uploadLink }),
    close: () => request,
    readClose: (data) => data.m,
  };
}

describe('the signed-link form', () => {
  it("a create that does not answer within the caller's limit fails with a time-out", async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const outcome = signedUpload(pair(silentClient, url), async () => new Uint8Array(1), {
      createMs: 12_000,
    });
    await vi.advanceTimersByTimeAsync(12_000);
    const result = await outcome;
    expect(result).toMatchObject({ ok: false, step: 'create' });
    // The conditional narrows the result type; a successful result gives null, which fails the
    // instance check.
    expect(result.ok ? null : result.error).toBeInstanceOf(TimeoutError);
  });

  it('a file that cannot be read, or a PUT that throws, stops before the close', async () => {
    const put = vi.fn(async () => {
      throw new Error('connection reset');
    });
    // Spreading the real client replaces putBytes alone. The finally block restores the platform
    // even when an expectation fails, so later tests do not inherit the throwing version.
    const restore = setPlatformForTests({ http: { ...fetchHttpClient, putBytes: put } });
    try {
      const client = answeringClient({ m: true });
      const unreadable = await signedUpload(pair(client, url), async () => {
        throw new Error('no such file');
      });
      // The created record is part of the failure, so a caller still learns which one was left
      // without its file.
      expect(unreadable).toMatchObject({ ok: false, step: 'read', created: { id: 7 } });
      expect(put).not.toHaveBeenCalled();
      // The status is null because the PUT threw before there was any response to take one from.
      expect(await signedUpload(pair(client, url), async () => new Uint8Array(1))).toMatchObject({
        ok: false,
        step: 'put',
        status: null,
      });
      expect(await signedUpload(pair(client, 'not a link'), async () => new Uint8Array(1))).toMatchObject({
        ok: false,
        step: 'put',
      });
    } finally {
      restore();
    }
  });

  // The name is what follows the last slash or backslash. Inner dots, spaces and upper case stay,
  // and a text without a separator comes back unchanged.
  it.each([
    ['/storage/emulated/0/DCIM/17_captured.jpg', '17_captured.jpg'],
    ['photo.final.PNG', 'photo.final.PNG'],
    ['C:\\Users\\dana\\plan.pdf', 'plan.pdf'],
    ['file:///data/user/0/app/cache/voice note.mp3', 'voice note.mp3'],
  ])('%s is created as %s', (path, name) => {
    expect(baseName(path)).toBe(name);
  });
});
