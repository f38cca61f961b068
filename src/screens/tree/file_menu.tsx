// The file menu: view the file, add it to the print cart, download it through the download manager,
// share a short link to it. The download's progress comes back over the named port
// "downloader_send_port", which the open menu holds for as long as it is open.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { GqlConfig, runRequest } from '../../config/gql_config';
import { getTranslation } from '../../localization/localization_constants';
import type { File } from '../../model/files/file';
import type { Project } from '../../model/project';
import { platform } from '../../platform';
import { DownloadTaskStatus } from '../../platform/download_common';
import { downloadFileName } from '../../services/download.service';
import { createFileLink, getShortFileLink } from '../../services/file.service';
import { getFileIconPath } from '../../services/file_icon.service';
import type { SessionModel } from '../../services/session_model';
import { showSnackBar, showSnackBarError } from '../../services/snack_bar.service';
import { userMePermissionCheck } from '../../services/user.service';
import { useAppModels } from '../../widgets/app_models';
import { openConfirmDialog } from '../../widgets/confirm_dialog';
import { afterTapDelay } from '../../widgets/delayed_tap';
import { Glyph, Icon } from '../../widgets/icon';
import { openMessageDialog } from '../../widgets/message_dialog';
import { navigation } from '../../widgets/navigation';
import { openModal } from '../../widgets/overlay_host';
import { Spinner } from '../../widgets/spinner';
import { FileViewer } from '../viewer';
import { DOWNLOADER_PORT_NAME, downloadCallback } from './download_callback';

/**
 * Opens a file's menu and carries out its actions. openFileMenu first asks the server whether
 * printing is allowed, while openFileBottomMenu takes its options as given; both lead to the
 * FileBottomMenu component. A download goes from downloadFile, which gets a link and enqueues it,
 * through the named port to onProgress, which opens the finished file and closes the menu. The
 * refs hold what these callbacks share, so that they see current values without a new render. The
 * port must be listening before the enqueue, so downloadFile awaits its registration.
 */
export interface FileMenuOptions {
  /** Whether the menu offers adding the file to the print cart. */
  printEntry: boolean;
  /** Whether the download starts as soon as the menu opens. */
  downloadAtOnce: boolean;
}

export const PRINT_PERMISSION = 'project.print.order';
/**
 * Fifteen seconds, passed to the download manager with the enqueue.
 */
const DOWNLOAD_TIMEOUT_MS = 15_000;
const DOWNLOAD_DONE_COLOR = 0xff4caf50;
const LINK_COPIED_COLOR = 0xff4285f4;
const SHARE_GLYPH = 0xf064;

/** Reads the session where the screens are drawn, for callers outside React. */
function readSession(): Promise<SessionModel> {
  return new Promise((resolve) => {
    // useAppModels is a hook and works only while a component renders, so a modal is opened just
    // to draw the probe, which closes it at once with the session.
    void openModal<SessionModel>((close) => <SessionProbe onSession={(s) => close(s)} />).then((s) => {
      if (s) resolve(s);
    });
  });
}

function SessionProbe({ onSession }: { onSession: (session: SessionModel) => void }) {
  const { session } = useAppModels();
  // Before the first paint, so the probe is never seen.
  useLayoutEffect(() => onSession(session), [onSession, session]);
  return null;
}

/** The project the screens are in: the second node of the navigation path. */
function projectOfPath(session: SessionModel): Project | null {
  // A path with fewer than two nodes gives undefined here, and a second node may be something
  // other than a project; both cases end in null.
  const node = session.path[1];
  return node && node.type === 'project' ? (node as Project) : null;
}

/**
 * The menu button of a file card or grid cell: checks the print permission in the open project and
 * opens the menu. Resolves once the menu is open or the error has been shown; the card shows its
 * progress circle until then.
 */
