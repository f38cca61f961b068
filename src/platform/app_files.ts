// Files the app keeps in its documents directory beside the store's boxes (a company's logo, say).
// In the browser the directory lives in the origin private file system, where the store keeps it.

export interface AppFiles {
  /** The application documents directory, as an absolute "/"-separated path. */
  documentsDirectory(): Promise<string>;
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
