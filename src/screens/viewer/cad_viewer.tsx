// Drawings (and zip and rar archives) in the CAD viewer's page.
import { settings } from '../../config/settings';
import { cadViewerUrl } from './viewer_choice';
import { WebPage } from './web_page';

export function CadViewer({ link, extension }: { link: string; extension: string }) {
  return <WebPage src={cadViewerUrl(link, extension)} host={settings().cadViewerHost} testId="cad-viewer" />;
}
