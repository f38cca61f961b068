// Deployment settings. A page may define `window.TIVOREN_SETTINGS` (the demo back-end serves one in
// /settings.js); build-time variables come next, then the production defaults.
export interface Settings {
  /** Base address of the back end: the GraphQL endpoints and the report download. */
  apiHost: string;
  /** The web application's host, used only to test reachability. */
  webAppHost: string;
  /** Base address of the CAD viewer pages. */
  cadViewerHost: string;
  /** Base address of the online Office viewer pages. */
  officeViewerHost: string;
  /** The host of the file server: dashboard links to it open in the in-app viewer. */
  fileServerHost: string;
  /** The map cards' XYZ tile address, with {z}, {x} and {y}. */
  mapTileUrl: string;
  /** The sign-in client credentials. */
  clientId: number;
  clientSecret: string;
  /** The password-reset client's secret (its id is the fixed text "1"). */
  resetClientSecret: string;
}

const defaults: Settings = {
  apiHost: 'https://api.tivoren.com',
  webAppHost: 'https://app.tivoren.com',
  cadViewerHost: 'https://cad.tivoren.com',
  officeViewerHost: 'https://view.officeapps.live.com',
  fileServerHost: 'https://server.tivoren.com',
  mapTileUrl: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
  clientId: 5,
  clientSecret: '0c5e7f13-8d2b-4e6c-9f07-2a1d5b3c8e40',
  resetClientSecret: 'r',
};

type Partial_ = Partial<Settings>;

function fromEnv(): Partial_ {
  const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};
  const out: Partial_ = {};
  if (env.VITE_API_HOST) out.apiHost = env.VITE_API_HOST;
  if (env.VITE_WEB_APP_HOST) out.webAppHost = env.VITE_WEB_APP_HOST;
  if (env.VITE_CAD_VIEWER_HOST) out.cadViewerHost = env.VITE_CAD_VIEWER_HOST;
  if (env.VITE_OFFICE_VIEWER_HOST) out.officeViewerHost = env.VITE_OFFICE_VIEWER_HOST;
  if (env.VITE_FILE_SERVER_HOST) out.fileServerHost = env.VITE_FILE_SERVER_HOST;
  if (env.VITE_MAP_TILE_URL) out.mapTileUrl = env.VITE_MAP_TILE_URL;
  if (env.VITE_CLIENT_ID) out.clientId = Number(env.VITE_CLIENT_ID);
  if (env.VITE_CLIENT_SECRET) out.clientSecret = env.VITE_CLIENT_SECRET;
  if (env.VITE_RESET_CLIENT_SECRET) out.resetClientSecret = env.VITE_RESET_CLIENT_SECRET;
  return out;
}

function fromPage(): Partial_ {
  const g = globalThis as { TIVOREN_SETTINGS?: Partial_ };
  return g.TIVOREN_SETTINGS ?? {};
}

let current: Settings | null = null;

export function settings(): Settings {
  if (!current) {
    const merged = { ...defaults, ...fromEnv(), ...fromPage() };
    merged.apiHost = merged.apiHost.replace(/\/+$/, '');
    merged.webAppHost = merged.webAppHost.replace(/\/+$/, '');
    merged.cadViewerHost = merged.cadViewerHost.replace(/\/+$/, '');
    merged.officeViewerHost = merged.officeViewerHost.replace(/\/+$/, '');
    merged.fileServerHost = merged.fileServerHost.replace(/\/+$/, '');
    current = merged;
  }
  return current;
}

/** Replaces settings for tests and for workers that receive them in their job. */
export function overrideSettings(next: Partial_ | null): void {
  current = next ? { ...settings(), ...next } : null;
}
