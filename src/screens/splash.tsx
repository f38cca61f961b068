// The first screen of every start: the logo for 4 s, then sign-in, the companies home, or the
// companies home from the offline copy.
import { useEffect } from 'react';
import { answerClassOf } from '../config/answer_class';
import { loadGqlConfig } from '../config/gql_loader';
import { getTranslation } from '../localization/localization_constants';
import { runDeferredStartup } from '../services/deferred_startup';
import type { SessionModel } from '../services/session_model';
import { showSnackBar } from '../services/snack_bar.service';
import { storage } from '../services/storage.service';
import { useSession } from '../widgets/app_models';
import { openPage, preloadPage } from '../widgets/page_registry';

export const SPLASH_DELAY_MS = 4000;

// The toolkit and the screens the splash may open load while it shows (see `startLoading`); the
// decision only waits for what is still on its way.
async function goToHomeScreen(session: SessionModel): Promise<void> {
  await import('../widgets/ionic_setup');
  await openPage('home.home', session, 'replace');
}

async function goToLoginScreen(): Promise<void> {
  await import('../widgets/ionic_setup');
  await openPage('auth.login', 'replace', { animated: false });
}

async function offlineStart(session: SessionModel): Promise<void> {
  try {
    if (await session.loadOfflineData()) {
      await storage.clearToken();
      await goToLoginScreen();
      return;
    }
  } catch (error) {
    // An unreadable offline copy: start with no companies rather than a blank screen.
    console.error('The offline copy could not be read', error);
  }
  await goToHomeScreen(session);
  showSnackBar(getTranslation('offline_work_mode'));
}

/** What the splash's decision may need, loaded after its first frame so that the 4 s are not lost. */
function startLoading(): void {
  const failed = (what: string) => (error: unknown) => console.error(`Could not load ${what}`, error);
  loadGqlConfig().catch(failed('the GraphQL client'));
  runDeferredStartup().catch(failed('the background work'));
  import('../widgets/ionic_setup').catch(failed('the interface toolkit'));
  preloadPage('auth.login');
  preloadPage('home.home');
  preloadPage('tree.company');
}

export async function checkIfUserLoggedIn(session: SessionModel): Promise<void> {
  // The start-up steps after the splash's first frame come before anything the splash opens.
  await runDeferredStartup().catch((error: unknown) => console.error('The background work failed', error));
  if (!(await storage.hasValidToken())) {
    await goToLoginScreen();
    return;
  }
  let result: string;
  try {
    result = await session.getUserInfo({ showError: false });
  } catch (error) {
    // A token the server refuses leads to sign-in; the offline copy, pending work and the token
    // itself stay until the next sign-in replaces them. No answer at all is the offline start.
    if (error instanceof Error && answerClassOf(error) === 'refusal') {
      await goToLoginScreen();
      return;
    }
    await offlineStart(session);
    return;
  }
  if (result === 'success') {
    await goToHomeScreen(session);
    return;
  }
  console.log('no internet');
  await offlineStart(session);
}

export function Splash() {
  const session = useSession();
  useEffect(() => {
    // Nothing of it is needed to draw the splash: it loads after the splash's first frame.
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(startLoading);
    });
    const timer = setTimeout(() => {
      void checkIfUserLoggedIn(session);
    }, SPLASH_DELAY_MS);
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [session]);

  return (
    <div className="ion-page" data-testid="splash">
      <div className="tv-fullscreen-background" style={{ backgroundImage: 'url(assets/background.jpg)' }} />
      <div
        style={{
          position: 'relative',
          flex: 1,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <img
          src="assets/tivoren_logo.png"
          alt="Tivoren"
          width={284}
          style={{ viewTransitionName: 'tivoren-logo' }}
        />
      </div>
      <div className="tv-progress-indeterminate" role="progressbar" aria-busy="true" />
    </div>
  );
}
