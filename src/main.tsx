// Start-up, in a fixed order: the toolkit, the store, the background work, connectivity, the language.
// First of all, the language is read and its translations loaded while the rest evaluates.
import { appLanguage, startupLocalization } from './startup_language';
import '@fontsource/assistant/400.css';
import '@fontsource/assistant/500.css';
import '@fontsource/assistant/600.css';
import './theme.css';
import './theme_fields.css';
import './theme_shared.css';
import { createRoot } from 'react-dom/client';
import { OPFS_DOCUMENTS_DIRECTORY, tabFileWorker } from './coffer/backend/opfs/opfs_file_io';
import { configureTokenSource, setUserAgentFetch } from './config/gql_setup';
import { settings } from './config/settings';
import { platform } from './platform';
import { applyConnectionPolicy } from './platform/content_policy';
import { nativeFetch } from './platform/native_fetch';
import { registerServiceWorker } from './platform/service_worker';
import { onUnhandledRejection } from './platform/unhandled_errors';
import {
  callbackDispatcher,
  initializeBackgroundTasks,
  listenBackgroundChanges,
} from './services/background.service';
import { ConnectionStatusSingleton } from './services/connection.service';
import { deferStartupWork } from './services/deferred_startup';
import { initCoffer } from './services/init_coffer';
import { showSnackBarError } from './services/snack_bar.service';
import { storage } from './services/storage.service';
import { applyLocalization, Tivoren } from './tivoren';
import { navigation } from './widgets/navigation';
import { overlays } from './widgets/overlay_host';
import { showStartupFailure } from './widgets/startup_failure';

async function main(): Promise<void> {
  // 0. The hosts of the settings join the page's content policy before any request is made.
  applyConnectionPolicy(settings());
  // 1. The platform services (the interface toolkit itself loads with the first screen after the
  // splash, see widgets/ionic_setup).
  platform.initialize();
  // A failure nothing else handled still reaches the user, as the generic error.
  onUnhandledRejection((reason) => {
    console.error('Unhandled failure', reason);
    showSnackBarError();
  });
  configureTokenSource(() => storage.getToken());
  if (platform.device.platformName() !== 'web') setUserAgentFetch(nativeFetch);
  else void registerServiceWorker();
  // An open dialog or sheet takes the back action before any page does.
  platform.backButton.onBackButton(() => {
    if (!overlays.handleBack()) navigation.back();
  });
  // 2. The local object store, on the tab's OPFS file worker (loaded with this chunk, not after it).
  await initCoffer({
    fileIo: tabFileWorker().fileIo,
    documentsDirectory: async () => OPFS_DOCUMENTS_DIRECTORY,
  });
  // 3. Messages of the background worker.
  void listenBackgroundChanges();
  // 4. The background-task scheduler and 5. the recurring download alarm, in that order, once the
  // splash has drawn its first frame; the splash's decision waits for them (services/deferred_startup).
  deferStartupWork(async () => {
    await initializeBackgroundTasks(callbackDispatcher);
    void import('./services/sync_apartment_control.service')
      .then(({ SyncApartmentControlService }) => SyncApartmentControlService.scheduleMidnightAlarm())
      .catch((error: unknown) => console.error('Could not schedule the download alarm', error));
  });
  // 6. The connectivity watcher.
  ConnectionStatusSingleton.instance.initialize();
  // 7. The interface language.
  const localization = await startupLocalization;
  applyLocalization(localization);
  // 8. The root.
  createRoot(document.getElementById('root')!).render(
    <Tivoren appLanguage={appLanguage} initial={localization} />,
  );
}

main().catch((error: unknown) => {
  console.error('Start-up failed', error);
  showStartupFailure(error);
});
