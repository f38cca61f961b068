import { BoxLockedError, FileNotFoundError } from '../../io/file_host';
import type { RawFiles } from '../../io/file_io';
import { lockName } from './protocol';

/**
 * The file primitives on the origin private file system, for the file worker that owns the
 * store (see store_owner). Sync access handles are exclusive per file, so this worker keeps one
 * handle per file open between calls and is the only place that opens them; `release` closes it.
 *
 * The lock of a box is a Web Lock named after its lock file: Web Locks are shared by every
 * tab of the origin and freed by the browser when the holding tab goes away, which is exactly
 * "held per process".
 */
export class OpfsRawFiles implements RawFiles {
  private readonly handles = new Map<string, FileSystemSyncAccessHandle>();
  private readonly opening = new Map<string, Promise<FileSystemSyncAccessHandle>>();
  private readonly locks = new Map<string, () => void>();

  constructor(
    private readonly root: Promise<FileSystemDirectoryHandle> = navigator.storage.getDirectory(),
    private readonly locksApi: LockManager = navigator.locks,
  ) {}

  async exists(path: string): Promise<boolean> {
    if (this.handles.has(path)) return true;
    const { dir, name } = split(path);
    const parent = await this.directory(dir, false);
    if (parent === null) return false;
    if (name === '') return true;
    for (const get of [() => parent.getFileHandle(name), () => parent.getDirectoryHandle(name)] as const) {
      try {
        await get();
        return true;
      } catch (error) {
        if (!isMissing(error)) throw error;
      }
    }
    return false;
  }

  async mkdirs(path: string): Promise<void> {
    await this.directory(parts(path), true);
  }

  async read(path: string): Promise<Uint8Array | null> {
    const open = await this.openHandle(path);
    if (open !== undefined) {
      const bytes = new Uint8Array(open.getSize());
      const read = open.read(bytes, { at: 0 });
      return read === bytes.length ? bytes : bytes.subarray(0, read);
    }
    // A file nobody holds is read without taking its (exclusive) sync handle.
    const file = await this.fileHandle(path);
    return file === null ? null : new Uint8Array(await (await file.getFile()).arrayBuffer());
  }

  async size(path: string): Promise<number | null> {
    const open = await this.openHandle(path);
    if (open !== undefined) return open.getSize();
    const file = await this.fileHandle(path);
    return file === null ? null : (await file.getFile()).size;
  }

  async write(path: string, bytes: Uint8Array, position: number): Promise<void> {
    const handle = (await this.handle(path, true))!;
    let done = 0;
    while (done < bytes.length) {
      const n = handle.write(bytes.subarray(done), { at: position + done });
      if (n <= 0) throw new Error(`Could not write to ${path}: the storage accepted no more bytes.`);
      done += n;
    }
  }

  async create(path: string): Promise<void> {
    (await this.handle(path, true))!.truncate(0);
  }

  async truncate(path: string, length: number): Promise<void> {
    (await this.handle(path, true))!.truncate(length);
  }

  async flush(path: string): Promise<void> {
    this.handles.get(path)?.flush();
  }

  async rename(from: string, to: string): Promise<void> {
    await this.release(from);
    await this.release(to);
    const source = split(from);
    const target = split(to);
    const sourceDir = await this.directory(source.dir, false);
    if (sourceDir === null) throw new FileNotFoundError(from);
    const file = await sourceDir.getFileHandle(source.name);
    const targetDir = (await this.directory(target.dir, true))!;
    // Drop the target first: an interruption here leaves only the source, which the next open
    // of the box takes as the box file.
    await removeEntry(targetDir, target.name);
    await (file as unknown as MovableHandle).move(targetDir, target.name);
  }

  async remove(path: string): Promise<void> {
    await this.release(path);
    const { dir, name } = split(path);
    const parent = await this.directory(dir, false);
    if (parent !== null) await removeEntry(parent, name);
  }

  async release(path: string): Promise<void> {
    const pending = this.opening.get(path);
    if (pending !== undefined) await pending.catch(() => undefined);
    const handle = this.handles.get(path);
    if (handle === undefined) return;
    this.handles.delete(path);
    handle.flush();
    handle.close();
  }

