// Connectivity: change notifications and a reachability probe. A page cannot resolve a host name, so
// reachability is asked of the host itself with a tiny request whose answer is never read: any HTTP
// answer, even an error status, proves the network reaches it; a failed or silent request does not.

export interface Connectivity {
  /** Calls `listener` on every change of the device's connectivity; returns the unsubscribe. */
  onChange(listener: () => void): () => void;
  /** True when `host` (a base address such as "https://app.example.com") answers at all. */
  probe(host: string): Promise<boolean>;
}

export const PROBE_TIMEOUT_MS = 3000;
/** The path asked for: small, and served by nearly every web host. */
export const PROBE_PATH = '/favicon.ico';

/** Network failures and time-outs answer false; anything else (a programming error) is thrown. */
export async function probeHost(host: string, timeoutMs = PROBE_TIMEOUT_MS): Promise<boolean> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    await fetch(`${host.replace(/\/+$/, '')}${PROBE_PATH}`, {
      method: 'HEAD',
      mode: 'no-cors',
      cache: 'no-store',
      credentials: 'omit',
      signal: controller.signal,
    });
    return true;
  } catch (error) {
    if (error instanceof TypeError) return false;
    if (error instanceof DOMException && (error.name === 'AbortError' || error.name === 'TimeoutError')) {
      return false;
    }
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

/** True only when the browser knows for sure there is no network at all; it cannot know the opposite. */
export function knownOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

export class WebConnectivity implements Connectivity {
  onChange(listener: () => void): () => void {
    if (typeof window === 'undefined') return () => {};
    window.addEventListener('online', listener);
    window.addEventListener('offline', listener);
    return () => {
      window.removeEventListener('online', listener);
      window.removeEventListener('offline', listener);
    };
  }

  async probe(host: string): Promise<boolean> {
    if (knownOffline()) return false;
    return probeHost(host);
  }
}

type NetworkModule = typeof import('@capacitor/network');

export class CapacitorConnectivity implements Connectivity {
  // The module, never the plugin proxy: a proxy answers `then`, so a promise must not resolve to it.
  private module: Promise<NetworkModule> | null = null;

  onChange(listener: () => void): () => void {
    let removed = false;
    let remove: (() => Promise<void>) | null = null;
    void this.load()
      .then((m) => m.Network.addListener('networkStatusChange', () => listener()))
      .then((handle) => {
        if (removed) void handle.remove();
        else remove = () => handle.remove();
      })
      .catch((error: unknown) => console.error('Could not watch the network', error));
    return () => {
      removed = true;
      void remove?.();
    };
  }

  async probe(host: string): Promise<boolean> {
    const status = await (await this.load()).Network.getStatus();
    if (!status.connected) return false;
    return probeHost(host);
  }

  private load(): Promise<NetworkModule> {
    this.module ??= import('@capacitor/network');
    return this.module;
  }
}
