// The PDF reports of one inspection feature: those waiting on the device for the upload first,
// then the server's, 50 to a page as the list scrolls. Each card opens the actions sheet; the
// floating button opens report creation.
import '../reports.css';
import { IonSpinner } from '@ionic/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { GqlConfig, runRequest } from '../../../config/gql_config';
import { getTranslation, isRtl } from '../../../localization/localization_constants';
import type { JsonMap } from '../../../model/json';
import { ApartmentQaReport } from '../../../model/quality_assurance/records';
import { CofferService } from '../../../services/coffer.service';
import { getFileIconPath } from '../../../services/file_icon.service';
import { handOffPdf, safePdfName } from '../../../services/pdf_handoff.service';
import { getFeatureApartmentQaTestsReportsPage } from '../../../services/quality_assurance.service';
import { showSnackBar, showSnackBarError } from '../../../services/snack_bar.service';
import { withTimeout } from '../../../util/timeout';
import { useSession } from '../../../widgets/app_models';
import { confirmDeletionDialog } from '../../../widgets/confirm_dialog';
import { Glyph, Icon } from '../../../widgets/icon';
import { navigation } from '../../../widgets/navigation';
import { openPage } from '../../../widgets/page_registry';
import { FileViewer } from '../../viewer';
import { openQaFeatureReportBottomMenu, type ReportAction } from './qa_feature_report_bottom_menu';
import { deleteQueuedReport, deleteServerReport, reportBytes } from './report_actions';
import { cardSubtitle, queuedCards } from './report_logic';

/**
 * Loads the reports into one list that holds queued and server cards together, and keeps it
 * current without reloading. loadPage fills it: the first call reads the queue as well as the
 * server, later calls from onScroll append server cards only. The refs page and isLoading steer
 * the paging, and total from the server decides whether more is asked for. A card's menu runs
 * through openActions, which marks the card busy, to sendActions, which deletes, views or hands
 * off the report and takes a deleted card out of the list.
 */
const PAGE_LIMIT_MS = 8000;
const REMOVED_GREEN = 0xff2ba24c;

/**
 * 'failed' means that the first page did not arrive and no queued report could stand in for it; an
 * empty but readable answer is 'done'.
 */
type FirstLoad = 'loading' | 'failed' | 'done';

/**
 * Without a closeGlyph the button shows an arrow that follows the reading direction: left for
 * right-to-left languages, right otherwise.
 */
export function ScreenHeader({
  title,
  onClose,
  closeGlyph,
}: {
  title: string;
  onClose: () => void;
  closeGlyph?: number;
}) {
  return (
    <div className="tv-rp-header" data-testid="reports-header">
      <span className="tv-rp-header-space" />
      <h1 className="tv-rp-header-title" style={{ margin: 0, fontSize: 20 }}>
        {title}
      </h1>
      <button
        type="button"
        className="tv-rp-round"
        aria-label="close"
        data-testid="reports-back"
        onClick={onClose}
      >
        <Icon glyph={closeGlyph ?? (isRtl() ? Glyph.arrowLeft : Glyph.arrowRight)} size={18} />
      </button>
    </div>
  );
}

