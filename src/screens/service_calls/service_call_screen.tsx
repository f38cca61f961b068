// The service-calls tab of a project: its clients' calls ten to a page, in the server's order. A
// call opens into its subject, message and attached files, which save themselves; its actions sheet
// changes the status and produces the PDF report.
import '../tree/tree.css';
import '../tree/tree_grid.css';
import './service_calls.css';
import { useEffect, useReducer, useRef } from 'react';
import { GqlConfig, runRequest } from '../../config/gql_config';
import type { RequestDescription } from '../../config/request';
import { getTranslation, isRtl } from '../../localization/localization_constants';
import { asMap } from '../../model/json';
import type { Project } from '../../model/project';
import { map } from '../../model/quality_assurance/read';
import {
  type ClientServiceCallFile,
  type CompanyServiceCall,
  CompanyServiceCallResult,
  callDateText,
} from '../../model/service_calls';
import { platform } from '../../platform';
import { sanitizeFileName } from '../../services/download.service';
import { getFileIconPath } from '../../services/file_icon.service';
import {
  deleteServiceCallFiles,
  getCompanyClientServiceCalls,
  getServiceCallFile,
  type ServiceCallEdit,
  updateServiceCall,
  updateServiceCallFile,
} from '../../services/service_call.service';
import { showSnackBarError } from '../../services/snack_bar.service';
import { openConfirmDialog } from '../../widgets/confirm_dialog';
import { Glyph, Icon } from '../../widgets/icon';
import { ListLoadFailed } from '../../widgets/list_load_failed';
import { pagedLoads } from '../../widgets/paged_loads';
import { showRequestError } from '../../widgets/request_error';
import { Spinner } from '../../widgets/spinner';
import { UnsavedNotice, useUnsavedLeaveGuard } from '../../widgets/unsaved_values';
import { useFieldSaver } from '../../widgets/use_field_saver';
import { downloadCallback, RefreshableScroll } from '../tree';
import { openServiceCallActions } from './service_call_actions';
import { ServiceCallsState } from './service_calls_state';

/**
 * Shows the calls from one mutable ServiceCallsState, kept for the life of the page, and redraws
 * by hand after changing it. Loads run through pagedLoads, which works on that same state and
 * calls back for the page its counter names. Typing writes into the shown call or file at once,
 * notes the change as unsaved and schedules its request with the field saver; a page that arrives
 * meanwhile gets the pending changes put over it before it is drawn. Status changes come back from
 * the actions sheet through the same state object.
 */
const FIRST_PAGE_SHOW_DELAY_MS = 200;
const MORE_WAIT_MS = 1000;
const DOWNLOAD_TIMEOUT_MS = 15_000;
const CHEVRON_DOWN = 0xf078;
/**
 * The chevron of a closed row points along the reading direction, right in a left-to-right layout
 * and left in a right-to-left one; an open row points down in both.
 */
const CHEVRON_RIGHT = 0xf054;
const CHEVRON_LEFT = 0xf053;

/** Sends one change; false when it did not reach the server (the user is told). */
async function sent(request: RequestDescription): Promise<boolean> {
  const result = await runRequest(GqlConfig.authClient, request);
  if (!result.exception) return true;
  // Not awaited, so the saver learns of the failure without waiting for the user to deal with the
  // message.
  void showRequestError(result.exception);
  return false;
}

