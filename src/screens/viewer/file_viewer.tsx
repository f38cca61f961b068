// The app's one in-app viewer: a full page with the file's name, its type icon and a close button,
// and below them the viewer of the file's extension.
import { useEffect, useRef, useState } from 'react';
import { getTranslation } from '../../localization/localization_constants';
import { getFileIconPath } from '../../services/file_icon.service';
import { afterTapDelay } from '../../widgets/delayed_tap';
import { Glyph, Icon } from '../../widgets/icon';
import { navigation } from '../../widgets/navigation';
import { AndroidPdfViewer } from './android_pdf_viewer';
import { CadViewer } from './cad_viewer';
import { ImageViewer } from './image_viewer';
import { OfficeViewer } from './office_viewer';
import { PdfViewer } from './pdf_viewer';
import { VideoViewer } from './video_viewer';
import { getExtension, getFileLink, type ViewerSource, viewerKind } from './viewer_choice';
import { CenteredProgress, ViewerMessage } from './viewer_parts';

export interface FileViewerProps {
  name: string;
  file?: { id: number } | null;
  url?: string | null;
  bytes?: Uint8Array | null;
}

/** The viewer for the extension, the link and the bytes. */
export function getViewer(name: string, link: string, bytes: Uint8Array | null) {
  const extension = getExtension(name);
  switch (viewerKind(extension, bytes !== null)) {
    case 'video':
      return <VideoViewer link={link} />;
    case 'pdfLink':
      return <AndroidPdfViewer link={link} />;
    case 'pdfBytes':
      return <PdfViewer bytes={bytes} />;
    case 'office':
      return <OfficeViewer link={link} />;
    case 'image':
      return bytes ? <ImageViewer bytes={bytes} /> : <ImageViewer link={link} />;
    case 'cad':
      return <CadViewer link={link} extension={extension} />;
    case 'none':
      return <ViewerMessage text={getTranslation('cannot_display_file')} testId="cannot-display" />;
  }
}

export function FileViewer({ name, file = null, url = null, bytes = null }: FileViewerProps) {
  const [link, setLink] = useState<string | null>(null);
  // No link could be had: the body says so rather than waiting for good.
  const [failed, setFailed] = useState(false);
  const closing = useRef(false);

  // The source is fixed for the page's life: it is read once, when the page is shown.
  const source = useRef<ViewerSource>({ name, file, url, bytes });
  useEffect(() => {
    let live = true;
    getFileLink(source.current).then(
      (text) => {
        if (!live) return;
        if (text !== null) setLink(text);
        else setFailed(true);
      },
      (error: unknown) => {
        console.error('Could not get the file link', error);
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, []);

  // The page closes once: a tap taken for the close makes every later one do nothing.
  const close = () => {
    if (closing.current) return;
    if (afterTapDelay(() => navigation.pop())) closing.current = true;
  };

  return (
    <div
      data-testid="file-viewer"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: '#ffffff',
      }}
    >
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          padding: '12px 12px',
          paddingTop: 'calc(12px + env(safe-area-inset-top, 0px))',
          borderBottom: '1px solid #e6e6e6',
          flex: 'none',
        }}
      >
        <span
          data-testid="file-viewer-name"
          style={{
            fontSize: 20,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            minWidth: 0,
          }}
        >
          {name}
        </span>
        <img
          src={getFileIconPath(name)}
          alt=""
          width={20}
          height={20}
          style={{ marginInlineStart: 5, flex: 'none' }}
        />
        <span style={{ flex: 1 }} />
        <button
          type="button"
          className="tv-icon-button"
          aria-label="close"
          data-testid="file-viewer-close"
          onClick={() => void close()}
        >
          <Icon glyph={Glyph.xmark} set="light" size={20} />
        </button>
      </div>
      <div data-testid="file-viewer-body" style={{ position: 'relative', flex: 1, overflow: 'hidden' }}>
        {link !== null ? (
          getViewer(name, link, bytes)
        ) : failed ? (
          <ViewerMessage text={getTranslation('error_occurred')} testId="viewer-link-error" />
        ) : (
          <CenteredProgress />
        )}
      </div>
    </div>
  );
}
