/*
 * Checks the sheets that slide up for a choice: searching for one record, ticking several, and
 * picking a photo or file. An opener returns a promise that settles with the choice, or with
 * undefined when the sheet is closed without one. The search and selection tests share one small
 * list of records wrapped as menu entries. The search test drives the delay with a fake clock, and
 * the file tests swap the app's global picker for a fake and put the old one back afterwards.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import {
  type FilePicker,
  filePicker,
  type PickedFile,
  setFilePicker,
} from '../../../src/platform/file_picker';
import type { BottomMenuGeneralSearchItem } from '../../../src/widgets/bottom_menu_general_search_item';
import { openFilePicker } from '../../../src/widgets/file_select_bottom_menu';
import { openGeneralSearchButton } from '../../../src/widgets/general_search_bottom_menu';
import { openGeneralSelectionMenu } from '../../../src/widgets/general_selection_bottom_menu';
import { navigation } from '../../../src/widgets/navigation';
import { renderHost, setUpWidgetTests } from './support';

vi.mock('../../../src/localization/localization_constants', async () => {
  const { texts } = await import('./texts');
  return { getTranslation: (key: string) => texts[key] ?? '', isRtl: () => false };
});

setUpWidgetTests();

interface Building {
  id: number;
  label: string;
}
/**
 * Two labels contain "tower" in different case and one does not, so a search for it must keep two
 * entries and drop "Parking".
 */
const buildings: Building[] = [
  { id: 1, label: 'North Tower' },
  { id: 2, label: 'Parking' },
  { id: 3, label: 'tower B2' },
];
/**
 * `value` is the record itself and not a copy, so the tests can compare results by identity. The
 * ids become strings, the form in which the sheets take the current selection.
 */
const items: BottomMenuGeneralSearchItem<Building>[] = buildings.map((b) => ({
  id: String(b.id),
  value: b,
  name: b.label,
}));

afterEach(() => {
  // Runs even after a failed test, so a stopped clock cannot hang the tests that follow.
  vi.useRealTimers();
});

describe('search sheet', () => {
  test('shows nothing while the first search is pending, then filters and gives the tapped record', async () => {
    // Must come before the sheet opens, so that its search timer is created on the fake clock.
    // Only the timeouts are faked; promises and animation frames run on, so the page still
    // renders.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await renderHost();
    const result = openGeneralSearchButton(items, [], 'building');
    await expect.element(page.getByText('Select building').first()).toBeVisible();
    await expect.element(page.getByTestId('search-pending')).toBeInTheDocument();
    // `elements()` reads the document at once without waiting, which is enough here because the
    // pending mark is already present.
    expect(page.getByRole('button', { name: 'Parking' }).elements()).toHaveLength(0);

    vi.advanceTimersByTime(500);
    await expect.element(page.getByRole('button', { name: 'Parking' })).toBeVisible();
    expect(page.getByRole('button', { name: /tower/i }).elements()).toHaveLength(2);
    // An empty selection shows no done mark and no confirm button.
    expect(page.getByTestId('selected-mark').elements()).toHaveLength(0);
    expect(page.getByTestId('search-confirm').elements()).toHaveLength(0);

    // The spaces and capitals check that the search trims the text and ignores case: "  TOWER "
    // still finds "North Tower" and "tower B2".
    await userEvent.type(page.getByTestId('search-field'), '  TOWER ');
    // The fake clock stands still during typing, so the delay counts from the last key. At 499 ms
    // the search is still pending, and one more millisecond completes the 500.
    vi.advanceTimersByTime(499);
    await expect.element(page.getByTestId('search-pending')).toBeInTheDocument();
    vi.advanceTimersByTime(1);
    await expect.element(page.getByRole('button', { name: 'Parking' })).not.toBeInTheDocument();
    expect(page.getByRole('button', { name: /tower/i }).elements()).toHaveLength(2);

    await page.getByRole('button', { name: 'tower B2' }).click();
    expect(await result).toBe(buildings[2]);
  });

  test('with a current id it marks that entry, and its confirm button keeps the current value', async () => {
    await renderHost();
    // "2" is the id of "Parking" as a string. The clock is real in this test, so the expectation
    // below waits out the search delay.
    const result = openGeneralSearchButton(items, ['2'], 'building');
    await expect.element(page.getByTestId('selected-mark')).toBeInTheDocument();
    expect(page.getByTestId('selected-mark').elements()).toHaveLength(1);
    await page.getByTestId('search-confirm').click();
    // Confirming without a new choice gives undefined, the same as closing, so a caller should
    // take undefined as "leave the value as it is".
    expect(await result).toBeUndefined();
  });

  test('the back action closes it with nothing', async () => {
    await renderHost();
    const result = openGeneralSearchButton(items, [], 'building');
    await expect.element(page.getByTestId('search-sheet')).toBeVisible();
    navigation.back();
    expect(await result).toBeUndefined();
  });
});

