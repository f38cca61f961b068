// The folder's description: server HTML, shown inside the app only after sanitising (the shared
// rules of `sanitizeHtml`). Its links open outside the app, never in the app's own view.
import { type MouseEvent, memo, useMemo } from 'react';
import { platform } from '../../../platform';
import { sanitizeHtml } from '../../../widgets/sanitized_html';

export const sanitizeDescription = sanitizeHtml;

function onLinkClick(event: MouseEvent<HTMLDivElement>): void {
  const anchor = (event.target as Element).closest('a');
  if (!anchor) return;
  event.preventDefault();
  const href = anchor.getAttribute('href');
  if (!href) return;
  let url: URL;
  try {
    url = new URL(href);
  } catch {
    return;
  }
  void platform.launcher
    .launch(url.href)
    .catch((error: unknown) => console.error('Could not open the link', error));
}

export const FolderDescription = memo(function FolderDescription({ html }: { html: string }) {
  const clean = useMemo(() => sanitizeDescription(html), [html]);
  return (
    <div
      className="tv-folder-description"
      // The server's text runs in its own direction, whatever the interface's.
      dir="auto"
      data-testid="folder-description"
      onClick={onLinkClick}
      // biome-ignore lint/security/noDangerouslySetInnerHtml: sanitised above
      dangerouslySetInnerHTML={{ __html: clean }}
    />
  );
});
