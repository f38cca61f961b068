import { expect, type FaultSpec, test } from '../fixtures';
import { HARBOR, signInToQa } from '../quality_assurance/qa_helpers';
import { exportPage, openKitchenExport } from './report_helpers';

// A dropped answer is not among them: Chromium sends a POST again by itself when a kept-alive
// connection closes before any answer byte, so the close would simply succeed the second time.
const LOST: [string, FaultSpec, number][] = [
  ['answered after the 50 s limit', { after: true, delay: 8000 }, 50_100],
  ['cut mid-body', { cutBody: true }, 0],
];

for (const [what, fault, wait] of LOST) {
  test(`a close ${what}: one report, sent once`, async ({ page, demo }) => {
    // The upload runs in its worker on the real clock, and waits out the close's settling time there.
    test.setTimeout(150_000);
    await signInToQa(page, demo, 'demo@tivoren.app', HARBOR, 'Quality assurance');
    await openKitchenExport(page);
    const form = exportPage(page);
    await form.getByTestId('report-name').fill('Kitchen handover');

    await demo.fault('closeApartmentQaReport', { ...fault, times: 1 });
    await form.getByTestId('report-submit').click();
    const sent = async () =>
      ((await demo.qa()) as { reports: { name: string; closed?: boolean }[] }).reports.filter(
        (r) => r.name === 'Kitchen handover' && r.closed === true,
      );
    await expect.poll(async () => (await sent()).length).toBe(1);
    await page.clock.runFor(wait);
    await expect(form).toHaveCount(0);

    // 30 s later the upload looks the report up among the sent ones, finds it, and is done.
    await page.clock.runFor(31_000);
    await expect
      .poll(async () => (await demo.requests('getFeatureApartmentQaTestsReportsPage')).length, {
        timeout: 90_000,
      })
      .toBeGreaterThan(0);
    await page.clock.runFor(60_000);
    expect(await sent()).toHaveLength(1);
    expect(await demo.requests('closeApartmentQaReport')).toHaveLength(1);
    expect(await demo.requests('closeLocalApartmentQaReport')).toHaveLength(0);
    expect(await demo.requests('produceApartmentQaReport')).toHaveLength(0);
  });
}
