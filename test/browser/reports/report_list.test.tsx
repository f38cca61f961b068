// The report list with reports waiting on the device (records in the real store, PDFs in the
// origin private file system): queued cards first, no message without a network, a queued report
// viewed and deleted, and a queued report whose PDF is gone.
import '@ionic/react/css/core.css';
import { setupIonicReact } from '@ionic/react';
import { afterEach, beforeAll, beforeEach, expect, test, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import type { RequestDescription } from '../../../src/config/request';
import { AppLanguage } from '../../../src/localization/app_language';
import { OfflineIssuesReport } from '../../../src/model/coffer_adapters/offline_issues_report';
import { PrintingModel } from '../../../src/model/printing_model';
import { User } from '../../../src/model/user';
import { platform } from '../../../src/platform';
import { QaFeatureReportsListScreen } from '../../../src/screens/reports/list/qa_feature_reports_list_screen';
import { initCoffer } from '../../../src/services/init_coffer';
import * as queue from '../../../src/services/offline_queue.service';
import { SessionModel } from '../../../src/services/session_model';
import { snackBars } from '../../../src/services/snack_bar.service';
import { AppModelsProvider } from '../../../src/widgets/app_models';
import { NavigationHost, navigation } from '../../../src/widgets/navigation';
import { OverlayHost } from '../../../src/widgets/overlay_host';
// The screens this one opens are reached by their keys.
import '../../../src/pages';

vi.mock('../../../src/localization/localization_constants', () => ({
  getTranslation: (key: string) => key,
  isRtl: () => false,
}));

const answer = vi.hoisted(() => ({ current: null as null | ((d: RequestDescription) => unknown) }));
vi.mock('../../../src/config/gql_config', async (original) => ({
  ...(await original<typeof import('../../../src/config/gql_config')>()),
  runRequest: async (_client: unknown, d: RequestDescription) => {
    const data = answer.current?.(d) ?? null;
    return data === null ? { data: null, exception: new Error('No network') } : { data, exception: null };
  },
}));

vi.setConfig({ testTimeout: 30_000 });

const PDF = new TextEncoder().encode('%PDF-1.4 queued');
const QUEUED_AT = new Date(2026, 2, 9, 14, 0).getTime();

beforeAll(async () => {
  setupIonicReact({ mode: 'md' });
  await initCoffer();
});

beforeEach(async () => {
  for (const r of await queue.snapshot('offlineReport')) await queue.remove('offlineReport', r.key as number);
  answer.current = null;
  snackBars.hideCurrent();
});

afterEach(() => {
  navigation.popToFirst();
});

/** Queues `n` reports with PDFs (and one without), as the export screen does. */
async function queueReports(n: number): Promise<string[]> {
  const docs = await platform.appFiles.documentsDirectory();
  const paths: string[] = [];
  await queue.queueReport(new OfflineIssuesReport(44, [], 'server-made', null, null, null, null, null, null));
  for (let i = 0; i < n; i++) {
    const path = `${docs}/qa_report_${QUEUED_AT + i}_44.pdf`;
    await platform.appFiles.writeBytes(path, PDF);
    paths.push(path);
    await queue.queueReport(
      new OfflineIssuesReport(44, [], `Queued ${i + 1}`, null, null, null, 3101, null, null, {
        offlineReportPath: path,
      }),
    );
  }
  return paths;
}

async function renderList() {
  const appLanguage = new AppLanguage();
  const session = new SessionModel(appLanguage);
  session.user = User.fromJson({ id: 7, name: 'Dana', email: 'dana@x.test' });
  const screen = await render(
    <AppModelsProvider models={{ appLanguage, session, printing: new PrintingModel() }}>
      <div style={{ position: 'relative', height: 800 }}>
        <NavigationHost />
        <OverlayHost />
      </div>
    </AppModelsProvider>,
  );
  void navigation.push(<QaFeatureReportsListScreen featureId={44} />);
  return screen;
}

test('without a network, the queued reports with a PDF show with no message, dated by their PDF names', async () => {
  await queueReports(30);
  const screen = await renderList();
  await expect
    .poll(() => screen.container.querySelectorAll('[data-testid="report-card-queued"]').length)
    .toBe(30);
  expect(snackBars.current).toBeNull();
  expect(screen.container.querySelector('[data-testid="reports-more"]')).toBeNull();
  const subs = [...screen.container.querySelectorAll('[data-testid="report-card-sub"]')].map(
    (e) => e.textContent,
  );
  expect(subs[0]).toBe('Dana • 09/03/2026');
});

test('online, the queued cards come before the server page', async () => {
  await queueReports(2);
  answer.current = (d) =>
    d.document.includes('getFeatureApartmentQaTestsReportsPage')
      ? {
          getFeatureApartmentQaTestsReportsPage: {
            total: 1,
            reports: [{ id: 9, name: 'From server', createdBy: null, producedAt: null }],
          },
        }
      : null;
  const screen = await renderList();
  await expect
    .poll(() => [...screen.container.querySelectorAll('.tv-rp-card-name')].map((e) => e.textContent))
    .toEqual(['Queued 1', 'Queued 2', 'From server']);
});

test('a queued report is viewed without a network, and deleted after confirmation with its record and PDF', async () => {
  const [path] = await queueReports(1);
  const screen = await renderList();
  await expect
    .poll(() => screen.container.querySelectorAll('[data-testid="report-card-queued"]').length)
    .toBe(1);
  const menu = () => screen.container.querySelector('[data-testid="report-menu"]') as HTMLElement;

  menu().click();
  await vi.waitFor(() =>
    (document.querySelector('[data-testid="report-action-view"]') as HTMLElement).click(),
  );
  await expect.poll(() => navigation.length).toBe(2);
  navigation.pop();

  menu().click();
  await vi.waitFor(() =>
    (document.querySelector('[data-testid="report-action-delete"]') as HTMLElement).click(),
  );
  // It asks first, even though the report never left the device.
  const yes = await vi.waitFor(() => {
    const b = [...document.querySelectorAll('button')].find((e) => e.textContent === 'yes');
    if (!b) throw new Error('no confirmation');
    return b;
  });
  expect(await queue.snapshot('offlineReport')).toHaveLength(2);
  yes.click();
  await expect.poll(() => snackBars.current?.text).toBe('report_removed.');
  expect(screen.container.querySelectorAll('[data-testid="report-card-queued"]')).toHaveLength(0);
  expect((await queue.snapshot('offlineReport')).map((r) => r.name)).toEqual(['server-made']);
  expect(await platform.appFiles.exists(path)).toBe(false);
});

test('a queued report whose PDF is gone: the error, the record kept', async () => {
  const [path] = await queueReports(1);
  await platform.appFiles.remove(path);
  const screen = await renderList();
  await expect
    .poll(() => screen.container.querySelectorAll('[data-testid="report-card-queued"]').length)
    .toBe(1);
  const pages = navigation.length;
  (screen.container.querySelector('[data-testid="report-menu"]') as HTMLElement).click();
  await vi.waitFor(() =>
    (document.querySelector('[data-testid="report-action-share"]') as HTMLElement).click(),
  );
  await expect.poll(() => snackBars.current?.text).toBe('error_occurred');
  expect(await queue.snapshot('offlineReport')).toHaveLength(2);
  expect(navigation.length).toBe(pages);
});
