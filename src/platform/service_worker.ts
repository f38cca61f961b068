// The web build's service worker, which keeps the app shell so that the app starts without a
// network as the installed app does. The native app loads its shell from the device and has none.

/** Registers the worker built next to the page; a browser without workers simply goes without. */
export async function registerServiceWorker(): Promise<void> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  if (import.meta.env.DEV) return;
  try {
    await navigator.serviceWorker.register(`${import.meta.env.BASE_URL}sw.js`, {
      scope: import.meta.env.BASE_URL,
    });
  } catch (error) {
    console.warn('The offline shell could not be installed', error);
  }
}
