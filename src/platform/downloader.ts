// The download manager: takes a link, a directory and a file name, fetches the file outside the
// screens and reports its progress to one registered callback as (task id, status, progress).
// In the native app the file goes to the device's storage with a notification that opens it; in a
// browser it is handed to the browser's own downloads.
//
// A download never overwrites a file: when the name is taken, " (1)", " (2)"… goes before the
// extension, and the name actually used is returned.
import { Capacitor } from '@capacitor/core';
import { DownloadTaskStatus, saveBlob } from './download_common';

export { DownloadTaskStatus, saveBlob, saveBytesInBrowser } from './download_common';

export type DownloadCallback = (taskId: string, status: number, progress: number) => void;

export type StorageAccess = 'granted' | 'denied' | 'permanentlyDenied';

export interface DownloadNotification {
  /** The notification's text when the file is complete; a tap opens the file. */
  completeText: string;
}

export interface DownloadRequest {
  url: string;
  savedDir: string;
  fileName: string;
  /** Where the platform has notifications: shown when complete, opening the file on a tap. */
  notification: DownloadNotification | null;
  /** No response (or no new bytes) within this time fails the download. */
  timeoutMs: number;
}

export interface EnqueuedDownload {
  taskId: string;
  /** The name the file is saved under (the asked one, or a free variant of it). */
  fileName: string;
}

export interface Downloader {
  /** Prepares the manager; may be called before every download. */
  initialize(): Promise<void>;
  /** The one progress callback; a later registration replaces the earlier one. */
  registerCallback(callback: DownloadCallback): void;
  /** Asks for the right to write to shared storage where the platform has one. */
  requestStorageAccess(): Promise<StorageAccess>;
  /** Opens the app's system settings page; false where the platform has none. */
  openAppSettings(): Promise<boolean>;
  /** Where downloads go: the public Download folder, else the app's external storage, else its documents. */
  downloadDirectory(): Promise<string>;
  /** Starts a download; the progress arrives at the callback. */
  enqueue(request: DownloadRequest): Promise<EnqueuedDownload>;
  /**
   * Saves bytes the app already holds as a file of the directory and gives its path. `replace`
   * deletes an older file of that name first; otherwise a taken name gets " (1)", " (2)"…. The
   * browser hands the bytes to its own downloads instead, under the (free) name.
   */
  saveBytes(
    savedDir: string,
    fileName: string,
    bytes: Uint8Array,
    options: { replace: boolean },
  ): Promise<string>;
}

/** "plan.pdf", 2 → "plan (2).pdf"; a name without an extension gets the number at its end. */
export function numberedName(name: string, n: number): string {
  if (n === 0) return name;
  const dot = name.lastIndexOf('.');
  if (dot <= 0) return `${name} (${n})`;
  return `${name.slice(0, dot)} (${n})${name.slice(dot)}`;
}

/** The first of name, "name (1)", "name (2)"… that `taken` says is free. */
export async function freeName(
  name: string,
  taken: (candidate: string) => boolean | Promise<boolean>,
): Promise<string> {
  for (let n = 0; n < 10_000; n++) {
    const candidate = numberedName(name, n);
    if (!(await taken(candidate))) return candidate;
  }
  throw new Error('No free file name');
}

/** Reports progress at most once per percent. */
function progressReporter(report: (status: number, progress: number) => void) {
  let last = -1;
  return (received: number, total: number) => {
    if (total <= 0) return;
    const percent = Math.min(100, Math.floor((received * 100) / total));
    if (percent === last) return;
    last = percent;
    report(DownloadTaskStatus.running, percent);
  };
}

/** The directory name that the browser's downloads stand for. */
export const WEB_DOWNLOADS_DIR = 'Downloads';

/**
 * The browser's form: the file is fetched in the page with progress, then saved through an anchor
 * download of a Blob URL, which puts it in the browser's downloads.
 */
export class WebDownloader implements Downloader {
  private callback: DownloadCallback | null = null;
  private readonly used = new Set<string>();
  private nextId = 1;

  constructor(private readonly fetchImpl: typeof fetch = (...args) => fetch(...args)) {}

  async initialize(): Promise<void> {}

  registerCallback(callback: DownloadCallback): void {
    this.callback = callback;
  }

  async requestStorageAccess(): Promise<StorageAccess> {
    return 'granted';
  }

  async openAppSettings(): Promise<boolean> {
    return false;
  }

  async downloadDirectory(): Promise<string> {
    return WEB_DOWNLOADS_DIR;
  }

