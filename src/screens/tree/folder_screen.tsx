// One folder of a project's tree: its description, sub-folders and files (20 per page), searchable,
// as a list or a two-column grid, inside the project's tab shell.
import './tree.css';
import './tree_grid.css';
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
import { navigation, type PushOptions } from '../../widgets/navigation';
import { openPage } from '../../widgets/page_registry';
import { SearchField } from '../../widgets/search_field';
import { Spinner } from '../../widgets/spinner';
import { VirtualRows } from '../../widgets/virtual_rows';
import { UploadProgressBanner, useUploadJob } from '../file_upload';
import { TabsHomeScaffold } from '../home';
import { openFileViewer } from '../viewer';
import { openFileActionsBottomMenu } from './file_actions_bottom_menu';
import { openFileBottomMenu } from './file_menu';
import { entryKind, FolderListing, type IndexPage, type ListingEntry } from './folder_listing';
import { FileCard } from './widget/file_card';
import { FileGridCell } from './widget/file_grid_cell';
import { FolderDescription } from './widget/folder_description';
import { FolderCell, FolderRow } from './widget/folder_rows';
import { RefreshableScroll } from './widget/refreshable_scroll';
import { TreeActionBar } from './widget/tree_action_bar';

/**
 * Draws one folder and keeps its rows in step with a FolderListing. The listing lives in a ref,
 * fetches through fetchFolderPage and hands new entries to setEntries, which redraws the screen.
 * Searches, refreshes and the near-the-end signal go to that listing rather than changing the
 * entries here. List and grid show the same entries and differ in how these are grouped into rows.
 * The listing is started on mounting and disposed on leaving, and a linked file or file menu opens
 * only after the start has published.
 */
export const SEARCH_QUIET_MS = 500;

export interface FolderScreenProps {
  /**
   * Its children array supplies the sub-folder rows and is changed in place when a folder is
   * created here, so other holders of the same object see the new folder too.
   */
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
    // Thrown again so that a reported exception and an error from reading the answer end in the
    // same catch.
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
    // null rather than an empty page, so that FolderListing can tell a failure from a folder
    // without files and ask for the same page again.
    return null;
  }
}

const GRID_GAP_PX = 15;

/** The grid's rows: the description across both columns, then two cells a row. */
function gridRows(entries: readonly ListingEntry[]): ListingEntry[][] {
  // A description followed by a, b and c gives the rows [description], [a, b] and [c]. Folders and
  // files are paired alike, so the last folder and the first file can share a row.
  const rows: ListingEntry[][] = [];
  let pair: ListingEntry[] = [];
  for (const entry of entries) {
    // The description is pushed without first emptying a half-filled pair. That keeps the order
    // because FolderListing puts the description ahead of the other entries.
    if (entryKind(entry) === 'meta') {
      rows.push([entry]);
      continue;
    }
    pair.push(entry);
    if (pair.length === 2) {
      rows.push(pair);
      pair = [];
    }
  }
  // An odd number of cells leaves one over, which gets a row of its own.
  if (pair.length > 0) rows.push(pair);
  return rows;
}

/**
 * A folder and a file may have the same id, so a letter tells them apart: folder 7 gives d7 and
 * file 7 gives f7. A listing has at most one description, so its key can be fixed.
 */
function entryKey(entry: ListingEntry): string {
  const kind = entryKind(entry);
  return kind === 'meta' ? 'meta' : `${kind === 'folder' ? 'd' : 'f'}${entry.id}`;
}

/**
 * Folder 7 beside file 12 gives gd7+f12 in the grid. The g keeps a grid row with a single entry
 * from having the same key as that entry's list row.
 */
function rowKey(row: readonly ListingEntry[], grid: boolean): string {
  return (grid ? 'g' : '') + row.map(entryKey).join('+');
}

/** A first guess of a row's height before it is measured. */
function estimateRowSize(row: readonly ListingEntry[], grid: boolean): number {
  // The first entry is enough: a description has its row to itself, list rows hold one entry, and
  // a grid row gets the same guess whether it holds folders or files.
  const kind = entryKind(row[0]);
  if (kind === 'meta') return 120;
  if (grid) return 170;
  return kind === 'folder' ? 57 : 120;
}

/** The folder's name; the recycle bin goes by its translated name, as in the project's list. */
export function folderScreenTitle(folder: Folder): string {
  return folder.type === 'trash' ? getTranslation('recycle_bin') : folder.name;
}

/**
 * Kept outside the component, so the cards receive the same function on every render.
 */