  async acquireProcessLock(lockPath: string): Promise<void> {
    if (this.locks.has(lockPath)) throw new BoxLockedError(lockPath, null);
    const name = lockName(lockPath);
    const acquired = await new Promise<(() => void) | null>((resolve, reject) => {
      this.locksApi
        .request(name, { ifAvailable: true }, (lock) => {
          if (lock === null) {
            resolve(null);
            return undefined;
          }
          // Held until this promise settles, i.e. until the box's last holder in the tab closes it.
          return new Promise<void>((release) => resolve(release));
        })
        .catch(reject);
    });
    if (acquired === null) {
      const error = new BoxLockedError(lockPath, null);
      error.message = `The box is open in another tab or window of the app: ${lockPath}`;
      throw error;
    }
    this.locks.set(lockPath, acquired);
    try {
      await this.create(lockPath);
      await this.release(lockPath);
    } catch (error) {
      this.locks.delete(lockPath);
      acquired();
      throw error;
    }
  }

  async releaseProcessLock(lockPath: string): Promise<void> {
    const release = this.locks.get(lockPath);
    // Without the lock, the lock file is another tab's: leave it.
    if (release === undefined) return;
    try {
      // The file goes before the lock: once the lock is free, another tab may write its own.
      await this.remove(lockPath);
    } finally {
      this.locks.delete(lockPath);
      release();
    }
  }

  /** The sync handle already open on the file, if any. */
  private async openHandle(path: string): Promise<FileSystemSyncAccessHandle | undefined> {
    return this.handles.get(path) ?? (await this.opening.get(path));
  }

  private async fileHandle(path: string): Promise<FileSystemFileHandle | null> {
    const { dir, name } = split(path);
    const parent = await this.directory(dir, false);
    if (parent === null) return null;
    try {
      return await parent.getFileHandle(name);
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  /** The file's open sync handle; with create false, null when the file does not exist. */
  private async handle(path: string, create: boolean): Promise<FileSystemSyncAccessHandle | null> {
    const open = this.handles.get(path);
    if (open !== undefined) return open;
    const pending = this.opening.get(path);
    if (pending !== undefined) return pending;
    const { dir, name } = split(path);
    const parent = await this.directory(dir, create);
    if (parent === null) return null;
    let file: FileSystemFileHandle;
    try {
      file = await parent.getFileHandle(name, { create });
    } catch (error) {
      if (!create && isMissing(error)) return null;
      throw error;
    }
    // Another call may have opened it meanwhile; a second sync handle on one file is refused.
    const again = this.handles.get(path) ?? this.opening.get(path);
    if (again !== undefined) return again;
    const opening = file.createSyncAccessHandle();
    this.opening.set(path, opening);
    try {
      const handle = await opening;
      this.handles.set(path, handle);
      return handle;
    } finally {
      this.opening.delete(path);
    }
  }

  private async directory(
    names: readonly string[],
    create: boolean,
  ): Promise<FileSystemDirectoryHandle | null> {
    let dir = await this.root;
    for (const [at, name] of names.entries()) {
      try {
        dir = await dir.getDirectoryHandle(name, { create });
      } catch (error) {
        if (!create && isMissing(error)) return null;
        if (!(create && isFileInTheWay(error))) throw error;
        dir = await this.folderInPlaceOfFile(dir, name, `/${names.slice(0, at + 1).join('/')}`);
      }
    }
    return dir;
  }

  /**
   * A file where a folder of the store belongs leaves the whole store unusable at every start, and
   * holds nothing of it: it is kept beside as "<name>.corrupt" and the folder is made in its place.
   */
  private async folderInPlaceOfFile(
    parent: FileSystemDirectoryHandle,
    name: string,
    path: string,
  ): Promise<FileSystemDirectoryHandle> {
    await this.release(path);
    const aside = `${name}.corrupt`;
    await removeEntry(parent, aside);
    await ((await parent.getFileHandle(name)) as unknown as MovableHandle).move(parent, aside);
    console.error(`The store folder ${path} was a file; it is kept as ${aside} and the folder starts empty.`);
    return parent.getDirectoryHandle(name, { create: true });
  }
}

interface MovableHandle {
  move(destination: FileSystemDirectoryHandle, name: string): Promise<void>;
}

function parts(path: string): string[] {
  const names = path.split('/').filter((p) => p !== '');
  for (const name of names) {
    if (name === '.' || name === '..') throw new TypeError(`Invalid path: ${path}`);
  }
  return names;
}

function split(path: string): { dir: string[]; name: string } {
  const names = parts(path);
  return { dir: names.slice(0, -1), name: names.at(-1) ?? '' };
}

function isMissing(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

/** A file stands where a folder was asked for. */
function isFileInTheWay(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'TypeMismatchError';
}

async function removeEntry(dir: FileSystemDirectoryHandle, name: string): Promise<void> {
  try {
    await dir.removeEntry(name);
  } catch (error) {
    if (!isMissing(error)) throw error;
  }
}
