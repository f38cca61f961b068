// The password change of the signed-in user. Each opening starts with empty fields; the passwords
// are never kept on the device.
import './account.css';
import { IonContent, IonPage } from '@ionic/react';
import { useState } from 'react';
import { GqlConfig, runRequest } from '../../config/gql_config';
import { getTranslation } from '../../localization/localization_constants';
import type { User } from '../../model/user';
import { showSnackBar } from '../../services/snack_bar.service';
import { updateUser } from '../../services/user.service';
import { AppColors } from '../../util/colors';
import { useSessionListening } from '../../widgets/app_models';
import { PasswordField } from '../../widgets/PasswordField';
import { passwordChangeErrorKey } from './password_change_error';
import { SettingsHeader } from './settings_header';

/**
 * Handed to SettingsHeader, which waits this many milliseconds after a tap on the arrow before it
 * pops the page.
 */
const CLOSE_DELAY_MS = 100;

/**
 * The three texts live only in this component's state, and the local checks in updatePassword run
 * before any request is built.
 */
export function ChangePassword() {
  const session = useSessionListening();
  const [oldPassword, setOldPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');

  // The checks run in order, and the first that fails shows its message and ends the attempt with
  // nothing sent and the fields left as typed. With old "a", new "b" and an empty confirmation,
  // the user reads the empty-field message, not the mismatch one, because emptiness is tested
  // first.
  const updatePassword = async (user: User | null) => {
    if (oldPassword === '' || newPassword === '' || confirmPassword === '') {
      showSnackBar(getTranslation('empty_password_error'));
      return;
    }
    if (newPassword !== confirmPassword) {
      showSnackBar(getTranslation('passwords_not_matching'));
      return;
    }
    // The session may hold no user, and the request needs user.id, so the change stops here
    // instead of reading an id from null.
    if (!user) {
      showSnackBar(getTranslation('error_occurred'));
      return;
    }
    // A refusal is read from result.exception below, so the success branch must stay behind that
    // test.
    const result = await runRequest(
      GqlConfig.authClient,
      updateUser(user.id, { oldPassword, password: newPassword, confirmPassword }),
    );
    if (!result.exception) {
      showSnackBar(getTranslation('password_update_success'), AppColors.blue);
      // Takes the focus off whichever element holds it; activeElement can be null, hence the
      // optional call. The fields are emptied on this path alone, so after a refusal the user can
      // correct what was typed.
      (document.activeElement as HTMLElement | null)?.blur();
      setOldPassword('');
      setNewPassword('');
      setConfirmPassword('');
      return;
    }
    // The key is chosen from the failure's text: one containing "must match" gives the same
    // passwords_not_matching message as the local check, and an unrecognised text falls back to
    // error_occurred.
    showSnackBar(getTranslation(passwordChangeErrorKey(result.exception)));
  };

  return (
    <IonPage data-testid="change-password">
      <SettingsHeader
        title={getTranslation('update_password')}
        fontSize={20}
        closeDelayMs={CLOSE_DELAY_MS}
        titleInset={15}
      />
      <IonContent>
        <div className="tv-form-body">
          <PasswordField
            value={oldPassword}
            onChange={setOldPassword}
            label={getTranslation('old_password')}
            testId="old-password"
          />
          <PasswordField
            value={newPassword}
            onChange={setNewPassword}
            label={getTranslation('new_password')}
            testId="new-password"
          />
          <PasswordField
            value={confirmPassword}
            onChange={setConfirmPassword}
            label={getTranslation('confirm_new_password')}
            testId="confirm-new-password"
          />
          <div style={{ flex: 1 }} />
          <button
            type="button"
            className="tv-green-button"
            data-testid="change-password-confirm"
            onClick={() => void updatePassword(session.user)}
          >
            {getTranslation('confirm')}
          </button>
        </div>
      </IonContent>
    </IonPage>
  );
}
