// Named message ports between the page and its workers. Registration reserves a name for the whole
// browser profile (a held Web Lock), so a second registration of a taken name fails and a look-up
// finds out whether anybody listens; messages travel over a BroadcastChannel of the same name.

export interface ReceivePort {
  readonly name: string;
  /** Calls `listener` with each message sent to the name; returns the unsubscribe. */
  listen(listener: (message: unknown) => void): () => void;
  /** Stops listening and gives the name up. */
  close(): void;
}

export interface SendPort {
  /** Sends a structured-cloneable message to the port registered under the name. */
  send(message: unknown): void;
}

export interface NamedPorts {
  /** Opens a port under `name`; null when the name is already registered. */
  register(name: string): Promise<ReceivePort | null>;
  /** The port registered under `name`, or null when none is. */
  lookup(name: string): Promise<SendPort | null>;
}

const LOCK_PREFIX = 'tivoren-port:';
const CHANNEL_PREFIX = 'tivoren-port:';

class ChannelSendPort implements SendPort {
  constructor(private readonly name: string) {}

  send(message: unknown): void {
    const channel = new BroadcastChannel(CHANNEL_PREFIX + this.name);
    try {
      channel.postMessage(message);
    } finally {
      channel.close();
    }
  }
}

class ChannelReceivePort implements ReceivePort {
  private readonly channel: BroadcastChannel;
  private readonly listeners = new Set<(message: unknown) => void>();
  private closed = false;

  constructor(
    readonly name: string,
    private readonly release: () => void,
  ) {
    this.channel = new BroadcastChannel(CHANNEL_PREFIX + name);
    this.channel.onmessage = (event: MessageEvent) => {
      for (const listener of [...this.listeners]) {
        try {
          listener(event.data);
        } catch (error) {
          console.error(`Listener of port ${name} failed`, error);
        }
      }
    };
  }

  listen(listener: (message: unknown) => void): () => void {
    const entry = (message: unknown) => listener(message);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.listeners.clear();
    this.channel.close();
    this.release();
  }
}

export class WebNamedPorts implements NamedPorts {
  register(name: string): Promise<ReceivePort | null> {
    return new Promise<ReceivePort | null>((resolve, reject) => {
      navigator.locks
        .request(LOCK_PREFIX + name, { ifAvailable: true }, (lock) => {
          if (!lock) {
            resolve(null);
            return undefined;
          }
          // The lock, and with it the name, is held until the port is closed.
          return new Promise<void>((release) => resolve(new ChannelReceivePort(name, release)));
        })
        .catch(reject);
    });
  }

  async lookup(name: string): Promise<SendPort | null> {
    const { held = [] } = await navigator.locks.query();
    return held.some((lock) => lock.name === LOCK_PREFIX + name) ? new ChannelSendPort(name) : null;
  }
}
