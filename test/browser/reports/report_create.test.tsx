// Report creation's count: only the latest request's answer is shown, whatever order they arrive in.
import '@ionic/react/css/core.css';
import { setupIonicReact } from '@ionic/react';
import { beforeAll, expect, test, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import type { RequestDescription } from '../../../src/config/request';
import { AppLanguage } from '../../../src/localization/app_language';
import { PrintingModel } from '../../../src/model/printing_model';
import { QaApartment } from '../../../src/model/quality_assurance/buildings';
import { CreateQaFeatureReport } from '../../../src/screens/reports/create/create_qa_feature_report';
import { SessionModel } from '../../../src/services/session_model';
import { AppModelsProvider } from '../../../src/widgets/app_models';
import { OverlayHost } from '../../../src/widgets/overlay_host';
// The screens this one opens are reached by their keys.
import '../../../src/pages';

vi.mock('../../../src/localization/localization_constants', () => ({
  getTranslation: (key: string) => key,
  getPluralTranslation: (key: string) => key,
  isRtl: () => false,
}));

const held = vi.hoisted(() => ({
  answers: [] as Array<(count: number) => void>,
  sent: [] as unknown[],
  runs: [] as Promise<unknown>[],
}));
vi.mock('../../../src/config/gql_config', async (original) => ({
  ...(await original<typeof import('../../../src/config/gql_config')>()),
  runRequest: (_client: unknown, d: RequestDescription) => {
    const run = new Promise((resolve) => {
      held.sent.push(d.variables);
      held.answers.push((count) => resolve({ data: { getReportsQaTestsCount: count }, exception: null }));
    });
    held.runs.push(run);
    return run;
  },
}));

beforeAll(() => {
  setupIonicReact({ mode: 'md' });
});

test('an older count answering last does not replace the newer one', async () => {
  const appLanguage = new AppLanguage();
  const apartment = QaApartment.fromJson({ id: 3101, name: 'Apartment 1', position: 1, clients: [] });
  const screen = await render(
    <AppModelsProvider
      models={{ appLanguage, session: new SessionModel(appLanguage), printing: new PrintingModel() }}
    >
      <div style={{ position: 'relative', height: 800 }}>
        <CreateQaFeatureReport featureId={44} apartment={apartment} />
        <OverlayHost />
      </div>
    </AppModelsProvider>,
  );
  // Opened with an apartment: its chip at once, and the count asked for it.
  await expect.element(screen.getByTestId('report-chip')).toHaveTextContent('Apartment 1');
  await expect.poll(() => held.answers.length).toBe(1);
  expect(held.sent[0]).toMatchObject({ data: { featureId: 44, apartmentIdsFilter: [3101] } });

  await screen.getByTestId('filter-priority').getByRole('button').first().click();
  await screen.getByText('easy', { exact: true }).click();
  await screen.getByRole('button', { name: 'add', exact: true }).click();
  await expect.poll(() => held.answers.length).toBe(2);
  expect(held.sent[1]).toMatchObject({ data: { priorityIdsFilter: ['easy'] } });

  held.answers[1](7);
  await expect.element(screen.getByTestId('report-count-number')).toHaveTextContent('7');
  held.answers[0](99);
  await held.runs[0];
  // Let the screen take the late answer (it must drop it) and draw.
  await new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r())));
  await expect.element(screen.getByTestId('report-count-number')).toHaveTextContent('7');
});
