// Playwright fixtures: each test gets its own demo back-end on a free port, with a fresh seed, serving
// the built app. `demo` drives its fault injection and reads its request log.
import { test as base, expect, type Page } from '@playwright/test';
import { startDemoServer } from '../demo-server/server.mjs';

export const DEMO_EMAIL = 'demo@tivoren.app';
export const DEMO_PASSWORD = 'Demo1234!';

export interface FaultSpec {
  delay?: number;
  graphqlError?: string;
  httpStatus?: number;
  drop?: boolean;
  /** The normal answer's headers and half its body, then nothing until the client gives up. */
  stallBody?: boolean;
  /** The normal answer's headers and half its body, then the connection destroyed. */
  cutBody?: boolean;
  /** Strike only this share of the matching requests, drawn from `seed`. */
  ratio?: number;
  seed?: number;
  times?: number;
  /** Let the request make its change first, then delay, drop or fail its answer. */
  after?: boolean;
}

export interface LoggedRequest {
  operation: string;
  variables?: Record<string, unknown>;
  headers: Record<string, string>;
  path?: string;
  /** For a stalled answer: "held" while the client waits, "closed" once it has given up. */
  stalled?: 'held' | 'closed';
}

export class Demo {
  constructor(readonly url: string) {}

  async fault(operation: string, spec: FaultSpec): Promise<void> {
    const r = await fetch(`${this.url}/__test/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ operation, ...spec }),
    });
    if (!r.ok) throw new Error(`fault injection failed: ${r.status}`);
  }

  /** The inspection state of the apartment-delivery endpoint. */
  async qa(): Promise<Record<string, unknown>> {
    return (await fetch(`${this.url}/__test/qa`)).json() as Promise<Record<string, unknown>>;
  }

  async reset(): Promise<void> {
    await fetch(`${this.url}/__test/reset`, { method: 'POST' });
  }

  /** Waits until every request the back-end has taken (its test routes aside) is answered. */
  async quiet(): Promise<void> {
    await expect
      .poll(
        async () =>
          ((await (await fetch(`${this.url}/__test/requests`)).json()) as { inFlight: number }).inFlight,
        {
          intervals: [20, 50, 100],
          timeout: 20_000,
        },
      )
      .toBe(0);
  }

  async requests(operation?: string): Promise<LoggedRequest[]> {
    const r = await fetch(`${this.url}/__test/requests`);
    const all = ((await r.json()) as { requests: LoggedRequest[] }).requests;
    return operation ? all.filter((q) => q.operation === operation) : all;
  }
}

interface DemoHandle {
  url: string;
  close(): Promise<void>;
}

export const test = base.extend<{ demo: Demo; demoHandle: DemoHandle }>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a fixture needs from this pattern
  demoHandle: async ({}, use) => {
    const handle: DemoHandle = await startDemoServer({ port: 0, staticDir: process.env.E2E_DIST ?? 'dist' });
    await use(handle);
    await handle.close();
  },
  demo: async ({ demoHandle }, use) => {
    await use(new Demo(demoHandle.url));
  },
});

export { expect };

/**
 * The offline shell's worker precaches the whole build in every new context, which costs a flow
 * that never goes offline about a fifth of its machine time: the flows run without it (see the
 * config), and a file whose flows reload or start without a network asks for it with
 * `test.use(offlineShell)`.
 */
export const offlineShell = { serviceWorkers: 'allow' } as const;

/** Waits until the service worker has stored the shell and the settings and controls the page. */
export async function shellStored(page: Page): Promise<void> {
  // With workers blocked the page still has `navigator.serviceWorker`, but it never gets ready.
  let waited: ReturnType<typeof setTimeout> | undefined;
  const blocked = new Promise<never>((_, reject) => {
    waited = setTimeout(
      () =>
        reject(new Error('the service worker never got ready: does the file use test.use(offlineShell)?')),
      20_000,
    );
  });
  try {
    await Promise.race([page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined)), blocked]);
  } finally {
    clearTimeout(waited);
  }
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await page.waitForFunction(async () =>
    (await caches.open('tivoren-settings')).keys().then((k) => k.length > 0),
  );
}

/** Opens the app with a controllable clock and skips the splash's 4 s wait. */
export async function openApp(page: Page, demo: Demo, path = '/'): Promise<void> {
  await page.clock.install();
  await page.goto(`${demo.url}${path}`);
  await expect(page.getByTestId('splash')).toBeVisible();
  // The work the splash does in its 4 s (the stored token's user fetch among it) is let finish first,
  // as those 4 s would: skipping them at once leaves that fetch 1 s of its 5 s limit, which a busy
  // machine can miss. A fetch held by an injected fault is waited for only so long.
  await page
    .locator('[data-testid="splash"][data-early="settled"]')
    .waitFor({ state: 'attached', timeout: 3000 })
    .catch(() => undefined);
  await page.clock.fastForward(4000);
}

/**
 * Moves the page's clock on by `ms` a second at a time, each step only once the back-end has
 * answered what it was asked: a jump over the app's time limits while a request is on its way would
 * give up on a request the server is still doing, which the real clock never does so fast.
 */
export async function runClockQuietly(page: Page, demo: Demo, ms: number): Promise<void> {
  for (let left = ms; left > 0; left -= 1000) {
    await demo.quiet();
    await page.clock.runFor(Math.min(1000, left));
  }
}

/** Signs in through the form, from a fresh start. */
export async function signIn(
  page: Page,
  demo: Demo,
  email = DEMO_EMAIL,
  password = DEMO_PASSWORD,
): Promise<void> {
  await openApp(page, demo);
  await fillSignIn(page, email, password);
}

export async function fillSignIn(page: Page, email: string, password: string): Promise<void> {
  await expect(page.getByTestId('login')).toBeVisible();
  await page.getByTestId('login-email').locator('input').fill(email);
  await page.getByTestId('login-password').locator('input').fill(password);
  await page.getByTestId('login-submit').click();
}

/** Signs in and waits for the companies home. */
export async function signInToHome(page: Page, demo: Demo, email = DEMO_EMAIL): Promise<void> {
  await signIn(page, demo, email);
  await expect(page.getByTestId('home')).toBeVisible();
}

/** The text of the snack bar currently shown. */
export function snackBar(page: Page) {
  return page.getByTestId('snack-bar');
}

/**
 * Keeps, from now on, the text of every snack bar shown. A bar that another replaces within its
 * second can be gone before a check of the screen looks at it; the kept list does not forget it.
 */
export async function watchSnackBars(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as { __snackBars?: string[] };
    w.__snackBars = [];
    const seen = new WeakMap<Element, string>();
    const look = () => {
      for (const bar of document.querySelectorAll('[data-testid="snack-bar"]')) {
        const text = bar.textContent ?? '';
        if (seen.get(bar) !== text) {
          seen.set(bar, text);
          w.__snackBars?.push(text);
        }
      }
    };
    new MutationObserver(look).observe(document.body, {
      childList: true,
      subtree: true,
      characterData: true,
    });
  });
}

/** The texts of the snack bars shown since `watchSnackBars`, in order. */
export function snackBarsShown(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as { __snackBars?: string[] }).__snackBars ?? []);
}