export function QaFeatureReportsListScreen({ featureId }: { featureId: number }) {
  const session = useSession();
  const [firstLoad, setFirstLoad] = useState<FirstLoad>('loading');
  const [list, setList] = useState<ApartmentQaReport[]>([]);
  const [total, setTotal] = useState(0);
  const [busyReportId, setBusyReportId] = useState<number | null>(null);
  // Pages count from 0. This and isLoading are refs because several scroll events can arrive
  // before the next render, and each must see the value the previous one wrote.
  const page = useRef(0);
  const isLoading = useRef(false);
  const [, redraw] = useState(0);

  // A queue that cannot be read counts as empty, so the server's reports are still shown.
  const offlineReports = useCallback(async (): Promise<ApartmentQaReport[]> => {
    try {
      const box = await CofferService.offlineIssuesReportsBox();
      return queuedCards(box.values.toArray(), session.user ?? null);
    } catch (error) {
      console.error('Could not read the queued reports', error);
      return [];
    }
  }, [session]);

  // Asks for the page that page.current names, so a caller must move it on before calling. With
  // init the answer replaces the list, otherwise it is added at the end.
  const loadPage = useCallback(
    async ({ init = false, append = false }: { init?: boolean; append?: boolean }) => {
      let data: JsonMap | null = null;
      try {
        // A timeout, a thrown error and an exception inside the result all leave data null, so the
        // code below has a single failure case to handle.
        const result = await withTimeout(
          (signal) =>
            runRequest<JsonMap>(
              GqlConfig.apartmentDeliveryClient,
              getFeatureApartmentQaTestsReportsPage(featureId, page.current),
              { signal },
            ),
          PAGE_LIMIT_MS,
        );
        if (result.exception === null) data = result.data;
      } catch {
        data = null;
      }
      const answer = data?.getFeatureApartmentQaTestsReportsPage as JsonMap | undefined;
      // Null stands for a failed page, while an empty array is a valid page without reports. One
      // report that cannot be parsed fails the whole page, and its total is then not used either.
      let cards: ApartmentQaReport[] | null = null;
      let newTotal = 0;
      if (answer) {
        try {
          newTotal = Number(answer.total ?? 0);
          cards = ((answer.reports as JsonMap[] | undefined) ?? []).map((r) => ApartmentQaReport.fromJson(r));
        } catch (error) {
          console.error('An unreadable reports page', error);
          cards = null;
        }
      }
      if (cards === null) {
        // When the first page fails, queued reports are shown without an error message. The total
        // is still 0 then, so hasMore is false and scrolling asks for nothing.
        if (init) {
          const queued = await offlineReports();
          if (queued.length > 0) {
            setList(queued);
            setFirstLoad('done');
            return;
          }
        }
        showSnackBarError();
        // The page that failed is asked for again by the next scroll, not skipped.
        if (append) page.current = Math.max(0, page.current - 1);
        isLoading.current = false;
        if (init) setFirstLoad('failed');
        redraw((n) => n + 1);
        return;
      }
      // The constant keeps the non-null type inside the state callback below, where TypeScript
      // drops the narrowing of a reassigned let.
      const fresh = cards;
      setTotal(newTotal);
      isLoading.current = false;
      if (init) {
        const queued = await offlineReports();
        setList([...queued, ...fresh]);
        setFirstLoad('done');
      } else {
        // Builds on the list as it is at that moment, so a card deleted while the page was loading
        // does not come back.
        setList((old) => [...old, ...fresh]);
      }
    },
    [featureId, offlineReports],
  );

  useEffect(() => {
    void loadPage({ init: true });
  }, [loadPage]);

  // Only server cards are compared with the server's total. With 3 queued cards, 50 loaded and a
  // total of 52, counting all 53 would end the paging with 2 reports still to load.
  const serverCount = list.filter((r) => !r.isOffline).length;
  const hasMore = serverCount < total;

  const onScroll = (event: React.UIEvent<HTMLDivElement>) => {
    if (!hasMore || isLoading.current) return;
    const el = event.currentTarget;
    // Loads once the end is within 50 pixels: with a height of 2000 and 600 visible, from a
    // scrollTop of 1350. The flag is set before the request starts, so further scroll events do
    // not skip pages.
    if (el.scrollHeight - el.scrollTop - el.clientHeight <= 50) {
      isLoading.current = true;
      page.current += 1;
      void loadPage({ append: true });
    }
  };

  const sendActions = async (action: ReportAction, report: ApartmentQaReport) => {
    if (action === 'delete') {
      // A record without a key cannot be found again to delete.
      if (report.isOffline && report.id === -1) return;
      // A queued report was never sent, so nothing else could bring it back: it asks as well.
      if ((await confirmDeletionDialog()) !== true) return;
      if (report.isOffline) {
        await deleteQueuedReport(report);
        // A queued and a server report may share an id, so isOffline is checked too; matching the
        // id alone could drop the wrong card.
        setList((old) => old.filter((r) => !(r.isOffline && r.id === report.id)));
        showSnackBar(`${getTranslation('report_removed')}.`, REMOVED_GREEN);
        return;
      }
      if (await deleteServerReport(report)) {
        setList((old) => old.filter((r) => r.isOffline || r.id !== report.id));
        // The total falls with the card. With 50 of 50 loaded, deleting one would otherwise leave
        // 49 below 50, and the list would show its spinner and ask for another page.
        setTotal((t) => Math.max(0, t - 1));
        showSnackBar(getTranslation('report_removed'), REMOVED_GREEN);
      } else {
        showSnackBarError();
      }
      return;
    }
    const bytes = await reportBytes(report);
    if (bytes === null) {
      showSnackBarError();
      return;
    }
    // Viewing stays inside the app and needs no hand-off. A report whose name is null is titled by
    // its id, such as 12.pdf.
    if (action === 'view') {
      void navigation.push(<FileViewer name={`${report.name ?? report.id}.pdf`} bytes={bytes} />);
      return;
    }
    try {
      await handOffPdf({
        bytes,
        fileName: safePdfName(report.name, report.id),
        caller: 'reportList',
        action,
      });
    } catch (error) {
      console.error('Could not hand the report off', error);
      showSnackBarError();
    }
  };

  const openActions = async (report: ApartmentQaReport) => {
    const action = await openQaFeatureReportBottomMenu();
    if (!action) return;
    // Set only after an action is chosen, so closing the sheet shows no spinner. The finally
    // clears it also when the deletion is declined or the action fails.
    setBusyReportId(report.id);
    try {
      await sendActions(action, report);
    } finally {
      setBusyReportId(null);
    }
  };

  const createNewReport = () => {
    void openPage('reports.create', featureId, null);
  };

  const header = <ScreenHeader title={getTranslation('reports')} onClose={() => navigation.pop()} />;

  const body = () => {
    if (firstLoad === 'loading') {
      return (
        <div className="tv-rp-centred" style={{ marginTop: 50 }} data-testid="reports-loading">
          <IonSpinner name="circular" />
        </div>
      );
    }
    // The header alone keeps the way back open after a failed first load; the create button is
    // drawn outside body and stays usable as well.
    if (firstLoad === 'failed') return header;
    if (list.length === 0) {
      return (
        <>
          {header}
          <div className="tv-rp-centred" data-testid="reports-empty">
            <Icon glyph={Glyph.fileLines} size={96} color="#c6d3e6" />
            <strong>{getTranslation('no_reports')}</strong>
            <div className="tv-rp-muted">{getTranslation('click_create_issue_ticket_info')}</div>
          </div>
        </>
      );
    }
    return (
      <>
        {header}
        <div className="tv-rp-scroll" data-testid="reports-scroll" onScroll={onScroll}>
          {list.map((report) => (
            <div
              key={`${report.isOffline ? 'q' : 's'}${report.id}`}
              className="tv-rp-card"
              data-testid={report.isOffline ? 'report-card-queued' : 'report-card'}
            >
              <span className="tv-rp-badge">
                <img src={getFileIconPath('test.pdf')} alt="" width={22} height={22} />
              </span>
              <div className="tv-rp-card-text">
                <span className="tv-rp-card-name">{report.name ?? ''}</span>
                <span className="tv-rp-card-sub" data-testid="report-card-sub">
                  {cardSubtitle(report)}
                </span>
              </div>
              <button
                type="button"
                className="tv-rp-round"
                aria-label="menu"
                data-testid="report-menu"
                onClick={() => void openActions(report)}
              >
                {busyReportId === report.id ? (
                  <IonSpinner name="circular" style={{ width: 18, height: 18 }} data-testid="report-busy" />
                ) : (
                  <Icon glyph={Glyph.ellipsisVertical} size={18} />
                )}
              </button>
            </div>
          ))}
          {hasMore ? (
            <div className="tv-rp-end-spinner" data-testid="reports-more">
              <IonSpinner name="circular" style={{ width: 22, height: 22, color: '#4285f4' }} />
            </div>
          ) : (
            <div className="tv-rp-end" />
          )}
        </div>
      </>
    );
  };

  return (
    <div className="tv-rp-page" data-testid="reports-list">
      {body()}
      <button type="button" className="tv-rp-fab" data-testid="create-report" onClick={createNewReport}>
        {getTranslation('create_report')}
        <Icon glyph={isRtl() ? Glyph.arrowLeft : Glyph.arrowRight} size={14} />
      </button>
    </div>
  );
}

/** Pushes the feature's reports; resolves when the page is closed. */
export async function openQaFeatureReportsList(featureId: number): Promise<void> {
  await navigation.push(<QaFeatureReportsListScreen featureId={featureId} />);
}