export async function openFileMenu(file: File, session?: SessionModel): Promise<void> {
  // A caller that already holds the session passes it and spares the probe modal. With no project
  // open, the check below is sent with a null project id.
  const current = session ?? (await readSession());
  const project = projectOfPath(current);
  const result = await runRequest(
    GqlConfig.authClient,
    userMePermissionCheck([PRINT_PERMISSION], project ? project.id : null),
  );
  // A failed check shows the error and opens no menu, rather than a menu without its print row.
  if (result.exception) {
    showSnackBarError();
    return;
  }
  const answer = result.data?.userMePermissionCheck;
  // One permission was asked for, so the first item is its answer. Only a literal true shows the
  // print row; missing data, a value that is no array, or [false] all hide it.
  const printEntry = Array.isArray(answer) && answer[0] === true;
  // Not awaited, because this promise settles when the menu closes; awaiting it would keep the
  // card's progress circle turning for as long as the menu is up.
  void openFileBottomMenu(file, { printEntry, downloadAtOnce: false });
}

/** Opens the menu with the given options, without the permission check (a download link, say). */
export function openFileBottomMenu(file: File, options: FileMenuOptions): Promise<void> {
  return openModal<void>((close) => <FileBottomMenu file={file} options={options} close={() => close()} />, {
    kind: 'sheet',
    label: file.name,
    testId: 'file-menu',
  }).then(() => undefined);
}

/**
 * The download this menu waits for. taskId is null from the moment downloadFile records the
 * directory and name until enqueue answers; fileName is then taken from that answer, and
 * onProgress builds the path from it.
 */
interface RunningDownload {
  taskId: string | null;
  directory: string;
  fileName: string;
}

/**
 * While downloading is true the rows and the close button are disabled. After a successful enqueue
 * it is not set back, because both outcomes that onProgress handles, complete and failed, close
 * the menu.
 */
