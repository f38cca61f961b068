// One folder of a project's tree: its description, sub-folders and files (20 per page), searchable,
// as a list or a two-column grid, inside the project's tab shell.
import './tree.css';
import { IonSpinner } from '@ionic/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { GqlConfig, runRequest } from '../../config/gql_config';
import { getTranslation } from '../../localization/localization_constants';
import { File } from '../../model/files/file';
import type { FolderMeta } from '../../model/files/folder_meta';
import { Folder } from '../../model/folder';
import { asList, asMap, requiredJsonInt, textOrNull } from '../../model/json';
import type { Project } from '../../model/project';
import { index } from '../../services/file.service';
import { createFolder } from '../../services/folder.service';
import { showSnackBar, showSnackBarError } from '../../services/snack_bar.service';
import type { UploadFilesData } from '../../services/upload.service';
import { useSession } from '../../widgets/app_models';
import { afterTapDelay } from '../../widgets/delayed_tap';
import { openFieldDialog } from '../../widgets/field_dialog';
import { Glyph, Icon } from '../../widgets/icon';
import { navigation } from '../../widgets/navigation';
import { SearchField } from '../../widgets/search_field';
import { useUploadJob } from '../file_upload/run_upload_job';
import { UploadProgressBanner } from '../file_upload/upload_progress_banner';
import { TabsHomeScaffold } from '../home/tabs_home_scaffold';
import { openFileActionsBottomMenu } from './file_actions_bottom_menu';
import { openFileBottomMenu } from './file_menu';
import { entryKind, FolderListing, type IndexPage, type ListingEntry } from './folder_listing';
import { openFileViewer } from './open_file_viewer';
import { startUploadFromAddMenu } from './open_upload_wizard';
import { FileCard } from './widget/file_card';
import { FileGridCell } from './widget/file_grid_cell';
import { FolderDescription } from './widget/folder_description';
import { FolderCell, FolderRow } from './widget/folder_rows';
import { RefreshableScroll } from './widget/refreshable_scroll';
import { TreeActionBar } from './widget/tree_action_bar';

export const SEARCH_QUIET_MS = 500;

export interface FolderScreenProps {
  folder: Folder;
  project: Project;
  /** A file to open in the viewer once the first page is in (a link to a file). */
  fileToShow?: File;
  /** A file whose menu opens, downloading at once, after the first page (a download link). */
  fileForMenu?: File;
  /** A finished upload wizard's job, run once the screen is up. */
  uploadFilesData?: UploadFilesData;
}

/** One page of the folder's files; a failure tells the user and gives null. */
export async function fetchFolderPage(
  folderId: number,
  page: number,
  search: string | null,
): Promise<IndexPage | null> {
  try {
    const result = await runRequest(GqlConfig.authClient, index(page, folderId, search));
    if (result.exception) throw result.exception;
    const answer = asMap(asMap(result.data, 'answer').index, 'index');
    return {
      totalFiles: requiredJsonInt(answer.totalFiles, 'totalFiles'),
      meta: textOrNull(answer.meta, 'meta'),
      files: asList(answer.files, 'files').map((f) => File.fromJson(f)),
    };
  } catch (error) {
    console.error('Could not fetch the folder files', error);
    showSnackBar(getTranslation('unable_to_refresh'));
    showSnackBarError();
    return null;
  }
}

function showFile(file: File): void {
  void openFileViewer(file);
}

function pushFolderScreen(folder: Folder, project: Project): void {
  void navigation.push(<FolderScreen folder={folder} project={project} />);
}

