// The first screen of every start: the logo for 4 s, then sign-in, the companies home, or the
// companies home from the offline copy.
import { useEffect } from 'react';
import { answerClassOf } from '../config/answer_class';
import { loadGqlConfig } from '../config/gql_loader';
import { getTranslation } from '../localization/localization_constants';
import type { SessionModel } from '../services/session_model';
import { showSnackBar } from '../services/snack_bar.service';
import { storage } from '../services/storage.service';
import { useSession } from '../widgets/app_models';
import { openPage } from '../widgets/page_registry';

export const SPLASH_DELAY_MS = 4000;

// The signed-in screens load after the splash has shown, so that the first screen stays small.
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

export async function checkIfUserLoggedIn(session: SessionModel): Promise<void> {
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
    // The GraphQL client is not needed to draw the splash: it loads after the splash's first frame.
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => {
        loadGqlConfig().catch((error: unknown) => console.error('Could not load the GraphQL client', error));
      });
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
