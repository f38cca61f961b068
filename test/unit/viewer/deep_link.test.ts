/*
 * Checks how a link from outside turns into a stack of screens: whether its address may be
 * fetched, where it redirects to, which file id that target names, and how the file's folder is
 * found and opened. The early groups call these steps one by one, with a fake fetch where one is
 * needed. The last group runs openLink against a fake session, navigator and server answers, and
 * guards the rule that a link which cannot be followed to the end changes nothing on screen. The
 * hosts come from settings overridden before each test and reset after it.
 */
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GqlResult } from '../../../src/config/gql_config';
import type { RequestDescription } from '../../../src/config/request';
import { overrideSettings } from '../../../src/config/settings';
import { Company } from '../../../src/model/company';
import type { NodePath } from '../../../src/model/node_path';
import {
  type DeepLinkScreens,
  fileIdOfLocation,
  isOwnLink,
  openLink,
  readRedirectLocation,
} from '../../../src/services/deep_link.service';
import type { SessionModel } from '../../../src/services/session_model';

const OWN = 'https://api.tivoren.test';

beforeEach(() => overrideSettings({ apiHost: OWN, webAppHost: 'https://app.tivoren.test' }));
afterEach(() => overrideSettings(null));

describe('which links are fetched', () => {
  // The whole host has to match, in any letter case, over https, with no user name and no other
  // port. api.tivoren.test.evil.example merely starts like the own host, and text that is no URL
  // gives false instead of throwing.
  it.each([
    ['https://api.tivoren.test/s/abc', true],
    ['https://APP.tivoren.test/d/abc', true],
    ['http://api.tivoren.test/s/abc', false],
    ['https://api.tivoren.test.evil.example/s/abc', false],
    ['https://user:pw@api.tivoren.test/s/abc', false],
    ['https://api.tivoren.test:8443/s/abc', false],
    ['javascript:alert(1)', false],
    ['not a link', false],
  ])('%s → %s', (link, allowed) => {
    expect(isOwnLink(link)).toBe(allowed);
  });

  it('takes plain http only from a loopback demo host', () => {
    // Replaces the hosts set by beforeEach. Both addresses are configured here, so the second is
    // refused for not being loopback, not for being unknown.
    overrideSettings({ apiHost: 'http://127.0.0.1:4100', webAppHost: 'http://10.0.0.5:4100' });
    expect(isOwnLink('http://127.0.0.1:4100/s/abc')).toBe(true);
    expect(isOwnLink('http://10.0.0.5:4100/s/abc')).toBe(false);
  });

  // The digits must run to the end of the location. A slash, a query or a letter among them gives
  // null, not a partial id such as 10 from 10a1.
  it.each([
    ['https://app/file/1001', '1001'],
    ['https://app/file-download/42', '42'],
    ['https://app/file/1001/', null],
    ['https://app/file/1001?x=1', null],
    ['https://app/file/10a1', null],
  ])('the file id of %s is %s', (location, id) => {
    expect(fileIdOfLocation(location)).toBe(id);
  });
});

describe('reading the redirection target', () => {
  it('reads "location" without following, or follows where the target is hidden (browsers)', async () => {
    // The header holds a relative path, which is resolved against the link: /file/7 becomes a full
    // address on the same host.
    const direct = vi.fn(async () => new Response(null, { status: 302, headers: { location: '/file/7' } }));
    expect(await readRedirectLocation(`${OWN}/s/a`, { fetchImpl: direct as typeof fetch })).toBe(
      `${OWN}/file/7`,
    );
    expect(direct).toHaveBeenCalledTimes(1);
    expect(direct.mock.calls[0]).toEqual([`${OWN}/s/a`, expect.objectContaining({ redirect: 'manual' })]);

    // In a browser a manual redirect gives an opaque answer without headers, so the target can be
    // learnt only by fetching again and reading the final url. The fake chooses its answer by
    // init.redirect. A constructed Response cannot be given a type or url, hence the plain
    // objects.
    const hidden = vi.fn(async (_url: string, init?: RequestInit) =>
      init?.redirect === 'manual'
        ? ({ type: 'opaqueredirect', headers: new Headers(), body: null } as unknown as Response)
        : ({
            redirected: true,
            url: `${OWN}/file-download/9`,
            headers: new Headers(),
            body: null,
          } as unknown as Response),
    );
    expect(await readRedirectLocation(`${OWN}/d/a`, { fetchImpl: hidden as unknown as typeof fetch })).toBe(
      `${OWN}/file-download/9`,
    );

    // A 200 has no location and was not redirected, so there is no target to return.
    const plain = vi.fn(async () => new Response('hello', { status: 200 }));
    expect(await readRedirectLocation(`${OWN}/s/a`, { fetchImpl: plain as typeof fetch })).toBeNull();
  });

  it('gives up when the link does not answer in time', async () => {
    vi.useFakeTimers();
    // Settles only when the signal is aborted, so the read ends through its own time limit or not
    // at all.
    const hanging = (_url: string, init?: RequestInit) =>
      new Promise<Response>((_resolve, reject) =>
        init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
      );
    const pending = readRedirectLocation(`${OWN}/s/a`, {
      fetchImpl: hanging as typeof fetch,
      limitMs: 10_000,
    });
    // The async form also lets promise callbacks run while the clock moves, which the abort and
    // its rejection need.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await pending).toBeNull();
    vi.useRealTimers();
  });
});

