// The upload worker: runs one upload job away from the interface thread, reports its progress and
// ends with the ids of the completed files, or with the error that stopped it.
import { overrideSettings } from '../config/settings';
import {
  UploadFilesService,
  type UploadWorkerMessage,
  type UploadWorkerRequest,
} from '../services/upload.service';

function send(message: UploadWorkerMessage): void {
  postMessage(message);
}

addEventListener('message', async (event: MessageEvent<UploadWorkerRequest>) => {
  const { job, apiHost } = event.data;
  try {
    overrideSettings({ apiHost });
    const service = new UploadFilesService({
      onProgress: (progress) => send({ type: 'progress', progress }),
    });
    send({ type: 'done', completedIds: await service.uploadFiles(job) });
  } catch (error) {
    console.error('The upload stopped:', error);
    send({ type: 'error', message: error instanceof Error ? error.message : String(error) });
  }
});
