// The screens a link to a file opens, handed to the link handler (which, as a service, cannot import
// screens itself). Importing this module registers them.
import { registerDeepLinkScreens } from '../../services/deep_link.service';
import { navigation } from '../../widgets/navigation';
import { overlays } from '../../widgets/overlay_host';
import { CompanyScreen } from '../tree/company_screen';
import { FolderScreen } from '../tree/folder_screen';
import { ProjectScreen } from '../tree/project_screen';

// The builders refer to the screens only when a link is opened, so an import cycle through the
// folder screen does no harm here.
registerDeepLinkScreens(
  {
    company: (company) => <CompanyScreen company={company} />,
    project: (project) => <ProjectScreen routeArguments={{ project }} />,
    folder: (folder, project, { fileToShow, fileForMenu }) => (
      <FolderScreen folder={folder} project={project} fileToShow={fileToShow} fileForMenu={fileForMenu} />
    ),
  },
  {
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
);
