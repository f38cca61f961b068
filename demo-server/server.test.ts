/*
 * Starts one demo back-end on a free port and drives it over real HTTP, with most GraphQL requests
 * built by the app's own service functions, so the app's documents and the server's schema are
 * tested against each other. A typical test signs in, passes the token to `send` and looks at the
 * parsed answer, while the `/__test/` routes set faults and read back what the server recorded.
 * The tests share the server and a clock held in a variable; both are put back before each test,
 * so the tests don't depend on each other's order.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RequestDescription } from '../src/config/request';
import { login, logoutTivoren } from '../src/services/auth.service';
import * as files from '../src/services/file.service';
import { newPassword } from '../src/services/password_reset.service';
import { getUsers, updateUser, userInfo, userMePermissionCheck } from '../src/services/user.service';
import { type DemoServer, startDemoServer } from './server.mjs';

const START = Date.parse('2025-03-01T08:00:00Z');
/**
 * The server reads this through a closure at each use, so assigning to it moves token and block
 * expiry at once, with no waiting and no fake timers.
 */
let clock = START;
let server: DemoServer;
let staticDir: string;

beforeAll(async () => {
  const base = mkdtempSync(join(tmpdir(), 'demo-static-'));
  // Lies beside the served folder, not inside it, so that a later test can ask for a file one
  // level above the app.
  writeFileSync(join(base, 'secret.txt'), 'secret');
  staticDir = join(base, 'app');
  mkdirSync(staticDir);
  writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(staticDir, 'app.js'), 'console.log(1)');
  // The folder must be filled in before this call, because the path is handed over by value. No
  // port is given, so the system picks a free one and requests must be built from `server.url`.
  server = await startDemoServer({ now: () => clock, staticDir });
});
afterAll(() => server.close());
// The server's reset reloads the seed and clears faults and the log, which undoes changed
// passwords and uploads. It knows nothing of the clock variable, so that is set back separately.
beforeEach(() => {
  clock = START;
  server.reset();
});
// Done here and not at the end of the test that fakes timers, so a failed expectation there can't
// leave `setTimeout` frozen for the tests after it.
afterEach(() => vi.useRealTimers());

interface GqlAnswer {
  data?: Record<string, unknown> | null;
  errors?: { message: string }[];
}

/**
 * GraphQL errors don't throw here; they come back in `body.errors`. The body must be JSON, though:
 * a plain-text answer or a dropped connection rejects, which is why some fault tests call `fetch`
 * themselves. `headers` is spread last, so a caller can override the defaults.
 */
async function send(request: RequestDescription, token?: string, headers: Record<string, string> = {}) {
  const response = await fetch(`${server.url}/graphql`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...headers,
    },
    body: JSON.stringify({ query: request.document, variables: request.variables }),
  });
  return { status: response.status, body: (await response.json()) as GqlAnswer };
}

const firstError = (answer: GqlAnswer) => answer.errors?.[0]?.message;

/**
 * A refused sign-in gives an empty text and no exception. `send` treats that as no token and
 * leaves the header out, so the mistake shows up later as "Unauthenticated".
 */
async function signIn(email = 'demo@tivoren.app', password = 'Demo1234!') {
  const { body } = await send(login(email, password));
  return (body.data?.login as { accessToken: string } | undefined)?.accessToken ?? '';
}

/**
 * Gives the raw response without looking at its status, so a refused fault or setting goes
 * unnoticed unless the caller checks.
 */
const postJson = (path: string, value: unknown) =>
  fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(value),
  });

