// The notification settings: the mail-alert switch, saved at each change, and the tree of companies,
// projects and folders whose uploads raise an alert, saved by the confirm button.
import './account.css';
import { IonContent, IonPage } from '@ionic/react';
import { type RefObject, useEffect, useReducer, useRef, useState } from 'react';
import { GqlConfig, runRequest } from '../../config/gql_config';
import { getTranslation, isRtl } from '../../localization/localization_constants';
import type { Company } from '../../model/company';
import type { Folder } from '../../model/folder';
import type { Project } from '../../model/project';
import { showSnackBar } from '../../services/snack_bar.service';
import {
  disableUserEmailNotification,
  getUserFolderNotification,
  setUserFolderNotification,
} from '../../services/user.service';
import { AppColors } from '../../util/colors';
import { useSessionListening } from '../../widgets/app_models';
import { CheckboxTree, type CheckboxTreeNode } from '../../widgets/checkbox_tree';
import { Spinner } from '../../widgets/spinner';
import { type FolderId, FolderNotificationsState, selectionFromAnswer } from './folder_notifications_state';
import { SettingsHeader } from './settings_header';

const CLOSE_DELAY_MS = 100;

/**
 * Shared by the mail switch, through onSuccess, and by the confirm button, so both saves report in
 * the same way.
 */
function showSaveSuccess(): void {
  showSnackBar(getTranslation('settings_updated_successfully'), AppColors.blue);
}

function showError(): void {
  showSnackBar(getTranslation('error_occurred'));
}

/** The mail-alert switch. The box follows only once the server has taken the change. */
export function AlertsSetting({ onSuccess, onFailure }: { onSuccess: () => void; onFailure: () => void }) {
  const session = useSessionListening();
  // The counter's value is never read; raising it only forces a new draw, which is needed because
  // the user record is changed in place and React does not see that.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const user = session.user;

  // The value is the box's new state, and true means mails are switched off. The box is drawn from
  // user.disableEmail, so it keeps its old state while the request runs and after a failure.
  const disableFileEmailNotification = async (value: boolean) => {
    if (!user) return;
    const result = await runRequest(GqlConfig.authClient, disableUserEmailNotification(value));
    if (!result.exception) {
      onSuccess();
      // The same user record takes the new value without a session notification.
      user.disableEmail = value;
      // Must come after the assignment above, since this draw reads the new value from the record.
      redraw();
    } else {
      console.error('Could not change the mail alerts', result.exception);
      onFailure();
    }
  };

  return (
    <div>
      <div className="tv-settings-band tv-settings-band-line">{getTranslation('mail_alerts')}</div>
      <label className="tv-check-row">
        <input
          type="checkbox"
          className="tv-checkbox"
          data-testid="disable-email"
          checked={user?.disableEmail === true}
          onChange={(e) => void disableFileEmailNotification(e.target.checked)}
        />
        <span>{getTranslation('disable_sending_file_alerts_to_mail')}</span>
      </label>
    </div>
  );
}

/**
 * Starts as loading and moves once, to ready or failed, when the only fetch of this mount is
 * answered.
 */
type LoadState = 'loading' | 'ready' | 'failed';

/** What the confirm button reads through its handle. */
export interface FolderNotificationsHandle {
  /**
   * The same object the tree edits, not a copy, so a confirm reads the ticks as they stand at that
   * moment.
   */
  state: FolderNotificationsState;
  loadState: LoadState;
}

/** Gives the server's selection, or null when it could not be loaded. */
export async function fetchData(): Promise<FolderId[] | null> {
  const result = await runRequest(GqlConfig.authClient, getUserFolderNotification());
  if (result.exception) {
    console.error('Could not load the folder alerts', result.exception);
    return null;
  }
  // A missing answer becomes an empty selection and still counts as loaded, while a value that is
  // not a list gives null, which the caller treats like a failed request.
  return selectionFromAnswer(result.data?.getUserFolderNotification);
}

