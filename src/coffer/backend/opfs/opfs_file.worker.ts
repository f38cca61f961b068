/// <reference lib="webworker" />
// The tab's one OPFS file worker: it owns every sync access handle and every box lock of the
// tab and serves the engines of the tab (the interface and each background worker) over
// messages, each engine on a port of its own.
import { FileHost } from '../../io/file_host';
import type { FileIo } from '../../io/file_io';
import { OpfsRawFiles } from './opfs_raw_files.worker';
import {
  type CallMessage,
  errorToData,
  fileIoMethods,
  type ReplyMessage,
  type RequestMessage,
} from './protocol';

const host: FileIo = new FileHost(new OpfsRawFiles());
const allowed = new Set<string>(fileIoMethods);

interface Endpoint {
  postMessage(message: ReplyMessage, transfer: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<RequestMessage>) => void): void;
}

function serve(endpoint: Endpoint): void {
  endpoint.addEventListener('message', (event) => {
    const message = event.data;
    if (message?.kind === 'connect') {
      serve(message.port as unknown as Endpoint);
      message.port.start();
    } else if (message?.kind === 'call') {
      void answer(endpoint, message);
    }
  });
}

async function answer(endpoint: Endpoint, call: CallMessage): Promise<void> {
  try {
    if (!allowed.has(call.method)) throw new TypeError(`Unknown file operation: ${String(call.method)}`);
    const method = host[call.method] as (...args: unknown[]) => Promise<unknown>;
    const value = await method.apply(host, call.args as unknown[]);
    // A file image is made for this answer only, so its memory can move instead of being copied.
    const image = value instanceof Uint8Array ? value : (value as { bytes?: unknown } | null)?.bytes;
    const transfer = image instanceof Uint8Array ? [image.buffer as ArrayBuffer] : [];
    endpoint.postMessage({ kind: 'result', id: call.id, value }, transfer);
  } catch (error) {
    endpoint.postMessage({ kind: 'error', id: call.id, error: errorToData(error) }, []);
  }
}

serve(self as unknown as Endpoint);