describe('sign-in', () => {
  it('counts down wrong passwords, then blocks for 15 minutes', async () => {
    const attempt = async (password: string) =>
      firstError((await send(login('demo@tivoren.app', password))).body);
    expect(await attempt('wrong')).toBe('Remaining attempts: 2');
    expect(await attempt('wrong')).toBe('Remaining attempts: 1');
    // The third wrong password starts the block: the answers go 2 left, 1 left, then 15 minutes.
    expect(await attempt('wrong')).toBe('Remaining block time: 15');
    // Even the right password is refused while the block lasts, and the attempt leaves the
    // remaining time as it was.
    expect(await attempt('Demo1234!')).toBe('Remaining block time: 15');
    // Moves the clock by exactly 900,000 ms, which pins the boundary: the block is already over at
    // its fifteenth minute, not just after it.
    clock += 15 * 60_000;
    expect(await attempt('Demo1234!')).toBeUndefined();
  });

  it('answers the lifetime as text and whether the user has a name', async () => {
    const { body } = await send(login('newuser@tivoren.app', 'Demo1234!', { biometric: true }));
    expect(body.data?.login).toMatchObject({ expiresIn: '86400', hasName: false });
  });

  it('refuses a missing, expired or signed-out token', async () => {
    expect(firstError((await send(userInfo())).body)).toBe('Unauthenticated');
    const token = await signIn();
    expect((await send(userInfo(), token)).body.errors).toBeUndefined();
    // 24 hours in milliseconds. The token is refused at the very end of that time, so expiry
    // includes the boundary.
    clock += 86_400_000;
    expect(firstError((await send(userInfo(), token)).body)).toBe('Unauthenticated');

    // The second token is issued and used at the same instant, so only the sign-out can explain
    // its refusal.
    clock = START;
    const other = await signIn();
    await send(logoutTivoren(), other);
    expect(firstError((await send(userInfo(), other)).body)).toBe('Unauthenticated');
  });
});

describe('seeded data', () => {
  it('pages the project users by 10 with search and admin flags', async () => {
    const token = await signIn();
    const page = async (n: number, search: string | null) =>
      (await send(getUsers(11, n, search), token)).body.data?.users as {
        users: { companyAdmin: boolean }[];
        companyAdmin: boolean;
      };
    const first = await page(1, '');
    expect(first.users).toHaveLength(10);
    expect(first.companyAdmin).toBe(true);
    // With pages of 10, a third page that isn't empty needs more than 20 users in the seed. It
    // also shows that a null search filters no one out, as the empty text does above.
    expect((await page(3, null)).users.length).toBeGreaterThan(0);
    expect((await page(1, 'maya')).users).toHaveLength(1);
  });

  it('checks permissions per project and folder, element 0 first', async () => {
    const token = await signIn();
    const check = async (names: string[], id: number) =>
      (await send(userMePermissionCheck(names, id), token)).body.data?.userMePermissionCheck;
    // The same permission name is granted for project 11 and denied for 12, so the answer must
    // depend on the id. For a `folder.` name the id is that of a folder.
    expect(await check(['project.print.order', 'project.working_diary.edit'], 11)).toEqual([true, true]);
    expect(await check(['project.print.order'], 12)).toEqual([false]);
    expect(await check(['folder.viewEditUpload'], 101)).toEqual([true]);
  });

  // Each row breaks one rule only. The first has matching new passwords but a wrong old one; the
  // second has the right old one, and new ones that differ just in the case of a letter. The
  // expected text is matched as a part of the message.
  it.each([
    [
      { oldPassword: 'nope', password: 'Abcdefg1', confirmPassword: 'Abcdefg1' },
      'Old password is not correct',
    ],
    [{ oldPassword: 'Demo1234!', password: 'Abcdefg1', confirmPassword: 'abcdefg1' }, 'must match'],
    [{ email: 'hebrew@tivoren.app', name: 'Dana' }, 'The email already exist'],
  ])('updateUser refuses %o with "%s"', async (values, message) => {
    const token = await signIn();
    expect(firstError((await send(updateUser(1, values), token)).body)).toContain(message);
  });

  it('the password reset names its policy', async () => {
    // The steps depend on each other: a code is requested, then exchanged for a token, and the
    // token is what the password change takes.
    await send({
      kind: 'query',
      document: 'query { resetCode(reset: { email: "demo@tivoren.app" }) { message } }',
      variables: {},
    });
    const { body } = await send({
      kind: 'query',
      document: 'query { validateResetCode(code: "123456", email: "demo@tivoren.app") }',
      variables: {},
    });
    const token = body.data?.validateResetCode as string;
    const reset = (password: string) =>
      send(newPassword({ email: 'demo@tivoren.app', password, confirmPassword: password, token }, 'x'));
    // The refused password doesn't use up the token, since the next call succeeds with the same
    // one.
    expect(firstError((await reset('short')).body)).toBe('password policy');
    expect((await reset('NewPass123')).body.data?.newPassword).toBe(true);
    expect(await signIn('demo@tivoren.app', 'NewPass123')).toBeTruthy();
  });
});