/**
 * folderId 1011 ties the data together: it leads from the file to the tree query, and the
 * companies below do not hold that folder yet.
 */
const fileJson = {
  id: '1001',
  name: 'Plan.pdf',
  size: 10,
  version: 1,
  created_at: '2024-01-01T00:00:00.000Z',
  updated_at: '2024-01-02T00:00:00.000Z',
  folderId: '1011',
};

/**
 * Built anew for each call, because opening a link changes the tree: project 11 is marked as
 * loaded and gains the fetched folders.
 */
function companies(): Company[] {
  return [
    Company.fromJson({
      id: '1',
      name: 'Acme',
      children: [
        { id: '11', name: 'Tower', children: [{ id: '101', name: 'Architecture', type: 'folder' }] },
        { id: '12', name: 'Depot' },
      ],
    }),
  ];
}

// The fetched tree reaches the linked folder below the top folders.
const treeOfTower = {
  id: '11',
  name: 'Tower',
  children: [
    {
      id: '101',
      name: 'Architecture',
      type: 'folder',
      children: [{ id: '1011', name: 'Facades', type: 'folder' }],
    },
  ],
};

/**
 * The lookups read this.companies at the time of the call, so folders added while a link opens are
 * found. With a null tree they return null.
 */
function fakeSession(tree: Company[] | null): SessionModel {
  const session = {
    companies: tree,
    path: [] as NodePath[],
    addNode(node: NodePath) {
      this.path.push(node);
    },
    findProject(id: number) {
      for (const c of this.companies ?? []) for (const p of c.children) if (p.id === id) return p;
      return null;
    },
    findCompanyByProject(id: number) {
      return (this.companies ?? []).find((c) => c.children.some((p) => p.id === id)) ?? null;
    },
    findFolder(id: number) {
      // Walks depth first and carries the last project it passed. For 1011 it goes through company
      // 1, project 11 and folder 101, and returns the folder with project 11. The type is compared
      // as well, so a project with the same id is not taken for a folder.
      const walk = (nodes: readonly NodePath[], project: NodePath | null): unknown => {
        for (const n of nodes) {
          const carried = n.type === 'project' ? n : project;
          if (n.type === 'folder' && n.id === id) return { folder: n, project: carried };
          const found = walk(n.children, carried);
          if (found) return found;
        }
        return null;
      };
      return walk(this.companies ?? [], null);
    },
  };
  return session as unknown as SessionModel;
}

/**
 * Defaults replace undefined but not null, so a test can pass null for "no redirection" or "no
 * tree yet".
 */
