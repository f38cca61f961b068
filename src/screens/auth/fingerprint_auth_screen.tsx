// The offer of fingerprint sign-in after a password sign-in. When the user accepts, the device's
// biometric seals the password (`secret`) and the page closes with the sealed text to be stored;
// it closes with false when the user goes on without, or when the device turns out unable to hold
// the key. Leaving it by the back action gives no result, which the caller takes as a decline.
import '../settings/account.css';
import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { getTranslation } from '../../localization/localization_constants';
import { BiometricPlatformError, BiometricUnsupportedError, platform } from '../../platform';
import { showSnackBarError } from '../../services/snack_bar.service';
import { Glyph, Icon } from '../../widgets/icon';
import { navigation } from '../../widgets/navigation';

export function FingerprintAuthScreen({ account = '', secret = '' }: { account?: string; secret?: string }) {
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
      const sealed = await platform.biometric.enrol(
        account,
        secret,
        getTranslation('quick_login_using_a_fingerprint'),
      );
      if (sealed !== null && open.current) navigation.pop(sealed);
    } catch (error) {
      if (!(error instanceof BiometricPlatformError)) throw error;
      console.error('Fingerprint sign-in could not be set up', error);
      showSnackBarError();
      // A device that cannot hold the key is not offered fingerprint sign-in again.
      if (error instanceof BiometricUnsupportedError && open.current) navigation.pop(false);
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