describe('faults and the request log', () => {
  // Each pattern is matched against the status and body joined by a space. An injected GraphQL
  // error still has status 200, a status fault answers in plain text and not JSON, and a drop
  // makes `fetch` itself reject.
  it.each([
    [{ graphqlError: 'Boom' }, /^200 \{"errors":\[\{"message":"Boom"/],
    [{ httpStatus: 503 }, /^503 [^{]/],
    [{ drop: true }, /^dropped$/],
  ])('%o applies to the named operation only, as many times as asked', async (fault, outcome) => {
    await postJson('/__test/faults', { operation: 'userMe', times: 1, ...fault });
    // Signing in after the fault is set shows that it is passed over by other operations: a login
    // neither fails nor uses up its single strike.
    const token = await signIn();
    const raw = await fetch(`${server.url}/graphql`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ query: userInfo().document }),
    }).then(
      async (r) => `${r.status} ${await r.text()}`,
      () => 'dropped',
    );
    expect(raw).toMatch(outcome);
    // With `times: 1` the count reached 0 on the strike and the fault was removed, so the same
    // request now succeeds.
    expect((await send(userInfo(), token)).body.errors).toBeUndefined();
  });

  it('a fault by ratio strikes about that share, the same requests again for the same seed', async () => {
    const token = await signIn();
    const pattern = async () => {
      // Removes the fault of the previous run, whose random sequence has already moved on. The new
      // one starts again from seed 5, which makes the two runs comparable.
      await fetch(`${server.url}/__test/faults`, { method: 'DELETE' });
      await postJson('/__test/faults', { operation: 'userMe', ratio: 0.3, seed: 5, graphqlError: 'Boom' });
      const struck: boolean[] = [];
      // Sent strictly one after another, because each matching request takes the next number of
      // the sequence; overlapping requests could swap their draws.
      for (let i = 0; i < 100; i++) struck.push((await send(userInfo(), token)).body.errors !== undefined);
      return struck;
    };
    const first = await pattern();
    const share = first.filter(Boolean).length / first.length;
    // About 30 strikes are expected in 100 requests. The limits of 15 and 45 are wide, and the
    // fixed seed makes the result the same on each run.
    expect(share).toBeGreaterThan(0.15);
    expect(share).toBeLessThan(0.45);
    expect(await pattern()).toEqual(first);
    await fetch(`${server.url}/__test/faults`, { method: 'DELETE' });
    expect((await postJson('/__test/faults', { operation: 'userMe', ratio: 2 })).status).toBe(400);
  });

  it('a stalled body sends the headers and the first half of the answer, then nothing', async () => {
    const token = await signIn();
    await postJson('/__test/faults', { operation: 'userMe', stallBody: true, times: 1 });
    const controller = new AbortController();
    const response = await fetch(`${server.url}/graphql`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ query: userInfo().document }),
      signal: controller.signal,
    });
    expect(response.status).toBe(200);
    const length = Number(response.headers.get('content-length'));
    const reader = (response.body as ReadableStream<Uint8Array>).getReader();
    let received = 0;
    // Stops at the half and doesn't read to the end, because the server never ends this body and
    // one more read would wait forever. The full length is known from the header: 101 bytes would
    // give 50.
    while (received < Math.floor(length / 2)) received += (await reader.read()).value?.length ?? 0;
    expect(received).toBe(Math.floor(length / 2));
    // Closes the connection from this side; the server keeps a stalled answer open until the
    // client leaves.
    controller.abort();
    // The fault was used up; the next answer is whole.
    expect((await send(userInfo(), token)).body.data?.userMe).toBeTruthy();
  });

  it('a cut body sends the headers and the first half of the answer, then ends the connection', async () => {
    const token = await signIn();
    await postJson('/__test/faults', { operation: 'userMe', cutBody: true, times: 1 });
    const response = await fetch(`${server.url}/graphql`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ query: userInfo().document }),
    });
    expect(response.status).toBe(200);
    const length = Number(response.headers.get('content-length'));
    const reader = (response.body as ReadableStream<Uint8Array>).getReader();
    let received = 0;
    // The headers arrive whole, so `fetch` succeeds and the cut shows only while reading. A stream
    // that ended normally would give null here and fail the check for an Error.
    const failure = await (async () => {
      try {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) return null;
          received += value.length;
        }
      } catch (error) {
        return error;
      }
    })();
    expect(failure).toBeInstanceOf(Error);
    expect(received).toBe(Math.floor(length / 2));
    expect((await send(userInfo(), token)).body.data?.userMe).toBeTruthy();
  });

  it('a delay holds the answer for that long', async () => {
    await postJson('/__test/faults', { operation: 'login', delay: 5000 });
    // Client and server share one process, so this also freezes the server's wait. Only the
    // timeout functions are faked; network traffic and `setImmediate` go on as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let done = false;
    const pending = send(login('demo@tivoren.app', 'Demo1234!')).then((r) => {
      done = true;
      return r;
    });
    // The server starts its wait once the request is logged with the fault.
    const held = async () => {
      const { requests } = (await (await fetch(`${server.url}/__test/requests?operation=login`)).json()) as {
        requests: { fault?: unknown }[];
      };
      return requests.some((r) => r.fault);
    };
    // Polls with `setImmediate`, as `setTimeout` no longer fires by itself. The server notes the
    // fault and sets its timer in the same synchronous run, so once the fault is in the log the
    // timer exists. Advancing the clock earlier could miss it and leave the answer pending.
    while (!(await held())) await new Promise((resolve) => setImmediate(resolve));
    await vi.advanceTimersByTimeAsync(4900);
    expect(done).toBe(false);
    // Brings the total to 5100 ms, just past the 5000 ms delay; at 4900 ms the answer was still
    // held.
    await vi.advanceTimersByTimeAsync(200);
    expect((await pending).body.data?.login).toBeTruthy();
  });

  it('logs operation, variables and headers; validation failures are GraphQL errors', async () => {
    await send(login(' demo@tivoren.app', 'Demo1234!'), undefined, { 'user-agent': 'Android' });
    const token = await signIn();
    await send(userInfo(), token);
    const bad = await send({ kind: 'query', document: 'query { userMe { nope } }', variables: {} }, token);
    expect(firstError(bad.body)).toContain('nope');

    const { requests } = (await (await fetch(`${server.url}/__test/requests`)).json()) as {
      requests: {
        operation: string;
        fields: string[];
        variables: Record<string, unknown>;
        headers: Record<string, string>;
        validationErrors?: string[];
      }[];
    };
    // Entries are in order of arrival: this login, the one made by `signIn`, the user query, then
    // the invalid one. The leading space typed into the name is gone from the logged variables.
    expect(requests[0]).toMatchObject({
      operation: 'login',
      headers: { 'user-agent': 'Android' },
      variables: { nCredential: { username: 'demo@tivoren.app' } },
    });
    expect(requests[2]).toMatchObject({ operation: 'userMe', fields: ['userMe', 'userCompaniesTree'] });
    expect(requests[2].headers.authorization).toBe(`Bearer ${token}`);
    expect(requests[3].validationErrors).toHaveLength(1);
  });
});

