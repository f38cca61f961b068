// The sign-in subsystem's public module.
import type { PushOptions } from '../../widgets/navigation';

declare module '../../widgets/page_registry' {
  interface Pages {
    /** Shows the sign-in screen in place of the top page or of every page; resolves once it shows. */
    'auth.login': (how: 'replace' | 'replaceAll', options?: PushOptions) => Promise<void>;
    /** Draws the sign-in screen ahead of time, hidden, for an `auth.login` with the same options. */
    'auth.prepareLogin': (options?: PushOptions) => Promise<void>;
  }
}
