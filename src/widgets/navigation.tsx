// The app's one page stack. Screens are pushed as live React elements (with their records), popped
// with an optional result, and covered pages stay mounted so that they keep their state.
import { createContext, type ReactElement, useContext, useEffect, useRef, useState } from 'react';
import { ChangeNotifier } from '../util/change_notifier';
import { useRedrawnOnLanguageChange } from './localization_scope';
import { useNotifier } from './use_notifier';

interface PageEntry {
  key: number;
  element: ReactElement;
  animated: boolean;
  resolve: (value: unknown) => void;
}

export interface PushOptions {
  /** false shows the page at once, without a transition. */
  animated?: boolean;
}

export class NavigationStack extends ChangeNotifier {
  private entries: PageEntry[] = [];
  /** Pages drawn ahead of time, hidden above the others, until a push or replace shows one. */
  private preparedEntries: PageEntry[] = [];
  private nextKey = 1;
  /** Handlers that may take the back action before the stack does (open dialogs, page overrides). */
  private readonly backHandlers: Array<() => boolean> = [];
  /** Per page: questions asked before the page is left (values not yet saved). */
  private readonly leaveGuards = new Map<number, Set<() => Promise<boolean>>>();

  get pages(): readonly PageEntry[] {
    return this.entries;
  }

  get prepared(): readonly PageEntry[] {
    return this.preparedEntries;
  }

  get length(): number {
    return this.entries.length;
  }

  get canPop(): boolean {
    return this.entries.length > 1;
  }

  /** Pushes a page; the promise resolves with the value given to `pop` when the page is left. */
  push<T = unknown>(element: ReactElement, options: PushOptions = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      // The prepared page is shown as it was drawn: same key, so nothing of it is built again.
      const prepared = this.preparedEntries.find((entry) => entry.element === element);
      if (prepared) this.preparedEntries = this.preparedEntries.filter((entry) => entry !== prepared);
      this.entries = [
        ...this.entries,
        {
          key: prepared?.key ?? this.nextKey++,
          element,
          animated: prepared?.animated ?? options.animated ?? true,
          resolve: resolve as (v: unknown) => void,
        },
      ];
      this.notifyListeners();
    });
  }

  /**
   * Draws a page ahead of time, hidden, so that pushing or replacing with the same element later
   * only shows it. Its effects that act on the app wait until then (`usePageShown`).
   */
  prepare(element: ReactElement, options: PushOptions = {}): void {
    this.preparedEntries = [
      ...this.preparedEntries,
      { key: this.nextKey++, element, animated: options.animated ?? true, resolve: () => {} },
    ];
    this.notifyListeners();
  }

  /** The element of the first prepared page that `matches` says is the wanted one. */
  preparedElement(matches: (element: ReactElement) => boolean): ReactElement | null {
    return this.preparedEntries.find((entry) => matches(entry.element))?.element ?? null;
  }

  /** Drops the prepared pages that `matches` picks, or all of them. */
  discardPrepared(matches: (element: ReactElement) => boolean = () => true): void {
    const kept = this.preparedEntries.filter((entry) => !matches(entry.element));
    if (kept.length === this.preparedEntries.length) return;
    this.preparedEntries = kept;
    this.notifyListeners();
  }

  /** Leaves the top page with an optional result. The first page is never popped. */
  pop(result?: unknown): boolean {
    if (this.entries.length <= 1) return false;
    const top = this.entries[this.entries.length - 1];
    this.entries = this.entries.slice(0, -1);
    this.notifyListeners();
    top.resolve(result);
    return true;
  }

  /**
   * Adds a question asked before the page of `pageKey` is left by `leave` or the back action;
   * the page stays when it answers false. Returns the removal.
   */
  addLeaveGuard(pageKey: number, guard: () => Promise<boolean>): () => void {
    let guards = this.leaveGuards.get(pageKey);
    if (!guards) {
      guards = new Set();
      this.leaveGuards.set(pageKey, guards);
    }
    guards.add(guard);
    return () => {
      const set = this.leaveGuards.get(pageKey);
      set?.delete(guard);
      if (set?.size === 0) this.leaveGuards.delete(pageKey);
    };
  }

  /**
   * Leaves the top page as `pop` does once its guards agree; without guards it pops at once.
   * Resolves with whether the page was left.
   */
  leave(result?: unknown): boolean | Promise<boolean> {
    const top = this.entries[this.entries.length - 1];
    const guards = top ? this.leaveGuards.get(top.key) : undefined;
    if (!top || !guards || guards.size === 0 || this.entries.length <= 1) return this.pop(result);
    return (async () => {
      for (const guard of [...guards]) if (!(await guard())) return false;
      // Another action may have moved the stack meanwhile.
      if (this.entries[this.entries.length - 1] !== top) return false;
      return this.pop(result);
    })();
  }

  /** Pops every page above the first one. */
  popToFirst(): void {
    if (this.entries.length <= 1) return;
    const removed = this.entries.slice(1).reverse();
    this.entries = this.entries.slice(0, 1);
    this.notifyListeners();
    for (const entry of removed) entry.resolve(undefined);
  }

  /** Replaces the top page (or sets the first one when the stack is empty). */
  replace<T = unknown>(element: ReactElement, options: PushOptions = {}): Promise<T | undefined> {
    const top = this.entries[this.entries.length - 1];
    if (top) {
      this.entries = this.entries.slice(0, -1);
      top.resolve(undefined);
    }
    return this.push<T>(element, options);
  }

  /** Drops every page and shows the given one alone. */
  replaceAll<T = unknown>(element: ReactElement, options: PushOptions = {}): Promise<T | undefined> {
    const removed = [...this.entries].reverse();
    this.entries = [];
    for (const entry of removed) entry.resolve(undefined);
    return this.push<T>(element, options);
  }

  /** Registers a handler that the back action asks first; it returns true when it handled it. */
  onBack(handler: () => boolean): () => void {
    this.backHandlers.push(handler);
    return () => {
      const i = this.backHandlers.lastIndexOf(handler);
      if (i >= 0) this.backHandlers.splice(i, 1);
    };
  }

  /** The hardware or browser back action: the newest handler first, then a pop. */
  back(): boolean {
    for (let i = this.backHandlers.length - 1; i >= 0; i--) {
      if (this.backHandlers[i]()) return true;
    }
    if (!this.canPop) return false;
    void this.leave();
    return true;
  }
}

