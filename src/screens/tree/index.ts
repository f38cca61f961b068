// The project tree: companies, projects and folders, and the pieces other screens share with it.
import type { Company } from '../../model/company';
import type { PushOptions } from '../../widgets/navigation';
import type { FolderScreenProps } from './folder_screen';
import type { LinkScreens } from './link_screens';

declare module '../../widgets/page_registry' {
  interface Pages {
    /** Pushes the company's screen; resolves when it is left. */
    'tree.company': (company: Company) => Promise<void>;
    /** Pushes a folder's screen; resolves when it is left. */
    'tree.folder': (props: FolderScreenProps, options?: PushOptions) => Promise<void>;
    /** The screens an incoming link to a file opens, and how they go on the stack. */
    'tree.links': LinkScreens;
  }
}

export { downloadCallback } from './download_callback';
export { buildTabs, type TabSpec } from './feature_tabs';
export { RefreshableScroll } from './widget/refreshable_scroll';
