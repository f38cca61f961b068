// A zoomable image on white, from a link or from bytes; the smallest zoom is the image fitted to the view.
import { useEffect, useState } from 'react';
import { getTranslation } from '../../localization/localization_constants';
import { CenteredProgress, ViewerMessage } from './viewer_parts';
import { ZoomView } from './zoom_view';

/**
 * Bytes win over a link when both are given. Their object URL is made in an effect, so the first
 * render with bytes yields null and the caller shows progress until the next one.
 */
function useImageSource(link: string | null, bytes: Uint8Array | null): string | null {
  const [objectUrl, setObjectUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!bytes) {
      setObjectUrl(null);
      return;
    }
    const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    setObjectUrl(url);
    // An object URL keeps its blob in memory until revoked, so it is released when the bytes
    // change or the viewer unmounts.
    return () => URL.revokeObjectURL(url);
  }, [bytes]);
  return bytes ? objectUrl : link;
}

export function ImageViewer({
  link = null,
  bytes = null,
}: {
  link?: string | null;
  bytes?: Uint8Array | null;
}) {
  const source = useImageSource(link, bytes);
  const [natural, setNatural] = useState<{ width: number; height: number } | null>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    setNatural(null);
    setFailed(false);
    if (!source) return;
    const probe = new Image();
    // An image that reports no intrinsic size gives 0 here; 1 keeps the divisions in the layout
    // finite.
    probe.onload = () => setNatural({ width: probe.naturalWidth || 1, height: probe.naturalHeight || 1 });
    probe.onerror = () => setFailed(true);
    probe.src = source;
    // Detached handlers keep a late answer for the previous source from setting the size or
    // failure of the new one.
    return () => {
      probe.onload = null;
      probe.onerror = null;
    };
  }, [source]);
  if (failed) return <ViewerMessage text={getTranslation('error_occurred')} testId="image-error" />;
  if (!source || !natural) return <CenteredProgress />;
  return (
    <ZoomView
      minScale={1}
      maxScale={20}
      background="#ffffff"
      testId="image-viewer"
      layout={(w, h) => {
        // The tighter side decides: 2000 x 1000 in a 400 x 600 view gives min(0.2, 0.6) = 0.2, so
        // 400 x 200. Smaller images are enlarged.
        const fit = Math.min(w / natural.width, h / natural.height);
        return { width: natural.width * fit, height: natural.height * fit };
      }}
    >
      {(layout) => (
        <img
          src={source}
          alt=""
          draggable={false}
          data-testid="image-view"
          style={{ width: layout.width, height: layout.height, display: 'block' }}
        />
      )}
    </ZoomView>
  );
}