/** The one stack of the app; services that navigate (deep links) reach it here. */
export const navigation = new NavigationStack();

const PageContext = createContext<{ key: number; isTop: boolean; shown: boolean }>({
  key: 0,
  isTop: true,
  shown: true,
});

/** Whether the calling page is the one on top of the stack. */
export function usePageIsTop(): boolean {
  return useContext(PageContext).isTop;
}

/** False while the calling page is drawn ahead of time and not yet shown (see `prepare`). */
export function usePageShown(): boolean {
  return useContext(PageContext).shown;
}

/** The stack key of the calling page. */
export function usePageKey(): number {
  return useContext(PageContext).key;
}

/**
 * Asks `guard` before the calling page is left (its close arrow, the back action); the page stays
 * when it answers false.
 */
export function useLeaveGuard(guard: () => Promise<boolean>, stack: NavigationStack = navigation): void {
  const key = usePageKey();
  const current = useRef(guard);
  current.current = guard;
  useEffect(() => stack.addLeaveGuard(key, () => current.current()), [key, stack]);
}

/** Registers a back handler for as long as the calling page is on top. */
export function useBackHandler(handler: () => boolean, enabled = true): void {
  const isTop = usePageIsTop();
  useEffect(() => {
    if (!enabled || !isTop) return;
    return navigation.onBack(handler);
  }, [handler, enabled, isTop]);
}

function PageFrame({ entry, isTop, prepared }: { entry: PageEntry; isTop: boolean; prepared: boolean }) {
  const page = useRedrawnOnLanguageChange(entry.element);
  const [entered, setEntered] = useState(!entry.animated);
  useEffect(() => {
    if (entered || prepared) return;
    const id = requestAnimationFrame(() => setEntered(true));
    return () => cancelAnimationFrame(id);
  }, [entered, prepared]);
  // A prepared page is laid out (hidden, not display: none) so that showing it only paints it; it
  // comes after the pages in the document, so showing it moves nothing.
  return (
    <PageContext.Provider value={{ key: entry.key, isTop: isTop && !prepared, shown: !prepared }}>
      <div
        className={`tv-page${entered ? ' tv-page-entered' : ''}${entry.animated ? ' tv-page-animated' : ''}`}
        aria-hidden={!isTop || prepared}
        inert={prepared || undefined}
        style={prepared ? { visibility: 'hidden' } : { display: isTop ? undefined : 'none' }}
        data-testid={prepared ? 'prepared-page' : 'page'}
      >
        {page}
      </div>
    </PageContext.Provider>
  );
}

/** Renders the stack: every page stays mounted, only the top one is shown. */
export function NavigationHost({ stack = navigation }: { stack?: NavigationStack }) {
  useNotifier(stack);
  const pages = stack.pages;
  // One keyed list, so that a prepared page keeps its place (and its state) when it is shown.
  const frames = pages.map((entry, i) => (
    <PageFrame key={entry.key} entry={entry} isTop={i === pages.length - 1} prepared={false} />
  ));
  for (const entry of stack.prepared) {
    frames.push(<PageFrame key={entry.key} entry={entry} isTop={false} prepared />);
  }
  return <>{frames}</>;
}
