// The report-type sheet: four types for an apartment-delivery feature, six otherwise; "continue"
// asks for a choice first, and the last row tapped is the answer.
import '@ionic/react/css/core.css';
import { expect, test, vi } from 'vitest';
import { render } from 'vitest-browser-react';

vi.mock('../../../src/localization/localization_constants', () => ({
  getTranslation: (key: string) => key,
  isRtl: () => false,
}));

const { snackBars } = await import('../../../src/services/snack_bar.service');
const { SelectReportTypeBottomMenu } = await import(
  '../../../src/screens/reports/report_type/select_report_type_bottom_menu'
);

test.each([
  [true, ['inspector_report', 'quality_control_report', 'apartment_changes_audit', 'internal_handover']],
  [
    false,
    [
      'inspector_report',
      'quality_control_report',
      'apartment_changes_audit',
      'internal_handover',
      'initial_handover',
      'final_handover',
    ],
  ],
])('a delivery feature %s offers %j', async (isApartmentDelivery, types) => {
  const closed: (string | undefined)[] = [];
  const screen = await render(
    <SelectReportTypeBottomMenu isApartmentDelivery={isApartmentDelivery} close={(t) => closed.push(t)} />,
  );
  const rows = screen.container.querySelectorAll('[data-testid^="report-type-"][aria-pressed]');
  expect([...rows].map((r) => r.getAttribute('data-testid')?.replace('report-type-', ''))).toEqual(types);
  await screen.getByTestId('report-type-continue').click();
  expect(snackBars.current?.text).toBe('please_select_report_type');
  expect(closed).toEqual([]);
  await screen.getByTestId('report-type-quality_control_report').click();
  await screen.getByTestId(`report-type-${types[types.length - 1]}`).click();
  await screen.getByTestId('report-type-continue').click();
  expect(closed).toEqual([types[types.length - 1]]);
});
