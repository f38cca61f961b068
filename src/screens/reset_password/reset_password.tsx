// Last reset step: the new password twice; the server sets it with the reset token. Back from here,
// by the arrow or the system back action, returns to the sign-in screen.
import '../settings/account.css';
import { IonContent, IonPage } from '@ionic/react';
import { useCallback, useRef, useState } from 'react';
import { GqlConfig, runRequest } from '../../config/gql_config';
import { settings } from '../../config/settings';
import { getTranslation } from '../../localization/localization_constants';
import { newPassword as newPasswordRequest } from '../../services/password_reset.service';
import { hideCurrentSnackBar } from '../../services/snack_bar.service';
import { navigation, useBackHandler } from '../../widgets/navigation';
import { PasswordField } from '../../widgets/PasswordField';
import { ArrowRow } from './arrow_row';
import { newPasswordErrorKey } from './new_password_error';
import { showResetSnackBar } from './reset_snack_bar';

/**
 * Needs the address and the token from the earlier steps; both are sent along with the new
 * password. One page shows two states, the form and, after success, the confirmation with its way
 * back to sign-in.
 */
export function ResetPassword({ args }: { args: { email: string; token: string } }) {
  const { email, token } = args;
  const [password, setPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');
  const [passwordChanged, setPasswordChanged] = useState(false);
  const [busy, setBusy] = useState(false);
  // A ref beside the busy state, because a ref changes at once, while a second tap before the next
  // render would still see the old state value.
  const running = useRef(false);
  // Points at the wrapper around the second password field, through which its input is found and
  // focused when the first field is submitted.
  const confirmField = useRef<HTMLDivElement | null>(null);

  // The sign-in screen is the first page of the stack.
  const returnToLogin = useCallback(() => {
    // Drops all the reset pages at once, so the user does not step back through the code and
    // e-mail pages. The arrow, the system back action and the button shown after success all come
    // here.
    navigation.popToFirst();
    return true;
  }, []);
  useBackHandler(returnToLogin);

  const setNewPassword = async () => {
    if (running.current) return;
    // Passwords are compared as typed, without trimming, so spaces count as characters. The empty
    // check comes first; otherwise two empty fields would match each other and be sent.
    if (password === '' || confirmPassword === '') {
      showResetSnackBar(getTranslation('empty_password_error'));
      return;
    }
    if (password !== confirmPassword) {
      showResetSnackBar(getTranslation('passwords_not_matching'));
      return;
    }
    // Nothing is awaited between the guard at the top and this line, so two quick taps cannot both
    // get through.
    running.current = true;
    setBusy(true);
    try {
      const result = await runRequest(
        GqlConfig.client,
        newPasswordRequest({ email, password, confirmPassword, token }, settings().resetClientSecret),
      );
      if (!result.exception) {
        hideCurrentSnackBar();
        // Replaces the form with the success text. The page stays open until the user goes back.
        setPasswordChanged(true);
        return;
      }
      // The form stays with both entries in place, so the user can correct them and try again. A
      // password policy refusal has its own text; every other refusal shows the general error.
      showResetSnackBar(getTranslation(newPasswordErrorKey(result.exception)));
    } finally {
      // Runs after success and refusal alike, so a refused password can be followed by another
      // attempt.
      running.current = false;
      setBusy(false);
    }
  };

  return (
    <IonPage data-testid="reset-password">
      <IonContent>
        <ArrowRow onBack={returnToLogin} />
        {passwordChanged ? (
          <div className="tv-reset-body" data-testid="reset-success">
            <p className="tv-reset-info">{getTranslation('reset_password_success')}</p>
            <button
              type="button"
              className="tv-underlined-button"
              style={{ alignSelf: 'flex-start' }}
              data-testid="back-to-login"
              onClick={returnToLogin}
            >
              {getTranslation('back_to_login')}
            </button>
          </div>
        ) : (
          <div className="tv-reset-body">
            <h1 className="tv-reset-title">{getTranslation('reset_password')}</h1>
            <PasswordField
              value={password}
              onChange={setPassword}
              label={getTranslation('password')}
              testId="reset-new-password"
              onSubmit={() => confirmField.current?.querySelector('input')?.focus()}
            />
            <div ref={confirmField}>
              <PasswordField
                value={confirmPassword}
                onChange={setConfirmPassword}
                label={getTranslation('confirm_password')}
                testId="reset-confirm-password"
                onSubmit={() => {
                  // Takes the focus from whichever element holds it, here the confirmation input,
                  // before the request is sent.
                  (document.activeElement as HTMLElement | null)?.blur();
                  void setNewPassword();
                }}
              />
            </div>
            <button
              type="button"
              className="tv-green-button"
              aria-busy={busy}
              data-testid="reset-password-confirm"
              onClick={() => void setNewPassword()}
            >
              {getTranslation('confirm')}
            </button>
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
