// The sign-in screen: e-mail and password, the name dialog for users without a name, then the
// companies home (with the company's screen on top for a user of one company).
import { IonContent, IonPage } from '@ionic/react';
import { type CSSProperties, useEffect, useRef, useState } from 'react';
import {
  answerClassOf,
  firstGraphQLErrorMessage,
  GqlConfig,
  runRequest,
  warmUp,
} from '../../config/gql_config';
import { getPluralTranslation, getTranslation } from '../../localization/localization_constants';
import { BiometricSealError, platform } from '../../platform';
import { login as loginRequest } from '../../services/auth.service';
import { hasNetwork } from '../../services/connection.service';
import type { SessionModel } from '../../services/session_model';
import { hideCurrentSnackBar, showScreenSnackBar, showSnackBarError } from '../../services/snack_bar.service';
import { storage } from '../../services/storage.service';
import { updateUserName, userInfo } from '../../services/user.service';
import { withTimeout } from '../../util/timeout';
import { afterFirstFrame } from '../../widgets/after_first_frame';
import { useSession } from '../../widgets/app_models';
import { Glyph, Icon } from '../../widgets/icon';
import { navigation, type PushOptions, usePageShown } from '../../widgets/navigation';
import { openPage, preloadPage } from '../../widgets/page_registry';
import { Spinner } from '../../widgets/spinner';
import { TextField } from '../../widgets/text_field';
import { UpdatePrompt } from '../../widgets/update_prompt';
import { askUserNameDialog } from './ask_user_name_dialog';
import { FingerprintAuthScreen } from './fingerprint_auth_screen';

export const LOGIN_TIMEOUT_MS = 20_000;
export const FINGERPRINT_LOGIN_TIMEOUT_MS = 10_000;

/** The user agent of a sign-in: "Android", "iOS" or "mobile". */
export function signInUserAgent(): string {
  const name = platform.device.platformName();
  if (name === 'android') return 'Android';
  if (name === 'ios') return 'iOS';
  return 'mobile';
}

/** The number a server's count text holds; a text that is not a whole number counts as many. */
function countOf(text: string): number {
  const trimmed = text.trim();
  return /^\d+$/.test(trimmed) ? Number(trimmed) : Number.POSITIVE_INFINITY;
}

/**
 * The text shown for a refused sign-in, from the first GraphQL error's message when there is one.
 * A request that got no answer at all is not a wrong password: it gets the generic error.
 */
export async function refusalMessage(
  message: string | null,
  online: () => Promise<boolean>,
  noAnswer = false,
): Promise<string> {
  const attempts = 'Remaining attempts: ';
  const block = 'Remaining block time: ';
  if (message?.startsWith(attempts)) {
    const rest = message.slice(attempts.length);
    const count = rest.split(attempts)[0];
    return `${getTranslation('wrong_password')}. ${count} ${getPluralTranslation('attempts_left', countOf(count))}`;
  }
  if (message?.startsWith('Remaining block time:')) {
    const minutes = message.startsWith(block) ? message.slice(block.length) : message.slice(block.length - 1);
    return `${getTranslation('blocked_for')} ${minutes.trim()} ${getPluralTranslation('minutes', countOf(minutes))}`.replace(
      /\s+$/,
      '',
    );
  }
  if (await online()) {
    if (noAnswer) return getTranslation('error_occurred_try_again');
    if (message) console.error('Sign-in refused:', message);
    return getTranslation('wrong_password');
  }
  return getTranslation('no_internet_connection');
}

export type SignInOutcome = 'signedIn' | 'failed';

/**
 * Sends the login and, on success, stores the token, asks for a missing name, fetches the session
 * and opens the companies home. Shared by the password and the fingerprint sign-in.
 */
interface SignInOptions {
  biometric?: boolean;
  beforeHome?: () => Promise<void>;
  timeoutMs?: number;
  /** A failed login shows the generic error instead of the refusal messages (fingerprint sign-in). */
  genericFailure?: boolean;
}

