// The last page of producing a report: it confirms the report, downloads or shares its PDF from
// the cache directory, and leads to the feature's report list.
import '../reports.css';
import { IonSpinner } from '@ionic/react';
import { useState } from 'react';
import { getTranslation, isRtl } from '../../../localization/localization_constants';
import type { ApartmentQaReport } from '../../../model/quality_assurance/records';
import { type HandoffAction, handOffPdf, safePdfName } from '../../../services/pdf_handoff.service';
import { showSnackBarError } from '../../../services/snack_bar.service';
import { Glyph, Icon } from '../../../widgets/icon';
import { navigation } from '../../../widgets/navigation';
import { openPage } from '../../../widgets/page_registry';
import { reportBytes } from '../list/report_actions';

/**
 * Shows the finished report with one button to download it and one to share it. Both buttons take
 * the same path: run marks the pressed button busy, getReport fetches the PDF's bytes, and
 * handOffPdf receives them with the action that tells the two apart. Missing bytes or a failed
 * hand-off end in an error message and leave the page open, so the user can press again.
 */
export function QaFeatureReportGeneratedScreen({
  report,
  featureId,
}: {
  report: ApartmentQaReport;
  featureId: number;
}) {
  // Each button has its own flag, so a running download shows its spinner and blocks a second
  // press without disabling sharing, and the other way round.
  const [isDownloading, setDownloading] = useState(false);
  const [isSharing, setSharing] = useState(false);

  // The bytes are not kept between presses: each download or share asks reportBytes again. Null
  // counts as a failure and returns normally, so run still clears the busy flag.
  const getReport = async (action: HandoffAction) => {
    const bytes = await reportBytes(report);
    if (bytes === null) {
      showSnackBarError();
      return;
    }
    try {
      await handOffPdf({
        bytes,
        fileName: safePdfName(report.name, report.id),
        caller: 'generatedReport',
        action,
      });
    } catch (error) {
      console.error('Could not hand the report off', error);
      showSnackBarError();
    }
  };

  // Takes the setter of the pressed button, so one function serves both flags. The finally resets
  // the flag on success and on failure alike; without it a failed hand-off would leave the button
  // disabled with its spinner turning.
  const run = async (action: HandoffAction, set: (busy: boolean) => void) => {
    set(true);
    try {
      await getReport(action);
    } finally {
      set(false);
    }
  };

  // This page is popped before the list opens, so that it does not stay beneath the list and
  // closing the list does not lead back to it.
  const goToReports = () => {
    navigation.pop();
    void openPage('reports.list', featureId);
  };

  return (
    <div className="tv-rp-page tv-rp-white" data-testid="report-generated">
      <div className="tv-rp-done">
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <Icon glyph={Glyph.check} set="solid" size={96} color="#29c19f" />
        </div>
        <h1 className="tv-rp-done-title" style={{ margin: 0 }}>
          {getTranslation('report_generated')}
        </h1>
        <div className="tv-rp-muted" style={{ maxWidth: 'none' }} data-testid="report-generated-subtitle">
          {/* A report still on the device has not been sent yet: it goes once the device is online. */}
          {getTranslation(report.isOffline ? 'report_sent_when_online' : 'report_generated_and_sent')}
        </div>
        <button
          type="button"
          className="tv-rp-primary"
          data-testid="generated-download"
          disabled={isDownloading}
          onClick={() => void run('download', setDownloading)}
        >
          {isDownloading ? (
            <IonSpinner name="circular" style={{ width: 20, height: 20 }} />
          ) : (
            <>
              <Icon glyph={Glyph.download} size={18} />
              {getTranslation('download')}
            </>
          )}
        </button>
        <button
          type="button"
          className="tv-rp-secondary"
          data-testid="generated-share"
          disabled={isSharing}
          onClick={() => void run('share', setSharing)}
        >
          {isSharing ? (
            <IonSpinner name="circular" style={{ width: 20, height: 20 }} />
          ) : (
            <>
              <Icon glyph={Glyph.share} size={18} />
              {getTranslation('share')}
            </>
          )}
        </button>
        <button type="button" className="tv-rp-link" data-testid="go-to-reports" onClick={goToReports}>
          {getTranslation('go_to_reports')}
          <Icon glyph={isRtl() ? Glyph.arrowLeft : Glyph.arrowRight} size={14} />
        </button>
      </div>
    </div>
  );
}
