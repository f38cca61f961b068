// Office documents in the online Office viewer's page.
import { settings } from '../../config/settings';
import { officeViewerUrl } from './viewer_choice';
import { WebPage } from './web_page';

export function OfficeViewer({ link }: { link: string }) {
  return <WebPage src={officeViewerUrl(link)} host={settings().officeViewerHost} testId="office-viewer" />;
}
