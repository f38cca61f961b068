import { ArgumentError } from '../binary/key';
import { CofferError } from '../util/coffer_error';
import type { BoxFiles, FileIo } from './file_io';
import { StorageBackendVm } from './storage_backend';

/** Finds or restores a box's files and makes its backend. */
export class BackendManager {
  static readonly separator = '/';

  constructor(private readonly io: FileIo | null) {}

  static filesOf(name: string, dir: string): BoxFiles {
    const base = `${dir}${BackendManager.separator}${name}`;
    return { box: `${base}.coffer`, compact: `${base}.cofferc`, lock: `${base}.lock` };
  }

  /** Opens the box's files in one call to the file access, reserving keys integer keys. */
  async open(name: string, path: string | null, keys: number): Promise<StorageBackendVm> {
    if (!path || this.io === null) {
      throw new CofferError('You need to initialize Coffer or provide a path to store the box.');
    }
    const files = BackendManager.filesOf(name, trimSeparator(path));
    const opened = await this.io.openBox(files, keys);
    if (opened.restored) console.log('Restoring compacted file.');
    return new StorageBackendVm(this.io, files, opened);
  }

  /**
   * Keeps the box file as "<name>.corrupt" beside it (replacing an earlier copy) and empties the
   * box file. The box must not be open in any engine of the process.
   */
  async setAside(name: string, path: string | null): Promise<string> {
    if (!path || this.io === null) {
      throw new CofferError('You need to initialize Coffer or provide a path to store the box.');
    }
    const dir = trimSeparator(path);
    const files = BackendManager.filesOf(name, dir);
    const aside = `${dir}${BackendManager.separator}${name}.corrupt`;
    const bytes = await this.io.readFile(files.box);
    if (await this.io.exists(aside)) await this.io.truncate(aside, 0);
    await this.io.append(aside, bytes);
    await this.io.flush(aside);
    await this.io.truncate(files.box, 0);
    await this.io.flush(files.box);
    return aside;
  }

  async boxExists(name: string, path: string | null): Promise<boolean> {
    if (!path) throw new ArgumentError('path', 'Must not be null');
    if (this.io === null) return false;
    const files = BackendManager.filesOf(name, trimSeparator(path));
    return (
      (await this.io.exists(files.box)) || (await this.io.exists(files.compact)) || this.io.exists(files.lock)
    );
  }
}

function trimSeparator(path: string): string {
  return path.endsWith(BackendManager.separator) ? path.slice(0, -1) : path;
}
