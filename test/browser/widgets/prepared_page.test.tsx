// A page drawn ahead of time: hidden and out of reach until shown, then shown as it was drawn.
import { useEffect, useState } from 'react';
import { describe, expect, test } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { NavigationHost, NavigationStack, usePageShown } from '../../../src/widgets/navigation';

/**
 * A probe page that writes its life into the caller's `log`. The state initialiser runs when the
 * component is mounted and not on later renders, so a second "built" means a second mount. "shown"
 * is added by an effect once the page is really on display.
 */
function Counted({ log }: { log: string[] }) {
  const [mounted] = useState(() => {
    log.push('built');
    return true;
  });
  const shown = usePageShown();
  useEffect(() => {
    if (shown) log.push('shown');
  }, [shown, log]);
  // The input has no `value` prop, so its text lives in the DOM element alone and would be lost if
  // the page were mounted again.
  return <input aria-label="typed" data-mounted={mounted} />;
}

describe('prepared page', () => {
  test('hidden and inert behind the top page, then shown without being built again', async () => {
    const stack = new NavigationStack();
    const log: string[] = [];
    render(<NavigationHost stack={stack} />);
    void stack.replaceAll(<p>splash</p>, { animated: false });
    // Kept in a variable because the same element is handed to `replace` later; the stack has to
    // recognise it as the prepared one.
    const prepared = <Counted log={log} />;
    stack.prepare(prepared, { animated: false });
    await expect.element(page.getByText('splash')).toBeVisible();
    // Looked up anew at each call, since the page may not be in the document yet when polling
    // starts.
    const frame = () =>
      document.querySelector('input[aria-label="typed"]')?.closest('.tv-page') as HTMLElement;
    await expect.poll(() => frame()?.style.visibility).toBe('hidden');
    expect(frame().inert).toBe(true);
    // The page is mounted, but its "shown" effect has not acted, so work that waits for display
    // has not started.
    expect(log).toEqual(['built']);

    // Another page leaves it prepared; the same element shows it where it stands.
    void stack.replace(<p>other</p>, { animated: false });
    await expect.element(page.getByText('other')).toBeVisible();
    expect(stack.prepared.map((entry) => entry.element)).toEqual([prepared]);
    const input = document.querySelector('input[aria-label="typed"]') as HTMLInputElement;
    // Set directly, because an inert input cannot take the focus and so cannot be typed into.
    input.value = 'kept';
    void stack.replace(prepared);
    await expect.poll(() => frame()?.style.visibility).toBe('');
    await expect.element(page.getByLabelText('typed')).toBeVisible();
    expect(stack.prepared).toHaveLength(0);
    expect(stack.length).toBe(1);
    // `toBe` compares the DOM node itself: the page was revealed in place and not rendered anew.
    expect(document.querySelector('input[aria-label="typed"]')).toBe(input);
    expect(input.value).toBe('kept');
    await userEvent.type(input, '!');
    expect(input.value).toBe('kept!');
    expect(log).toEqual(['built', 'shown']);
  });

  test('a discarded prepared page leaves the document and never acts', async () => {
    const stack = new NavigationStack();
    const log: string[] = [];
    render(<NavigationHost stack={stack} />);
    void stack.replaceAll(<p>splash</p>, { animated: false });
    stack.prepare(<Counted log={log} />);
    // Wait for the mount first. Discarding earlier could remove the page before it was built, and
    // the first "built" in the log would be missing.
    await expect.poll(() => document.querySelector('input[aria-label="typed"]')).not.toBeNull();
    stack.discardPrepared();
    await expect.poll(() => document.querySelector('input[aria-label="typed"]')).toBeNull();
    void stack.replace(<Counted log={log} />, { animated: false });
    await expect.element(page.getByLabelText('typed')).toBeVisible();
    // The first "built" belongs to the discarded page, which never logged "shown". The other two
    // entries come from the new element, which had to be built from scratch.
    expect(log).toEqual(['built', 'built', 'shown']);
  });
});