export function FolderScreen({
  folder,
  project,
  fileToShow,
  fileForMenu,
  uploadFilesData,
}: FolderScreenProps) {
  const session = useSession();
  const [entries, setEntries] = useState<readonly ListingEntry[] | null>(null);
  const listing = useRef<FolderListing | null>(null);
  listing.current ??= new FolderListing(
    folder,
    (page, search) => fetchFolderPage(folder.id, page, search),
    setEntries,
  );
  const [field, setField] = useState('');
  const [grid, setGrid] = useState(false);
  const [startDone, setStartDone] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    const current = listing.current!;
    void current.start().then((published) => {
      if (published) setStartDone(true);
    });
    return () => {
      current.dispose();
      if (timer.current) clearTimeout(timer.current);
    };
  }, []);

  // Runs after the first listing has been drawn.
  useEffect(() => {
    if (!startDone) return;
    if (fileToShow) void openFileViewer(fileToShow);
    if (fileForMenu) void openFileBottomMenu(fileForMenu, { printEntry: false, downloadAtOnce: true });
  }, [startDone, fileToShow, fileForMenu]);

  const refresh = useCallback(async () => {
    await listing.current!.refresh();
  }, []);
  const uploadProgress = useUploadJob(uploadFilesData, refresh);

  const onSearch = (text: string) => {
    setField(text);
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      void listing.current!.search(text);
    }, SEARCH_QUIET_MS);
  };

  const goToFolder = useCallback(
    (sub: Folder) => {
      session.addNode(sub);
      pushFolderScreen(sub, project);
    },
    [session, project],
  );

  const openMenu = async () => {
    const answer = await openFileActionsBottomMenu();
    if (answer === 'folder') {
      const name = await openFieldDialog(getTranslation('folder_name'), getTranslation('add_new_folder'));
      if (name === undefined) return;
      const result = await runRequest(GqlConfig.authClient, createFolder(name, folder.id, 'FOLDER'));
      let created: Folder;
      try {
        if (result.exception) throw result.exception;
        created = Folder.fromJson(asMap(result.data, 'answer').createFolder);
      } catch (error) {
        console.error('Could not create the folder', error);
        showSnackBarError();
        return;
      }
      folder.children.unshift(created);
      void refresh();
    } else if (answer === 'gallery' || answer === 'camera') {
      await startUploadFromAddMenu(answer, { project, folders: [folder], folder });
    }
  };

  const current = listing.current;
  const search = field;
  let content: React.ReactNode;
  if (entries === null) {
    content = (
      <div className="tv-center">
        <IonSpinner name="circular" />
      </div>
    );
  } else if (entries.length === 0) {
    content = (
      <div className="tv-empty" data-testid="folder-empty">
        <img src="assets/empty_folder.png" alt="" width={175} height={140} style={{ objectFit: 'contain' }} />
        <div className="tv-empty-title">{getTranslation('empty_folder')}</div>
      </div>
    );
  } else if (grid) {
    content = (
      <div className="tv-file-grid" data-testid="file-grid">
        {entries.map((entry) => {
          const kind = entryKind(entry);
          if (kind === 'meta') {
            return (
              <div key="meta" className="tv-grid-wide">
                <FolderDescription html={(entry as FolderMeta).meta} />
              </div>
            );
          }
          if (kind === 'folder') {
            return <FolderCell key={`d${entry.id}`} folder={entry as Folder} onOpen={goToFolder} />;
          }
          return <FileGridCell key={`f${entry.id}`} file={entry as File} onTap={showFile} />;
        })}
        <div className="tv-grid-footer-cell" />
      </div>
    );
  } else {
    content = (
      <div className="tv-file-list" data-testid="file-list">
        {entries.map((entry) => {
          const kind = entryKind(entry);
          if (kind === 'meta') return <FolderDescription key="meta" html={(entry as FolderMeta).meta} />;
          if (kind === 'folder') {
            return <FolderRow key={`d${entry.id}`} folder={entry as Folder} onOpen={goToFolder} />;
          }
          return <FileCard key={`f${entry.id}`} file={entry as File} search={search} onTap={showFile} />;
        })}
        {current.morePagesExpected ? (
          <div className="tv-list-footer" data-testid="more-progress">
            <IonSpinner name="circular" />
          </div>
        ) : (
          <div style={{ height: 80 }} data-testid="list-end" />
        )}
      </div>
    );
  }

  const body = (
    <div className="tv-tree-page" data-testid="folder-page">
      <UploadProgressBanner progress={uploadProgress} />
      <div className="tv-tree-top">
        <SearchField value={field} onChange={onSearch} testId="folder-search" />
        <button
          type="button"
          className="tv-icon-button"
          aria-label={grid ? 'list' : 'grid'}
          data-testid="view-switch"
          onClick={() => afterTapDelay(() => setGrid((g) => !g))}
        >
          <Icon glyph={grid ? Glyph.list : Glyph.gridLarge} set="light" size={20} />
        </button>
      </div>
      {entries === null || entries.length === 0 ? (
        <div className="tv-tree-scroll">{content}</div>
      ) : (
        <RefreshableScroll
          className="tv-tree-scroll"
          testId="folder-scroll"
          onRefresh={refresh}
          onNearEnd={() => current.fetchMore()}
        >
          {content}
        </RefreshableScroll>
      )}
      <TreeActionBar onAdd={() => void openMenu()} mirrorCart />
    </div>
  );

  return (
    <TabsHomeScaffold
      body={body}
      title={<span className="tv-screen-title">{folder.name}</span>}
      scaffoldKey={`folder-${folder.id}`}
      project={project}
      isFolder
      onRefresh={() => void refresh()}
      testId="folder-screen"
    />
  );
}
