// The device and store facilities behind the company logo cache.
import { platform } from '../../platform';
import { CofferService } from '../../services/coffer.service';
import type { LogoCacheDeps } from './company_logo';

/**
 * Binds what `saveCompanyLogo` needs to the platform's HTTP and app file calls and to the logo box
 * of `CofferService`; nothing is fetched or opened until one of the functions is called.
 */
export function logoCacheDeps(): LogoCacheDeps {
  return {
    get: (url, timeoutMs) => platform.http.getBytes(url, { timeoutMs }),
    documentsDirectory: () => platform.appFiles.documentsDirectory(),
    exists: (path) => platform.appFiles.exists(path),
    remove: (path) => platform.appFiles.remove(path),
    write: (path, bytes) => platform.appFiles.writeBytes(path, bytes),
    logosBox: () => CofferService.offlineCompaniesLogosBox(),
  };
}