export function ServiceCallScreen({ project }: { project: Project }) {
  const state = useRef<ServiceCallsState | null>(null);
  // Created on the first drawing only; later drawings reuse the object, which keeps the loaded
  // pages, the open rows and the unsaved changes.
  state.current ??= new ServiceCallsState();
  const s = state.current;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Requests and timers can end after the page is gone; this flag lets them finish without asking
  // a removed component to redraw.
  const mounted = useRef(true);
  const redrawIfShown = () => {
    if (mounted.current) redraw();
  };
  // The actions sheet receives the state object and not the component, so this is its way to
  // redraw the list after a status change.
  s.redrawScreen = redrawIfShown;
  // One saver serves the leave guard, the notice above the list and the merging of fresh pages, so
  // all three go by the same pending changes.
  const saver = useFieldSaver();
  useUnsavedLeaveGuard(saver);
  const rtl = isRtl();
  const companyId = project.companyId;

  /** The page the counter names; null on a failure or an unreadable answer. */
  const getServiceCalls = async (): Promise<CompanyServiceCallResult | null> => {
    // Without a company there is nothing to ask for; the effect below does not start a load in
    // that case either.
    if (companyId === null) return null;
    const result = await runRequest(
      GqlConfig.authClient,
      getCompanyClientServiceCalls(companyId, project.id, s.page),
    );
    if (result.exception) {
      console.error('Could not load the service calls', result.exception);
      return null;
    }
    let page: CompanyServiceCallResult;
    // Reading the answer sits inside the try, so one of an unexpected shape ends as null, just
    // like a failed request, and does not throw into the paging code.
    try {
      page = CompanyServiceCallResult.fromJson(
        map(asMap(result.data, 'answer').getCompanyClientServiceCalls, 'getCompanyClientServiceCalls'),
      );
    } catch (error) {
      console.error('Could not read the service calls', error);
      return null;
    }
    s.total = page.total;
    // Set only after an answer was read. It stops the effect below from starting the first load
    // again and lets onNearEnd ask for further pages.
    s.firstAnswer = true;
    // A change not yet on the server stays what the screen shows over the server's older copy.
    for (const entry of page.calls) s.applyUnsaved(entry.call, (key) => saver.isPending(key));
    redrawIfShown();
    return page;
  };

  const loads = pagedLoads(s, {
    firstPage: 1,
    // Null tells the paging code that the load failed. A page without calls stays an empty array,
    // because ?? replaces only null and undefined, so an empty list is not taken for a failure.
    fetchPage: async () => (await getServiceCalls())?.calls ?? null,
    redraw: redrawIfShown,
    firstPageShowDelayMs: FIRST_PAGE_SHOW_DELAY_MS,
    moreWaitMs: MORE_WAIT_MS,
  });

  // A pull-down first sends what waits, so that the list it brings holds the user's changes.
  const refresh = async () => {
    // Waiting here matters: a reload started alongside the saves could read the calls before the
    // server has the new text.
    await saver.settle();
    await loads.refresh();
  };

  const onNearEnd = () => {
    // Scrolling can report the end many times. Nothing is asked for while a page is on its way,
    // before the first answer, or once the list no longer shows its indicator.
    if (s.loadingMore || !s.firstAnswer || !s.showsIndicator) return;
    // Raised before the load starts, so the next scroll event already finds it set.
    s.loadingMore = true;
    void loads.more();
  };

  // While no page has come, each drawing starts the first load, unless one is on its way or the
  // last one failed (the list then offers to try again).
  useEffect(() => {
    if (!s.firstAnswer && !s.firstLoadRunning && !s.failure && companyId !== null) void loads.initial();
  });

  useEffect(() => {
    // Set here and not only at creation: React's strict mode in development runs the cleanup and
    // then the effect again, which would otherwise leave the flag false on a page that is shown.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  /** Each field has its own timer: a change in one never drops another's save. */
  const saveCall = (callId: number, edit: ServiceCallEdit) => {
    // The key names the field and the call: a title edit of call 12 gives "title:12", its message
    // "content:12". The same key is used for the kept change and for the timer, which is how
    // getServiceCalls finds out whether the change is still pending.
    const key = 'title' in edit ? `title:${callId}` : `content:${callId}`;
    // Keeps a way to repeat the edit on another copy of the call, since a reload brings new
    // objects that do not hold the typed text.
    s.keepUnsaved(key, callId, (call) => Object.assign(call, edit));
    saver.schedule(key, () => sent(updateServiceCall(callId, edit)));
  };

  const saveDescription = (file: ClientServiceCallFile) => {
    // Read now, so that the kept change and the request both carry the text of this edit, whatever
    // the file object holds later.
    const description = file.description;
    const key = `file:${file.id}`;
    // No call id is given: the change looks for its file by id and leaves a call without that file
    // as it is. It must search, because after a reload the file object in hand is no longer the
    // one in the list.
    s.keepUnsaved(key, null, (call) => {
      const kept = call.files.find((f) => f.id === file.id);
      if (kept) kept.description = description;
    });
    saver.schedule(key, () => sent(updateServiceCallFile(file.id, description)));
  };

  const deleteFile = async (entry: CompanyServiceCall, file: ClientServiceCallFile) => {
    // Only an explicit yes goes on; closing the dialog in another way deletes nothing.
    if ((await openConfirmDialog(getTranslation('confirm_remove_file'))) !== true) return;
    const result = await runRequest(GqlConfig.authClient, deleteServiceCallFiles([file.id]));
    if (result.exception) {
      showSnackBarError();
      return;
    }
    // A description typed just before the deletion may still be waiting, and its request would
    // name a file that is gone. This comes after the server's consent, so a failed deletion leaves
    // the waiting save in place.
    saver.cancel(`file:${file.id}`);
    entry.call.files = entry.call.files.filter((f) => f.id !== file.id);
    redrawIfShown();
  };

  // The download manager saves the file; its progress goes to the download port, as the file
  // menu's downloads do. The server's name is cleaned before it names a file on the device.
  const downloadServiceCallFile = async (file: ClientServiceCallFile) => {
    const { downloader } = platform;
    // Access is settled before the link is requested, so a refusal costs no request. After a
    // permanent refusal the app's settings are opened and this tap ends there; the download is not
    // resumed by itself.
    const access = await downloader.requestStorageAccess();
    if (access === 'permanentlyDenied') {
      await downloader.openAppSettings();
      return;
    }
    if (access !== 'granted') return;
    const result = await runRequest(GqlConfig.authClient, getServiceCallFile(file.id));
    // The answer is untyped, so the link is read through optional steps and used only if it turns
    // out to be a string.
    const link = (result.data?.getServiceCallFile as { link?: unknown } | null | undefined)?.link;
    if (result.exception || typeof link !== 'string') return;
    try {
      await downloader.initialize();
    } catch {
      // a manager that is already set up, or one that needs no set-up
    }
    // Registered before the download is queued, so that progress from its very start has somewhere
    // to go.
    downloader.registerCallback(downloadCallback);
    try {
      // Finding the directory shares the try with queuing, so a failure of either is logged and
      // does not escape from the click handler.
      const directory = await downloader.downloadDirectory();
      await downloader.enqueue({
        url: link,
        savedDir: directory,
        fileName: sanitizeFileName(file.name),
        notification: { completeText: getTranslation('file_download_notification') },
        timeoutMs: DOWNLOAD_TIMEOUT_MS,
      });
    } catch (error) {
      console.error('Could not start the download', error);
    }
  };

  const statusChip = (entry: CompanyServiceCall) => {
    // Read from the call at each drawing; the actions sheet flips this field on the same object
    // and then redraws the page.
    const closed = entry.call.isClosed;
    return (
      <span
        className="tv-call-chip"
        data-testid="call-status"
        data-closed={closed ? 'true' : 'false'}
        style={
          closed ? { color: '#1e6b34', background: '#d6eedd' } : { color: '#a33b0b', background: '#ffe0d3' }
        }
      >
        {getTranslation(closed ? 'close_status' : 'open_status')}
      </span>
    );
  };

  const callData = (entry: CompanyServiceCall) => {
    const call = entry.call;
    return (
      <div className="tv-call-details" data-testid="call-details">
        <label className="tv-call-label">
          {getTranslation('subject')}
          <input
            className="tv-call-field"
            data-testid="call-subject"
            dir="auto"
            type="text"
            value={call.title}
            onChange={(e) => {
              // The input shows what the call holds, so the text must be stored and drawn at once;
              // otherwise React would put the old text back after each key. The save follows on
              // its own timer.
              call.title = e.currentTarget.value;
              redrawIfShown();
              saveCall(call.id, { title: call.title });
            }}
          />
        </label>
        <label className="tv-call-label">
          {getTranslation('message')}
          <textarea
            className="tv-call-field tv-call-message"
            data-testid="call-message"
            dir="auto"
            rows={2}
            value={call.content ?? ''}
            onChange={(e) => {
              // A call without a message holds null and is shown as empty text. Once edited it
              // holds a string, so a cleared message is sent as '' and not as null.
              call.content = e.currentTarget.value;
              redrawIfShown();
              saveCall(call.id, { content: call.content });
            }}
          />
        </label>
        <div className="tv-call-files-heading">{getTranslation('attached_files')}</div>
        <div className="tv-call-divider" />
        {call.files.map((file) => (
          <div key={file.id} className="tv-call-file" data-testid="call-file" data-file-id={file.id}>
            <div className="tv-call-file-row">
              <img
                src={getFileIconPath(file.name)}
                alt=""
                width={20}
                height={20}
                className="tv-call-file-icon"
              />
              <button
                type="button"
                className="tv-call-file-name"
                data-testid="call-file-name"
                onClick={() => void downloadServiceCallFile(file)}
              >
                {file.name}
              </button>
              <button
                type="button"
                className="tv-icon-button"
                aria-label={getTranslation('delete')}
                data-testid="call-file-delete"
                onClick={() => void deleteFile(entry, file)}
              >
                <Icon glyph={Glyph.trashCan} set="regular" size={18} color="#c62828" />
              </button>
            </div>
            <input
              className="tv-call-field"
              data-testid="call-file-description"
              type="text"
              placeholder={getTranslation('type_attached_files_comments')}
              aria-label={getTranslation('type_attached_files_comments')}
              value={file.description ?? ''}
              onChange={(e) => {
                // This has to come before saveDescription, which takes the text from the file
                // object and would otherwise save the one before this key.
                file.description = e.currentTarget.value;
                redrawIfShown();
                saveDescription(file);
              }}
            />
          </div>
        ))}
      </div>
    );
  };

  // The foot of the list shows one of three things, tested in this order: a failure with its
  // retry, a spinner while the state asks for the indicator, or a plain gap. A failure leaves the
  // calls already loaded in view above it.
  return (
    <div className="tv-tree-page tv-calls" data-testid="calls-page" dir={rtl ? 'rtl' : 'ltr'}>
      <h2 className="tv-calls-title" data-testid="calls-title">
        {`${project.name} / ${getTranslation('service_calls')}`}
      </h2>
      <UnsavedNotice saver={saver} />
      <div className="tv-calls-header">
        <span />
        <span>{getTranslation('date')}</span>
        <span>{getTranslation('apartment')}</span>
        <span />
        <span />
      </div>
      <RefreshableScroll
        className="tv-tree-scroll tv-calls-scroll"
        testId="calls-scroll"
        onRefresh={refresh}
        onNearEnd={onNearEnd}
      >
        <div className="tv-calls-list" data-testid="calls-list">
          {s.loaded.map((entry) => {
            const call = entry.call;
            // Open rows are remembered by call id, not by position, so rows added by later pages
            // do not shift them. An id without an entry counts as closed.
            const open = s.expanded.get(call.id) === true;
            return (
              <div key={call.id} className="tv-call" data-testid="call" data-call-id={call.id}>
                <div className="tv-call-row">
                  <button
                    type="button"
                    className="tv-call-round"
                    aria-label={getTranslation('service_call_details')}
                    aria-expanded={open}
                    data-testid="call-toggle"
                    onClick={() => {
                      // The toggle changes the plain state object, which React does not notice,
                      // hence the redraw right after it.
                      s.toggle(call.id);
                      redrawIfShown();
                    }}
                  >
                    <Icon
                      glyph={open ? CHEVRON_DOWN : rtl ? CHEVRON_LEFT : CHEVRON_RIGHT}
                      set="solid"
                      size={14}
                    />
                  </button>
                  <span className="tv-call-cell" data-testid="call-date">
                    {callDateText(call.createdAt)}
                  </span>
                  <span className="tv-call-cell" data-testid="call-place">
                    {entry.placeLabel}
                  </span>
                  <span className="tv-call-cell">{statusChip(entry)}</span>
                  <button
                    type="button"
                    className="tv-call-round"
                    aria-label={getTranslation('activities')}
                    data-testid="call-menu"
                    onClick={() => void openServiceCallActions(entry, s)}
                  >
                    <Icon glyph={Glyph.ellipsisVertical} set="solid" size={16} />
                  </button>
                </div>
                {open && callData(entry)}
              </div>
            );
          })}
          {s.failure ? (
            <ListLoadFailed failure={s.failure} onRetry={() => void loads.retry()} testId="calls-failed" />
          ) : s.showsIndicator ? (
            <div className="tv-calls-more" data-testid="calls-more">
              <Spinner name="circular" />
            </div>
          ) : (
            <div className="tv-calls-gap" data-testid="calls-end" />
          )}
        </div>
      </RefreshableScroll>
    </div>
  );
}
