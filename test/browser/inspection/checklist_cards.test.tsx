// The test cards as drawn: the check's buttons by status and mode, what a tap on the selected one
// opens, read-only cards, and the header line of the defect list.
import '@ionic/react/css/core.css';
import { setupIonicReact } from '@ionic/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { QaApartment, QaBuilding, QaBuildingFloor } from '../../../src/model/quality_assurance/buildings';
import { ApartmentQATest } from '../../../src/model/quality_assurance/checklist_nodes';
import { CompanyQualityAssuranceProfession } from '../../../src/model/quality_assurance/records';
import { ApartmentQaCheckCard } from '../../../src/screens/inspection/checklist/cards/apartment_qa_check_card';
import { ApartmentQaItemCard } from '../../../src/screens/inspection/checklist/cards/apartment_qa_item_card';
import { ApartmentQaHeaderCard } from '../../../src/screens/inspection/checklist/cards/card_parts';

import { type Pages, replacePage } from '../../../src/widgets/page_registry';

// Labels come out as their keys, so the tables below list keys and not words of a language.
vi.mock('../../../src/localization/localization_constants', () => ({
  getTranslation: (key: string) => key,
  isRtl: () => false,
}));

beforeAll(() => {
  setupIonicReact({ mode: 'md' });
});
// The page registry is shared by the whole module. Clearing the entry keeps a stubbed sheet from
// answering in the next test.
afterEach(() => {
  vi.restoreAllMocks();
  replacePage('defects.sheet', undefined);
});

/**
 * The extra fields are assigned after construction, so they win over the defaults here and can
 * also set a building, a floor or a profession.
 */
const check = (status: string | null, fields: Partial<ApartmentQATest> = {}) =>
  Object.assign(new ApartmentQATest({ id: 77, name: 'Door', type: 'check', status }), fields);

function checkCard(test: ApartmentQATest, reporterMode = false, readOnly = false) {
  return render(
    <ApartmentQaCheckCard
      test={test}
      featureId={44}
      professions={[]}
      apartment={null}
      reporterMode={reporterMode}
      readOnly={readOnly}
    />,
  );
}

describe('check card', () => {
  // The columns are the status, the reporter mode, the labels in the order drawn and the labels
  // shown as pressed. An inspector sees awaitingApproval as a third, pressed button; a reporter
  // gets two buttons with 'fixed' pressed. With status null or with 'fixed' in reporter mode
  // nothing is pressed.
  it.each([
    [null, false, ['valid', 'not_valid', 'not_relevant'], []],
    ['opened', false, ['fixed', 'not_valid'], ['not_valid']],
    ['fixed', true, ['fixed', 'not_valid'], []],
    ['awaitingApproval', false, ['fixed', 'fixedawaiting_approval', 'not_valid'], ['fixedawaiting_approval']],
    ['awaitingApproval', true, ['fixed', 'not_valid'], ['fixed']],
  ])('status %s, reporter %s', async (status, reporter, labels, selected) => {
    const screen = await checkCard(check(status), reporter);
    const buttons = screen.container.querySelectorAll('.tv-card-status');
    // textContent joins nested texts without a space, so a label made of several parts is compared
    // as one run, as in 'fixedawaiting_approval'.
    expect([...buttons].map((b) => b.textContent)).toEqual(labels);
    expect(
      [...buttons].filter((b) => b.getAttribute('aria-pressed') === 'true').map((b) => b.textContent),
    ).toEqual(selected);
  });

  it('a tap on the selected button sends nothing and opens the sheet with the photo of its status', async () => {
    // The stub takes the place of the real sheet and only records its arguments. It resolves at
    // once, as if the sheet had been closed immediately.
    const sheet = vi.fn<Pages['defects.sheet']>().mockResolvedValue();
    replacePage('defects.sheet', sheet);
    const screen = await checkCard(check('opened'));
    // For 'opened' the pressed button is not_valid, so this tap repeats the current status. It
    // asks for the photo before the repair, not the one after it.
    await screen.getByTestId('status-not-valid').click();
    await expect.poll(() => sheet.mock.calls.length).toBe(1);
    // toMatchObject checks just the listed fields, so the sheet may receive others as well.
    expect(sheet.mock.calls[0][0]).toMatchObject({
      takeBeforePhoto: true,
      takeAfterPhoto: false,
      featureId: 44,
    });
  });

  it('read-only: a status button changes nothing; the tap opens the sheet in its read-only form', async () => {
    const sheet = vi.fn<Pages['defects.sheet']>().mockResolvedValue();
    replacePage('defects.sheet', sheet);
    const test = check(null);
    const screen = await checkCard(test, false, true);
    // force skips the check that the button can be clicked, so the tap is made even if the
    // read-only card has it disabled.
    await screen.getByTestId('status-valid').click({ force: true });
    await expect.poll(() => sheet.mock.calls.length).toBe(1);
    // The tap went to the 'valid' button, so a status that is still null shows that the card did
    // not take it over. Both photo flags are false because a read-only sheet must not start the
    // camera.
    expect(test.status).toBeNull();
    expect(sheet.mock.calls[0][0]).toMatchObject({
      readOnly: true,
      takeBeforePhoto: false,
      takeAfterPhoto: false,
    });
  });

  it('an empty name shows the description as the title, and names show as text', async () => {
    const screen = await checkCard(check(null, { name: '', description: '<b>Lock</b> sticks' }));
    // The tags are expected as visible characters. Had the description been parsed as markup, the
    // text would read 'Lock sticks'.
    await expect.element(screen.getByTestId('card-title')).toHaveTextContent('<b>Lock</b> sticks');
  });
});

describe('item card', () => {
  it('a tap on the selected button does nothing at all', async () => {
    const sheet = vi.fn<Pages['defects.sheet']>();
    replacePage('defects.sheet', sheet);
    // For an item the status 'closed' belongs to the 'received' button, so the tap below hits the
    // one already selected. Unlike the check card, this card must not open the sheet either.
    const test = Object.assign(new ApartmentQATest({ id: 5, name: 'Sink', type: 'item', status: 'closed' }));
    const screen = await render(<ApartmentQaItemCard test={test} readOnly={false} />);
    await screen.getByTestId('status-received').click();
    expect(screen.container.querySelector('[data-testid="card-spinner"]')).toBeNull();
    expect(sheet).not.toHaveBeenCalled();
  });
});

describe('header card', () => {
  // The line joins building, apartment and floor with a bullet and leaves out what is missing, so
  // no separator is left over. For a test without a place the element must still exist and be
  // empty: a missing element would give undefined, not ''.
  it.each([
    [{ building: new QaBuilding(1, 'A'), buildingFloor: new QaBuildingFloor(2, 'Floor 2') }, 'A • Floor 2'],
    [
      {
        building: new QaBuilding(1, 'A'),
        apartment: new QaApartment(3, 'Apt 3', null, null, null, 'apartment', [], 1),
        buildingFloor: new QaBuildingFloor(2, 'Floor 2'),
      },
      'A • Apt 3 • Floor 2',
    ],
    [{}, ''],
  ])('place line of %o', async (fields, place) => {
    const screen = await render(<ApartmentQaHeaderCard test={check(null, fields)} />);
    expect(screen.container.querySelector('.tv-card-header-place')?.textContent).toBe(place);
  });

  it('shows the category at the end', async () => {
    const profession = new CompanyQualityAssuranceProfession(1, 'Plumbing', []);
    const screen = await render(<ApartmentQaHeaderCard test={check(null, { profession })} />);
    expect(screen.container.querySelector('.tv-card-header-category')?.textContent).toBe('Plumbing');
  });
});
