// The platform's secure key-value storage: small text values under text keys, encrypted at rest.

export interface SecureStorage {
  /** The value under `key`, or null when none is stored. Storage failures reject. */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  /** Removes `key`; removing a key that is not there is not an error. */
  delete(key: string): Promise<void>;
}

/**
 * Runs the operations of a backend one at a time, in the order they were started. A write that was
 * started and not awaited therefore still lands before a later read of the same thread sees the key.
 * A failed operation rejects its own caller only; the queue goes on with the next one.
 */
export class OrderedSecureStorage implements SecureStorage {
  private tail: Promise<unknown> = Promise.resolve();

  constructor(private readonly backend: SecureStorage) {}

  read(key: string): Promise<string | null> {
    return this.enqueue(() => this.backend.read(key));
  }

  write(key: string, value: string): Promise<void> {
    return this.enqueue(() => this.backend.write(key, value));
  }

  delete(key: string): Promise<void> {
    return this.enqueue(() => this.backend.delete(key));
  }

  private enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.tail.then(operation);
    this.tail = result.catch(() => undefined);
    return result;
  }
}

/** Keeps values in memory only: for tests and for runtimes without persistent storage. */
export class MemorySecureStorage implements SecureStorage {
  readonly values = new Map<string, string>();

  async read(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }
}
