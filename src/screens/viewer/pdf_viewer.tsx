// A PDF from bytes in memory (generated reports, for example), page under page.
import { PdfPages } from './pdf_pages';
import { CenteredProgress } from './viewer_parts';

export function PdfViewer({ bytes }: { bytes: Uint8Array | null }) {
  if (!bytes) return <CenteredProgress />;
  return <PdfPages bytes={bytes} minScale={1} maxScale={100} />;
}
