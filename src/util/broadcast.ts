// A broadcast stream of values: every subscriber gets each value published after it subscribed.
// Small on purpose: the connectivity watcher runs at start-up, before any stream library is loaded.
export interface Subscription {
  unsubscribe(): void;
}

export class Broadcast<T> {
  private readonly listeners = new Set<(value: T) => void>();

  subscribe(listener: (value: T) => void): Subscription {
    // Each subscription is its own entry, even for a listener given twice.
    const entry = (value: T) => listener(value);
    this.listeners.add(entry);
    return { unsubscribe: () => this.listeners.delete(entry) };
  }

  next(value: T): void {
    for (const listener of [...this.listeners]) listener(value);
  }
}
