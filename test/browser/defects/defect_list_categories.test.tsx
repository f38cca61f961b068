// The defect list waits for the company's categories: when they cannot be had it says so and
// offers them again, rather than standing empty.
import '@ionic/react/css/core.css';
import { setupIonicReact } from '@ionic/react';
import { beforeAll, expect, test, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { AppLanguage } from '../../../src/localization/app_language';
import type { NodePath } from '../../../src/model/node_path';
import { PrintingModel } from '../../../src/model/printing_model';
import { CompanyQualityAssuranceProfession } from '../../../src/model/quality_assurance/records';
import { AllIssuesListScreen } from '../../../src/screens/defects/list/all_issues_list_screen';
import { SessionModel } from '../../../src/services/session_model';
import { SyncApartmentControlService } from '../../../src/services/sync_apartment_control.service';
import { AppModelsProvider } from '../../../src/widgets/app_models';

// With keys for texts, the messages on the screen can be compared without any language file.
vi.mock('../../../src/localization/localization_constants', () => ({
  getTranslation: (key: string) => key,
  isRtl: () => false,
}));
vi.mock('../../../src/services/connection.service', () => ({ hasNetwork: async () => true }));
// The list request gets a valid but empty page, so the only failure in this test is that of the
// categories.
vi.mock('../../../src/screens/defects/fields/issue_requests', () => ({
  sendRequest: async () => ({ kind: 'answer', data: { apartmentsQaTestsPage: { tests: [], total: 0 } } }),
  scheduleUpload: () => {},
}));

beforeAll(() => {
  setupIonicReact({ mode: 'md' });
});

test('categories that could not be loaded show the failure and load again on a retry', async () => {
  // The first call fails and the second succeeds, which plays one failed load and one retry. Both
  // answers are used up after that, so the count checked at the end also shows that no further
  // load took place.
  const load = vi
    .spyOn(SyncApartmentControlService, 'syncQualityAssuranceProfessions')
    .mockRejectedValueOnce(new Error('the loader is not there'))
    .mockResolvedValueOnce([new CompanyQualityAssuranceProfession(601, 'Plumbing')]);
  const appLanguage = new AppLanguage();
  const session = new SessionModel(appLanguage);
  // The cast is there because only the id and name of the path node are given.
  session.path = [{ id: 5, name: 'Builders' } as NodePath];
  await render(
    <AppModelsProvider models={{ appLanguage, session, printing: new PrintingModel() }}>
      <div style={{ position: 'relative', height: 800 }}>
        <AllIssuesListScreen
          featureId={44}
          projectId={11}
          buildings={[]}
          isReporter={false}
          readOnly={false}
        />
      </div>
    </AppModelsProvider>,
  );
  const failed = page.getByTestId('all-issues-categories-failed');
  // Three keys run together: unable_to_refresh, error_occurred and the retry button's retry.
  await expect.element(failed).toHaveTextContent('unable_to_refresherror_occurredretry');
  // The filters are held back while the categories are missing, so their later appearance marks a
  // successful load.
  expect(page.getByTestId('all-issues-filters').elements()).toHaveLength(0);

  await failed.getByTestId('all-issues-categories-failed-retry').click();
  // This wait has to come before the count below, which looks at the page only once and could
  // otherwise still find the failure.
  await expect.element(page.getByTestId('all-issues-filters')).toBeVisible();
  expect(page.getByTestId('all-issues-categories-failed').elements()).toHaveLength(0);
  expect(load).toHaveBeenCalledTimes(2);
});