export function FileBottomMenu({
  file,
  options,
  close,
}: {
  file: File;
  options: FileMenuOptions;
  close: () => void;
}) {
  const { session, printing } = useAppModels();
  const [downloading, setDownloading] = useState(false);
  // A ref rather than state, so onProgress can read the latest download without being rebuilt. A
  // rebuilt onProgress would make the effect below give up the port and register it again.
  const running = useRef<RunningDownload | null>(null);
  // Settles once registration is over, even after a failure, because the rejection handler only
  // logs the error. Awaiting it therefore cannot throw in downloadFile.
  const port = useRef<Promise<unknown> | null>(null);
  // False once the menu is gone. downloadFile checks it before setting state, since its awaits can
  // outlast the menu.
  const open = useRef(true);
  const closing = useRef(false);

  // The close button, a finished download and a share can each end the menu, and they may overlap.
  // The flag lets the first call through and turns later ones into no-ops, so close runs once.
  const closeOnce = useCallback(() => {
    if (closing.current) return;
    closing.current = true;
    close();
  }, [close]);

  const onProgress = useCallback(
    async (message: unknown) => {
      // downloadCallback sends [taskId, status, progress]; a message of another shape is ignored.
      // The progress number goes unused, as the menu shows a spinner and no percentage.
      if (!Array.isArray(message) || message.length !== 3) return;
      const [taskId, status] = message as [unknown, unknown, unknown];
      const download = running.current;
      // Only this menu's own download counts: an earlier one finishing must not open this file.
      if (!download || download.taskId !== taskId) return;
      if (status === DownloadTaskStatus.complete) {
        // Cleared before the await below, so a second complete message for the same task fails the
        // check above and does not open the file again.
        running.current = null;
        showSnackBar(getTranslation('file_download_notification'), DOWNLOAD_DONE_COLOR);
        // A directory of /downloads and a name of plan.pdf give /downloads/plan.pdf. The menu
        // closes only after the opener has resolved.
        await platform.fileOpener.open(`${download.directory}/${download.fileName}`);
        closeOnce();
      } else if (status === DownloadTaskStatus.failed) {
        // Statuses other than complete and failed change nothing, and the menu goes on waiting.
        running.current = null;
        showSnackBarError();
        closeOnce();
      }
    },
    [closeOnce],
  );

  // The order is storage access, a link from the server, set-up of the manager, then the enqueue.
  // The early returns come before downloading is set, so the menu stays usable for another try.
  const downloadFile = useCallback(async () => {
    const { downloader } = platform;
    const access = await downloader.requestStorageAccess();
    // Once the settings have opened, no message is added. If they could not be opened, or access
    // was refused in another way, the next check shows the storage request instead.
    if (access === 'permanentlyDenied' && (await downloader.openAppSettings())) return;
    if (access !== 'granted') {
      showSnackBar(getTranslation('manage_storage_request'));
      return;
    }
    const result = await runRequest(GqlConfig.authClient, createFileLink(file.id));
    const link = (result.data?.createLink as { link?: unknown } | undefined)?.link;
    // An answer can come without an exception and still hold no usable link, so both are checked
    // before anything is enqueued.
    if (result.exception || typeof link !== 'string') {
      showSnackBarError();
      return;
    }
    try {
      await downloader.initialize();
    } catch {
      // a manager that is already set up, or one that needs no set-up
    }
    // The callback is a module function that knows nothing of this menu; it finds the menu by the
    // port's name.
    downloader.registerCallback(downloadCallback);
    const directory = await downloader.downloadDirectory();
    const asked = downloadFileName(file.name);
    running.current = { taskId: null, directory, fileName: asked };
    if (open.current) setDownloading(true);
    // The menu listens before the download can report anything.
    await port.current;
    try {
      const enqueued = await downloader.enqueue({
        url: link,
        savedDir: directory,
        fileName: asked,
        notification: { completeText: getTranslation('file_download_notification') },
        timeoutMs: DOWNLOAD_TIMEOUT_MS,
      });
      // From here on onProgress can match messages to this download by its task id.
      running.current = { taskId: enqueued.taskId, directory, fileName: enqueued.fileName };
    } catch (error) {
      console.error('Could not start the download', error);
      // Nothing was started, so no message will come to end the wait. The record is dropped and
      // the buttons are enabled again.
      running.current = null;
      if (open.current) setDownloading(false);
      showSnackBarError();
    }
  }, [file]);

  useEffect(() => {
    // Set here as well as at creation, because React may clean up an effect and run it again on
    // the same component, as strict mode does in development.
    open.current = true;
    let receive: { close(): void } | null = null;
    let unsubscribe: (() => void) | null = null;
    // Belongs to this run of the effect, unlike the open ref, which a later run sets back to true.
    // It tells a late registration that its own run is over.
    let live = true;
    port.current = platform.ports.register(DOWNLOADER_PORT_NAME).then(
      (registered) => {
        if (!registered) return;
        if (!live) {
          // Registration finished after the clean-up, which had no port to close yet. Closing it
          // here keeps the name from staying held by a menu that is gone.
          registered.close();
          return;
        }
        receive = registered;
        unsubscribe = registered.listen((message) => void onProgress(message));
      },
      (error: unknown) => console.error('Could not listen for download progress', error),
    );
    return () => {
      live = false;
      open.current = false;
      unsubscribe?.();
      receive?.close();
    };
  }, [onProgress]);

  // Limits the automatic download to one start per menu, even if the effect below runs again
  // because a new file prop has changed downloadFile.
  const startedAtOnce = useRef(false);
  useEffect(() => {
    if (!options.downloadAtOnce || startedAtOnce.current) return;
    startedAtOnce.current = true;
    void downloadFile();
  }, [options.downloadAtOnce, downloadFile]);

  const showFile = () => {
    closeOnce();
    void navigation.push(<FileViewer name={file.name} file={file} />);
  };

  const addFileToPrint = async () => {
    const project = projectOfPath(session);
    if (!project) return;
    // An order holds files of one project. With project 5 in the order and project 8 open, the
    // user is asked, and only a yes empties the order; with no project set, or the same one, there
    // is no question.
    if (printing.projectId !== null && printing.projectId !== project.id) {
      const yes = await openConfirmDialog(getTranslation('printing_order_different_project'));
      if (yes !== true) return;
      printing.resetOrder();
    }
    printing.setProject(project);
    // A false answer is reported as the file already being in the order, and the menu stays open.
    if (printing.addFile(file)) {
      closeOnce();
    } else {
      await openMessageDialog(getTranslation('file_exists_in_print_order'), getTranslation('ok'));
    }
  };

  const shareFile = async () => {
    // The query takes a list of ids and answers with a list of links; one id goes in, so the first
    // link is the one to share.
    const result = await runRequest(GqlConfig.authClient, getShortFileLink([file.id]));
    const links = result.data?.getShortFileLink;
    if (result.exception || !Array.isArray(links) || typeof links[0] !== 'string') {
      showSnackBarError();
      return;
    }
    // A failed share keeps the menu open for another try. A copied link is announced before the
    // menu closes, and other results close it without a message.
    const shared = await platform.share.shareText(links[0]);
    if (shared === 'failed') {
      showSnackBarError();
      return;
    }
    if (shared === 'copied') showSnackBar(getTranslation('link_copied'), LINK_COPIED_COLOR);
    closeOnce();
  };

  // The order of this array is the order on the screen: view, print when allowed, download, share.
  const entries: Array<{
    key: string;
    label: string;
    glyph: number;
    solid?: boolean;
    action: () => unknown;
  }> = [{ key: 'view', label: getTranslation('view_file'), glyph: Glyph.eye, action: showFile }];
  if (options.printEntry) {
    entries.push({
      key: 'print',
      label: getTranslation('print'),
      glyph: Glyph.print,
      action: addFileToPrint,
    });
  }
  entries.push(
    { key: 'download', label: getTranslation('download'), glyph: Glyph.download, action: downloadFile },
    { key: 'share', label: getTranslation('share'), glyph: SHARE_GLYPH, solid: true, action: shareFile },
  );

  return (
    <div
      data-testid="file-bottom-menu"
      style={{
        background: '#ffffff',
        borderRadius: '16px 16px 0 0',
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '8px 8px 8px 16px' }}>
        <img src={getFileIconPath(file.name)} alt="" width={24} height={24} style={{ flex: 'none' }} />
        <span
          data-testid="file-menu-name"
          style={{
            flex: 1,
            minWidth: 0,
            fontSize: 17,
            fontWeight: 600,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            // A very long name stops after two lines.
            display: '-webkit-box',
            WebkitBoxOrient: 'vertical',
            WebkitLineClamp: 2,
            overflowWrap: 'anywhere',
          }}
        >
          {file.name}
        </span>
        <button
          type="button"
          className="tv-icon-button"
          aria-label="close"
          data-testid="file-menu-close"
          disabled={downloading}
          onClick={() => afterTapDelay(closeOnce)}
        >
          {downloading ? (
            <Spinner name="crescent" data-testid="file-menu-progress" style={{ width: 20, height: 20 }} />
          ) : (
            <Icon glyph={Glyph.xmark} set="light" size={20} />
          )}
        </button>
      </div>
      <div style={{ height: 1, background: '#e3e3e3' }} />
      {entries.map((entry) => (
        <button
          key={entry.key}
          type="button"
          data-testid={`file-menu-${entry.key}`}
          disabled={downloading}
          onClick={() => afterTapDelay(entry.action)}
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 16,
            width: '100%',
            height: 80,
            padding: '0 24px',
            border: 0,
            background: 'none',
            fontSize: 17,
            fontFamily: 'inherit',
            color: downloading ? '#9e9e9e' : '#000000',
            cursor: downloading ? 'default' : 'pointer',
            textAlign: 'start',
          }}
        >
          <Icon glyph={entry.glyph} set={entry.solid ? 'solid' : 'light'} size={20} />
          <span>{entry.label}</span>
        </button>
      ))}
    </div>
  );
}
