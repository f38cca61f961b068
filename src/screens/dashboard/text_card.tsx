// A dashboard card of server HTML on its own colour, still or as a ticker that crosses the card
// every 10 s. Links to the file server open the viewer, links to a folder of the web application
// open that folder, and any other link goes outside the app (web, mail and phone links only).
import { GqlConfig, runRequest } from '../../config/gql_config';
import { settings } from '../../config/settings';
import type { DashboardCard } from '../../model/dashboard/dashboard_card';
import { Project } from '../../model/project';
import { platform } from '../../platform';
import type { SessionModel } from '../../services/session_model';
import { showSnackBarError } from '../../services/snack_bar.service';
import { findUserProjectTreeByFolder } from '../../services/user.service';
import { useSession } from '../../widgets/app_models';
import { navigation } from '../../widgets/navigation';
import { openPage } from '../../widgets/page_registry';
import { SanitizedHtml } from '../../widgets/sanitized_html';
import { FileViewer } from '../viewer';
import { hexCss, routeLink } from './dashboard_logic';

/** Opens the folder of a web-application link, taking over the project's fetched folder tree. */
async function openFolderLink(folderId: string, session: SessionModel): Promise<void> {
  const result = await runRequest(GqlConfig.authClient, findUserProjectTreeByFolder(folderId));
  if (result.exception) {
    console.error('The folder of the link was not found', result.exception);
    showSnackBarError();
    return;
  }
  let fetched: Project;
  try {
    let json = result.data?.findUserProjectTreeByFolder;
    if (typeof json === 'string') json = JSON.parse(json);
    fetched = Project.fromJson(json);
  } catch (error) {
    console.error('Unreadable project of the link', error);
    showSnackBarError();
    return;
  }
  const project = session.findProject(fetched.id);
  if (!project) {
    showSnackBarError();
    return;
  }
  project.children = fetched.children;
  project.loaded = true;
  const found = session.findFolder(Number.parseInt(folderId, 10));
  if (!found?.project) return;
  void openPage('tree.folder', { folder: found.folder, project: found.project });
}

export async function followLink(href: string | null, session: SessionModel): Promise<void> {
  const route = routeLink(href, settings(), window.location.href);
  switch (route.kind) {
    case 'none':
      return;
    case 'viewer':
      await navigation.push(<FileViewer name="link.pdf" url={route.url} />);
      return;
    case 'folder':
      await openFolderLink(route.folderId, session);
      return;
    case 'outside': {
      const launched = await platform.launcher.launch(route.url).catch(() => false);
      if (!launched) showSnackBarError();
    }
  }
}

export function TextCard({ card }: { card: DashboardCard }) {
  const session = useSession();
  const data = card.dataMap;
  if (!data) return <div />;
  const value = typeof data.value === 'string' ? data.value : null;
  const content = (
    <div
      style={{ background: hexCss(typeof data.backgroundColor === 'string' ? data.backgroundColor : null) }}
    >
      {value !== null && (
        <SanitizedHtml
          html={value}
          testId="text-card-html"
          onLink={(href) => void followLink(href, session)}
        />
      )}
    </div>
  );
  if (data.scrollingText === true) {
    const down = data.scrollingDir === true;
    return (
      <div className="tv-dash-ticker" data-testid="text-ticker" data-direction={down ? 'down' : 'up'}>
        <div className={`tv-dash-ticker-content${down ? ' tv-down' : ''}`}>{content}</div>
      </div>
    );
  }
  return (
    <div style={{ overflowY: 'auto' }} data-testid="text-still">
      {content}
    </div>
  );
}
