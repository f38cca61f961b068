/*
 * Tests how the dashboard's form card copes with bad definitions, an unreadable file and odd
 * colours. Cards are built through DashboardCard.fromJson, as from server data, and rendered with
 * a small set of English texts loaded beforehand. The file case replaces the file picker and
 * follows one send from the choice of the file to the error message.
 */
import '@ionic/react/css/core.css';
import { setupIonicReact } from '@ionic/react';
import { beforeAll, describe, expect, test } from 'vitest';
import { render } from 'vitest-browser-react';
import { Localization, setCurrentLocalization } from '../../../src/localization/localization';
import { DashboardCard } from '../../../src/model/dashboard/dashboard_card';
import { setFilePicker } from '../../../src/platform/file_picker';
import { hexCss } from '../../../src/screens/dashboard/dashboard_logic';
import { FormCard } from '../../../src/screens/dashboard/form_card';
import { snackBars } from '../../../src/services/snack_bar.service';
import { OverlayHost } from '../../../src/widgets/overlay_host';

beforeAll(async () => {
  setupIonicReact({ mode: 'md' });
  const texts = {
    confirm: 'Confirm',
    dashboard_form_send_error: 'Not sent',
    field_required_error: 'Required',
  };
  // The loader function returns the texts as a JSON string, and load has to finish before the
  // localization becomes current, so that the cards find their texts on the first render.
  const localization = new Localization({ languageCode: 'en' }, async () => JSON.stringify(texts));
  await localization.load();
  setCurrentLocalization(localization);
});

const formCard = (data: unknown) =>
  DashboardCard.fromJson({
    id: '1',
    dashboardId: '1',
    type: 'form',
    data,
    hiddenInBrowser: false,
    hiddenInMobile: false,
  });

describe('form card with bad input', () => {
  test('a form without a field list shows nothing; fields without id or type and unknown kinds are skipped', async () => {
    const empty = await render(<FormCard card={formCard({ buttonText: 'Send' })} />);
    await expect.element(empty.getByTestId('form-card-empty')).toBeInTheDocument();
    expect(empty.container.textContent).toBe('');

    const view = await render(
      <FormCard
        card={formCard({
          buttonText: '',
          fields: [
            { type: 'text', label: 'No id' },
            { id: 'x', label: 'No type' },
            { id: 'v', type: 'video', label: 'Video' },
            { id: 'n', type: 'text', label: 'Name' },
          ],
        })}
      />,
    );
    // Only the label of the last field and the button are left. The empty buttonText falls back to
    // the "confirm" text.
    expect(view.container.textContent).toBe('NameConfirm');
    // Fields are numbered by their place in the given list, so the three skipped entries still
    // count and the fourth field is field-3.
    await expect.element(view.getByTestId('field-3')).toBeInTheDocument();
  });

  test('a file that can no longer be read ends the send with the error and a usable button', async () => {
    const broken = new Blob(['x']);
    // Only this instance is overridden: the blob can be picked and listed like any other, and
    // fails first when its bytes are read for the send.
    broken.arrayBuffer = () => Promise.reject(new DOMException('gone', 'NotReadableError'));
    setFilePicker({
      takePhoto: async () => null,
      pickImage: async () => null,
      pickFile: async () => ({ name: 'gone.pdf', size: 1, type: '', blob: broken }),
    });
    const card = formCard({ fields: [{ id: 'f', type: 'file', label: 'File', required: true }] });
    const view = await render(
      <>
        <FormCard card={card} />
        <OverlayHost />
      </>,
    );
    await view.getByTestId('field-0').click();
    // The second button of the sheet leads to pickFile; the two photo pickers return null and
    // would leave the field without a file name.
    await view.getByTestId('file-sheet').getByRole('button').nth(1).click();
    await expect.element(view.getByTestId('field-0')).toHaveTextContent('gone.pdf');
    await view.getByTestId('form-submit').click();
    await expect.poll(() => snackBars.current?.text).toBe('Not sent');
    await expect.element(view.getByTestId('form-submit')).toBeEnabled();
    // The chosen file is still in the field after the failure, so the user can send again without
    // picking it anew.
    await expect.element(view.getByTestId('field-0')).toHaveTextContent('gone.pdf');
  });

  test.each([
    ['#FF0000', 'rgb(255, 0, 0)'],
    ['zz', 'rgba(0, 0, 0, 0)'],
    [null, 'transparent'],
  ])('colour %s is %s', (text, css) => {
    const el = document.createElement('div');
    el.style.background = hexCss(text);
    // Chromium computes styles only for elements in the document, so the colour is read between
    // append and remove.
    document.body.append(el);
    const shown = getComputedStyle(el).backgroundColor;
    el.remove();
    // The browser may report "transparent" as rgba(0, 0, 0, 0), so both spellings pass for the
    // null case.
    expect(shown === css || (css === 'transparent' && shown === 'rgba(0, 0, 0, 0)')).toBe(true);
  });
});
