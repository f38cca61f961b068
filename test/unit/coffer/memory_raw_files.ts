/*
 * Keeps whole files as byte arrays in one map, swapping in a new array on a write or truncation
 * instead of changing the stored one. Process locks live in the same map as empty files, so exists
 * and remove see them too. Creating directories, flushing and releasing have no effect here.
 */
import { BoxLockedError } from '../../../src/coffer/io/file_host';
import type { RawFiles } from '../../../src/coffer/io/file_io';

/** Files in memory, with a hook to fail writes, for fast and fault-injecting tests. */
export class MemoryRawFiles implements RawFiles {
  readonly files = new Map<string, Uint8Array>();
  /** Lock paths held by "another process". */
  readonly foreignLocks = new Set<string>();
  /** Called before each write; it may throw, or return how many bytes to write before failing. */
  beforeWrite: ((path: string, bytes: Uint8Array) => number | undefined) | null = null;

  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }
  async mkdirs(): Promise<void> {}
  async read(path: string): Promise<Uint8Array | null> {
    const f = this.files.get(path);
    return f === undefined ? null : f.slice();
  }
  async size(path: string): Promise<number | null> {
    return this.files.get(path)?.length ?? null;
  }
  async write(path: string, bytes: Uint8Array, position: number): Promise<void> {
    const partial = this.beforeWrite?.(path, bytes);
    // Only a missing result means a full write; a hook that returns 0 still takes the failing
    // path.
    const n = partial ?? bytes.length;
    const old = this.files.get(path) ?? new Uint8Array(0);
    // Writing 4 bytes at position 12 of a 10-byte file gives 16 bytes, with zeros at 10 and 11.
    const out = new Uint8Array(Math.max(old.length, position + n));
    out.set(old);
    out.set(bytes.subarray(0, n), position);
    this.files.set(path, out);
    // The first n bytes are already stored when this throws, while a hook that throws by itself
    // leaves the file untouched.
    if (partial !== undefined) throw new Error('Disk full');
  }
  async create(path: string): Promise<void> {
    this.files.set(path, new Uint8Array(0));
  }
  async truncate(path: string, length: number): Promise<void> {
    const old = this.files.get(path) ?? new Uint8Array(0);
    const out = new Uint8Array(length);
    out.set(old.subarray(0, length));
    this.files.set(path, out);
  }
  async flush(): Promise<void> {}
  async rename(from: string, to: string): Promise<void> {
    const f = this.files.get(from);
    if (f === undefined) throw new Error(`ENOENT: ${from}`);
    this.files.delete(from);
    this.files.set(to, f);
  }
  async remove(path: string): Promise<void> {
    this.files.delete(path);
  }
  async release(): Promise<void> {}
  async acquireProcessLock(lockPath: string): Promise<void> {
    if (this.foreignLocks.has(lockPath)) throw new BoxLockedError(lockPath, null);
    this.files.set(lockPath, new Uint8Array(0));
  }
  async releaseProcessLock(lockPath: string): Promise<void> {
    this.files.delete(lockPath);
  }
}
