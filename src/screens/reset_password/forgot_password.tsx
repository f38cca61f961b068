// First reset step: the user's e-mail address; the server mails a reset code to it.
import '../settings/account.css';
import { IonContent, IonPage } from '@ionic/react';
import { useRef, useState } from 'react';
import { GqlConfig, runRequest } from '../../config/gql_config';
import { getTranslation } from '../../localization/localization_constants';
import { resetCode } from '../../services/password_reset.service';
import { hideCurrentSnackBar } from '../../services/snack_bar.service';
import { navigation } from '../../widgets/navigation';
import { TextField } from '../../widgets/text_field';
import { ArrowRow } from './arrow_row';
import { isResetEmail } from './email_check';
import { showResetSnackBar } from './reset_snack_bar';
import { VerificationCode } from './verification_code';

/** Pushes the first step of the reset; resolves when it is left. */
export async function openForgotPassword(): Promise<void> {
  await navigation.push(<ForgotPassword />);
}

export function ForgotPassword() {
  // Holds the text as typed; trimming happens only when the code is requested.
  const [email, setEmail] = useState('');
  // Drives only aria-busy on the button, which stays enabled.
  const [busy, setBusy] = useState(false);
  // A request in flight makes the button do nothing: one tap, one mailed code.
  const running = useRef(false);
  const field = useRef<HTMLIonInputElement>(null);

  // Runs from the button and from the enter key alike. The checks go from the empty text to the
  // malformed one, so each gets its own message and neither reaches the server.
  const requestCode = async () => {
    if (running.current) return;
    if (email.trim() === '') {
      showResetSnackBar(getTranslation('empty_email_error'));
      return;
    }
    const trimmed = email.trim();
    if (!isResetEmail(trimmed)) {
      showResetSnackBar(getTranslation('invalid_email_error'));
      return;
    }
    // Removes a message left by an earlier attempt before the new request starts.
    hideCurrentSnackBar();
    // Takes the focus from the native input inside the Ionic field; the optional chaining covers a
    // field that is not mounted.
    (await field.current?.getInputElement())?.blur();
    running.current = true;
    setBusy(true);
    try {
      const result = await runRequest(GqlConfig.client, resetCode(trimmed));
      if (!result.exception) {
        // Not awaited: the push resolves when the pushed page is left, and waiting for it would
        // keep the button blocked until then. The trimmed address is passed on, the same one the
        // code was requested for.
        void navigation.push(<VerificationCode args={{ email: trimmed }} />);
        return;
      }
      console.error('Reset code refused', result.exception);
      showResetSnackBar(getTranslation('error_occurred'));
    } finally {
      // Also runs after the return above, so a user who comes back from the code page can request
      // another code.
      running.current = false;
      setBusy(false);
    }
  };

  return (
    <IonPage data-testid="forgot-password">
      <IonContent>
        <ArrowRow onBack={() => navigation.pop()} />
        <div className="tv-reset-body">
          <h1 className="tv-reset-title">{getTranslation('forgot_password_title')}</h1>
          <p className="tv-reset-info">{getTranslation('forgot_password_info')}</p>
          <TextField
            ref={field}
            ltr
            type="email"
            label={getTranslation('email')}
            value={email}
            enterkeyhint="done"
            testId="reset-email"
            onClick={() => hideCurrentSnackBar()}
            onChange={setEmail}
            onEnter={(e) => {
              // Keeps the browser's own handling of the enter key from running beside the request.
              e.preventDefault();
              void requestCode();
            }}
          />
          <button
            type="button"
            className="tv-green-button"
            aria-busy={busy}
            data-testid="reset-email-confirm"
            onClick={() => void requestCode()}
          >
            {getTranslation('confirm')}
          </button>
        </div>
      </IonContent>
    </IonPage>
  );
}