function showFile(file: File): void {
  void openFileViewer(file);
}

/** Pushes a folder's screen; resolves when it is left. */
export async function openFolderScreen(props: FolderScreenProps, options?: PushOptions): Promise<void> {
  await navigation.push(<FolderScreen {...props} />, options);
}

export function FolderScreen({
  folder,
  project,
  fileToShow,
  fileForMenu,
  uploadFilesData,
}: FolderScreenProps) {
  const session = useSession();
  // null means no listing has been published yet and shows the spinner; an empty array is a
  // published listing with nothing in it.
  const [entries, setEntries] = useState<readonly ListingEntry[] | null>(null);
  const listing = useRef<FolderListing | null>(null);
  // Built on the first render only, since the assignment is skipped once the ref is filled. The
  // listing keeps the folder it was built with; a changed folder prop would not start another one.
  listing.current ??= new FolderListing(
    folder,
    (page, search) => fetchFolderPage(folder.id, page, search),
    setEntries,
  );
  const [field, setField] = useState('');
  const [grid, setGrid] = useState(false);
  const [startDone, setStartDone] = useState(false);
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    const current = listing.current!;
    void current.start().then((published) => {
      if (published) setStartDone(true);
    });
    // Disposing makes the listing drop answers still on their way, and clearing the timer keeps a
    // waiting search from starting after the screen is gone.
    return () => {
      current.dispose();
      if (timer.current) clearTimeout(timer.current);
    };
  }, []);

  // Runs after the first listing has been drawn.
  useEffect(() => {
    // startDone is state, so setting it causes the render after which this effect goes past the
    // check.
    if (!startDone) return;
    if (fileToShow) void openFileViewer(fileToShow);
    // This way in makes no permission check, so the print row is left out.
    if (fileForMenu) void openFileBottomMenu(fileForMenu, { printEntry: false, downloadAtOnce: true });
  }, [startDone, fileToShow, fileForMenu]);

  // The ref is read at the time of the call, so the function needs no dependencies and stays the
  // same between renders for the upload job and the scroll area.
  const refresh = useCallback(async () => {
    await listing.current!.refresh();
  }, []);
  const uploadProgress = useUploadJob(uploadFilesData, refresh);

  const onSearch = (text: string) => {
    setField(text);
    // Each change cancels the search still waiting, while the field shows the text at once. Typing
    // "pl" and then "plan" 200 ms later sends one search, for "plan", 500 ms after the second
    // change.
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      void listing.current!.search(text);
    }, SEARCH_QUIET_MS);
  };

  const goToFolder = useCallback(
    (sub: Folder) => {
      // The sub-folder joins the session's path before its screen is pushed, so the new screen
      // starts with the path already extended.
      session.addNode(sub);
      void openFolderScreen({ folder: sub, project });
    },
    [session, project],
  );

  // Closing the add menu gives undefined, which matches neither branch, so nothing happens.
  const openMenu = async () => {
    const answer = await openFileActionsBottomMenu();
    if (answer === 'folder') {
      const name = await openFieldDialog(getTranslation('folder_name'), getTranslation('add_new_folder'));
      if (name === undefined) return;
      const result = await runRequest(GqlConfig.authClient, createFolder(name, folder.id, 'FOLDER'));
      let created: Folder;
      try {
        // An exception, or an answer that cannot be read as a folder, goes to the catch and
        // returns before the children are touched.
        if (result.exception) throw result.exception;
        created = Folder.fromJson(asMap(result.data, 'answer').createFolder);
      } catch (error) {
        console.error('Could not create the folder', error);
        showSnackBarError();
        return;
      }
      // refresh fetches files and the description but takes the sub-folders from folder.children,
      // so the new folder must be added there first or it would not appear. Put at the front, it
      // is listed above the other sub-folders.
      folder.children.unshift(created);
      void refresh();
    } else if (answer === 'gallery' || answer === 'camera') {
      // Camera and files share one upload page, which is told by the answer which of the two was
      // chosen.
      await openPage('file_upload.start', answer, { project, folders: [folder], folder });
    }
  };

  // The listing's fields are not React state. failed and the paging fields are set before it
  // publishes, and publishing a new array causes the render that reads them here.
  const current = listing.current;
  const search = field;
  const shown = entries ?? [];
  // List mode wraps each entry in a row of its own, so keys, size guesses and drawing work on rows
  // in both modes.
  const rows = grid ? gridRows(shown) : shown.map((entry) => [entry]);
  // Only files count here. One description, 3 folders and 20 files give data-files 20 and
  // data-entries 24.
  const fileCount = shown.reduce((n, e) => (entryKind(e) === 'file' ? n + 1 : n), 0);
  const renderRow = (index: number) => {
    const row = rows[index];
    if (!grid) {
      const entry = row[0];
      const kind = entryKind(entry);
      if (kind === 'meta') return <FolderDescription html={(entry as FolderMeta).meta} />;
      if (kind === 'folder') return <FolderRow folder={entry as Folder} onOpen={goToFolder} />;
      return <FileCard file={entry as File} search={search} onTap={showFile} />;
    }
    // gridRows never pairs a description with a cell, so looking at the first entry is enough.
    if (entryKind(row[0]) === 'meta') return <FolderDescription html={(row[0] as FolderMeta).meta} />;
    return (
      <div className="tv-file-grid-row">
        {row.map((entry) =>
          entryKind(entry) === 'folder' ? (
            <FolderCell key={`d${entry.id}`} folder={entry as Folder} onOpen={goToFolder} />
          ) : (
            <FileGridCell key={`f${entry.id}`} file={entry as File} onTap={showFile} />
          ),
        )}
      </div>
    );
  };

  // What follows the rows: why there are none, or whether more are coming.
  let after: React.ReactNode;
  // Failure is tested first, because a failed search can also leave no entries and would otherwise
  // read as "no result". The grid is tested before the paging, so it gets plain space where the
  // list shows a spinner.
  if (current.failed) {
    after = (
      <div className="tv-empty tv-listing-failed" data-testid="folder-failed" role="alert">
        <div className="tv-empty-title">{getTranslation('unable_to_refresh')}</div>
        <div className="tv-empty-hint">{getTranslation('error_occurred')}</div>
      </div>
    );
  } else if (shown.length === 0 && current.searching) {
    after = (
      <div className="tv-no-results" data-testid="folder-no-results">
        {getTranslation('no_result')}
      </div>
    );
  } else if (shown.length === 0) {
    after = (
      <div className="tv-empty" data-testid="folder-empty">
        <img src="assets/empty_folder.png" alt="" width={175} height={140} style={{ objectFit: 'contain' }} />
        <div className="tv-empty-title">{getTranslation('empty_folder')}</div>
      </div>
    );
  } else if (grid) {
    after = <div className="tv-grid-footer-space" />;
  } else if (current.morePagesExpected) {
    // With 45 files and pages of 20, the listing's total is 65. After the first page nextPage is 2
    // and 40 < 65; after the second, 60 < 65; after the third, 80 is not below 65 and the list
    // ends.
    after = (
      <div className="tv-list-footer" data-testid="more-progress">
        <Spinner name="circular" />
      </div>
    );
  } else {
    after = <div style={{ height: 80 }} data-testid="list-end" />;
  }

  // The search field and the view switch stand outside the test for null entries, so they can be
  // used while the first listing is still loading.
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
      {entries === null ? (
        <div className="tv-tree-scroll">
          <div className="tv-center">
            <Spinner name="circular" />
          </div>
        </div>
      ) : (
        <RefreshableScroll
          className="tv-tree-scroll"
          testId="folder-scroll"
          scrollRef={scrollRef}
          onRefresh={refresh}
          onNearEnd={() => current.fetchMore()}
        >
          <VirtualRows
            count={rows.length}
            rowKey={(i) => rowKey(rows[i], grid)}
            estimateSize={(i) => estimateRowSize(rows[i], grid)}
            renderRow={renderRow}
            scrollRef={scrollRef}
            overscan={grid ? 8 : 20}
            gap={grid ? GRID_GAP_PX : 0}
            paddingStart={grid ? 8 : 0}
            className={grid ? 'tv-file-grid' : 'tv-file-list'}
            testId={grid ? 'file-grid' : 'file-list'}
            data={{ 'data-entries': shown.length, 'data-files': fileCount }}
          />
          {after}
        </RefreshableScroll>
      )}
      <TreeActionBar onAdd={() => void openMenu()} mirrorCart />
    </div>
  );

  // scaffoldKey carries the folder's id, so the screens of different folders on the navigation
  // stack have different keys.
  return (
    <TabsHomeScaffold
      body={body}
      title={<span className="tv-screen-title">{folderScreenTitle(folder)}</span>}
      scaffoldKey={`folder-${folder.id}`}
      project={project}
      isFolder
      onRefresh={() => void refresh()}
      testId="folder-screen"
    />
  );
}