export function FolderNotifications({ handle }: { handle: RefObject<FolderNotificationsHandle | null> }) {
  const session = useSessionListening();
  // The ref keeps the first instance for the life of the component; the ones built by later draws
  // are discarded. The selection is therefore changed in place, and each change needs an explicit
  // redraw.
  const state = useRef(new FolderNotificationsState()).current;
  const [loadState, setLoadState] = useState<LoadState>('loading');
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Written again at every draw, so the parent's handle follows loadState without the parent being
  // drawn again.
  handle.current = { state, loadState };

  useEffect(() => {
    // Cleared by the cleanup below, so an answer that arrives after the component is gone changes
    // nothing.
    let live = true;
    void fetchData().then((ids) => {
      if (!live) return;
      if (ids === null) {
        setLoadState('failed');
        return;
      }
      // The selection is filled before the state turns ready, so the first drawn tree already
      // shows the server's ticks.
      state.takeFirstAnswer(ids);
      setLoadState('ready');
    });
    return () => {
      live = false;
    };
  }, [state]);

  if (loadState === 'loading') {
    return (
      <div className="tv-center-box">
        <Spinner name="crescent" />
      </div>
    );
  }
  if (loadState === 'failed') {
    // Without the server's choice there is nothing to edit: an empty tree would overwrite it.
    return (
      <div className="tv-center-box" role="alert" data-testid="notifications-load-failed">
        {getTranslation('error_occurred')}
      </div>
    );
  }

  const rtl = isRtl();
  const companies = session.companies ?? [];
  // Changes the selection first and then redraws. That draw runs applyAutomaticTicks again, so
  // ticking the last unselected folder of a project also ticks the project, and its company once
  // all its projects are ticked.
  const change = (apply: () => void) => {
    apply();
    redraw();
  };

  // The kind is part of the key because a project and a folder may carry the same number:
  // project-5 and folder-5 stay distinct. The row adds its own indent only in right-to-left
  // layout, 20 px a level, so a level 2 folder gets 40 px there and 0 otherwise.
  const treeNode = (
    label: string,
    id: number,
    level: number,
    checked: boolean,
    onChange: (ticked: boolean) => void,
    children: CheckboxTreeNode[],
    kind: string,
  ): CheckboxTreeNode => ({
    key: `${kind}-${id}`,
    children,
    row: (
      <label className="tv-check-row tv-tree-check" style={{ paddingInlineStart: rtl ? 20 * level : 0 }}>
        <input
          type="checkbox"
          className="tv-checkbox"
          data-testid={`tick-${kind}-${id}`}
          checked={checked}
          onChange={(e) => change(() => onChange(e.target.checked))}
        />
        <span>{label}</span>
      </label>
    ),
  });

  // Recurses until a folder has no children. Folders directly under a project start at depth 2,
  // their sub-folders at 3, and so on.
  const foldersTree = (folders: readonly Folder[], depth: number): CheckboxTreeNode[] =>
    folders.map((folder) =>
      treeNode(
        folder.name,
        folder.id,
        depth,
        state.isFolderSelected(folder.id),
        (ticked) => state.setFolder(folder, ticked),
        foldersTree(folder.children, depth + 1),
        'folder',
      ),
    );

  const companyProjects = (company: Company): CheckboxTreeNode[] =>
    company.children.map((project: Project) =>
      treeNode(
        project.name,
        project.id,
        1,
        state.isProjectTicked(project.id),
        (ticked) => state.setProject(project, ticked),
        foldersTree(project.children, 2),
        'project',
      ),
    );

  // The automatic ticks are taken at every redraw, before the boxes are drawn.
  state.applyAutomaticTicks(companies);
  const nodes = companies.map((company) =>
    treeNode(
      company.name,
      company.id,
      0,
      state.isCompanyTicked(company.id),
      (ticked) => state.setCompany(company, ticked),
      companyProjects(company),
      'company',
    ),
  );
  return <CheckboxTree nodes={nodes} rtl={rtl} indent={40} testId="folder-tree" />;
}

export function Notifications() {
  const tree = useRef<FolderNotificationsHandle | null>(null);

  // Reads the handle at the moment of the tap, so it sees the tree's latest state although this
  // component holds none itself.
  const saveFolderFileNotifications = async () => {
    const current = tree.current;
    // After a failed load the selection is still the empty initial one, and sending it would
    // replace the user's stored choice, so only the error is shown.
    if (current?.loadState === 'failed') {
      showError();
      return;
    }
    // While the selection is still loading, or no tree has been drawn, the tap does nothing.
    if (!current?.state.initialised) return;
    // Sends the whole list of folder ids, not just the changes; the project and company ticks take
    // effect only through the folders they selected or removed.
    const result = await runRequest(GqlConfig.authClient, setUserFolderNotification(current.state.folderIds));
    if (!result.exception) showSaveSuccess();
    else showError();
  };

  return (
    <IonPage data-testid="notifications">
      <SettingsHeader title={getTranslation('notifications')} fontSize={18} closeDelayMs={CLOSE_DELAY_MS} />
      <IonContent>
        <AlertsSetting onSuccess={showSaveSuccess} onFailure={showError} />
        <div style={{ height: 20 }} />
        <div className="tv-settings-band">{getTranslation('folder_file_upload_activity_alert')}</div>
        <FolderNotifications handle={tree} />
      </IonContent>
      <div className="tv-bottom-button-bar" style={{ padding: '5px 15px 40px' }}>
        <button
          type="button"
          className="tv-green-button"
          data-testid="notifications-confirm"
          onClick={() => void saveFolderFileNotifications()}
        >
          {getTranslation('confirm')}
        </button>
      </div>
    </IonPage>
  );
}
