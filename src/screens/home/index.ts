// The companies home and the frames that every signed-in screen is drawn in.
import type { SessionModel } from '../../services/session_model';

declare module '../../widgets/page_registry' {
  interface Pages {
    /** Shows the companies home in place of the top page or of every page, and for a user of one
     *  company that company's screen over it; resolves once they show. */
    'home.home': (session: SessionModel, how: 'replace' | 'replaceAll') => Promise<void>;
    /** Draws the companies home ahead of time, hidden, for the next `home.home`. */
    'home.prepareHome': () => Promise<void>;
  }
}

export { HomeScaffold, type HomeScaffoldProps } from './home_scaffold';
export { TabsHomeScaffold } from './tabs_home_scaffold';
