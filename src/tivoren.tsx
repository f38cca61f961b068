// The root component: provides the app-wide models, the translations of the current language and the
// right-to-left layout for Hebrew, and shows the page stack starting at the splash.
import { useEffect, useRef, useState } from 'react';
import { type AppLanguage, resolveLocale } from './localization/app_language';
import { type Localization, loadLocalization, setCurrentLocalization } from './localization/localization';
import { getTranslation } from './localization/localization_constants';
import { PrintingModel } from './model/printing_model';
import './pages';
import { Splash } from './screens/splash';
import { onDamagedPendingWork } from './services/coffer.service';
import { SessionModel } from './services/session_model';
import { SnackBarDuration, showSnackBar } from './services/snack_bar.service';
import { type AppModels, AppModelsProvider } from './widgets/app_models';
import { LocalizationScope } from './widgets/localization_scope';
import { NavigationHost, navigation } from './widgets/navigation';
import { OverlayHost } from './widgets/overlay_host';
import { useNotifier } from './widgets/use_notifier';

function applyDocumentLocale(code: string): void {
  document.documentElement.lang = code;
  document.documentElement.dir = code === 'he' ? 'rtl' : 'ltr';
}

/** Makes loaded translations the current ones, with their text direction. */
export function applyLocalization(localization: Localization): void {
  setCurrentLocalization(localization);
  applyDocumentLocale(localization.locale.languageCode);
}

export function Tivoren({ appLanguage, initial }: { appLanguage: AppLanguage; initial: Localization }) {
  useNotifier(appLanguage);
  const models = useRef<AppModels | null>(null);
  if (models.current === null) {
    models.current = {
      appLanguage,
      session: new SessionModel(appLanguage),
      printing: new PrintingModel(),
    };
    // The splash is there in the first render, not one frame later.
    if (navigation.length === 0) void navigation.replaceAll(<Splash />, { animated: false });
  }
  const [localization, setLocalization] = useState(initial);

  // A queue of offline work that cannot be read is kept as it is; the user must know it was not sent.
  useEffect(
    () =>
      onDamagedPendingWork(() =>
        showSnackBar(getTranslation('offline_work_damaged'), { duration: SnackBarDuration.toolkitDefault }),
      ),
    [],
  );

  const wanted = resolveLocale(appLanguage.locale);
  useEffect(() => {
    if (localization.locale.languageCode === wanted) return;
    let cancelled = false;
    loadLocalization(appLanguage.locale).then(
      (next) => {
        if (cancelled) return;
        applyLocalization(next);
        setLocalization(next);
      },
      (error: unknown) => console.error('Could not load the translations', error),
    );
    return () => {
      cancelled = true;
    };
  }, [wanted, localization, appLanguage]);

  // A new language redraws the pages where they stand (see LocalizationScope): nothing is built anew.
  return (
    <AppModelsProvider models={models.current}>
      <LocalizationScope localization={localization}>
        <div className="tv-app">
          <NavigationHost />
          <OverlayHost />
        </div>
      </LocalizationScope>
    </AppModelsProvider>
  );
}
