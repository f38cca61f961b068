/*
 * Tests the upload service in two settings: over HTTP against a demo server, and against a
 * scripted run function with a fake fetch. For a file the service sends a start request, which
 * yields an id, part links and a chunk size, then sends the parts to the links and closes the
 * upload with their ETags. After the last file come one batch notice and one mail. uploadFiles
 * returns the ids of completed files, and a file that fails is left out without stopping the rest.
 * The first group redirects global settings to its own server and restores them at the end.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type DemoServer, startDemoServer } from '../../../demo-server/server.mjs';
import { GqlConfig, type GqlResult, runRequest } from '../../../src/config/gql_config';
import type { RequestDescription } from '../../../src/config/request';
import { overrideSettings } from '../../../src/config/settings';
import { login } from '../../../src/services/auth.service';
import { index } from '../../../src/services/file.service';
import {
  UploadFile,
  UploadFileMetaData,
  UploadFilesData,
  UploadFilesService,
  type UploadProgress,
} from '../../../src/services/upload.service';

const MiB = 1024 * 1024;

function bytes(size: number, seed = 7): Blob {
  const data = new Uint8Array(size);
  // Gives a repeatable pattern that depends on position: with seed 7 the first bytes are 7, 38 and
  // 69, and at index 9 the sum 286 wraps to 30.
  for (let i = 0; i < size; i++) data[i] = (i * 31 + seed) & 0xff;
  return new Blob([data]);
}

function job(files: UploadFile[], token: string | null = 'Bearer t', userIds: number[] = []) {
  // The service takes the plain map from toJson, not the UploadFilesData object.
  return new UploadFilesData(101, 'Architecture', files, userIds, 'see the plans', token).toJson();
}

/**
 * Stands in for the pause between attempts, so retries cost no real time.
 */
const noWait = async () => {};

