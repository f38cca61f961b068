// Files the app keeps in its documents directory beside the store's boxes (a company's logo, say),
// and in its temporary, cache and external directories (a photo just taken, a device copy of one).
// In the browser these directories live in the origin private file system, where the store keeps
// its boxes; the native app reaches its own directories through app_files_capacitor.ts.

export interface AppFiles {
  /** The application documents directory, as an absolute "/"-separated path. */
  documentsDirectory(): Promise<string>;
  /** A directory for short-lived files (a photo just taken); the system may empty it. */
  temporaryDirectory(): Promise<string>;
  /** The application cache directory. */
  cacheDirectory(): Promise<string>;
  /** The application-specific external storage directories, the primary one first; may be empty. */
  externalStorageDirectories(): Promise<string[]>;
  exists(path: string): Promise<boolean>;
  /** Removes the file; a missing file is not an error. */
  remove(path: string): Promise<void>;
  /** Writes the whole file, replacing what was there. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** The whole file; a missing file rejects. */
  readBytes(path: string): Promise<Uint8Array>;
}

/** The documents directory in the browser: the same folder as the store's box files. */
export const WEB_DOCUMENTS_DIRECTORY = '/documents';
/** The browser's stand-ins for the device's temporary, cache and external directories. */
export const WEB_TEMPORARY_DIRECTORY = '/tmp';
export const WEB_CACHE_DIRECTORY = '/cache';
export const WEB_EXTERNAL_DIRECTORY = '/external';

function split(path: string): { dirs: string[]; name: string } {
  const parts = path.split('/').filter((p) => p !== '' && p !== '.');
  if (parts.length === 0 || parts.includes('..')) throw new Error(`Not a file path: ${path}`);
  return { dirs: parts.slice(0, -1), name: parts[parts.length - 1] };
}

async function directory(dirs: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const name of dirs) dir = await dir.getDirectoryHandle(name, { create });
  return dir;
}

function isNotFound(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

export const opfsAppFiles: AppFiles = {
  async documentsDirectory() {
    return WEB_DOCUMENTS_DIRECTORY;
  },

  async temporaryDirectory() {
    return WEB_TEMPORARY_DIRECTORY;
  },

  async cacheDirectory() {
    return WEB_CACHE_DIRECTORY;
  },

  async externalStorageDirectories() {
    return [WEB_EXTERNAL_DIRECTORY];
  },

  async exists(path) {
    const { dirs, name } = split(path);
    try {
      await (await directory(dirs, false)).getFileHandle(name);
      return true;
    } catch (error) {
      if (isNotFound(error)) return false;
      throw error;
    }
  },

  async remove(path) {
    const { dirs, name } = split(path);
    try {
      await (await directory(dirs, false)).removeEntry(name);
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  },

  async writeBytes(path, bytes) {
    const { dirs, name } = split(path);
    const handle = await (await directory(dirs, true)).getFileHandle(name, { create: true });
    const writable = await handle.createWritable();
    try {
      // A copy on its own ArrayBuffer, as the writer asks.
      await writable.write(bytes.slice());
    } finally {
      await writable.close();
    }
  },

  async readBytes(path) {
    const { dirs, name } = split(path);
    const handle = await (await directory(dirs, false)).getFileHandle(name);
    return new Uint8Array(await (await handle.getFile()).arrayBuffer());
  },
};