describe('files and links', () => {
  it('a multipart upload lands in the folder and the batch is announced', async () => {
    // With pieces of 4 bytes, the 10-byte file needs three links, for 4, 4 and 2 bytes. The size
    // has to be set before the upload is opened.
    await postJson('/__test/config', { chunkSize: 4 });
    const token = await signIn();
    const bytes = Buffer.from('0123456789');
    const start = await send(
      files.multipartUploadStart({
        folderId: 104,
        metadata: [{ companyFileMetadataId: 105, value: 'C' }],
        name: 'minutes.txt',
        fileSize: bytes.length,
        description: 'Site minutes',
        sheet: null,
      }),
      token,
    );
    const opened = start.body.data?.mulitpartFileUpload as {
      id: string;
      uploadId: string;
      links: string[];
      chunkSize: number;
    };
    expect(opened.links).toHaveLength(3);
    const parts = [];
    for (const [i, link] of opened.links.entries()) {
      // For the last piece the range is 8 to 12, which `subarray` cuts off at the end of the
      // buffer, giving 2 bytes.
      const put = await fetch(link, { method: 'PUT', body: bytes.subarray(i * 4, i * 4 + 4) });
      // A browser lets a page from another origin read this header only if it is exposed, and
      // closing the upload needs the ETag of each piece.
      expect(put.headers.get('access-control-expose-headers')).toContain('ETag');
      // Part numbers start at 1 while the links are counted from 0.
      parts.push({ PartNumber: i + 1, ETag: put.headers.get('etag') ?? '' });
    }
    const fileId = Number(opened.id);
    const close = await send(files.multipartUploadClose(fileId, opened.uploadId, parts), token);
    expect(close.body.data?.multipartUploadClose).toBe(true);
    await send(files.createFileNotification(104, 1), token);
    await send(files.sendEmailNotification([fileId], [10], 104, 'see'), token);

    const listing = (await send(files.index(1, 104, 'minutes'), token)).body.data?.index as {
      files: { id: string; size: number; description: string }[];
    };
    expect(listing.files).toEqual([
      expect.objectContaining({ id: String(fileId), size: 10, description: 'Site minutes' }),
    ]);
    const link = (await send(files.createFileLink(fileId), token)).body.data?.createLink as { link: string };
    // The link works without a token. Getting the same digits back shows that the pieces were
    // joined in the right order.
    expect(await (await fetch(link.link)).text()).toBe('0123456789');
    const { notifications } = (await (await fetch(`${server.url}/__test/notifications`)).json()) as {
      notifications: { kind: string }[];
    };
    // The order follows the two calls above: first the batch, then the email.
    expect(notifications.map((n) => n.kind)).toEqual(['batch', 'email']);
  });

  it('a close with a wrong ETag is refused', async () => {
    const token = await signIn();
    const start = await send(
      files.multipartUploadStart({
        folderId: 104,
        metadata: [],
        name: 'a.txt',
        fileSize: 3,
        description: null,
        sheet: null,
      }),
      token,
    );
    const opened = start.body.data?.mulitpartFileUpload as { id: string; uploadId: string; links: string[] };
    // The piece really is uploaded, and its true ETag ignored, so the made-up one is the only
    // thing wrong with the close.
    await fetch(opened.links[0], { method: 'PUT', body: 'abc' });
    const close = await send(
      files.multipartUploadClose(Number(opened.id), opened.uploadId, [{ PartNumber: 1, ETag: '"x"' }]),
      token,
    );
    expect(firstError(close.body)).toContain('ETag');
  });

  it('short links redirect to a location ending in the file id; downloads honour ranges', async () => {
    const token = await signIn();
    const links = (await send(files.getShortFileLink([1014]), token)).body.data?.getShortFileLink;
    const [short] = links as string[];
    // Redirects aren't followed, so the 302 and its location can be examined directly.
    const view = await fetch(short, { redirect: 'manual' });
    expect(view.status).toBe(302);
    expect(view.headers.get('location')).toMatch(/\/1014$/);
    const download = await fetch(short.replace('/s/', '/d/'), { redirect: 'manual' });
    expect(download.headers.get('location')).toMatch(/file-download\/1014$/);

    const link = (await send(files.createFileLink(1014), token)).body.data?.createLink as { link: string };
    const whole = await fetch(link.link);
    expect(whole.headers.get('content-type')).toBe('video/mp4');
    const size = (await whole.arrayBuffer()).byteLength;
    // Both ends of a byte range are included, so 0-99 asks for 100 bytes.
    const part = await fetch(link.link, { headers: { range: 'bytes=0-99' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 0-99/${size}`);
    // Only the signature differs from the link that has just worked, so the refusal comes from
    // that alone.
    expect(await fetch(link.link.replace(/signature=[0-9a-f]+/, 'signature=00'))).toHaveProperty(
      'status',
      403,
    );
  });

  it('serves the app with its settings and falls back to the index page', async () => {
    // The server builds these addresses from the Host header of the request, which is how the app
    // finds a port chosen at start.
    const settings = await (await fetch(`${server.url}/settings.js`)).text();
    expect(settings).toContain(`"apiHost":"${server.url}"`);
    expect(settings).toContain(`"cadViewerHost":"${server.url}/cad-viewer"`);
    expect(settings).toContain(`"officeViewerHost":"${server.url}/office-viewer"`);
    // The Office viewer's stand-in names the document; a link that is not http(s) is not offered.
    const doc = encodeURIComponent(`${server.url}/files/Technical%20notes.docx?signature=1`);
    const office = await (await fetch(`${server.url}/office-viewer/op/view.aspx?src=${doc}`)).text();
    expect(office).toContain('Technical notes.docx');
    expect(office).toContain('data-testid="office-link"');
    const scripted = encodeURIComponent('javascript:alert(1)');
    const refused = await (await fetch(`${server.url}/office-viewer/op/view.aspx?src=${scripted}`)).text();
    expect(refused).not.toContain('office-link');

    // No such file exists; the index page is served so that the app can handle the path itself.
    expect(await (await fetch(`${server.url}/companies/1`)).text()).toContain('<title>app</title>');
    expect(await (await fetch(`${server.url}/app.js`)).text()).toBe('console.log(1)');
    // With a plain slash, the URL parser would resolve the `..` before sending. Encoded, it
    // reaches the server, which must answer 404 and neither the file nor the index page.
    expect((await fetch(`${server.url}/..%2fsecret.txt`)).status).toBe(404);
  });
});
