// The translations in effect, as the root provides them. A change of language redraws the interface
// in place: every page and overlay renders again with the new texts, keeping its state (typed text,
// scroll position, what its creation started) instead of being built anew.
import { cloneElement, createContext, type ReactElement, type ReactNode, useContext, useMemo } from 'react';
import type { Localization } from '../localization/localization';

const LocalizationContext = createContext<Localization | null>(null);

export function LocalizationScope({
  localization,
  children,
}: {
  localization: Localization;
  children: ReactNode;
}) {
  return <LocalizationContext.Provider value={localization}>{children}</LocalizationContext.Provider>;
}

/**
 * The localization in effect. Calling it makes a component redraw when the language changes; the
 * memoised components that show translated texts call it, since their parents' redraw stops at them.
 */
export function useLocalization(): Localization | null {
  return useContext(LocalizationContext);
}

/**
 * A page kept as an element (the page stack holds them) redraws only when the element is new: a new
 * copy of it, made once per language, renders the same component again with the same state.
 */
export function useRedrawnOnLanguageChange(element: ReactElement): ReactElement {
  const localization = useLocalization();
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new language is what asks for the copy
  return useMemo(() => cloneElement(element), [element, localization]);
}