export async function signIn(
  session: SessionModel,
  email: string,
  password: string,
  options: SignInOptions = {},
): Promise<{ outcome: SignInOutcome; refused: boolean }> {
  const request = loginRequest(email, password, { biometric: options.biometric ?? false });
  let result: Awaited<ReturnType<typeof runRequest>>;
  try {
    const sending = withTimeout(
      (signal) => runRequest(GqlConfig.clientWithHeader(signInUserAgent()), request, { signal }),
      options.timeoutMs ?? LOGIN_TIMEOUT_MS,
    );
    result = await sending;
  } catch {
    if (options.genericFailure) showSnackBarError();
    else showScreenSnackBar(getTranslation('error_occurred_try_again'));
    return { outcome: 'failed', refused: false };
  }
  const answer = (result.data as { login?: Record<string, unknown> } | null)?.login;
  if (result.exception || !answer) {
    const message = firstGraphQLErrorMessage(result.exception);
    const refused = answerClassOf(result.exception) === 'refusal';
    if (options.genericFailure) showSnackBarError();
    else showScreenSnackBar(await refusalMessage(message, hasNetwork, !refused));
    return { outcome: 'failed', refused };
  }
  const token = String(answer.accessToken ?? '');
  const expiresIn = Number.parseInt(String(answer.expiresIn ?? ''), 10);
  if (!token || !Number.isFinite(expiresIn)) {
    if (options.genericFailure) showSnackBarError();
    else showScreenSnackBar(getTranslation('error_occurred_try_again'));
    return { outcome: 'failed', refused: false };
  }
  // The requests that follow carry the token while it is being stored (see `storage.getToken`);
  // the sign-in goes on only once it is stored.
  const stored = storage.setTokenFor(token, expiresIn);
  stored.catch(() => undefined);
  if (answer.hasName === false) {
    const name = await askUserNameDialog();
    await runRequest(GqlConfig.authClient, updateUserName(name));
  }
  let fetched: string;
  try {
    fetched = await session.getUserInfo();
  } catch (error) {
    // An answer without the expected user or tree: the same generic error as a failed fetch.
    console.error('Unreadable session answer', error);
    fetched = 'error';
  }
  await stored;
  if (fetched !== 'success') {
    showSnackBarError();
    return { outcome: 'failed', refused: false };
  }
  await options.beforeHome?.();
  try {
    await openPage('home.home', session, 'replaceAll');
  } catch (error) {
    // The home's code could not be loaded: the user stays here and may try again.
    console.error('Could not open the home', error);
    showSnackBarError();
    return { outcome: 'failed', refused: false };
  }
  return { outcome: 'signedIn', refused: false };
}

const EMAIL_MAX = 254;

// The home follows a sign-in at once, so its code loads with this screen's.
preloadPage('home.home');

/** Shows the sign-in screen in place of the top page or of every page (the prepared one, if any). */
export async function showLogin(how: 'replace' | 'replaceAll', options?: PushOptions): Promise<void> {
  const prepared = navigation.preparedElement((element) => element.type === Login);
  void navigation[how](prepared ?? <Login />, options);
}

/** Draws the sign-in screen ahead of time, hidden, for a `showLogin` with the same options. */
export async function prepareLogin(options?: PushOptions): Promise<void> {
  navigation.prepare(<Login />, options);
}

