// Launching links outside the app: web pages in the browser, tel: and mailto: in their apps. Other
// schemes (javascript:, file:, intent:…) and links with user info are refused.

export interface Launcher {
  /** Opens the link outside the app; false when it was refused or could not be opened. */
  launch(url: string): Promise<boolean>;
}

const ALLOWED = new Set(['http:', 'https:', 'tel:', 'mailto:']);

/**
 * Whether a link may be opened outside the app. A link with user info ("https://bank.com@evil.test"
 * or "user:pass@host") is refused: it shows one host and opens another, or hands credentials over.
 */
export function isLaunchable(url: string): boolean {
  try {
    const parsed = new URL(url);
    if (parsed.username !== '' || parsed.password !== '') return false;
    return ALLOWED.has(parsed.protocol);
  } catch {
    return false;
  }
}

/**
 * An anchor opened in a new browsing context. In the native app the web view hands every address
 * outside the app to the system, which chooses the browser, dialler or mail app.
 */
export const anchorLauncher: Launcher = {
  async launch(url: string) {
    if (!isLaunchable(url)) return false;
    const anchor = document.createElement('a');
    anchor.href = url;
    anchor.target = '_blank';
    anchor.rel = 'noopener noreferrer';
    anchor.style.display = 'none';
    document.body.appendChild(anchor);
    anchor.click();
    anchor.remove();
    return true;
  },
};
