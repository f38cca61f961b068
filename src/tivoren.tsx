// The root component: provides the app-wide models, the translations of the current language and the
// right-to-left layout for Hebrew, and shows the page stack starting at the splash.
import { useEffect, useRef, useState } from 'react';
import { type AppLanguage, resolveLocale } from './localization/app_language';
import { type Localization, loadLocalization, setCurrentLocalization } from './localization/localization';
import { getTranslation } from './localization/localization_constants';
import { PrintingModel } from './model/printing_model';
import { Splash } from './screens/splash';
import { onDamagedPendingWork } from './services/coffer.service';
import { SessionModel } from './services/session_model';
import { SnackBarDuration, showSnackBar } from './services/snack_bar.service';
import { type AppModels, AppModelsProvider } from './widgets/app_models';
import { NavigationHost, navigation } from './widgets/navigation';
import { OverlayHost } from './widgets/overlay_host';
import { useNotifier } from './widgets/use_notifier';

function applyDocumentLocale(code: string): void {
  document.documentElement.lang = code;
  document.documentElement.dir = code === 'he' ? 'rtl' : 'ltr';
}

/** Loads the translations of the resolved locale and makes them the current ones. */
export async function activateLocale(appLanguage: AppLanguage): Promise<Localization> {
  const localization = await loadLocalization(appLanguage.locale);
  setCurrentLocalization(localization);
  applyDocumentLocale(resolveLocale(appLanguage.locale));
  return localization;
}

export function Tivoren({ appLanguage, initial }: { appLanguage: AppLanguage; initial: Localization }) {
  useNotifier(appLanguage);
  const models = useRef<AppModels | null>(null);
  models.current ??= {
    appLanguage,
    session: new SessionModel(appLanguage),
    printing: new PrintingModel(),
  };
  const [localization, setLocalization] = useState(initial);

  useEffect(() => {
    if (navigation.length === 0) void navigation.replaceAll(<Splash />, { animated: false });
  }, []);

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
    activateLocale(appLanguage).then(
      (next) => {
        if (!cancelled) setLocalization(next);
      },
      (error: unknown) => console.error('Could not load the translations', error),
    );
    return () => {
      cancelled = true;
    };
  }, [wanted, localization, appLanguage]);

  return (
    <AppModelsProvider models={models.current}>
      <div className="tv-app" key={localization.locale.languageCode}>
        <NavigationHost />
        <OverlayHost />
      </div>
    </AppModelsProvider>
  );
}
