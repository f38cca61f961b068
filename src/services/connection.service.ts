// Whether a network is there: the web application's host must be reachable. Every decision that
// depends on the network asks `hasNetwork` at that moment; the watcher below keeps a running answer.
import { settings } from '../config/settings';
import { platform } from '../platform';
import { Broadcast } from '../util/broadcast';

/** True when the web application's host can be reached; false in flight mode or without a route. */
export function hasNetwork(): Promise<boolean> {
  return platform.connectivity.probe(settings().webAppHost);
}

export class ConnectionStatusSingleton {
  private static only: ConnectionStatusSingleton | null = null;

  static get instance(): ConnectionStatusSingleton {
    ConnectionStatusSingleton.only ??= new ConnectionStatusSingleton();
    return ConnectionStatusSingleton.only;
  }

  isConnected = false;
  /** Publishes `isConnected` each time it changes. */
  readonly connectionChanges = new Broadcast<boolean>();
  private unsubscribe: (() => void) | null = null;

  /** Watches the platform's connectivity changes and runs a first check without waiting for it. */
  initialize(): void {
    if (!this.unsubscribe) {
      this.unsubscribe = platform.connectivity.onChange(() => this._connectionChange());
    }
    void this.checkConnection().catch((error: unknown) => console.error('Connectivity check failed', error));
  }

  _connectionChange(): void {
    void this.checkConnection().catch((error: unknown) => console.error('Connectivity check failed', error));
  }

  /** Updates `isConnected` from a fresh look at the network; an unexpected error leaves it as it was. */
  async checkConnection(): Promise<boolean> {
    const previous = this.isConnected;
    this.isConnected = await hasNetwork();
    if (this.isConnected !== previous) this.connectionChanges.next(this.isConnected);
    return this.isConnected;
  }

  /** Stops watching (tests). */
  dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }
}
