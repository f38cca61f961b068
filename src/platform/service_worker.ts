// The web build's service worker, which keeps the app shell so that the app starts without a
// network as the installed app does. The native app loads its shell from the device and has none.

const SETTINGS_PATH = 'settings.js';

/** Resolves once a worker controls the page (at once when one already does). */
function controlled(container: ServiceWorkerContainer): Promise<void> {
  if (container.controller) return Promise.resolve();
  return new Promise((resolve) => {
    container.addEventListener('controllerchange', () => resolve(), { once: true });
  });
}

/**
 * Registers the worker built next to the page; a browser without workers simply goes without.
 * The page's first settings were read before any worker ran, so they are asked for once more
 * through it: the worker keeps that copy for a start without a network.
 */
export async function registerServiceWorker(): Promise<void> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  if (import.meta.env.DEV) return;
  const base = import.meta.env.BASE_URL;
  try {
    const container = navigator.serviceWorker;
    await container.register(`${base}sw.js`, { scope: base });
    await container.ready;
    await controlled(container);
    await fetch(`${base}${SETTINGS_PATH}`, { cache: 'no-cache', credentials: 'same-origin' });
  } catch (error) {
    console.warn('The offline shell could not be installed', error);
  }
}