function harness({
  location = `${OWN}/file/1001` as string | null,
  answers = {} as Record<string, GqlResult>,
  tree = companies() as Company[] | null,
} = {}) {
  const session = fakeSession(tree);
  // Three folders deep when the link arrives.
  const stack: string[] = ['home', 'company', 'project', 'folder', 'folder', 'folder'];
  session.path = [{ type: 'company' }, { type: 'project' }, { type: 'folder' }] as unknown as NodePath[];
  const readLocation = vi.fn(async () => location);
  const asked: string[] = [];
  const run = async (request: RequestDescription): Promise<GqlResult> => {
    const operation = /query (\w+)/.exec(request.document)?.[1] ?? '';
    asked.push(operation);
    // A test's own answer comes first, then the standard one; an operation that neither knows
    // comes back as an error. The standard tree is JSON text, not an object.
    return (
      answers[operation] ??
      {
        findFile: { data: { findFile: fileJson }, exception: null },
        findUserProjectTreeByFolder: {
          data: { findUserProjectTreeByFolder: JSON.stringify(treeOfTower) },
          exception: null,
        },
      }[operation] ?? { data: null, exception: new Error('unexpected') }
    );
  };
  const screens: DeepLinkScreens = {
    company: (c) => ({ kind: 'company', c }) as unknown as ReactElement,
    project: (p) => ({ kind: 'project', p }) as unknown as ReactElement,
    folder: (f, p, file) => ({ kind: 'folder', f, p, file }) as unknown as ReactElement,
  };
  const pushed: Array<{ kind: string; f?: { id: number }; file?: Record<string, { id: number }> }> = [];
  const navigator = {
    // Leaves only 'home', so a pop that came before the lookups were done would show as a
    // shortened stack.
    popToFirst: () => {
      stack.length = 1;
    },
    push: async (element: ReactElement) => {
      const e = element as unknown as { kind: string };
      stack.push(e.kind);
      pushed.push(e);
    },
  };
  const open = (uri = `${OWN}/s/abc`) => openLink(uri, session, { readLocation, run, screens, navigator });
  return { session, stack, asked, readLocation, pushed, open };
}

describe('opening a link', () => {
  it('replaces a deep stack by company, project and folder, showing the file', async () => {
    const h = harness();
    await h.open();
    // The three open folders are gone, and path is rebuilt to match, with one node for each screen
    // above home.
    expect(h.stack).toEqual(['home', 'company', 'project', 'folder']);
    expect(h.session.path.map((n) => `${n.type}:${n.id}`)).toEqual([
      'company:1',
      'project:11',
      'folder:1011',
    ]);
    expect(h.pushed[2].f?.id).toBe(1011);
    expect(Object.keys(h.pushed[2].file ?? {})).toEqual(['fileToShow']);
    expect(h.pushed[2].file?.fileToShow.id).toBe(1001);
    expect(h.session.findProject(11)?.loaded).toBe(true);
  });

  it('opens the menu for a "file-download" target', async () => {
    const h = harness({ location: `${OWN}/file-download/1001` });
    await h.open();
    expect(Object.keys(h.pushed[2].file ?? {})).toEqual(['fileForMenu']);
  });

  // The rows stop at successive points: the link check, the redirection, the file id (twice), the
  // file query, the project lookup and the folder lookup. The project row also gives the tree as
  // an object instead of JSON text.
  it.each([
    ['a foreign link (never fetched)', { uri: 'https://evil.example/s/abc' }],
    ['no redirection', { location: null }],
    ['a target ending in a slash', { location: `${OWN}/file/1001/` }],
    ['a target with a query after the id', { location: `${OWN}/file/1001?a=1` }],
    [
      'a file the server refuses',
      { answers: { findFile: { data: null, exception: new Error('Forbidden') } } },
    ],
    [
      'a project the session does not hold',
      {
        answers: {
          findUserProjectTreeByFolder: {
            data: { findUserProjectTreeByFolder: { ...treeOfTower, id: '99' } },
            exception: null,
          },
        },
      },
    ],
    [
      'a folder the tree does not reach',
      { answers: { findFile: { data: { findFile: { ...fileJson, folderId: '5555' } }, exception: null } } },
    ],
  ])(
    'leaves the screens and the path as they were for %s',
    async (_what, options: Record<string, unknown>) => {
      // harness ignores uri; it is meant for open, where undefined selects the default link on the
      // own host.
      const h = harness(options as Parameters<typeof harness>[0]);
      await h.open(options.uri as string | undefined);
      expect(h.stack).toEqual(['home', 'company', 'project', 'folder', 'folder', 'folder']);
      expect(h.session.path).toHaveLength(3);
      if (options.uri) expect(h.readLocation).not.toHaveBeenCalled();
    },
  );

  it('drops a link that arrives before the companies tree, without fetching it', async () => {
    const h = harness({ tree: null });
    await h.open();
    expect(h.readLocation).not.toHaveBeenCalled();
    expect(h.asked).toEqual([]);
  });
});
