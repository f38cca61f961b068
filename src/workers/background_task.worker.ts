// The worker of one background run (the offline upload or the project download).
import { startBackgroundWorker } from '../services/background_worker_main';

startBackgroundWorker(self as unknown as Parameters<typeof startBackgroundWorker>[0]);
