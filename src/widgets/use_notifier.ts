import { useCallback, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '../util/change_notifier';

/** Re-renders the caller whenever the model notifies; returns the model for convenience. */
export function useNotifier<T extends ChangeNotifier>(model: T): T {
  const subscribe = useCallback((onChange: () => void) => model.addListener(onChange), [model]);
  useSyncExternalStore(subscribe, () => model.changeCount);
  return model;
}
