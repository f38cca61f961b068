// The native app's files. The documents directory stays in the web view's private file system,
// where the store keeps its boxes; the system's own directories (cache, external files) are reached
// through the Filesystem plugin, so that a photo just taken or a device copy of one is an ordinary
// file of the device. A path under one of those directories goes to the plugin, any other to OPFS.
import { type AppFiles, opfsAppFiles } from './app_files';

type FilesystemModule = typeof import('@capacitor/filesystem');

function uriToPath(uri: string): string {
  const path = uri.startsWith('file://') ? decodeURIComponent(uri.slice('file://'.length)) : uri;
  return path.replace(/\/+$/, '');
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    text += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(text);
}

function fromBase64(data: string): Uint8Array {
  const text = atob(data);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

interface NativeDirectories {
  cache: string;
  external: string | null;
}

export class CapacitorAppFiles implements AppFiles {
  private directories: Promise<NativeDirectories> | null = null;

  constructor(private readonly web: AppFiles = opfsAppFiles) {}

  private filesystem(): Promise<FilesystemModule> {
    return import('@capacitor/filesystem');
  }

  private native(): Promise<NativeDirectories> {
    this.directories ??= (async () => {
      const { Filesystem, Directory } = await this.filesystem();
      const cache = uriToPath((await Filesystem.getUri({ path: '', directory: Directory.Cache })).uri);
      let external: string | null = null;
      try {
        external = uriToPath((await Filesystem.getUri({ path: '', directory: Directory.External })).uri);
      } catch {
        // No external storage mounted: the device reports none.
      }
      return { cache, external };
    })();
    return this.directories;
  }

  private async isNative(path: string): Promise<boolean> {
    const { cache, external } = await this.native();
    return [cache, external].some((dir) => dir !== null && (path === dir || path.startsWith(`${dir}/`)));
  }

  documentsDirectory(): Promise<string> {
    return this.web.documentsDirectory();
  }

  // Android keeps no temporary directory apart from the cache one.
  async temporaryDirectory(): Promise<string> {
    return (await this.native()).cache;
  }

  async cacheDirectory(): Promise<string> {
    return (await this.native()).cache;
  }

  async externalStorageDirectories(): Promise<string[]> {
    const { external } = await this.native();
    return external ? [external] : [];
  }

  async exists(path: string): Promise<boolean> {
    if (!(await this.isNative(path))) return this.web.exists(path);
    const { Filesystem } = await this.filesystem();
    try {
      await Filesystem.stat({ path: `file://${path}` });
      return true;
    } catch {
      return false;
    }
  }

  async remove(path: string): Promise<void> {
    if (!(await this.isNative(path))) return this.web.remove(path);
    if (!(await this.exists(path))) return;
    const { Filesystem } = await this.filesystem();
    await Filesystem.deleteFile({ path: `file://${path}` });
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    if (!(await this.isNative(path))) return this.web.writeBytes(path, bytes);
    const { Filesystem } = await this.filesystem();
    await Filesystem.writeFile({ path: `file://${path}`, data: toBase64(bytes), recursive: true });
  }

  async readBytes(path: string): Promise<Uint8Array> {
    if (!(await this.isNative(path))) return this.web.readBytes(path);
    const { Filesystem } = await this.filesystem();
    const { data } = await Filesystem.readFile({ path: `file://${path}` });
    if (typeof data === 'string') return fromBase64(data);
    return new Uint8Array(await data.arrayBuffer());
  }
}
