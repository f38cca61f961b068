import { Coffer, type FileIo } from '../../coffer';
import { recordAdapters } from './index';

export interface InitCofferOptions {
  /**
   * The file access of this worker's engine. By default, in the page, the tab's OPFS file
   * worker; a background worker passes `new OpfsFileIo(port)` with a port from the page
   * (`cofferFilePort`), and tests pass the backend they run on.
   */
  fileIo?: FileIo;
  /** The application documents directory; by default the store's OPFS folder. */
  documentsDirectory?: () => Promise<string>;
}

/**
 * Prepares this worker's store engine: points it at the application documents directory and
 * registers the 18 offline record adapters in type-id order. Opens no box. Runs once per worker;
 * a second run sets the same directory again, then fails at the first registration.
 */
export async function initCoffer(options: InitCofferOptions = {}): Promise<void> {
  const path = await (options.documentsDirectory ?? applicationDocumentsDirectory)();
  const io = options.fileIo ?? (await defaultFileIo());
  Coffer.init(path, io);
  for (const adapter of recordAdapters()) Coffer.registerAdapter(adapter);
}

/** A new port to the tab's OPFS file worker, for a background worker's `initCoffer`. */
export async function cofferFilePort(): Promise<MessagePort> {
  const { tabFileWorker } = await import('../../coffer/backend/opfs/opfs_file_io');
  return tabFileWorker().connectPort();
}

async function applicationDocumentsDirectory(): Promise<string> {
  const { OPFS_DOCUMENTS_DIRECTORY } = await import('../../coffer/backend/opfs/opfs_file_io');
  return OPFS_DOCUMENTS_DIRECTORY;
}

// Loaded on demand, so that Node (tests, tools) never pulls in the browser worker.
async function defaultFileIo(): Promise<FileIo> {
  const { tabFileWorker } = await import('../../coffer/backend/opfs/opfs_file_io');
  return tabFileWorker().fileIo;
}
