import { expect, signInToHome, test } from '../fixtures';
import { openCompany, openProject, tabs } from '../tree/tree_helpers';

test('the page runs only the app’s scripts and reaches only the configured hosts', async ({ page, demo }) => {
  // Every refusal of the policy from the first byte on, to tell the app's own loads apart.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __violations: string[] }).__violations = seen;
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push(`${e.violatedDirective} ${e.blockedURI}`),
    );
  });
  await signInToHome(page, demo);
  await openCompany(page);
  await openProject(page, 'Harbor Tower');
  await expect(tabs(page)).toHaveCount(9);
  const violations = () =>
    page.evaluate(() => (window as unknown as { __violations: string[] }).__violations);
  expect(await violations()).toEqual([]);

  const policies = await page.evaluate(() =>
    [...document.querySelectorAll('meta[http-equiv="Content-Security-Policy"]')].map((m) =>
      m.getAttribute('content'),
    ),
  );
  expect(policies).toHaveLength(2);
  expect(policies[0]).toContain("script-src 'self'");
  // The demo serves the API, the web app and both viewers' stand-in pages itself.
  // The demo's file server is the same server under the name "localhost"; web-page cards frame https pages.
  const fileServer = demo.url.replace('127.0.0.1', 'localhost');
  expect(policies[1]).toBe(`connect-src 'self' ${demo.url} ${fileServer}; frame-src ${demo.url} https:`);

  const outcome = await page.evaluate(async () => {
    const w = window as unknown as { __inline?: boolean };
    const inline = document.createElement('script');
    inline.textContent = 'window.__inline = true';
    document.head.append(inline);
    let fetched: string;
    try {
      await fetch('http://elsewhere.invalid/steal', { mode: 'no-cors' });
      fetched = 'sent';
    } catch {
      fetched = 'refused';
    }
    const frame = document.createElement('iframe');
    frame.src = 'http://elsewhere.invalid/';
    document.body.append(frame);
    await new Promise((resolve) => setTimeout(resolve, 0));
    frame.remove();
    return { inline: w.__inline ?? false, fetched };
  });
  expect(outcome).toEqual({ inline: false, fetched: 'refused' });
  await expect
    .poll(violations)
    .toEqual([
      expect.stringMatching(/^script-src-elem inline$/),
      expect.stringMatching(/^connect-src http:\/\/elsewhere\.invalid/),
      expect.stringMatching(/^frame-src http:\/\/elsewhere\.invalid/),
    ]);
});
