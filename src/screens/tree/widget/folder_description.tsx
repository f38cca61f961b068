// The folder's description: server HTML, shown only through the sanitising widget (the shared
// rules of `sanitizeHtml`). Its links open outside the app, never in the app's own view.
import { memo } from 'react';
import { platform } from '../../../platform';
import { SanitizedHtml, sanitizeHtml } from '../../../widgets/sanitized_html';

export const sanitizeDescription = sanitizeHtml;

/** A tapped link opens outside the app; an address that is not a URL opens nothing. */
function openLink(href: string | null): void {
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
  return (
    <SanitizedHtml
      html={html}
      className="tv-folder-description"
      testId="folder-description"
      onLink={openLink}
    />
  );
});