describe('selection sheet', () => {
  test('gives the ticked records in entry order, whatever the order of ticking', async () => {
    await renderHost();
    const result = openGeneralSelectionMenu(items, 'Buildings', ['2']);
    await expect.element(page.getByRole('checkbox', { name: 'Parking' })).toBeChecked();
    // Starting from "Parking", the taps add "tower B2" and then "North Tower", and the last one
    // takes "Parking" off. The result lists "North Tower" first although it was ticked later.
    await page.getByText('tower B2').click();
    await page.getByText('North Tower').click();
    await page.getByText('Parking').click();
    await expect.element(page.getByRole('checkbox', { name: 'Parking' })).not.toBeChecked();
    await page.getByRole('button', { name: 'Add' }).click();
    expect(await result).toEqual([buildings[0], buildings[2]]);
  });

  test('ids that match no entry tick nothing, and "add" then gives an empty list', async () => {
    await renderHost();
    const result = openGeneralSelectionMenu(items, 'Buildings', ['99']);
    await expect.element(page.getByRole('checkbox', { name: 'Parking' })).toBeVisible();
    for (const box of page.getByRole('checkbox').elements())
      expect((box as HTMLInputElement).checked).toBe(false);
    await page.getByRole('button', { name: 'Add' }).click();
    // An empty list is an answer, "none chosen", unlike the undefined of a closed sheet. The
    // unknown id "99" is dropped and not passed back.
    expect(await result).toEqual([]);
  });

  test('closing without "add" gives nothing', async () => {
    await renderHost();
    const result = openGeneralSelectionMenu(items, 'Buildings', []);
    await page.getByText('Parking').click();
    await page.getByTestId('dialog-close').click();
    // The tick made before closing is thrown away; only "Add" hands over the selection.
    expect(await result).toBeUndefined();
  });
});

describe('file picker', () => {
  const photo: PickedFile = { name: 'p.jpg', size: 3, type: 'image/jpeg', blob: new Blob(['abc']) };

  // Puts in a picker whose three methods give the same result, where null stands for a cancelled
  // choice. The picker is global, so the caller must run `restore` in a `finally`, or a failed
  // test would leave the fake in place for later ones.
  function fakePicker(result: PickedFile | null) {
    const fake = {
      takePhoto: vi.fn(async (_: { maxWidth: number }) => result),
      pickFile: vi.fn(async () => result),
      pickImage: vi.fn(async () => result),
    } satisfies FilePicker;
    // Read before the fake is set; afterwards the getter would give the fake itself and `restore`
    // would change nothing.
    const previous = filePicker();
    setFilePicker(fake);
    return { fake, restore: () => setFilePicker(previous) };
  }

  test('the camera tile takes a photo at most 640 px wide; a second tap is ignored', async () => {
    const { fake, restore } = fakePicker(photo);
    try {
      await renderHost();
      const result = openFilePicker();
      const camera = page.getByRole('button', { name: 'Camera' });
      await expect.element(camera).toBeVisible();
      camera.element().dispatchEvent(new MouseEvent('click', { bubbles: true }));
      await expect.element(page.getByRole('button', { name: 'File' })).toBeDisabled();
      // Dispatched directly, because an ordinary click would wait for the disabled button to
      // become enabled.
      page
        .getByRole('button', { name: 'File' })
        .element()
        .dispatchEvent(new MouseEvent('click', { bubbles: true }));
      expect(await result).toBe(photo);
      expect(fake.takePhoto).toHaveBeenCalledWith({ maxWidth: 640 });
      expect(fake.pickFile).not.toHaveBeenCalled();
    } finally {
      restore();
    }
  });

  test('a cancelled file picker gives nothing, and so does a dismissed sheet', async () => {
    const { fake, restore } = fakePicker(null);
    try {
      await renderHost();
      const cancelled = openFilePicker();
      await page.getByRole('button', { name: 'File' }).click();
      // The picker's null reaches the caller as undefined, so a cancelled picker and a dismissed
      // sheet look the same.
      expect(await cancelled).toBeUndefined();
      expect(fake.pickFile).toHaveBeenCalledOnce();

      const dismissed = openFilePicker();
      await expect.element(page.getByTestId('file-sheet')).toBeVisible();
      // Ten pixels from the corner of the dialog layer is outside the sheet itself, so this counts
      // as a tap beside it.
      await page.getByRole('dialog').click({ position: { x: 10, y: 10 } });
      expect(await dismissed).toBeUndefined();
    } finally {
      restore();
    }
  });
});
