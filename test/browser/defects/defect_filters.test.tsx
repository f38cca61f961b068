// The defect list's filter sheet: ticks edit the list's own lists in place, section badges, a floor
// without apartments, a nameless apartment, user rows, and no statuses for a reporter.
import { describe, expect, test, vi } from 'vitest';
import { page } from 'vitest/browser';
import { QaApartment, QaBuilding, QaBuildingFloor } from '../../../src/model/quality_assurance/buildings';
import { CompanyQualityAssuranceProfession } from '../../../src/model/quality_assurance/records';
import { User } from '../../../src/model/user';
import { openAllIssuesFilters } from '../../../src/screens/defects/list/all_issues_filters_bottom_menu';
import { defaultFilters } from '../../../src/screens/defects/list/all_issues_logic';
import { renderHost, setUpWidgetTests } from '../widgets/support';

// Texts come back as their keys, so the rows below are compared with keys such as not_valid.
// Vitest moves this call above the imports, which puts the mock in place before the sheet is
// loaded.
vi.mock('../../../src/localization/localization_constants', () => ({
  getTranslation: (key: string) => key,
  isRtl: () => false,
}));

setUpWidgetTests();

const apt = (id: number, name: string | null) =>
  new QaApartment(id, name, null, null, null, 'apartment', [], id);
/**
 * The edge cases sit in the data: apartment 102 has no name, the roof has an empty apartment list,
 * and the second building is given no floors at all.
 */
const buildings = [
  new QaBuilding(1, 'North', [
    new QaBuildingFloor(11, 'Floor 1', [apt(101, 'A1'), apt(102, null)]),
    new QaBuildingFloor(12, 'Roof', []),
  ]),
  new QaBuilding(2, 'South'),
];
/**
 * The second user has only an id and an email, so the row has to fall back to the email for both
 * the text and the initial.
 */
const users = [
  new User(7, 'dana@x.test', null, 'Dana', null, 'Builders', 'Engineer'),
  new User(8, 'omer@x.test'),
];
const categories = [
  new CompanyQualityAssuranceProfession(601, 'Plumbing'),
  new CompanyQualityAssuranceProfession(602, 'Carpentry'),
];

const section = (key: string) => page.getByTestId(`filter-section-${key}`);
/**
 * A section's rows are in the page only while it is open, so a test calls this before it looks for
 * them. It clicks the section head once and relies on the section being closed.
 */
async function open(key: string) {
  await section(key).getByTestId('section-head').click();
}

describe('defect list filters', () => {
  test('ticks and unticks edit the lists in place; any close keeps them', async () => {
    await renderHost();
    const filters = defaultFilters();
    // The promise is kept and not awaited here, since it settles only once the sheet closes.
    const closed = openAllIssuesFilters({ filters, categories, buildings, users, isReporter: false });
    // The two ticks are the defaults, opened and awaitingApproval.
    await expect.element(section('statuses').getByTestId('section-badge')).toHaveTextContent('2');
    await open('statuses');
    expect(
      section('statuses')
        .getByTestId('status-row')
        .elements()
        .map((e) => e.textContent),
    ).toEqual(['not_valid', 'valid', 'pending', 'not_relevant', 'fixed', 'awaiting_approval']);
    // The first row, not_valid, stands for the status 'opened'. Unticking it leaves
    // awaitingApproval alone, and ticking the third row then appends pending, which gives the
    // order expected at the end.
    await section('statuses').getByTestId('status-row').nth(0).click();
    await expect.element(section('statuses').getByTestId('section-badge')).toHaveTextContent('1');
    await section('statuses').getByTestId('status-row').nth(2).click();
    await open('categories');
    // Ticked in the reverse of the list's order on purpose: the ids end up as 602, 601, in the
    // order of the taps.
    await section('categories').getByText('Carpentry').click();
    await section('categories').getByText('Plumbing').click();

    await open('buildings');
    await section('buildings').getByTestId('building-row').nth(0).click();
    // Ticking a building and unfolding it are separate controls, so the tick made just before
    // stays.
    await section('buildings').getByTestId('building-expand').nth(0).click();
    // The roof has no apartments: its name alone. The nameless apartment can be ticked.
    const floors = section('buildings').getByTestId('floor-block');
    // The text of each block is the floor's name followed by its apartments' names, run together.
    // The nameless apartment adds nothing to "Floor 1A1", yet it has a row of its own, the second
    // one, ticked next.
    expect(floors.elements().map((e) => e.textContent)).toEqual(['Floor 1A1', 'Roof']);
    await section('buildings').getByTestId('apartment-row').nth(1).click();
    // Apartments ticked are not counted in the building badge.
    await expect.element(section('buildings').getByTestId('section-badge')).toHaveTextContent('1');

    await open('users');
    // A row reads initial, name, then job title and company around a dot; all of it is joined here
    // because textContent puts no separators between elements.
    expect(
      section('users')
        .getByTestId('user-row')
        .elements()
        .map((e) => e.textContent),
    ).toEqual(['DDanaEngineer • Builders', 'oomer@x.test']);
    await section('users').getByTestId('user-row').nth(1).click();

    // The close button is used and not apply: the edits must be in the filters object even so.
    await page.getByTestId('filters-close').click();
    await closed;
    expect(filters).toEqual({
      statuses: ['awaitingApproval', 'pending'],
      professionIds: [602, 601],
      buildingIds: [1],
      apartmentIds: [102],
      assignedUserIds: [8],
    });
  });

  test('a reporter has no status section; every section starts closed', async () => {
    await renderHost();
    const filters = defaultFilters();
    void openAllIssuesFilters({ filters, categories, buildings, users, isReporter: true });
    // Waits until the sheet is drawn. The elements() checks that follow look only once, so without
    // this wait they would pass on an empty page.
    await expect.element(section('categories')).toBeVisible();
    expect(section('statuses').elements()).toHaveLength(0);
    expect(page.getByTestId('category-row').elements()).toHaveLength(0);
    await page.getByTestId('filters-apply').click();
    // Without a status section the default statuses stay as they were, even after apply.
    expect(filters.statuses).toEqual(['opened', 'awaitingApproval']);
  });
});
