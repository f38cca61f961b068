// Pages shown at once, without a transition.
import type { ReactElement } from 'react';
import { navigation, type PushOptions } from './navigation';

/** The push options of a page that shows in its final place at once; it is otherwise a normal page. */
export const NoAnimationPageRoute: Readonly<PushOptions> = Object.freeze({ animated: false });

/** Pushes `page` without a transition; gives the value the page is popped with. */
export function pushWithoutAnimation<T = unknown>(page: ReactElement): Promise<T | undefined> {
  return navigation.push<T>(page, { ...NoAnimationPageRoute });
}