interface Logged {
  path: string;
  headers: Record<string, string>;
  variables: { parts: Array<{ PartNumber: number; ETag: string }> };
}
interface Notice {
  kind: string;
  count?: number;
  folderId: number;
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('against the demo back-end', () => {
  let server: DemoServer;
  let token: string;

  const get = async (path: string) => (await fetch(`${server.url}${path}`)).json();
  const post = (path: string, value: unknown) =>
    fetch(`${server.url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(value),
    });
  // Reads the server's own log for one operation, so the checks rest on what arrived and not on
  // what the service says it sent.
  const logged = async (operation: string) =>
    ((await get(`/__test/requests?operation=${operation}`)) as { requests: Logged[] }).requests;
  const notifications = async () =>
    ((await get('/__test/notifications')) as { notifications: Notice[] }).notifications;

  beforeAll(async () => {
    // Port 0 lets the system pick a free port. The address is known only once the server runs, so
    // the host setting has to follow the start.
    server = await startDemoServer({ port: 0 });
    overrideSettings({ apiHost: server.url });
    GqlConfig.resetForTests();
  });
  afterAll(async () => {
    overrideSettings(null);
    GqlConfig.resetForTests();
    await server.close();
  });
  beforeEach(async () => {
    server.reset();
    const answer = await runRequest(GqlConfig.client, login('demo@tivoren.app', 'Demo1234!'));
    token = `Bearer ${(answer.data as { login: { accessToken: string } }).login.accessToken}`;
    // Comes after the login on purpose: the log then holds just the requests of the case itself.
    await fetch(`${server.url}/__test/requests`, { method: 'DELETE' });
  });

  // A size that divides evenly must not produce an empty extra part: 10 MiB gives two parts, not
  // three. An empty file still sends one part of 0 bytes, so the close has an ETag to carry.
  it.each([
    ['12 MiB', 12 * MiB, [5 * MiB, 5 * MiB, 2 * MiB]],
    ['exactly 10 MiB', 10 * MiB, [5 * MiB, 5 * MiB]],
    ['an empty file', 0, [0]],
  ])('sends %s in 5 MiB parts, in order, and completes it with their ETags', async (_, size, partSizes) => {
    const progress: UploadProgress[] = [];
    const service = new UploadFilesService({ onProgress: (p) => progress.push(p) });
    const file = new UploadFile(
      bytes(size),
      'plan.pdf',
      [new UploadFileMetaData(103, 'Structure')],
      '',
      null,
    );
    const ids = await service.uploadFiles(job([file], token));

    expect(ids).toHaveLength(1);
    const puts = await logged('upload');
    expect(puts.map((p) => Number(p.headers['content-length']))).toEqual(partSizes);
    // The last path segment of a link is the part number, counted from 1.
    expect(puts.map((p) => p.path.split('?')[0].split('/').pop())).toEqual(
      partSizes.map((_, i) => String(i + 1)),
    );
    expect(puts[0].headers['access-control-expose-headers']).toBe('ETag');
    // The Blob has no type, so fetch adds no content-type by itself. The token is absent from the
    // parts as well and travels with the close, as checked below.
    expect(puts[0].headers['content-type']).toBeUndefined();
    expect(puts[0].headers.authorization).toBeUndefined();

    const [close] = await logged('multipartUploadClose');
    expect(close.headers.authorization).toBe(token);
    // The part list must ascend from 1, and the next check also fixes the order of the keys inside
    // an entry.
    expect(close.variables.parts.map((p) => p.PartNumber)).toEqual(partSizes.map((_, i) => i + 1));
    expect(Object.keys(close.variables.parts[0])).toEqual(['PartNumber', 'ETag']);
    // The last report has to reach the full size; for the empty file that is 0 of 0.
    expect(progress.at(-1)).toMatchObject({ fileIndex: 0, fileCount: 1, sentBytes: size, fileBytes: size });

    // Looks the file up through the ordinary index query, which proves that the close made it
    // visible in the folder. Its ids arrive as text, hence the conversion before comparing.
    const listed = await runRequest(GqlConfig.authClientWithToken(token), index(1, 101, 'plan.pdf'));
    const files = (listed.data as { index: { files: Array<{ id: string; name: string; size: number }> } })
      .index.files;
    expect(files.find((f) => Number(f.id) === ids[0])).toMatchObject({ name: 'plan.pdf', size });
  });

  it('announces the batch with the count of the completed files and mails the chosen users', async () => {
    const service = new UploadFilesService();
    const files = [
      new UploadFile(bytes(100), 'a.pdf', [], null, null),
      new UploadFile(bytes(200, 3), 'b.pdf', [], null, null),
    ];
    const ids = await service.uploadFiles(job(files, token, [10]));
    expect(ids).toHaveLength(2);
    const sent = await notifications();
    // Two files give one notice with count 2, not two notices with count 1.
    expect(sent.filter((n) => n.kind === 'batch').map((n) => n.count)).toEqual([2]);
    const mail = sent.find((n) => n.kind === 'email');
    expect(mail).toMatchObject({ folderId: 101, files: ids, users: [10], notes: 'see the plans' });
  });

  it('tries a refused part again, and reports the file as failed when every attempt is refused', async () => {
    // With 64-byte chunks a file of 100 bytes needs two parts, 64 and 36.
    await post('/__test/config', { chunkSize: 64 });
    const sleep = vi.fn(noWait);
    const service = new UploadFilesService({ sleep });

    // Two refusals cost two pauses, and the third attempt gets through.
    await post('/__test/faults', { operation: 'upload', httpStatus: 500, times: 2 });
    expect(
      await service.uploadFiles(job([new UploadFile(bytes(100), 'ok.pdf', [], null, null)], token)),
    ).toHaveLength(1);
    expect(sleep).toHaveBeenCalledTimes(2);

    // Three refusals use up the attempts for one part, so the first file is lost and no fault is
    // left for the second.
    await post('/__test/faults', { operation: 'upload', httpStatus: 503, times: 3 });
    const ids = await service.uploadFiles(
      job(
        [
          new UploadFile(bytes(100), 'lost.pdf', [], null, null),
          new UploadFile(bytes(100), 'kept.pdf', [], null, null),
        ],
        token,
      ),
    );
    expect(ids).toHaveLength(1);
    const batches = (await notifications()).filter((n) => n.kind === 'batch').map((n) => n.count);
    // One notice for each of the two jobs, as the server is not reset between them. The second
    // counts 1 because the lost file is not included.
    expect(batches).toEqual([1, 1]);
    // The failed file never reached the close.
    expect((await logged('multipartUploadClose')).length).toBe(2);
  });
});

describe('with a scripted back-end', () => {
  type Variables = Record<string, unknown> & { list_files?: number[] };
  type Answer = (variables: Variables) => GqlResult;
  const ok = (data: Record<string, unknown>): GqlResult => ({ data, exception: null });
  // A failed request is a returned value with an exception in it, not a rejected promise, so the
  // service has to look at the result.
  const failed = (message: string): GqlResult => ({ data: null, exception: new Error(message) });

  // Hands out the start answers in the order in which files are started, and logs each request
  // under its operation name so that the cases can check what was sent and when.
  function backEnd(starts: Answer[]) {
    const calls: Array<{ op: string; variables: Variables }> = [];
    let started = 0;
    const run = async (_token: string, request: RequestDescription) => {
      const op = /(?:query|mutation)\s+(\w+)/.exec(request.document)?.[1] ?? '';
      const variables = request.variables as Variables;
      // The start of a file and the batch notice share one operation name and differ in their
      // variables. Without this distinction the notice would use up a start answer and could not
      // be told apart in the log.
      const kind = op === 'mulitpartFileUpload' && 'count' in variables ? 'createFileNotification' : op;
      calls.push({ op: kind, variables });
      if (kind === 'mulitpartFileUpload') return starts[started++](variables);
      // Close, notice and mail get empty data without an exception, which is enough for the
      // service to count a file as completed.
      return ok({});
    };
    return { run, calls, ops: () => calls.map((c) => c.op) };
  }

  const startAnswer =
    (id: number, links: number, chunkSize = 4): Answer =>
    () =>
      ok({
        mulitpartFileUpload: {
          id: String(id),
          uploadId: `u${id}`,
          links: Array.from({ length: links }, (_, i) => `https://parts.test/${id}/${i + 1}`),
          chunkSize,
        },
      });

