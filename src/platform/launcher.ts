// Launching links outside the app: web pages in the browser, tel: and mailto: in their apps. Other
// schemes (javascript:, file:, intent:…) are refused.

export interface Launcher {
  /** Opens the link outside the app; false when it was refused or could not be opened. */
  launch(url: string): Promise<boolean>;
}

const ALLOWED = new Set(['http:', 'https:', 'tel:', 'mailto:']);

export function isLaunchable(url: string): boolean {
  try {
    return ALLOWED.has(new URL(url).protocol);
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
