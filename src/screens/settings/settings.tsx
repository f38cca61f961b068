// The settings page: the password change and the notification settings. The interface language is
// not chosen here; it follows the user's profile.
import './account.css';
import { IonContent, IonPage } from '@ionic/react';
import { getTranslation, isRtl } from '../../localization/localization_constants';
import { afterTapDelay } from '../../widgets/delayed_tap';
import { navigation } from '../../widgets/navigation';
import { ChangePassword } from './change_password';
import { Notifications } from './notifications';
import { SettingsHeader } from './settings_header';

/**
 * Used for this page's close arrow only; the two tiles below call afterTapDelay without a delay
 * argument and so take that function's own default.
 */
const TAP_DELAY_MS = 200;

/**
 * A plain function called during the draw, not a component, so it must not use hooks. The
 * direction comes in as an argument, and the chevron points left in right-to-left layout; it is
 * decoration, hidden from screen readers.
 */
function settingButton(label: string, rtl: boolean, action: () => void, testId: string) {
  return (
    <button type="button" className="tv-setting-tile" data-testid={testId} onClick={action}>
      <span className="tv-setting-label">{label}</span>
      <span className={`tv-chevron ${rtl ? 'tv-chevron-left' : 'tv-chevron-right'}`} aria-hidden="true" />
    </button>
  );
}

/** Pushes the settings page; resolves when it is left. */
export async function openSettings(): Promise<void> {
  // Settles with the push, so a caller that awaits openSettings continues only then.
  await navigation.push(<Settings />);
}

/**
 * Both tiles push onto the same navigation stack that SettingsHeader pops, so closing either page
 * leads back here.
 */
export function Settings() {
  const rtl = isRtl();
  return (
    <IonPage data-testid="settings">
      <SettingsHeader title={getTranslation('settings')} fontSize={20} closeDelayMs={TAP_DELAY_MS} />
      <IonContent>
        {settingButton(
          getTranslation('update_password'),
          rtl,
          () => afterTapDelay(() => navigation.push(<ChangePassword />)),
          'settings-password',
        )}
        <div style={{ height: 5 }} />
        {settingButton(
          getTranslation('notifications'),
          rtl,
          () => afterTapDelay(() => navigation.push(<Notifications />)),
          'settings-notifications',
        )}
      </IonContent>
    </IonPage>
  );
}
