// Named locks shared by the page and its workers (Web Locks). Where the runtime has none (Node in
// tests and tools) the lock is one of this realm only, with the same rules.

export interface NamedLocks {
  /** Runs `work` while holding `name`; waits for the lock. */
  withLock<T>(name: string, work: () => Promise<T>): Promise<T>;
  /** Runs `work` holding `name` when it is free; gives `{ held: true }` without running it otherwise. */
  tryLock<T>(name: string, work: () => Promise<T>): Promise<{ held: false; value: T } | { held: true }>;
}

interface WebLockManager {
  request(
    name: string,
    options: { ifAvailable?: boolean },
    callback: (lock: unknown) => Promise<unknown>,
  ): Promise<unknown>;
}

function webLocks(): WebLockManager | null {
  const nav = (globalThis as { navigator?: { locks?: WebLockManager } }).navigator;
  return nav?.locks ?? null;
}

/** The locks of this realm alone: a queue per name. */
export class LocalLocks implements NamedLocks {
  private readonly tails = new Map<string, Promise<void>>();
  private readonly held = new Set<string>();

  async withLock<T>(name: string, work: () => Promise<T>): Promise<T> {
    const previous = this.tails.get(name) ?? Promise.resolve();
    let release!: () => void;
    const mine = new Promise<void>((resolve) => {
      release = resolve;
    });
    const tail = previous.then(() => mine);
    this.tails.set(name, tail);
    await previous;
    this.held.add(name);
    try {
      return await work();
    } finally {
      this.held.delete(name);
      release();
      if (this.tails.get(name) === tail) this.tails.delete(name);
    }
  }

  async tryLock<T>(
    name: string,
    work: () => Promise<T>,
  ): Promise<{ held: false; value: T } | { held: true }> {
    if (this.held.has(name) || this.tails.has(name)) return { held: true };
    return { held: false, value: await this.withLock(name, work) };
  }
}

export class WebLocks implements NamedLocks {
  constructor(private readonly manager: WebLockManager) {}

  async withLock<T>(name: string, work: () => Promise<T>): Promise<T> {
    return (await this.manager.request(name, {}, () => work())) as T;
  }

  async tryLock<T>(
    name: string,
    work: () => Promise<T>,
  ): Promise<{ held: false; value: T } | { held: true }> {
    let ran = false;
    const value = await this.manager.request(name, { ifAvailable: true }, async (lock) => {
      if (!lock) return undefined;
      ran = true;
      return work();
    });
    return ran ? { held: false, value: value as T } : { held: true };
  }
}

const local = new LocalLocks();

/** The runtime's named locks: Web Locks where there are any. */
export function namedLocks(): NamedLocks {
  const manager = webLocks();
  return manager ? new WebLocks(manager) : local;
}