  async enqueue(request: DownloadRequest): Promise<EnqueuedDownload> {
    // The browser also renames a clashing download; the app keeps its own names distinct as well,
    // so that the name it reports is the one saved.
    const fileName = await freeName(request.fileName, (n) => this.used.has(`${request.savedDir}/${n}`));
    this.used.add(`${request.savedDir}/${fileName}`);
    const taskId = `download-${this.nextId++}`;
    const report = (status: number, progress: number) => {
      const callback = this.callback;
      if (callback) queueMicrotask(() => callback(taskId, status, progress));
    };
    report(DownloadTaskStatus.enqueued, 0);
    void this.run(request, fileName, report);
    return { taskId, fileName };
  }

  async saveBytes(
    savedDir: string,
    fileName: string,
    bytes: Uint8Array,
    { replace }: { replace: boolean },
  ): Promise<string> {
    const name = replace ? fileName : await freeName(fileName, (n) => this.used.has(`${savedDir}/${n}`));
    this.used.add(`${savedDir}/${name}`);
    saveBlob(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeOfName(name) }), name);
    return `${savedDir}/${name}`;
  }

  private async run(
    request: DownloadRequest,
    fileName: string,
    report: (status: number, progress: number) => void,
  ) {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | null = null;
    const arm = () => {
      if (timer !== null) clearTimeout(timer);
      timer = setTimeout(() => controller.abort(new Error('The download timed out')), request.timeoutMs);
    };
    let progress = 0;
    try {
      arm();
      const response = await this.fetchImpl(request.url, { signal: controller.signal, credentials: 'omit' });
      if (!response.ok) throw new Error(`The download answered with status ${response.status}`);
      const total = Number(response.headers.get('content-length') ?? 0);
      const onProgress = progressReporter((status, p) => {
        progress = p;
        report(status, p);
      });
      report(DownloadTaskStatus.running, 0);
      const chunks: Uint8Array<ArrayBuffer>[] = [];
      let received = 0;
      if (response.body) {
        const reader = response.body.getReader();
        controller.signal.addEventListener('abort', () => void reader.cancel().catch(() => {}), {
          once: true,
        });
        for (;;) {
          arm();
          const { done, value } = await reader.read();
          if (controller.signal.aborted) throw controller.signal.reason;
          if (done) break;
          chunks.push(value as Uint8Array<ArrayBuffer>);
          received += value.byteLength;
          onProgress(received, total);
        }
      } else {
        chunks.push(new Uint8Array(await response.arrayBuffer()));
      }
      const blob = new Blob(chunks, {
        type: response.headers.get('content-type') ?? 'application/octet-stream',
      });
      saveBlob(blob, fileName);
      report(DownloadTaskStatus.complete, 100);
    } catch (error) {
      console.error('Download failed', error);
      report(DownloadTaskStatus.failed, progress);
    } finally {
      if (timer !== null) clearTimeout(timer);
    }
  }
}

function mimeOfName(name: string): string {
  return name.toLowerCase().endsWith('.pdf') ? 'application/pdf' : 'application/octet-stream';
}

const PUBLIC_DOWNLOADS = '/storage/emulated/0/Download';

/** The plugin writes binary data given as base64 text; built in slices to keep the call stack small. */
function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

type FilesystemModule = typeof import('@capacitor/filesystem');
type NotificationsModule = typeof import('@capacitor/local-notifications');
type OpenFile = (path: string) => Promise<unknown>;

function uriToPath(uri: string): string {
  return uri.startsWith('file://') ? decodeURIComponent(uri.slice('file://'.length)) : uri;
}

/**
 * The native app's form: the Filesystem plugin fetches the file natively into the directory, with
 * progress events; a local notification announces the finished file and opens it when tapped.
 */
export class CapacitorDownloader implements Downloader {
  private callback: DownloadCallback | null = null;
  private nextId = 1;
  private notificationsReady: Promise<NotificationsModule | null> | null = null;
  private readonly reserved = new Set<string>();

  constructor(private readonly openFile: OpenFile) {}

  private filesystem(): Promise<FilesystemModule> {
    return import('@capacitor/filesystem');
  }

  async initialize(): Promise<void> {
    await this.filesystem();
  }

  registerCallback(callback: DownloadCallback): void {
    this.callback = callback;
  }

  async requestStorageAccess(): Promise<StorageAccess> {
    // The plugin asks for the storage permission below Android 13, and answers granted from 13 on,
    // where an app writes its own files to the Download folder without one.
    const { Filesystem } = await this.filesystem();
    const status = await Filesystem.checkPermissions();
    if (status.publicStorage === 'granted') return 'granted';
    if (status.publicStorage === 'denied') return 'permanentlyDenied';
    const asked = await Filesystem.requestPermissions();
    return asked.publicStorage === 'granted' ? 'granted' : 'denied';
  }

