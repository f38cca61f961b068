/*
 * Checks that OrderedSecureStorage runs its operations one after another over a backend that
 * finishes them on demand. Three calls are issued together, and the backend's pending list shows
 * which one has really started. Finishing or failing that one must release the next.
 */
import { describe, expect, it } from 'vitest';
import { OrderedSecureStorage, type SecureStorage } from '../../../src/platform/secure_storage';

/** A backend whose operations finish only when the test says so, in any order it likes. */
class ManualStorage implements SecureStorage {
  readonly values = new Map<string, string>();
  readonly pending: Array<{ label: string; finish: () => void; fail: (e: Error) => void }> = [];

  /**
   * The effect runs at finish and not at the call, so a write is invisible until it ends, and a
   * failed operation leaves the values untouched.
   */
  private hold<T>(label: string, effect: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.pending.push({ label, finish: () => resolve(effect()), fail: reject });
    });
  }

  read(key: string) {
    return this.hold(`read ${key}`, () => this.values.get(key) ?? null);
  }

  write(key: string, value: string) {
    return this.hold(`write ${key}`, () => {
      this.values.set(key, value);
    });
  }

  delete(key: string) {
    return this.hold(`delete ${key}`, () => {
      this.values.delete(key);
    });
  }
}

/**
 * A zero timer fires after the promise callbacks already queued, which gives the queue time to
 * start its next operation.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('OrderedSecureStorage', () => {
  it('starts each operation only after the one started before it has ended, and survives failures', async () => {
    const backend = new ManualStorage();
    const storage = new OrderedSecureStorage(backend);

    const write = storage.write('token', 'a');
    const failing = storage.delete('tree');
    const read = storage.read('token');
    await settle();
    expect(backend.pending.map((p) => p.label)).toEqual(['write token']);

    // Taking the entry out of the list means the next check sees just what was started since.
    backend.pending.shift()!.finish();
    await settle();
    expect(backend.pending.map((p) => p.label)).toEqual(['delete tree']);
    backend.pending.shift()!.fail(new Error('disk full'));
    await settle();
    expect(backend.pending.map((p) => p.label)).toEqual(['read token']);
    backend.pending.shift()!.finish();

    await expect(write).resolves.toBeUndefined();
    // The failure reaches the caller of the delete alone; the read queued behind it still sees the
    // 'a' written first.
    await expect(failing).rejects.toThrow('disk full');
    await expect(read).resolves.toBe('a');
  });
});
