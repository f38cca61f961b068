// Incoming app links and the system back action.

/** The window event that hands the app a link in a browser: `detail` is the link text. */
export const APP_LINK_EVENT = 'tivoren-app-link';

export interface AppLinks {
  /** Calls `listener` with every link that arrives while subscribed; returns the unsubscribe. */
  subscribe(listener: (link: string) => void): () => void;
}

export interface BackButton {
  /** Calls `listener` on every back press (hardware button or browser back); returns the unsubscribe. */
  onBackButton(listener: () => void): () => void;
}

/** Fans one source of events out to any number of listeners, in the order they subscribed. */
export class Listeners<T> {
  private readonly list = new Set<(value: T) => void>();

  get size(): number {
    return this.list.size;
  }

  add(listener: (value: T) => void): () => void {
    // A wrapper per subscription, so that the same function subscribed twice is two subscriptions.
    const entry = (value: T) => listener(value);
    this.list.add(entry);
    return () => {
      this.list.delete(entry);
    };
  }

  emit(value: T): void {
    for (const listener of [...this.list]) {
      try {
        listener(value);
      } catch (error) {
        console.error('Listener failed', error);
      }
    }
  }
}

/**
 * A browser has no link hand-off of its own: links arrive as `tivoren-app-link` events on window
 * (`new CustomEvent('tivoren-app-link', { detail: 'https://…' })`), which is how tests and a host
 * page deliver them. Links that arrive with nobody subscribed are dropped.
 */
export class WebAppLinks implements AppLinks {
  private readonly listeners = new Listeners<string>();
  private started = false;

  start(): void {
    if (this.started || typeof window === 'undefined') return;
    this.started = true;
    window.addEventListener(APP_LINK_EVENT, (event) => {
      const link = (event as CustomEvent<unknown>).detail;
      if (typeof link === 'string' && link !== '') this.listeners.emit(link);
    });
  }

  subscribe(listener: (link: string) => void): () => void {
    return this.listeners.add(listener);
  }
}

const SENTINEL = { tivorenBack: true };

/**
 * Browser back becomes the app's back: one extra history entry sits on top of the page's own, and
 * every time the browser leaves it the entry is put back and the listeners run. The page itself is
 * never left by the back action, as an app is not left while it has screens to pop.
 *
 * The entry is added at the first tap or key press: browsers skip entries that a page added before
 * the user ever touched it, which would make back leave the app instead.
 */
export class WebBackButton implements BackButton {
  private readonly listeners = new Listeners<void>();
  private started = false;

  start(): void {
    if (this.started || typeof window === 'undefined') return;
    this.started = true;
    if (!isSentinel(history.state)) {
      const arm = () => {
        window.removeEventListener('pointerdown', arm, true);
        window.removeEventListener('keydown', arm, true);
        if (!isSentinel(history.state)) history.pushState(SENTINEL, '');
      };
      window.addEventListener('pointerdown', arm, true);
      window.addEventListener('keydown', arm, true);
    }
    window.addEventListener('popstate', (event) => {
      if (isSentinel(event.state)) return;
      history.pushState(SENTINEL, '');
      this.listeners.emit();
    });
  }

  onBackButton(listener: () => void): () => void {
    return this.listeners.add(listener);
  }
}

function isSentinel(state: unknown): boolean {
  return (
    typeof state === 'object' && state !== null && (state as { tivorenBack?: unknown }).tivorenBack === true
  );
}

type AppModule = typeof import('@capacitor/app');

/** Links (`appUrlOpen`) and the hardware back button of the native app. */
export class CapacitorAppEvents implements AppLinks, BackButton {
  private readonly links = new Listeners<string>();
  private readonly backs = new Listeners<void>();
  private started = false;

  start(): void {
    if (this.started) return;
    this.started = true;
    // The module, never the plugin proxy: a proxy answers `then`, so a promise must not resolve to it.
    void import('@capacitor/app')
      .then(async ({ App }: AppModule) => {
        await App.addListener('appUrlOpen', (event) => {
          if (event.url) this.links.emit(event.url);
        });
        // With a listener registered the system no longer closes the app on back; the app decides.
        await App.addListener('backButton', () => this.backs.emit());
      })
      .catch((error: unknown) => console.error('Could not listen to app events', error));
  }

  subscribe(listener: (link: string) => void): () => void {
    return this.links.add(listener);
  }

  onBackButton(listener: () => void): () => void {
    return this.backs.add(listener);
  }
}
