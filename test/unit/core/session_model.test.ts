/*
 * Runs SessionModel from fetch to logout against a stubbed network and an in-memory secure
 * storage. Each test starts with an empty storage and a successful answer, and may replace the
 * answer before the next call. A fetch fills the user and the company tree, the lookups walk that
 * tree, and some storage writes finish after the awaited call, so tests that inspect the storage
 * flush first.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { configureTokenSource, GqlConfig } from '../../../src/config/gql_config';
import { overrideSettings } from '../../../src/config/settings';
import { AppLanguage } from '../../../src/localization/app_language';
import { resetPlatformForTests, setPlatformForTests } from '../../../src/platform';
import { SessionModel } from '../../../src/services/session_model';
import { snackBars } from '../../../src/services/snack_bar.service';

/**
 * The id 10 is used twice on purpose, for the project Tower under Acme and for a folder inside
 * Park, so a lookup that mixes the two kinds finds the wrong node.
 */
const tree = [
  {
    id: 1,
    name: 'Acme',
    children: [
      {
        id: 10,
        name: 'Tower',
        children: [
          { id: 100, name: 'Plans', type: 'folder', children: [{ id: 101, name: 'Old', type: 'trash' }] },
        ],
      },
    ],
  },
  {
    id: 2,
    name: 'Beta',
    children: [{ id: 20, name: 'Park', children: [{ id: 10, name: 'Same id', type: 'folder' }] }],
  },
];
const userMe = { id: '7', email: 'a@b.c', default_language: 'fr' };

let values: Map<string, string>;
let answer: () => Promise<Response>;

beforeEach(() => {
  values = new Map();
  setPlatformForTests({
    secureStorage: {
      read: async (k) => values.get(k) ?? null,
      write: async (k, v) => {
        values.set(k, v);
      },
      delete: async (k) => {
        values.delete(k);
      },
    },
  });
  overrideSettings({ apiHost: 'https://api.test' });
  GqlConfig.resetForTests();
  configureTokenSource(async () => 'Bearer t');
  // A new Response is built on each call because a response body can be read only once.
  answer = async () =>
    new Response(JSON.stringify({ data: { userMe, userCompaniesTree: tree } }), {
      headers: { 'content-type': 'application/json' },
    });
  // The arrow looks up answer at call time, so a test can assign a new one after this setup and
  // still affect later fetches.
  vi.stubGlobal('fetch', () => answer());
});

afterEach(() => {
  vi.unstubAllGlobals();
  // Undoes the fake timers of the timeout test even when it fails; otherwise the setTimeout in
  // flush would never fire in later tests.
  vi.useRealTimers();
  resetPlatformForTests();
  overrideSettings(null);
});

/**
 * Lets work that nobody awaits finish: a few microtask turns, then one timer turn, which runs
 * after the promise callbacks already queued. It needs real timers.
 */
async function flush() {
  for (let i = 0; i < 5; i++) await Promise.resolve();
  await new Promise((r) => setTimeout(r, 0));
}

describe('SessionModel', () => {
  test('a successful fetch sets user and tree, keeps the offline copy and applies the profile language', async () => {
    const language = new AppLanguage();
    const session = new SessionModel(language);
    expect(await session.getUserInfo()).toBe('success');
    await flush();
    expect(session.companies?.map((c) => c.name)).toEqual(['Acme', 'Beta']);
    expect(language.locale.languageCode).toBe('fr');
    expect(values.get('language_code')).toBe('fr');
    // A second model over the same storage stands for a restart. The false result does not mean
    // that nothing was restored, as the user and the tree are there afterwards.
    const restored = new SessionModel(new AppLanguage());
    expect(await restored.loadOfflineData()).toBe(false);
    expect(restored.user?.email).toBe('a@b.c');
    expect(restored.companies?.[0].children[0].loaded).toBe(true);
  });

  test('a failed answer shows the error bar and changes nothing; the silent fetch throws instead', async () => {
    const session = new SessionModel(new AppLanguage());
    await session.getUserInfo();
    const before = session.companies;
    // The response has the default status 200, so the failure must be recognised from the errors
    // list in the body.
    answer = async () => new Response(JSON.stringify({ errors: [{ message: 'Unauthenticated' }] }));
    expect(await session.getUserInfo()).toBe('error');
    expect(snackBars.current?.text).toBeDefined();
    // Compares by identity: the tree must be the same object, not an equal one that was rebuilt.
    expect(session.companies).toBe(before);
    await expect(session.getUserInfo({ showError: false })).rejects.toThrow();
    expect(session.companies).toBe(before);
  });

  test('a hanging silent fetch ends after 5 s and changes nothing', async () => {
    vi.useFakeTimers();
    answer = () => new Promise<Response>(() => {});
    const session = new SessionModel(new AppLanguage());
    // The rejection handler is attached before the clock moves, so a throw during the advance is
    // not reported as unhandled. Both ways of ending are accepted.
    const pending = session.getUserInfo({ showError: false }).then(
      (r) => r,
      () => 'threw',
    );
    await vi.advanceTimersByTimeAsync(5001);
    expect(['timeout', 'threw']).toContain(await pending);
    expect(session.companies).toBeNull();
  });

  test('findFolder carries the project; a project id alone is not a folder; no tree gives null', async () => {
    const session = new SessionModel(new AppLanguage());
    expect(session.findFolder(100)).toBeNull();
    await session.getUserInfo();
    const trash = session.findFolder(101);
    expect([trash?.folder.name, trash?.project?.name]).toEqual(['Old', 'Tower']);
    expect(session.findFolder(20)).toBeNull();
    // The search must pass over the project Tower, which has this id and comes first, and go on to
    // the folder inside Park.
    expect(session.findFolder(10)?.project?.name).toBe('Park');
    expect(session.findProject(20)?.name).toBe('Park');
    expect(session.findCompanyByProject(20)?.name).toBe('Beta');
  });

  test('logOut empties the session, clears the stored copy and leaves the language', async () => {
    const session = new SessionModel(new AppLanguage());
    values.set('token', 'x');
    await session.getUserInfo();
    await flush();
    // The second removal hits an empty path and must do no harm; the node is then added again so
    // that logOut has a path to clear.
    session.addNode(session.companies![0]);
    session.removeLastNode();
    session.removeLastNode();
    session.addNode(session.companies![0]);
    await session.logOut();
    await flush();
    expect([session.user, session.companies, session.path.length]).toEqual([null, null, 0]);
    expect(session.findProject(10)).toBeNull();
    // What the device keeps of the store's copies (whose they are) outlives the session.
    expect([...values.keys()].sort()).toEqual(['cacheOwner', 'cachedBoxes', 'language_code']);
  });
});
