// Checks that server HTML ran nothing. The page's policy refuses inline scripts and handlers, so a
// markup that skipped the sanitiser shows as a handler left in the DOM and as a refusal the policy
// reported, not as a script that ran.
import type { Locator, Page } from '@playwright/test';

/** From the next page load on, keeps each inline script or handler the page's policy refused. */
export async function recordRefusedScripts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as { __refusedScripts?: string[] };
    w.__refusedScripts = [];
    document.addEventListener('securitypolicyviolation', (event) => {
      // A refusal on an element of the page: markup of its own that came alive. (The sanitiser's
      // inert parse is reported on the document itself.)
      if (event.effectiveDirective.startsWith('script-src') && event.target instanceof Element)
        w.__refusedScripts?.push(`${event.effectiveDirective}: ${event.target.outerHTML.slice(0, 200)}`);
    });
  });
}

/** The refusals kept since the page loaded. */
export function refusedScripts(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as { __refusedScripts?: string[] }).__refusedScripts ?? []);
}

/** Scripts, frames and elements carrying a handler attribute or a script link inside `root`. */
export function activeMarkup(root: Locator): Promise<string[]> {
  return root.evaluate((el) =>
    [...el.querySelectorAll('*')].flatMap((node) => {
      const tag = node.tagName.toLowerCase();
      if (['script', 'iframe', 'object', 'embed'].includes(tag)) return [tag];
      return node
        .getAttributeNames()
        .filter((a) => a.startsWith('on') || /^\s*javascript:/i.test(node.getAttribute(a) ?? ''))
        .map((a) => `${tag}[${a}]`);
    }),
  );
}