  const accepting = (etag: string | null = '"e"') =>
    vi.fn(async () => new Response('', { status: 200, headers: etag ? { ETag: etag } : {} }));

  const file = (name: string, size = 6) => new UploadFile(bytes(size), name, [], null, null);

  it('goes on after a file whose start fails and counts only the completed ones', async () => {
    const server = backEnd([startAnswer(1, 2), () => failed('Forbidden'), startAnswer(3, 2)]);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const service = new UploadFilesService({ run: server.run, fetch: accepting() });
    expect(await service.uploadFiles(job([file('a.pdf'), file('b.pdf'), file('c.pdf')]))).toEqual([1, 3]);
    expect(server.calls.find((c) => c.op === 'createFileNotification')?.variables).toEqual({
      folderId: 101,
      count: 2,
    });
    expect(server.calls.find((c) => c.op === 'sendEmailNotification')?.variables.list_files).toEqual([1, 3]);
    // Both requests come after all the files, and the notice goes before the mail.
    expect(server.ops().slice(-2)).toEqual(['createFileNotification', 'sendEmailNotification']);
  });

  // Too few links are noticed before anything is sent, hence 0 calls. A part answered without an
  // ETag counts as refused although its status is 200: it is tried three times, and the second
  // part is then not sent, which makes 3 calls and not 6.
  it.each([
    ['no file completes', [() => failed('down')], accepting(), 0],
    ['the links do not cover the file', [startAnswer(1, 1)], accepting(), 0],
    ['the parts answer no ETag', [startAnswer(1, 2)], accepting(null), 3],
  ])('sends no notification and gives no id when %s', async (_, starts, put, putCalls) => {
    const server = backEnd(starts);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const service = new UploadFilesService({ run: server.run, fetch: put, sleep: noWait });
    expect(await service.uploadFiles(job([file('a.pdf')]))).toEqual([]);
    expect(server.ops()).not.toContain('createFileNotification');
    expect(server.ops()).not.toContain('multipartUploadClose');
    expect(put).toHaveBeenCalledTimes(putCalls);
  });

  it('leaves out a file whose close fails', async () => {
    const server = backEnd([startAnswer(1, 2), startAnswer(2, 2)]);
    // Answers the close of file 1 itself and passes the other requests on. Both files have sent
    // their parts by then, so this shows that an id depends on the close and not on the parts.
    const run = async (token: string, request: RequestDescription) =>
      request.document.includes('multipartUploadClose') &&
      (request.variables as { fileId: number }).fileId === 1
        ? failed('ETag mismatch')
        : server.run(token, request);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const service = new UploadFilesService({ run, fetch: accepting() });
    expect(await service.uploadFiles(job([file('a.pdf'), file('b.pdf')]))).toEqual([2]);
  });

  it('stops with an error on a job without a token', async () => {
    const server = backEnd([startAnswer(1, 2)]);
    const service = new UploadFilesService({ run: server.run, fetch: accepting() });
    // A missing token rejects the whole call, whereas a failing file is merely left out. The empty
    // log shows that the check comes before the first request.
    await expect(service.uploadFiles(job([file('a.pdf')], null))).rejects.toThrow(/token/);
    expect(server.calls).toEqual([]);
  });
});
