/*
 * Browser tests for the snack bar and for some small widgets, run on real elements. The snack bar
 * tests go from the service call to the drawn bar, so an overlay host has to be rendered before a
 * bar is shown. Page navigation is tested through its own host and a shared navigation object.
 * Translations are mocked with fixed English texts, and real timers come back after each test, as
 * one test fakes them.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { showSnackBar, showSnackBarError } from '../../../src/services/snack_bar.service';
import { DashedSeparator } from '../../../src/widgets/DashedSeparator';
import { NavigationHost, navigation } from '../../../src/widgets/navigation';
import { pushWithoutAnimation } from '../../../src/widgets/no_animation_page_route';
import { PasswordField } from '../../../src/widgets/PasswordField';
import { renderHost, setUpWidgetTests } from './support';

// Vitest lifts this call above the imports, so the factory loads the texts itself with a dynamic
// import. A key missing from them gives an empty string.
vi.mock('../../../src/localization/localization_constants', async () => {
  const { texts } = await import('./texts');
  return { getTranslation: (key: string) => texts[key] ?? '', isRtl: () => false };
});

setUpWidgetTests();

afterEach(() => {
  vi.useRealTimers();
});

describe('snack bar', () => {
  test('a second bar replaces the first and goes away after 1 s', async () => {
    // Only these two functions are faked, so animation frames and the clock stay real while the
    // test decides when a bar's time is up.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await renderHost();
    showSnackBar('First');
    await expect.element(page.getByText('First')).toBeVisible();
    vi.advanceTimersByTime(600);
    showSnackBarError();
    await expect.element(page.getByText('An error occurred')).toBeVisible();
    expect(page.getByText('First').elements()).toHaveLength(0);
    // The red default, white text in the app's font.
    const bar = getComputedStyle(page.getByTestId('snack-bar').element());
    expect(bar.backgroundColor).toBe('rgb(244, 67, 54)');
    expect(bar.color).toBe('rgb(255, 255, 255)');
    expect(bar.fontSize).toBe('17px');
    expect(bar.fontFamily).toContain('Assistant');

    // The first bar was shown at 0 ms and the second at 600. This step reaches 1599, past the
    // first bar's end at 1000, so a timer left over from it would show here by taking the second
    // bar away. One more millisecond completes the second bar's own 1000.
    vi.advanceTimersByTime(999);
    await expect.element(page.getByText('An error occurred')).toBeVisible();
    vi.advanceTimersByTime(1);
    await expect.element(page.getByTestId('snack-bar')).not.toBeInTheDocument();
  });

  test('a background colour can be given', async () => {
    await renderHost();
    // The number holds alpha, red, green and blue, a byte each: 2b, a2 and 4c are 43, 162 and 76.
    showSnackBar('Saved', 0xff2ba24c);
    await expect.element(page.getByTestId('snack-bar')).toHaveStyle({ backgroundColor: 'rgb(43, 162, 76)' });
  });
});

describe('small components', () => {
  test('a page pushed without animation shows at once, and popping it gives the value back', async () => {
    render(<NavigationHost />);
    void navigation.replaceAll(<p>home</p>, { animated: false });
    // The promise settles only when the page is popped, so it is kept here and awaited after the
    // pop; awaiting it now would hang the test.
    const result = pushWithoutAnimation<string>(<p>details</p>);
    await expect.element(page.getByText('details')).toBeVisible();
    const frame = page.getByText('details').element().closest('.tv-page');
    expect(frame?.classList.contains('tv-page-animated')).toBe(false);
    navigation.pop('picked');
    expect(await result).toBe('picked');
  });

  test('the password field hides its text until the eye is tapped, and "done" submits', async () => {
    const submit = vi.fn();
    render(<PasswordField value="" onChange={() => {}} label="Password" onSubmit={submit} testId="pw" />);
    // Looks the input up anew on each call, so every poll reads the element as it is at that
    // moment.
    const input = () => page.getByTestId('pw').element().querySelector('input')!;
    await expect.poll(() => input()?.type).toBe('password');
    await page.getByTestId('pw-toggle').click();
    await expect.poll(() => input().type).toBe('text');
    await page.getByTestId('pw-toggle').click();
    await expect.poll(() => input().type).toBe('password');
    await userEvent.type(input(), 'x{Enter}');
    expect(submit).toHaveBeenCalledOnce();
  });

  test('the dashed line is one element 1 px high across the width, however wide', async () => {
    await render(
      <div style={{ width: 395 }}>
        <DashedSeparator />
      </div>,
    );
    const line = page.getByTestId('dashed-separator').element();
    const box = line.getBoundingClientRect();
    // The dashes come from a background gradient and not from child elements, so a wider line adds
    // nothing to the page.
    expect([line.children.length, box.width, box.height]).toEqual([0, 395, 1]);
    expect(getComputedStyle(line).backgroundImage).toContain('linear-gradient');
  });
});
