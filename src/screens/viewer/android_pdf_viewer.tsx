// A PDF fetched from its link, then shown page under page. A link that answers with an error status,
// or does not answer, shows the error text instead of a progress indicator that never ends.
import { useEffect, useState } from 'react';
import { getTranslation } from '../../localization/localization_constants';
import { getPdfBytes } from './pdf_fetch';
import { PdfPages } from './pdf_pages';
import { CenteredProgress, ViewerMessage } from './viewer_parts';

export function AndroidPdfViewer({ link }: { link: string }) {
  const [bytes, setBytes] = useState<Uint8Array | null>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    const controller = new AbortController();
    setBytes(null);
    setFailed(false);
    getPdfBytes(link, { signal: controller.signal }).then(
      (body) => setBytes(body),
      (error: unknown) => {
        if (controller.signal.aborted) return;
        console.error('Could not fetch the PDF', error);
        setFailed(true);
      },
    );
    return () => controller.abort();
  }, [link]);
  if (failed) return <ViewerMessage text={getTranslation('error_occurred')} testId="pdf-error" />;
  if (!bytes) return <CenteredProgress />;
  return <PdfPages bytes={bytes} minScale={0.5} maxScale={100} scrollBar />;
}
