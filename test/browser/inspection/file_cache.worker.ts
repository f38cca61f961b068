// Runs the file cache's cases in a worker, on the page's store through a port, and sends back
// what it saw.
import { OpfsFileIo } from '../../../src/coffer/backend/opfs/opfs_file_io';
import { initCoffer } from '../../../src/model/coffer_adapters/init_coffer';
import { makeFixtures, runFileCacheCases } from './file_cache_cases';

addEventListener(
  'message',
  async (event: MessageEvent<{ port: MessagePort; base: number; featureId: number }>) => {
    const { port, base, featureId } = event.data;
    try {
      await initCoffer({ fileIo: new OpfsFileIo(port), documentsDirectory: async () => '/documents' });
      const outcome = await runFileCacheCases(await makeFixtures(), base, featureId);
      postMessage({ outcome, hasDocument: 'document' in globalThis });
    } catch (error) {
      postMessage({ error: error instanceof Error ? `${error.message}\n${error.stack}` : String(error) });
    }
  },
);