export function Login() {
  const session = useSession();
  const [obscurePassword, setObscurePassword] = useState(true);
  const [busy, setBusy] = useState(false);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const passwordField = useRef<HTMLIonInputElement>(null);
  // Fingerprint sign-in: the button shows while both are set.
  const [isDeviceSupported, setIsDeviceSupported] = useState(false);
  const [biometricLogin, setBiometricLogin] = useState(false);
  // The same state for the handlers, which outlive the render they were made in.
  const fingerprint = useRef({ isDeviceSupported: false, biometricLogin: false, skipBiometricLogin: false });
  const isAuthenticating = useRef(false);
  // Drawn on the button while a prompt is open (a tap then does nothing).
  const [authenticating, setAuthenticating] = useState(false);

  // Drawn ahead of time (behind the splash), the screen starts acting once it is shown.
  const shown = usePageShown();

  // While the user types (or the splash still shows), the client gets ready for the sign-in's
  // requests: its code compiled and their documents parsed, on the device.
  useEffect(() => {
    const clients = [GqlConfig.clientWithHeader(signInUserAgent()), GqlConfig.authClient];
    warmUp([loginRequest('', ''), userInfo()], clients).catch((error: unknown) =>
      console.error('Could not ready the sign-in requests', error),
    );
    // The companies home, which a sign-in opens, is drawn behind this screen after its first frame.
    return afterFirstFrame(() => {
      openPage('home.prepareHome').catch((error: unknown) =>
        console.error('Could not prepare the home', error),
      );
    });
  }, []);

  useEffect(() => {
    if (!shown) return;
    return platform.appLinks.subscribe(() =>
      showScreenSnackBar(getTranslation('you_must_log_in_to_the_system')),
    );
  }, [shown]);

  const turnFingerprintOff = async () => {
    await storage.clearBiometricLogin();
    fingerprint.current.biometricLogin = false;
    setBiometricLogin(false);
  };

  const loginWithBiometricCredentials = async (storedEmail: string, storedPassword: string) => {
    setBusy(true);
    try {
      const { outcome, refused } = await signIn(session, storedEmail, storedPassword, {
        biometric: true,
        timeoutMs: FINGERPRINT_LOGIN_TIMEOUT_MS,
        genericFailure: true,
      });
      // Only the server's refusal of the stored credentials turns fingerprint sign-in off; no
      // answer (no network, a time-out) says nothing about them.
      if (outcome === 'failed' && refused) await turnFingerprintOff();
    } finally {
      setBusy(false);
    }
  };

  const authenticateUsingFingerprint = async () => {
    if (isAuthenticating.current) return;
    isAuthenticating.current = true;
    setAuthenticating(true);
    try {
      // The stored password is sealed under a key that only a recognised finger releases.
      const storedEmail = await storage.getUserEmail();
      const sealedPassword = await storage.getUserPassword();
      let storedPassword: string | null = null;
      if (storedEmail && sealedPassword) {
        try {
          storedPassword = await platform.biometric.unseal(
            getTranslation('login_without_entering_id_info'),
            sealedPassword,
          );
          if (storedPassword === null) return;
        } catch (error) {
          // A key that does not open it (another credential, an older form): as if it were missing.
          if (!(error instanceof BiometricSealError)) throw error;
          console.error('The stored fingerprint sign-in data cannot be opened', error);
        }
      }
      isAuthenticating.current = false;
      setAuthenticating(false);
      if (storedEmail && storedPassword) {
        void loginWithBiometricCredentials(storedEmail, storedPassword);
        return;
      }
      await turnFingerprintOff();
      showSnackBarError();
    } catch (error) {
      // The platform failed (or the storage did): fingerprint sign-in stays as it was.
      console.error('Fingerprint check failed', error);
      showSnackBarError();
    } finally {
      isAuthenticating.current = false;
      setAuthenticating(false);
    }
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the support check runs once, when the screen shows
  useEffect(() => {
    if (!shown) return;
    let live = true;
    const check = async () => {
      const supported = await platform.biometric.isDeviceSupported();
      const skip = await storage.getSkipBiometricLogin();
      let on = await storage.getBiometricLogin();
      // A password that an older build kept in the clear goes at once; the next password sign-in
      // offers fingerprint sign-in again, sealed.
      const stored = on ? await storage.getUserPassword() : null;
      if (stored !== null && !(await platform.biometric.isSealed(stored))) {
        await storage.clearBiometricLogin();
        on = false;
      }
      if (!live) return;
      fingerprint.current = { isDeviceSupported: supported, biometricLogin: on, skipBiometricLogin: skip };
      setIsDeviceSupported(supported);
      setBiometricLogin(on);
      if (supported && on) void authenticateUsingFingerprint();
    };
    check().catch((error: unknown) => console.error('Fingerprint support check failed', error));
    return () => {
      live = false;
    };
  }, [shown]);

  /** The one-time offer after a password sign-in; the storage writes are not waited for. */
  const offerFingerprint = async (trimmedEmail: string, typedPassword: string) => {
    const state = fingerprint.current;
    if (state.biometricLogin || !state.isDeviceSupported || state.skipBiometricLogin) return;
    const sealed = await navigation.push<string | false>(
      <FingerprintAuthScreen account={trimmedEmail} secret={typedPassword} />,
    );
    // Only the sealed form of the password is stored, never the password itself.
    const write =
      typeof sealed === 'string' && sealed !== ''
        ? storage.setBiometricLogin(trimmedEmail, sealed)
        : storage.setSkipBiometricLogin();
    void write.catch((error: unknown) => console.error('Could not store the fingerprint choice', error));
  };

  const submit = async () => {
    if (busy) return;
    hideCurrentSnackBar();
    const trimmed = email.trim();
    if (!trimmed || trimmed.length > EMAIL_MAX || !platform.validators.isEmail(trimmed) || password === '') {
      showScreenSnackBar(getTranslation('invalid_email_or_password'));
      return;
    }
    setBusy(true);
    try {
      await signIn(session, trimmed, password, { beforeHome: () => offerFingerprint(trimmed, password) });
    } finally {
      setBusy(false);
    }
  };

  const openReset = async () => {
    await openPage('reset_password.forgot');
    setEmail('');
    setPassword('');
  };

  return (
    <IonPage data-testid="login">
      <div className="tv-fullscreen-background" style={{ backgroundImage: 'url(assets/background.jpg)' }} />
      <IonContent style={{ '--background': 'transparent' } as CSSProperties}>
        <UpdatePrompt>
          <form
            className="tv-login-form"
            noValidate
            onSubmit={(e) => {
              e.preventDefault();
              void submit();
            }}
          >
            <img
              src="assets/tivoren_logo.png"
              alt="Tivoren"
              width={284}
              style={{ alignSelf: 'center', margin: '48px 0 32px', viewTransitionName: 'tivoren-logo' }}
            />
            <TextField
              fill="white"
              ltr
              type="email"
              label={getTranslation('email')}
              value={email}
              autocomplete="username"
              enterkeyhint="next"
              testId="login-email"
              onChange={setEmail}
              onEnter={(e) => {
                e.preventDefault();
                void passwordField.current?.setFocus();
              }}
            />
            <div style={{ position: 'relative' }}>
              <TextField
                ref={passwordField}
                fill="white"
                type={obscurePassword ? 'password' : 'text'}
                label={getTranslation('password')}
                value={password}
                autocomplete="current-password"
                enterkeyhint="done"
                testId="login-password"
                onChange={setPassword}
                onEnter={(e) => {
                  e.preventDefault();
                  (document.activeElement as HTMLElement | null)?.blur();
                  void submit();
                }}
              >
                <button
                  type="button"
                  slot="end"
                  className="tv-icon-button"
                  aria-label="show password"
                  data-testid="toggle-password"
                  onClick={() => setObscurePassword((v) => !v)}
                >
                  <img
                    src={obscurePassword ? 'assets/icons/icon_off_eye.png' : 'assets/icons/icon_on_eye.png'}
                    alt=""
                    width={18}
                    height={18}
                  />
                </button>
              </TextField>
            </div>
            <button
              type="button"
              className="tv-link-button"
              style={{ alignSelf: 'flex-start' }}
              onClick={() => void openReset()}
            >
              {getTranslation('reset_password')}
            </button>
            <button
              type="submit"
              className="tv-primary-button"
              data-testid="login-submit"
              aria-busy={busy}
              style={{ opacity: busy ? 0.7 : 1 }}
            >
              {busy ? (
                <Spinner name="crescent" style={{ width: 26, height: 26, color: '#fff' }} />
              ) : (
                getTranslation('login')
              )}
            </button>
            {biometricLogin && isDeviceSupported && (
              <button
                type="button"
                className="tv-icon-button"
                style={{ alignSelf: 'center' }}
                title={getTranslation('quick_login_using_a_fingerprint')}
                aria-label={getTranslation('quick_login_using_a_fingerprint')}
                data-testid="login-fingerprint"
                aria-busy={authenticating}
                onClick={() => {
                  if (!busy) void authenticateUsingFingerprint();
                }}
              >
                <Icon glyph={Glyph.fingerprint} set="light" size={48} color="#ffffff" />
              </button>
            )}
          </form>
        </UpdatePrompt>
      </IonContent>
    </IonPage>
  );
}
