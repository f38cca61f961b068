// The device and store facilities behind the company logo cache.
import { platform } from '../../platform';
import { CofferService } from '../../services/coffer.service';
import type { LogoCacheDeps } from './company_logo';

export function logoCacheDeps(): LogoCacheDeps {
  return {
    get: (url, timeoutMs) => platform.http.getBytes(url, { timeoutMs }),
    documentsDirectory: () => platform.files.documentsDirectory(),
    exists: (path) => platform.files.exists(path),
    remove: (path) => platform.files.remove(path),
    write: (path, bytes) => platform.files.writeBytes(path, bytes),
    logosBox: () => CofferService.offlineCompaniesLogosBox(),
  };
}
