// Second reset step: the mailed code; the server checks it and gives the reset token.
import '../settings/account.css';
import { IonContent, IonPage } from '@ionic/react';
import { useRef, useState } from 'react';
import { GqlConfig, runRequest } from '../../config/gql_config';
import { getTranslation } from '../../localization/localization_constants';
import { resetCode, validateResetCode } from '../../services/password_reset.service';
import { hideCurrentSnackBar } from '../../services/snack_bar.service';
import { navigation } from '../../widgets/navigation';
import { TextField } from '../../widgets/text_field';
import { ArrowRow } from './arrow_row';
import { ResetPassword } from './reset_password';
import { RESENT_GREY, showResetSnackBar } from './reset_snack_bar';

/**
 * Trades the code typed here, together with the email passed in, for a reset token, and opens
 * ResetPassword with both. Checking and resending run through guarded, which holds one lock for
 * the two, so neither starts while the other is awaited. An empty code is refused before a request
 * is made, and outcomes other than a token are told through showResetSnackBar. The length limit is
 * given to the field and applied again by the slice in onChange, so longer text passed on by the
 * field is still cut.
 */
export const CODE_MAX_LENGTH = 6;

export function VerificationCode({ args }: { args: { email: string } }) {
  const email = args.email;
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  // One request at a time: a second tap while one runs would mail or check a code twice.
  const running = useRef(false);

  const guarded = async (work: () => Promise<void>) => {
    if (running.current) return;
    // Set before the first await, so a second tap sees it even before a redraw; the busy state
    // would still hold its old value in that tap's closure and serves only the drawing.
    running.current = true;
    setBusy(true);
    try {
      await work();
    } finally {
      // Runs after an early return and after a throw alike, so the screen cannot stay locked; an
      // error from the work still goes on to the caller.
      running.current = false;
      setBusy(false);
    }
  };

  const validate = () =>
    guarded(async () => {
      if (code === '') {
        showResetSnackBar(getTranslation('verification_code_error'));
        return;
      }
      const result = await runRequest(GqlConfig.client, validateResetCode(code, email));
      const token = result.data?.validateResetCode;
      // An answer without a string token is treated as a wrong code, so the next page is not
      // opened without one.
      if (!result.exception && typeof token === 'string') {
        // The push is not awaited: the lock is freed at once instead of being held for as long as
        // the navigation takes.
        void navigation.push(<ResetPassword args={{ email, token }} />);
        return;
      }
      showResetSnackBar(getTranslation('verification_code_error'));
    });

  const resend = () =>
    guarded(async () => {
      const result = await runRequest(GqlConfig.client, resetCode(email.trim()));
      hideCurrentSnackBar();
      if (!result.exception) showResetSnackBar(getTranslation('verification_code_resent'), RESENT_GREY);
      else showResetSnackBar(getTranslation('error_occurred'));
    });

  return (
    <IonPage data-testid="verification-code">
      <IonContent>
        <ArrowRow onBack={() => navigation.pop()} />
        <div className="tv-reset-body">
          <img src="assets/mail_file.png" alt="" width={155} height={175} style={{ alignSelf: 'center' }} />
          <h1 className="tv-reset-title">{getTranslation('verification_code_title')}</h1>
          <p className="tv-reset-info">{getTranslation('verification_code_info')}</p>
          <TextField
            inputmode="numeric"
            label={getTranslation('verification_code_label')}
            maxlength={CODE_MAX_LENGTH}
            counter
            value={code}
            enterkeyhint="done"
            testId="reset-code"
            onChange={(text) => setCode(text.slice(0, CODE_MAX_LENGTH))}
            onEnter={(e) => {
              e.preventDefault();
              // Enter takes the same path as the confirm button, so the lock covers both.
              void validate();
            }}
          />
          <button
            type="button"
            className="tv-underlined-button"
            style={{ alignSelf: 'flex-start' }}
            data-testid="reset-resend"
            onClick={() => void resend()}
          >
            {getTranslation('resend_verification_code')}
          </button>
          <button
            type="button"
            className="tv-green-button"
            aria-busy={busy}
            data-testid="reset-code-confirm"
            onClick={() => void validate()}
          >
            {getTranslation('confirm')}
          </button>
        </div>
      </IonContent>
    </IonPage>
  );
}
