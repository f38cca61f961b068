/*
 * Opens the confirmation, text and message dialogs and bare modals in a browser, and checks which
 * value each way of closing them gives. An opener returns a promise that the tests hold while they
 * click, press Escape or call the shared back action, and await only afterwards. A chosen button
 * settles it with a value, and a dismissal mostly with undefined. `renderHost` comes first in each
 * test, because the layers need a host to be drawn in. The last test stacks two layers to check
 * their order and the return of the focus.
 */
import { describe, expect, test, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { openConfirmDialog } from '../../../src/widgets/confirm_dialog';
import { openFieldDialog } from '../../../src/widgets/field_dialog';
import { openMessageDialog } from '../../../src/widgets/message_dialog';
import { navigation } from '../../../src/widgets/navigation';
import { openModal } from '../../../src/widgets/overlay_host';
import { renderHost, setUpWidgetTests } from './support';

// The factory loads the texts itself, as it can run before the static imports. An unknown key
// gives an empty string, and the direction is fixed to left-to-right.
vi.mock('../../../src/localization/localization_constants', async () => {
  const { texts } = await import('./texts');
  return { getTranslation: (key: string) => texts[key] ?? '', isRtl: () => false };
});

setUpWidgetTests();

describe('confirmation', () => {
  // Three different outcomes: the caller can tell a refusal (false) from closing without an answer
  // (undefined).
  test.each([
    ['dialog-confirm', true],
    ['dialog-cancel', false],
    ['dialog-close', undefined],
  ])('%s gives %s', async (testId, expected) => {
    await renderHost();
    const result = openConfirmDialog('Delete the file?');
    await expect.element(page.getByText('Delete the file?')).toBeVisible();
    await page.getByTestId(testId).click();
    expect(await result).toBe(expected);
    await expect.element(page.getByTestId('confirm-dialog')).not.toBeInTheDocument();
  });

  test('default labels, and a second tap during the close delay does nothing', async () => {
    await renderHost();
    const result = openConfirmDialog({ message: 'Sure?' });
    await expect.element(page.getByRole('button', { name: 'Cancel' })).toBeVisible();
    // Both taps land within the close delay.
    page
      .getByRole('button', { name: 'Yes' })
      .element()
      .dispatchEvent(new MouseEvent('click', { bubbles: true }));
    // Dispatched by hand with no await in between, because an ordinary click would take time and
    // the dialog could be gone before the second one.
    page
      .getByRole('button', { name: 'Cancel' })
      .element()
      .dispatchEvent(new MouseEvent('click', { bubbles: true }));
    // The first tap settles the result, so the later Cancel cannot turn true into false.
    expect(await result).toBe(true);
  });

  test('full-width buttons stand one above the other', async () => {
    await renderHost();
    // The promise is dropped on purpose: only the layout matters here, and nobody answers the
    // dialog.
    void openConfirmDialog('Sure?', { isButtonFullWidth: true, cancelLabel: 'No', confirmLabel: 'Go' });
    await expect.element(page.getByRole('button', { name: 'Go' })).toBeVisible();
    const cancel = page.getByRole('button', { name: 'No' }).element().getBoundingClientRect();
    const confirm = page.getByRole('button', { name: 'Go' }).element().getBoundingClientRect();
    // Cancel stands above confirm; equal edges are allowed, so the buttons may touch.
    expect(cancel.bottom).toBeLessThanOrEqual(confirm.top);
    expect(cancel.width).toBe(confirm.width);
    const card = page.getByTestId('confirm-dialog').element().getBoundingClientRect();
    // Leaves up to 50 px for the card's padding on both sides together: in a card 300 px wide the
    // button must be wider than 250.
    expect(cancel.width).toBeGreaterThan(card.width - 50);
  });

  test('the back action closes it with no value; a tap outside does too', async () => {
    await renderHost();
    const byBack = openConfirmDialog('Back?');
    await expect.element(page.getByText('Back?')).toBeVisible();
    // True means that a layer took the back action, so it goes no further.
    expect(navigation.back()).toBe(true);
    expect(await byBack).toBeUndefined();

    const byTap = openMessageDialog('Outside?', 'OK');
    await expect.element(page.getByText('Outside?')).toBeVisible();
    // The element with the dialog role reaches beyond the visible card, so a click 5 px from its
    // corner lands outside the card.
    await page.getByRole('dialog').click({ position: { x: 5, y: 5 } });
    expect(await byTap).toBeUndefined();
  });
});

test('a dialog that is not dismissible keeps the back action from the page beneath', async () => {
  await renderHost();
  const result = openModal<string>(
    (close) => (
      <button type="button" onClick={() => close('done')}>
        Finish
      </button>
    ),
    { dismissible: false },
  );
  await expect.element(page.getByRole('button', { name: 'Finish' })).toBeVisible();
  // Still true although nothing closes: the modal uses up the action, or the page beneath would go
  // back while covered.
  expect(navigation.back()).toBe(true);
  await page.getByRole('dialog').click({ position: { x: 5, y: 5 } });
  await expect.element(page.getByRole('button', { name: 'Finish' })).toBeVisible();
  await page.getByRole('button', { name: 'Finish' }).click();
  expect(await result).toBe('done');
  // With nothing open, the back action is the page stack's again.
  expect(navigation.back()).toBe(false);
});

describe('text dialog', () => {
  test('an empty field stays open with the required error; the text comes back with its spaces', async () => {
    await renderHost();
    const result = openFieldDialog('Name', 'Enter a name');
    await expect.element(page.getByText('Enter a name')).toBeVisible();
    // Confirming an empty field only shows the error. The promise stays pending, which lets the
    // same `result` deliver the text below.
    await page.getByRole('button', { name: 'Confirm' }).click();
    await expect.element(page.getByRole('alert')).toHaveTextContent('This field is required');
    await expect.element(page.getByTestId('field-dialog')).toBeVisible();
    await userEvent.type(page.getByRole('textbox'), '  tower  ');
    await page.getByRole('button', { name: 'Confirm' }).click();
    // All nine characters come back: two spaces, five letters, two spaces. Trimming is left to the
    // caller.
    expect(await result).toBe('  tower  ');
  });

  test('cancel gives no value', async () => {
    await renderHost();
    const result = openFieldDialog('Name');
    await page.getByRole('button', { name: 'Cancel' }).click();
    expect(await result).toBeUndefined();
  });
});

describe('message dialog', () => {
  test('the button gives true, the close icon false', async () => {
    await renderHost();
    const ok = openMessageDialog('Saved', 'OK');
    await page.getByRole('button', { name: 'OK' }).click();
    expect(await ok).toBe(true);
    const closed = openMessageDialog('Saved', 'OK');
    await page.getByTestId('dialog-close').click();
    // The close icon gives false here but undefined in the confirmation, and a tap outside this
    // dialog gives undefined as well. Callers that compare strictly must know the difference.
    expect(await closed).toBe(false);
  });
});

test('Escape closes the top sheet only, and the focus goes back to the button that opened it', async () => {
  await renderHost();
  const opener = document.createElement('button');
  opener.textContent = 'Open';
  document.body.append(opener);
  // The focus has to be on the button before the sheet opens, since that is the element it should
  // return to.
  opener.focus();
  const sheet = openModal<string>(() => <p>Sheet</p>, { kind: 'sheet' });
  await expect.element(page.getByText('Sheet')).toBeVisible();
  const dialog = openConfirmDialog('Over the sheet?');
  await expect.element(page.getByText('Over the sheet?')).toBeVisible();
  await userEvent.keyboard('{Escape}');
  // The first Escape reaches the dialog, which was opened last; the sheet below needs its own.
  expect(await dialog).toBeUndefined();
  await expect.element(page.getByText('Sheet')).toBeVisible();
  await userEvent.keyboard('{Escape}');
  expect(await sheet).toBeUndefined();
  expect(document.activeElement).toBe(opener);
  // The button was added to the body by hand, outside the rendered host, so it has to be removed
  // by hand too.
  opener.remove();

  const kept = openModal<string>(
    (close) => (
      <button type="button" onClick={() => close('x')}>
        Keep
      </button>
    ),
    {
      dismissible: false,
    },
  );
  await expect.element(page.getByRole('button', { name: 'Keep' })).toBeVisible();
  // With `dismissible: false` Escape is ignored, and only the modal's own button can settle the
  // promise.
  await userEvent.keyboard('{Escape}');
  await expect.element(page.getByRole('button', { name: 'Keep' })).toBeVisible();
  await page.getByRole('button', { name: 'Keep' }).click();
  expect(await kept).toBe('x');
});
