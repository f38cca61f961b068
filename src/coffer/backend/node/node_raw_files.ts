import { writeSync } from 'node:fs';
import { type FileHandle, mkdir, open, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { BoxLockedError } from '../../io/file_host';
import type { RawFiles } from '../../io/file_io';

/** Writes up to this many bytes without leaving the main thread. */
const SYNC_WRITE_MAX = 64 * 1024;

function isCode(error: unknown, code: string): boolean {
  return (error as NodeJS.ErrnoException | null)?.code === code;
}

/** Whether a process with this id is running (a signal-0 probe). */
function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return isCode(error, 'EPERM');
  }
}

/**
 * The file primitives on Node's file system. Write handles stay open between calls
 * until `release`. The lock file holds the owner's process id: a lock file of a live
 * other process refuses the open, one of a dead process (or of this process, left by
 * an engine that went away) is taken over.
 */
export class NodeRawFiles implements RawFiles {
  private readonly handles = new Map<string, Promise<FileHandle>>();

  private handle(path: string): Promise<FileHandle> {
    let handle = this.handles.get(path);
    if (handle === undefined) {
      handle = open(path, 'r+').catch((error: unknown) => {
        if (isCode(error, 'ENOENT')) return open(path, 'w+');
        throw error;
      });
      this.handles.set(path, handle);
      handle.catch(() => this.handles.delete(path));
    }
    return handle;
  }

  async exists(path: string): Promise<boolean> {
    try {
      await stat(path);
      return true;
    } catch (error) {
      if (isCode(error, 'ENOENT')) return false;
      throw error;
    }
  }

  async mkdirs(path: string): Promise<void> {
    await mkdir(path, { recursive: true });
  }

  async read(path: string): Promise<Uint8Array | null> {
    try {
      const buffer = await readFile(path);
      return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
    } catch (error) {
      if (isCode(error, 'ENOENT')) return null;
      throw error;
    }
  }

  async size(path: string): Promise<number | null> {
    try {
      return (await stat(path)).size;
    } catch (error) {
      if (isCode(error, 'ENOENT')) return null;
      throw error;
    }
  }

  async write(path: string, bytes: Uint8Array, position: number): Promise<void> {
    const handle = await this.handle(path);
    let done = 0;
    if (bytes.length <= SYNC_WRITE_MAX) {
      // A small write costs less done in place than its round trip through the thread pool
      // (most box writes are one record); it only reaches the page cache, so it is brief.
      while (done < bytes.length) {
        done += writeSync(handle.fd, bytes, done, bytes.length - done, position + done);
      }
      return;
    }
    while (done < bytes.length) {
      const { bytesWritten } = await handle.write(bytes, done, bytes.length - done, position + done);
      done += bytesWritten;
    }
  }

  async create(path: string): Promise<void> {
    await this.release(path);
    await writeFile(path, new Uint8Array(0));
  }

  async truncate(path: string, length: number): Promise<void> {
    await (await this.handle(path)).truncate(length);
  }

  async flush(path: string): Promise<void> {
    const cached = this.handles.get(path);
    if (cached !== undefined) {
      await (await cached).datasync();
      return;
    }
    const handle = await open(path, 'r+');
    try {
      await handle.datasync();
    } finally {
      await handle.close();
    }
  }

  async rename(from: string, to: string): Promise<void> {
    await this.release(from);
    await this.release(to);
    await rename(from, to);
  }

  async remove(path: string): Promise<void> {
    await this.release(path);
    await rm(path, { force: true });
  }

  async release(path: string): Promise<void> {
    const handle = this.handles.get(path);
    if (handle === undefined) return;
    this.handles.delete(path);
    await (await handle.catch(() => null))?.close();
  }

  async acquireProcessLock(lockPath: string): Promise<void> {
    const me = String(process.pid);
    for (let attempt = 0; attempt < 3; attempt++) {
      try {
        await writeFile(lockPath, me, { flag: 'wx' });
        return;
      } catch (error) {
        if (!isCode(error, 'EEXIST')) throw error;
      }
      let owner: number | null = null;
      try {
        const text = (await readFile(lockPath, 'utf8')).trim();
        owner = /^[0-9]+$/.test(text) ? Number(text) : null;
      } catch (error) {
        if (isCode(error, 'ENOENT')) continue;
        throw error;
      }
      if (owner !== null && owner !== process.pid && isAlive(owner))
        throw new BoxLockedError(lockPath, owner);
      // Left behind by a process that is gone, or by this process: take it over.
      await writeFile(lockPath, me);
      return;
    }
    throw new BoxLockedError(lockPath, null);
  }

  async releaseProcessLock(lockPath: string): Promise<void> {
    await rm(lockPath, { force: true });
  }
}
