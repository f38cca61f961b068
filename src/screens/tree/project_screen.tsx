// The page of an open project: the tab shell with the project's top folders as its documents tab,
// the add button and the print cart button.
import './tree.css';
import './tree_grid.css';
import { useReducer } from 'react';
import { GqlConfig, runRequest } from '../../config/gql_config';
import { getTranslation } from '../../localization/localization_constants';
import { Folder } from '../../model/folder';
import { asMap } from '../../model/json';
import type { Project } from '../../model/project';
import { createFolder } from '../../services/folder.service';
import { showSnackBarError } from '../../services/snack_bar.service';
import { useSession } from '../../widgets/app_models';
import { openFieldDialog } from '../../widgets/field_dialog';
import { openPage } from '../../widgets/page_registry';
import { TabsHomeScaffold } from '../home';
import { openFileActionsBottomMenu } from './file_actions_bottom_menu';
import { openFolderScreen } from './folder_screen';
import { FolderRow } from './widget/folder_rows';
import { TreeActionBar } from './widget/tree_action_bar';

/** The route arguments the pushing screen gives. */
export interface ProjectScreenArguments {
  project: Project;
}

export function ProjectScreen({ routeArguments }: { routeArguments: ProjectScreenArguments }) {
  const { project } = routeArguments;
  const session = useSession();
  // The folder list is changed in place on the project object, which React does not notice.
  // Bumping this counter is what makes the screen draw again.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  // The folder is added to the session before its screen is pushed, and the push is not awaited,
  // so the row's tap handler returns at once.
  const goToFolder = (folder: Folder) => {
    session.addNode(folder);
    void openFolderScreen({ folder, project });
  };

  // Runs the add menu from the choice to its result. A new folder is created on the server first
  // and enters the list only from the server's answer; gallery and camera hand over to the upload
  // page. Any other answer, such as a menu closed without a choice, does nothing.
  const openMenu = async () => {
    const answer = await openFileActionsBottomMenu();
    if (answer === 'folder') {
      const name = await openFieldDialog(getTranslation('folder_name'), getTranslation('add_new_folder'));
      // Only undefined stops here, before anything is sent to the server.
      if (name === undefined) return;
      const result = await runRequest(GqlConfig.authClient, createFolder(name, project.id, 'PROJECT'));
      try {
        // A request error is thrown into the same catch as an answer that cannot be read as a
        // folder, so both are logged, show the error bar and leave without a redraw.
        if (result.exception) throw result.exception;
        // The answer is parsed before the list is touched, so a failed parse leaves the children
        // as they were. The new folder goes to the front and shows as the first row.
        project.children.unshift(Folder.fromJson(asMap(result.data, 'answer').createFolder));
      } catch (error) {
        console.error('Could not create the folder', error);
        showSnackBarError();
        return;
      }
      rebuild();
    } else if (answer === 'gallery' || answer === 'camera') {
      // No folder is open here, so the wizard is offered all the top folders and a null starting
      // folder.
      await openPage('file_upload.start', answer, { project, folders: project.children, folder: null });
    }
  };

  const folders = project.children;
  const body = (
    <div className="tv-tree-page" data-testid="project-page">
      <div className="tv-tree-scroll">
        {folders.length === 0 ? (
          <div className="tv-empty" data-testid="project-empty">
            <img
              src="assets/empty_folder.png"
              alt=""
              width={175}
              height={140}
              style={{ objectFit: 'contain' }}
            />
            <div className="tv-empty-title">{getTranslation('files_not_found')}</div>
          </div>
        ) : (
          <div className="tv-folder-list" data-testid="project-folders">
            {folders.map((folder) => (
              <FolderRow key={folder.id} folder={folder} onOpen={goToFolder} asTopFolder />
            ))}
            <div style={{ height: 80 }} />
          </div>
        )}
      </div>
      <TreeActionBar onAdd={() => void openMenu()} />
    </div>
  );

  return (
    <TabsHomeScaffold
      body={body}
      title={<span className="tv-screen-title">{project.name}</span>}
      project={project}
      isFolder={false}
      testId="project-screen"
    />
  );
}
