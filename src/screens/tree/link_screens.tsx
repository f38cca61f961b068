// What an incoming link to a file opens: the company, project and folder screens, pushed over the
// companies home. The link handler is a service and cannot import screens, so the home hands it these.
import type { DeepLinkNavigator, DeepLinkScreens } from '../../services/deep_link.service';
import { navigation } from '../../widgets/navigation';
import { overlays } from '../../widgets/overlay_host';
import { CompanyScreen } from './company_screen';
import { FolderScreen } from './folder_screen';
import { ProjectScreen } from './project_screen';

export interface LinkScreens {
  screens: DeepLinkScreens;
  navigator: DeepLinkNavigator;
}

export const linkScreens: LinkScreens = {
  screens: {
    company: (company) => <CompanyScreen company={company} />,
    project: (project) => <ProjectScreen routeArguments={{ project }} />,
    folder: (folder, project, { fileToShow, fileForMenu }) => (
      <FolderScreen folder={folder} project={project} fileToShow={fileToShow} fileForMenu={fileForMenu} />
    ),
  },
  navigator: {
    // Sheets and dialogs belong to the pages they were opened over and go with them; one that the
    // user must answer (a first sign-in's name) stays.
    popToFirst: () => {
      for (const entry of [...overlays.entries].reverse()) {
        if (entry.options.dismissible !== false) entry.close(undefined);
      }
      navigation.popToFirst();
    },
    push: (element) => navigation.push(element),
  },
};
