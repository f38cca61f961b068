import { BoxLockedError, FileNotFoundError } from '../../io/file_host';
import type { BoxFiles, BoxStamp, FileIo, OpenedBox } from '../../io/file_io';
import { CofferError } from '../../util/coffer_error';
import opfsWorkerUrl from './opfs_file.worker.ts?worker&url';
import type { CallMessage, ConnectMessage, ErrorData, FileIoMethod, ReplyMessage } from './protocol';

/** Something messages can be posted to and received from: the OPFS worker itself or a port to it. */
export interface FileWorkerEndpoint {
  postMessage(message: unknown, transfer: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  addEventListener(type: 'error', listener: (event: Event) => void): void;
}

/**
 * `FileIo` by messages to the tab's OPFS file worker. The interface talks to the worker
 * directly; a background worker gets a `MessagePort` from `OpfsFileWorker.connectPort` and
 * wraps it here, so every engine of the tab shares the worker's handles, locks and key counters.
 */
export class OpfsFileIo implements FileIo {
  private nextId = 0;
  private readonly pending = new Map<
    number,
    { resolve(value: unknown): void; reject(error: unknown): void }
  >();
  private failure: Error | null = null;

  constructor(private readonly endpoint: FileWorkerEndpoint) {
    endpoint.addEventListener('message', (event: MessageEvent) => this.onReply(event.data as ReplyMessage));
    endpoint.addEventListener('error', (event: Event) => {
      const detail = (event as ErrorEvent).message;
      this.fail(new Error(`The OPFS file worker failed${detail ? `: ${detail}` : ''}`));
    });
    (endpoint as Partial<MessagePort>).start?.();
  }

  exists(path: string): Promise<boolean> {
    return this.call('exists', [path]);
  }

  mkdirs(path: string): Promise<void> {
    return this.call('mkdirs', [path]);
  }

  readFile(path: string): Promise<Uint8Array> {
    return this.call('readFile', [path]);
  }

  append(path: string, bytes: Uint8Array, handOver = false): Promise<number> {
    // A buffer given up moves to the worker as it is. Otherwise the worker gets a copy of
    // just these bytes, moved rather than cloned (posting the view would clone its whole
    // buffer), and the caller may reuse its buffer at once.
    const own = handOver ? bytes : bytes.slice();
    return this.call('append', [path, own], [own.buffer as ArrayBuffer]);
  }

  truncate(path: string, length: number, ifSize?: number): Promise<boolean> {
    return this.call('truncate', ifSize === undefined ? [path, length] : [path, length, ifSize]);
  }

  flush(path: string): Promise<void> {
    return this.call('flush', [path]);
  }

  openBox(files: BoxFiles, keys: number): Promise<OpenedBox> {
    return this.call('openBox', [plainFiles(files), keys]);
  }

  closeBox(files: BoxFiles): Promise<void> {
    return this.call('closeBox', [plainFiles(files)]);
  }

  compact(files: BoxFiles): Promise<number> {
    return this.call('compact', [plainFiles(files)]);
  }

  reserveKeys(files: BoxFiles, count: number, floor: number): Promise<number> {
    return this.call('reserveKeys', [plainFiles(files), count, floor]);
  }

  resetKeys(files: BoxFiles): Promise<void> {
    return this.call('resetKeys', [plainFiles(files)]);
  }

  boxStamp(files: BoxFiles): Promise<BoxStamp> {
    return this.call('boxStamp', [plainFiles(files)]);
  }

  private call<T>(method: FileIoMethod, args: unknown[], transfer: Transferable[] = []): Promise<T> {
    if (this.failure !== null) return Promise.reject(this.failure);
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      const message: CallMessage = { kind: 'call', id, method, args };
      try {
        this.endpoint.postMessage(message, transfer);
      } catch (error) {
        this.pending.delete(id);
        reject(error);
      }
    });
  }

  private onReply(reply: ReplyMessage): void {
    const waiting = this.pending.get(reply?.id);
    if (waiting === undefined) return;
    this.pending.delete(reply.id);
    if (reply.kind === 'result') waiting.resolve(reply.value);
    else waiting.reject(errorFromData(reply.error));
  }

  private fail(error: Error): void {
    this.failure = error;
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
  }
}

/**
 * The tab's OPFS file worker. Start it once, in the interface; hand `connectPort()` to each
 * background worker, which builds its own `OpfsFileIo` on the port.
 */
export class OpfsFileWorker {
  /** The interface's own `FileIo`, straight to the worker. */
  readonly fileIo: OpfsFileIo;

  private constructor(private readonly worker: Worker) {
    this.fileIo = new OpfsFileIo(worker);
  }

  /**
   * Starts the worker. `workerClass` is the `Worker` of the browsing context that owns it
   * (the current one unless given): the worker lives as long as that context. Workers of one
   * `scope` (the app's, unless a test gives its own) share one store among all tabs.
   */
  static start(workerClass: typeof Worker = Worker, scope = 'app'): OpfsFileWorker {
    return new OpfsFileWorker(
      new workerClass(opfsWorkerUrl, { type: 'module', name: `coffer-opfs:${scope}` }),
    );
  }

  /** A new port to the worker, transferable to another worker of the tab. */
  connectPort(): MessagePort {
    const channel = new MessageChannel();
    const message: ConnectMessage = { kind: 'connect', port: channel.port2 };
    this.worker.postMessage(message, [channel.port2]);
    return channel.port1;
  }

  /** Stops the worker; its locks and handles go with it. */
  terminate(): void {
    this.worker.terminate();
  }
}

function plainFiles(files: BoxFiles): BoxFiles {
  return { box: files.box, compact: files.compact, lock: files.lock };
}

function errorFromData(data: ErrorData): Error {
  switch (data.name) {
    case 'CofferError':
      return new CofferError(data.message);
    case 'FileNotFoundError':
      return new FileNotFoundError(data.path ?? '');
    case 'BoxLockedError': {
      const error = new BoxLockedError(data.path ?? '', null);
      error.message = data.message;
      return error;
    }
    default: {
      const error = new Error(data.message);
      error.name = data.name;
      return data.code === undefined ? error : Object.assign(error, { code: data.code });
    }
  }
}

/** The application documents directory of the store, a folder of the origin private file system. */
export const OPFS_DOCUMENTS_DIRECTORY = '/documents';

let tabWorker: OpfsFileWorker | undefined;

/**
 * The tab's OPFS file worker, started at the first call. Only the interface starts it: a
 * background worker is handed a port instead (`connectPort`), so that the tab's engines share
 * one worker's key counters and holds.
 */
export function tabFileWorker(): OpfsFileWorker {
  if (tabWorker === undefined) {
    if ((globalThis as { document?: unknown }).document === undefined) {
      throw new Error(
        "The store's file worker is started by the page: a worker gets a port to it (connectPort) and passes new OpfsFileIo(port) to the store.",
      );
    }
    tabWorker = OpfsFileWorker.start();
  }
  return tabWorker;
}
