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
