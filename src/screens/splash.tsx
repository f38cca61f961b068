// The first screen of every start: the logo for 4 s, then sign-in, the companies home, or the
// companies home from the offline copy.
import { useEffect, useState } from 'react';
import { answerClassOf } from '../config/answer_class';
import { loadGqlConfig } from '../config/gql_loader';
import { getTranslation } from '../localization/localization_constants';
import { runDeferredStartup } from '../services/deferred_startup';
import type { SessionModel, UserInfoResult } from '../services/session_model';
import { showSnackBar } from '../services/snack_bar.service';
import { storage } from '../services/storage.service';
import { useSession } from '../widgets/app_models';
import { navigation } from '../widgets/navigation';
import { openPage, preloadPage } from '../widgets/page_registry';

export const SPLASH_DELAY_MS = 4000;

/** Sign-in replaces the splash without a transition of its own (the logo stays where it is). */
const LOGIN_OPTIONS = { animated: false };

// The toolkit and the screens the splash may open load while it shows (see `startLoading`); the
// decision only waits for what is still on its way.
async function goToHomeScreen(session: SessionModel): Promise<void> {
  await import('../widgets/ionic_setup');
  await openPage('home.home', session, 'replace');
  // Nothing else prepared behind the splash is wanted now.
  navigation.discardPrepared();
}

async function goToLoginScreen(): Promise<void> {
  await import('../widgets/ionic_setup');
  // A companies home drawn behind the splash stays prepared: a sign-in opens it.
  await openPage('auth.login', 'replace', LOGIN_OPTIONS);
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

type Fetched = { result: UserInfoResult } | { error: unknown };

/**
 * What the decision can know before the splash's 4 s end, found while it shows: with a valid token
 * the user fetch is sent at once and, when it succeeds, the companies home is drawn behind the
 * splash; without one the sign-in screen is. The decision at the end still takes its own steps and
 * only shows what was prepared when it comes to the same screen.
 */
export class EarlyStart {
  /** The user fetch sent while the splash shows, when a valid token was stored. */
  fetch: Promise<Fetched> | null = null;
  /** Settles once the screen the decision will most likely open is drawn (or nothing can be). */
  readonly ready: Promise<void>;
  private ended = false;
  private settledEarly = false;

  constructor(session: SessionModel) {
    this.ready = this.prepare(session).catch((error: unknown) =>
      console.error('Could not prepare the next screen', error),
    );
  }

  /** The splash's 4 s have passed. */
  end(): void {
    this.ended = true;
  }

  /** True when the fetch got no answer before the splash's end: the decision asks again then. */
  get answeredNothingEarly(): boolean {
    return this.settledEarly;
  }

  private async prepare(session: SessionModel): Promise<void> {
    if (!(await storage.hasValidToken())) {
      await import('../widgets/ionic_setup');
      await openPage('auth.prepareLogin', LOGIN_OPTIONS);
      return;
    }
    this.fetch = session.getUserInfo({ showError: false }).then(
      (result) => ({ result }),
      (error: unknown) => ({ error }),
    );
    const fetched = await this.fetch;
    if ('result' in fetched && fetched.result === 'success') {
      await import('../widgets/ionic_setup');
      await openPage('home.prepareHome');
      return;
    }
    const refused =
      'error' in fetched && fetched.error instanceof Error && answerClassOf(fetched.error) === 'refusal';
    if (!refused && !this.ended) this.settledEarly = true;
  }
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

export async function checkIfUserLoggedIn(session: SessionModel, early?: EarlyStart): Promise<void> {
  early?.end();
  // The start-up steps after the splash's first frame come before anything the splash opens.
  await runDeferredStartup().catch((error: unknown) => console.error('The background work failed', error));
  await early?.ready;
  if (!(await storage.hasValidToken())) {
    await goToLoginScreen();
    return;
  }
  // The fetch sent while the splash showed stands for the decision's own, unless it got no answer
  // before the end (the network may be back by now).
  const sent = early && !early.answeredNothingEarly ? early.fetch : null;
  const fetched: Fetched = sent
    ? await sent
    : await session.getUserInfo({ showError: false }).then(
        (result) => ({ result }),
        (error: unknown) => ({ error }),
      );
  if ('error' in fetched) {
    // A token the server refuses leads to sign-in; the offline copy, pending work and the token
    // itself stay until the next sign-in replaces them. No answer at all is the offline start.
    const { error } = fetched;
    if (error instanceof Error && answerClassOf(error) === 'refusal') {
      await goToLoginScreen();
      return;
    }
    await offlineStart(session);
    return;
  }
  if (fetched.result === 'success') {
    await goToHomeScreen(session);
    return;
  }
  console.log('no internet');
  await offlineStart(session);
}

export function Splash() {
  const session = useSession();
  // Marked on the splash once its early work is done, for whoever waits on the start (the tests).
  const [settled, setSettled] = useState(false);
  useEffect(() => {
    // Nothing of it is needed to draw the splash: it loads after the splash's first frame.
    let early: EarlyStart | undefined;
    let ended = false;
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => {
        startLoading();
        // Only before the decision: once it runs, it takes its own steps.
        if (!ended) {
          early = new EarlyStart(session);
          void early.ready.then(() => setSettled(true));
        }
      });
    });
    const timer = setTimeout(() => {
      ended = true;
      void checkIfUserLoggedIn(session, early);
    }, SPLASH_DELAY_MS);
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [session]);

  return (
    <div className="ion-page" data-testid="splash" data-early={settled ? 'settled' : undefined}>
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
