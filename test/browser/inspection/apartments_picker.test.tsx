// The apartments picker: search per building with highlighting, single and multiple choice by id,
// folding that keeps the search, and closing without a result.
import { describe, expect, test, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { QaApartment, QaBuilding, QaBuildingFloor } from '../../../src/model/quality_assurance/buildings';
import { openQaApartmentsSelect } from '../../../src/screens/inspection/apartments_picker/qa_apartments_select_bottom_menu';
import { renderHost, setUpWidgetTests } from '../widgets/support';

// Keys outside this small table come back unchanged, which is why the cross is found under the
// name 'close'.
vi.mock('../../../src/localization/localization_constants', () => ({
  getTranslation: (key: string) =>
    ({ select_apartment: 'Select apartment', search: 'Search', save: 'Save' })[key] ?? key,
  isRtl: () => false,
}));

setUpWidgetTests();

const apt = (id: number, name: string | null) =>
  new QaApartment(id, name, null, null, null, 'apartment', [], id);

/**
 * New objects on each call, so a selection can only be matched by id. The data holds the edge
 * cases: names differing in case, 'A1' in two buildings under ids 1 and 7, a floor without
 * apartments, an apartment without a name and a building without floors.
 */
function buildings() {
  return [
    new QaBuilding(1, 'North', [
      new QaBuildingFloor(11, 'Floor 1', [apt(1, 'A1'), apt(2, 'B12'), apt(3, 'a10')]),
      new QaBuildingFloor(12, 'Floor 2', []),
      new QaBuildingFloor(13, 'Floor 3', [apt(5, 'C 12 x'), apt(6, null)]),
    ]),
    new QaBuilding(2, 'South', [new QaBuildingFloor(21, 'Ground', [apt(7, 'A1')])]),
    new QaBuilding(3, 'Empty'),
  ];
}

/**
 * hasText matches part of the text and ignores case. Rows are therefore picked by names that occur
 * once, such as 'B12'; 'A1' would also find 'a10' and the apartment in South.
 */
const building = (name: string) => page.getByTestId('picker-building').filter({ hasText: name });
const search = (name: string) => building(name).getByTestId('picker-search');
const row = (name: string) => page.getByTestId('picker-apartment').filter({ hasText: name });
const names = (name: string) =>
  building(name)
    .getByTestId('picker-apartment')
    .elements()
    .map((e) => e.textContent);

describe('apartments picker', () => {
  test('search: a1 keeps A1 and a10 and highlights the match; spaces filter as typed; empty floors go', async () => {
    await renderHost();
    // The promise settles only when the picker closes, so awaiting it here would block the test.
    void openQaApartmentsSelect(buildings(), [], true);
    await expect.element(page.getByText('Select apartment')).toBeVisible();
    // Before any search every floor shows, also one without apartments.
    expect(
      building('North')
        .getByTestId('picker-floor-name')
        .elements()
        .map((e) => e.textContent),
    ).toEqual(['Floor 1', 'Floor 2', 'Floor 3']);

    await userEvent.type(search('North'), 'a1');
    // The search ignores case, so 'a1' finds both 'A1' and 'a10' but not 'B12'. The highlight
    // keeps the spelling of the name, hence 'A1' and 'a1' below.
    await expect.poll(() => names('North')).toEqual(['A1', 'a10']);
    expect(
      building('North')
        .getByTestId('picker-highlight')
        .elements()
        .map((e) => e.textContent),
    ).toEqual(['A1', 'a1']);
    // Floor 3 has apartments but no match, and Floor 2 has none at all; both disappear during a
    // search.
    expect(
      building('North')
        .getByTestId('picker-floor-name')
        .elements()
        .map((e) => e.textContent),
    ).toEqual(['Floor 1']);
    // The other building keeps its own list.
    expect(names('South')).toEqual(['A1']);

    await userEvent.clear(search('North'));
    // The spaces take part in the filter: ' 12 ' is found in 'C 12 x' but not in 'B12', which a
    // trimmed text would also match. The highlight covers just '12', without the spaces.
    await userEvent.type(search('North'), ' 12 ');
    await expect.poll(() => names('North')).toEqual(['C 12 x']);
    expect(
      building('North')
        .getByTestId('picker-highlight')
        .elements()
        .map((e) => e.textContent),
    ).toEqual(['12']);

    // Back to an empty text: the floor without apartments stays away.
    await userEvent.clear(search('North'));
    // The last entry is the apartment whose name is null: an empty search keeps it and it is drawn
    // without text.
    await expect.poll(() => names('North')).toEqual(['A1', 'B12', 'a10', 'C 12 x', '']);
    expect(building('North').getByTestId('picker-floor-name').elements()).toHaveLength(2);
  });

  test('single choice replaces the selection; the given selection matches by id, not by object', async () => {
    await renderHost();
    // The given apartment shares only the id 3 with the one in the list. Its name and object
    // differ, yet the 'a10' row must start checked.
    const result = openQaApartmentsSelect(buildings(), [apt(3, 'another a10 object')], false);
    await expect.element(row('a10').getByTestId('picker-checkbox')).toBeChecked();
    await row('B12').getByTestId('picker-checkbox').click();
    await expect.element(row('a10').getByTestId('picker-checkbox')).not.toBeChecked();
    await expect.element(row('B12').getByTestId('picker-checkbox')).toBeChecked();
    await page.getByTestId('picker-save').click();
    expect((await result)?.map((a) => a.id)).toEqual([2]);
  });

  test('single choice unchecked leaves nothing; multiple choice returns the given ones and then the checked', async () => {
    await renderHost();
    const single = openQaApartmentsSelect(buildings(), [apt(2, 'B12')], false);
    await row('B12').getByTestId('picker-checkbox').click();
    await page.getByTestId('picker-save').click();
    // Saving with nothing checked gives an empty list, which differs from the undefined of a
    // picker closed by the cross.
    expect(await single).toEqual([]);

    const multi = openQaApartmentsSelect(buildings(), [apt(1, 'A1')], true);
    await row('C 12 x').getByTestId('picker-checkbox').click();
    await row('a10').getByTestId('picker-checkbox').click();
    await page.getByTestId('picker-save').click();
    // The order is the given apartment first and then the order of the clicks: 5 was checked
    // before 3, although 3 comes first in the building.
    expect((await multi)?.map((a) => a.id)).toEqual([1, 5, 3]);
  });

  test('folding keeps the search and its filter; the cross closes without a result', async () => {
    await renderHost();
    const result = openQaApartmentsSelect(buildings(), [], true);
    await userEvent.type(search('North'), 'b1 ');
    // Filtered on the text as typed, trailing space and all: nothing is left.
    await expect.poll(() => names('North')).toEqual([]);
    const toggle = building('North').getByTestId('picker-building-button');
    await toggle.click();
    // Folding removes the field from the page, so its text has to be kept elsewhere to come back
    // on unfolding.
    expect(building('North').getByTestId('picker-search').elements()).toHaveLength(0);
    await toggle.click();
    // The field comes back with the stored, trimmed text; the filter is the one it had.
    await expect.element(search('North')).toHaveValue('b1');
    // The field now reads 'b1', which would match 'B12', but the filter still works with 'b1 '.
    // Only typing again applies the text that is shown, as the next steps do.
    expect(names('North')).toEqual([]);
    await userEvent.clear(search('North'));
    await userEvent.type(search('North'), 'b1');
    await expect.poll(() => names('North')).toEqual(['B12']);
    // A building without floors shows its header and search field only.
    expect(building('Empty').getByTestId('picker-search').elements()).toHaveLength(1);
    expect(building('Empty').getByTestId('picker-floor').elements()).toHaveLength(0);

    await page.getByRole('button', { name: 'close' }).click();
    expect(await result).toBeUndefined();
  });
});
