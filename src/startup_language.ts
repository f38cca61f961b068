// The first module start-up evaluates. It starts reading the stored interface language and loading
// its translations before the interface libraries are evaluated, so that the secure-storage read
// runs while they are. Nothing takes effect here: start-up applies the result at its language step.
import { AppLanguage, languageFromPlatformLocale } from './localization/app_language';
import {
  type AssetReader,
  type Localization,
  loadLocalization,
  readAppAsset,
} from './localization/localization';
import { platform } from './platform';

export const appLanguage = new AppLanguage();

// The device's language is the likeliest one (it is the stored one's origin until a profile says
// otherwise): its asset is fetched while the stored code is read, and used when the two agree.
const likelyAsset = `lang/${languageFromPlatformLocale(platform.device.localeName())}.json`;
const likelyText = readAppAsset(likelyAsset);
likelyText.catch(() => {});
const reader: AssetReader = (path) => (path === likelyAsset ? likelyText : readAppAsset(path));

/** The translations of the restored language, loaded but not yet in effect. */
export const startupLocalization: Promise<Localization> = appLanguage
  .fetchLocale()
  .then(() => loadLocalization(appLanguage.locale, reader));
// A start-up step that fails first ends start-up; this one then has nobody to report to.
startupLocalization.catch(() => {});
