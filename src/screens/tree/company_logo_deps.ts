// The device and store facilities behind the company logo cache.
import { opfsAppFiles } from '../../platform/app_files';
import { fetchHttpClient } from '../../platform/http';
import { CofferService } from '../../services/coffer.service';
import type { LogoCacheDeps } from './company_logo';

export function logoCacheDeps(): LogoCacheDeps {
  return {
    get: (url, timeoutMs) => fetchHttpClient.getBytes(url, { timeoutMs }),
    documentsDirectory: () => opfsAppFiles.documentsDirectory(),
    exists: (path) => opfsAppFiles.exists(path),
    remove: (path) => opfsAppFiles.remove(path),
    write: (path, bytes) => opfsAppFiles.writeBytes(path, bytes),
    logosBox: () => CofferService.offlineCompaniesLogosBox(),
  };
}
