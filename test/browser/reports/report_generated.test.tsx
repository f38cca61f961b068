// The generated-report screen for a report still on the device: it says the report goes once the
// device is online, and downloads its local PDF from the cache directory without a network.
import '@ionic/react/css/core.css';
import { setupIonicReact } from '@ionic/react';
import { beforeAll, expect, test, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { ApartmentQaReport } from '../../../src/model/quality_assurance/records';
import { type Downloader, platform, setPlatformForTests } from '../../../src/platform';
import { QaFeatureReportGeneratedScreen } from '../../../src/screens/reports/generated/qa_feature_report_generated_screen';
// The screens this one opens are reached by their keys.
import '../../../src/pages';

// Each text is shown as its key, so the checks below compare keys and do not depend on a language.
vi.mock('../../../src/localization/localization_constants', () => ({
  getTranslation: (key: string) => key,
  isRtl: () => false,
}));

// Fixes one look, so the components do not choose it by the browser they run in.
beforeAll(() => {
  setupIonicReact({ mode: 'md' });
});

test('a queued report: the online text, and its local PDF downloaded to the cache without the network', async () => {
  const docs = await platform.appFiles.documentsDirectory();
  // The stored file's name differs from the report's name, so the check on the download shows
  // which of the two is used.
  const path = `${docs}/qa_report_1700000000000_44.pdf`;
  const pdf = new TextEncoder().encode('%PDF-1.4 local');
  await platform.appFiles.writeBytes(path, pdf);
  const saved: { dir: string; name: string; bytes: Uint8Array; replace: boolean }[] = [];
  const opened: string[] = [];
  // The spy lets calls through and only counts them.
  const fetches = vi.spyOn(globalThis, 'fetch');
  const restore = setPlatformForTests({
    downloader: {
      // A directory that must not be used: if the screen saved there, the recorded dir would be
      // /nowhere instead of /cache.
      downloadDirectory: async () => '/nowhere',
      // Writes nothing; it records the call and returns the path that the opener should then
      // receive.
      saveBytes: async (dir: string, name: string, bytes: Uint8Array, { replace }: { replace: boolean }) => {
        saved.push({ dir, name, bytes, replace });
        return `${dir}/${name}`;
      },
    } as unknown as Downloader,
    fileOpener: {
      open: async (p: string) => {
        opened.push(p);
        return 'done';
      },
    },
  });
  try {
    const report = ApartmentQaReport.offline('Apartment 1', path, null, { id: 3 });
    const screen = await render(
      <div style={{ position: 'relative', height: 800 }}>
        <QaFeatureReportGeneratedScreen report={report} featureId={44} />
      </div>,
    );
    await expect
      .element(screen.getByTestId('report-generated-subtitle'))
      .toHaveTextContent('report_sent_when_online');
    await screen.getByTestId('generated-download').click();
    // The click only starts the work, so the check polls. The opener gets the path saveBytes
    // returned, so the save is already recorded by then.
    await expect.poll(() => opened).toEqual(['/cache/Apartment 1.pdf']);
    expect(saved).toEqual([{ dir: '/cache', name: 'Apartment 1.pdf', bytes: pdf, replace: true }]);
    expect(fetches).not.toHaveBeenCalled();
  } finally {
    // Runs even when a check fails; otherwise the fake platform parts and the fetch spy would stay
    // in place for later tests.
    restore();
    fetches.mockRestore();
    await platform.appFiles.remove(path);
  }
});
