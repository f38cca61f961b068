/// <reference lib="webworker" />
// A tab's OPFS file worker: it serves the engines of the tab (the interface and each background
// worker) over messages, each engine on a port of its own. The worker that owns the store (the
// first tab's) holds every sync access handle and box lock of the origin; the others reach it.
import { FileHost } from '../../io/file_host';
import { OpfsRawFiles } from './opfs_raw_files.worker';
import { type CallMessage, errorToData, type ReplyMessage, type RequestMessage } from './protocol';
import { StoreRouter, storeNames } from './store_owner';

// The worker's name carries the store's scope: the app's own, or a test's.
const names = storeNames(self.name.split(':')[1] ?? 'app');
const router = new StoreRouter(
  () => new FileHost(new OpfsRawFiles()),
  new BroadcastChannel(names.channel),
  navigator.locks,
  names.lock,
);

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
    const value = await router.call(call);
    // A file image is made for this answer only, so its memory can move instead of being copied.
    const image = value instanceof Uint8Array ? value : (value as { bytes?: unknown } | null)?.bytes;
    const transfer = image instanceof Uint8Array ? [image.buffer as ArrayBuffer] : [];
    endpoint.postMessage({ kind: 'result', id: call.id, value }, transfer);
  } catch (error) {
    endpoint.postMessage({ kind: 'error', id: call.id, error: errorToData(error) }, []);
  }
}

serve(self as unknown as Endpoint);