  async openAppSettings(): Promise<boolean> {
    return false;
  }

  async downloadDirectory(): Promise<string> {
    const { Filesystem, Directory } = await this.filesystem();
    try {
      const stat = await Filesystem.stat({ path: PUBLIC_DOWNLOADS });
      if (stat.type === 'directory') return PUBLIC_DOWNLOADS;
    } catch {
      // not there: the app's own storage below
    }
    try {
      const { uri } = await Filesystem.getUri({ path: '', directory: Directory.External });
      return uriToPath(uri).replace(/\/+$/, '');
    } catch {
      const { uri } = await Filesystem.getUri({ path: '', directory: Directory.Documents });
      return uriToPath(uri).replace(/\/+$/, '');
    }
  }

  async enqueue(request: DownloadRequest): Promise<EnqueuedDownload> {
    const { Filesystem } = await this.filesystem();
    const fileName = await freeName(request.fileName, async (candidate) => {
      const path = `${request.savedDir}/${candidate}`;
      if (this.reserved.has(path)) return true;
      try {
        await Filesystem.stat({ path });
        return true;
      } catch {
        return false;
      }
    });
    const path = `${request.savedDir}/${fileName}`;
    this.reserved.add(path);
    const taskId = `download-${this.nextId++}`;
    const report = (status: number, progress: number) => this.callback?.(taskId, status, progress);
    report(DownloadTaskStatus.enqueued, 0);
    let progress = 0;
    const onProgress = progressReporter((status, p) => {
      progress = p;
      report(status, p);
    });
    const listener = await Filesystem.addListener('progress', (event) => {
      if (event.url === request.url) onProgress(event.bytes, event.contentLength);
    });
    Filesystem.downloadFile({
      url: request.url,
      path,
      progress: true,
      connectTimeout: request.timeoutMs,
      readTimeout: request.timeoutMs,
    })
      .then(
        async () => {
          report(DownloadTaskStatus.complete, 100);
          if (request.notification) await this.notify(fileName, path, request.notification);
        },
        (error: unknown) => {
          console.error('Download failed', error);
          report(DownloadTaskStatus.failed, progress);
        },
      )
      .finally(() => {
        this.reserved.delete(path);
        void listener.remove();
      });
    return { taskId, fileName };
  }

  async saveBytes(
    savedDir: string,
    fileName: string,
    bytes: Uint8Array,
    { replace }: { replace: boolean },
  ): Promise<string> {
    const { Filesystem } = await this.filesystem();
    const exists = async (path: string) => {
      try {
        await Filesystem.stat({ path: `file://${path}` });
        return true;
      } catch {
        return false;
      }
    };
    let name = fileName;
    if (replace) {
      const path = `${savedDir}/${name}`;
      if (await exists(path)) await Filesystem.deleteFile({ path: `file://${path}` });
    } else {
      name = await freeName(
        fileName,
        (n) => this.reserved.has(`${savedDir}/${n}`) || exists(`${savedDir}/${n}`),
      );
    }
    const path = `${savedDir}/${name}`;
    await Filesystem.writeFile({ path: `file://${path}`, data: toBase64(bytes), recursive: true });
    return path;
  }

  private notifications(): Promise<NotificationsModule | null> {
    this.notificationsReady ??= import('@capacitor/local-notifications').then(
      async (module) => {
        const { LocalNotifications } = module;
        const permission = await LocalNotifications.requestPermissions();
        if (permission.display !== 'granted') return null;
        await LocalNotifications.addListener('localNotificationActionPerformed', (action) => {
          const path = (action.notification.extra as { path?: unknown } | undefined)?.path;
          if (typeof path === 'string') void this.openFile(path).catch(() => {});
        });
        return module;
      },
      () => null,
    );
    return this.notificationsReady;
  }

  private async notify(fileName: string, path: string, notification: DownloadNotification): Promise<void> {
    try {
      const module = await this.notifications();
      if (!module) return;
      await module.LocalNotifications.schedule({
        notifications: [
          {
            id: Math.floor(Math.random() * 2_000_000_000),
            title: fileName,
            body: notification.completeText,
            extra: { path },
          },
        ],
      });
    } catch (error) {
      console.error('Could not show the download notification', error);
    }
  }
}

export function createDownloader(openFile: OpenFile): Downloader {
  return Capacitor.isNativePlatform() ? new CapacitorDownloader(openFile) : new WebDownloader();
}
