import '@ionic/react/css/core.css';
import { setupIonicReact } from '@ionic/react';
import { afterEach, beforeAll, expect, test, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import type { RequestDescription } from '../../../src/config/request';
import { AppLanguage } from '../../../src/localization/app_language';
import { Company } from '../../../src/model/company';
import { PrintingModel } from '../../../src/model/printing_model';
import { Project } from '../../../src/model/project';
import { UserScreen } from '../../../src/screens/user/user_screen';
import { SessionModel } from '../../../src/services/session_model';
import { AppModelsProvider } from '../../../src/widgets/app_models';

type Answer = { data: unknown; exception: Error | null };
const pending: Array<{ search: string | null; page: number; answer: (users: string[]) => void }> = [];

vi.mock('../../../src/config/gql_config', () => ({
  GqlConfig: { authClient: {} },
  runRequest: (_client: unknown, request: RequestDescription) =>
    new Promise<Answer>((resolve) => {
      const search = (request.variables as { search: { page: number; search: string | null } }).search;
      pending.push({
        search: search.search,
        page: search.page,
        answer: (names) =>
          resolve({
            data: {
              users: {
                companyAdmin: false,
                users: names.map((name, i) => ({
                  user: { id: String(search.page * 100 + i), email: `${name}@x.test`, name },
                })),
              },
            },
            exception: null,
          }),
      });
    }),
}));

beforeAll(() => {
  setupIonicReact({ mode: 'md' });
});
afterEach(() => {
  vi.useRealTimers();
  pending.length = 0;
});

test('an answer overtaken by a newer search is dropped, not mixed into the list', async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  const appLanguage = new AppLanguage();
  const session = new SessionModel(appLanguage);
  const project = new Project(11, 'Harbor', null, null, false, null, null, [], 1, true);
  session.path = [new Company(1, 'Acme', null, [project]), project];
  const screen = await render(
    <AppModelsProvider models={{ appLanguage, session, printing: new PrintingModel() }}>
      <UserScreen />
    </AppModelsProvider>,
  );
  await vi.waitFor(() => expect(pending).toHaveLength(1));
  pending[0].answer(['Dana', 'Noa']);
  await vi.advanceTimersByTimeAsync(200);
  await expect.element(screen.getByText('Noa', { exact: true })).toBeVisible();

  const field = screen.getByTestId('users-search').getByRole('textbox');
  await userEvent.fill(field, 'da');
  await vi.advanceTimersByTimeAsync(500);
  await userEvent.fill(field, 'avi');
  await vi.advanceTimersByTimeAsync(500);
  expect(pending.map((p) => [p.page, p.search])).toEqual([
    [1, null],
    [1, 'da'],
    [1, 'avi'],
  ]);
  pending[2].answer(['Avi']);
  pending[1].answer(['Dana']);
  await vi.advanceTimersByTimeAsync(200);
  await expect.element(screen.getByText('Avi', { exact: true })).toBeVisible();
  expect(screen.container.querySelectorAll('[data-testid="user-row"]')).toHaveLength(1);
});
