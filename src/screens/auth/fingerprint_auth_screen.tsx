// The offer of fingerprint sign-in after a password sign-in. It closes with true when the user
// accepts (and the device is ready for the check), false when the user goes on without; leaving it by
// the back action gives no result, which the caller takes as a decline.
import '../settings/account.css';
import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { getTranslation } from '../../localization/localization_constants';
import { BiometricPlatformError, platform } from '../../platform';
import { showSnackBarError } from '../../services/snack_bar.service';
import { Glyph, Icon } from '../../widgets/icon';
import { navigation } from '../../widgets/navigation';

export function FingerprintAuthScreen({ account = '' }: { account?: string }) {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  // The page can be left (back action) while the check is open; a late answer must not close
  // whatever page is then on top.
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const confirm = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      // A browser creates its credential now, with a first check of the finger; a cancel keeps the
      // offer open.
      const ready = await platform.biometric.enrol(account);
      if (ready && open.current) navigation.pop(true);
    } catch (error) {
      if (!(error instanceof BiometricPlatformError)) throw error;
      console.error('Fingerprint sign-in could not be set up', error);
      showSnackBarError();
    } finally {
      running.current = false;
      setBusy(false);
    }
  };

  return (
    <IonPage data-testid="fingerprint-offer">
      <IonContent>
        <div className="tv-offer">
          <img src="assets/tivoren_logo_dark.png" alt="Tivoren" width={200} />
          <Icon glyph={Glyph.fingerprint} set="light" size={48} color="#4285f4" />
          <h1 style={{ margin: 0, fontSize: 22, fontWeight: 600 }}>
            {getTranslation('quick_login_using_a_fingerprint')}
          </h1>
          <p style={{ margin: 0, fontSize: 17, textAlign: 'center' }}>
            {getTranslation('login_without_entering_id_info')}
          </p>
          <div
            style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12, width: '100%' }}
          >
            <button
              type="button"
              className="tv-green-button"
              style={{ fontFamily: "'almonoi', 'Assistant', sans-serif" }}
              aria-busy={busy}
              data-testid="fingerprint-confirm"
              onClick={() => void confirm()}
            >
              {getTranslation('confirm')}
            </button>
            <button
              type="button"
              className="tv-text-button"
              data-testid="fingerprint-decline"
              onClick={() => {
                if (!running.current) navigation.pop(false);
              }}
            >
              {getTranslation('continue_without_fingerprint')}
            </button>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
