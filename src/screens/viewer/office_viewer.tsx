// Office documents in the online Office viewer's page.
import { settings } from '../../config/settings';
import { officeViewerUrl } from './viewer_choice';
import { WebPage } from './web_page';

export function OfficeViewer({ link }: { link: string }) {
  // The Office viewer opens the document in a new window or for download from its own bar.
  return (
    <WebPage
      src={officeViewerUrl(link)}
      host={settings().officeViewerHost}
      testId="office-viewer"
      sandbox="allow-popups"
    />
  );
}
