// The page-by-page loading of a list that shows its first page shortly after it comes, asks for
// each further one a little after the end is reached, and starts over on a pull-down. A failed
// load is kept as the list's failure, for the list to say and to offer again.
import { delay } from '../util/timeout';
import { type LoadFailure, loadFailure } from './list_load_failed';

/** The counters a paged list keeps apart from its view. */
export interface PagedListState<T> {
  loaded: T[];
  /** The next page to ask for. */
  page: number;
  loadingMore: boolean;
  /** A refresh starts a new generation: answers of older loads are dropped. */
  generation: number;
  /** Only one first load is on its way at a time, however often the screen is drawn. */
  firstLoadRunning: boolean;
  /** Why the last load failed; null once a load succeeds. */
  failure?: LoadFailure | null;
}

export interface PagedLoadsOptions<T> {
  /** The page number a refresh starts again from. */
  firstPage: number;
  /** The items of the page `state.page`; null on a failure. */
  fetchPage: () => Promise<T[] | null>;
  redraw: () => void;
  firstPageShowDelayMs: number;
  moreWaitMs: number;
}

export interface PagedLoads {
  initial(): Promise<void>;
  refresh(): Promise<void>;
  more(): Promise<void>;
  /** Loads again what failed: the first page, or the next one. */
  retry(): Promise<void>;
}

export function pagedLoads<T>(s: PagedListState<T>, options: PagedLoadsOptions<T>): PagedLoads {
  const { fetchPage, redraw } = options;
  /** Takes a page's answer into the list; false when the load failed (the list says why). */
  const took = async (items: T[] | null, generation: number): Promise<boolean> => {
    if (items) {
      s.failure = null;
      s.loaded.push(...items);
      return true;
    }
    const failure = await loadFailure();
    if (generation === s.generation) {
      s.failure = failure;
      redraw();
    }
    return false;
  };
  const initial = async (): Promise<void> => {
    const generation = s.generation;
    s.firstLoadRunning = true;
    try {
      const items = await fetchPage();
      if (generation !== s.generation || !(await took(items, generation))) return;
      await delay(options.firstPageShowDelayMs);
      if (generation !== s.generation) return;
      s.page += 1;
      s.loadingMore = false;
      redraw();
    } finally {
      if (generation === s.generation) s.firstLoadRunning = false;
    }
  };
  const refresh = async () => {
    s.generation += 1;
    s.page = options.firstPage;
    s.loaded = [];
    s.loadingMore = false;
    s.failure = null;
    redraw();
    await initial();
  };
  const more = async (wait = true) => {
    const generation = s.generation;
    if (wait) await delay(options.moreWaitMs);
    if (generation !== s.generation) return;
    const items = await fetchPage();
    // A failed further page keeps "loading more" set: no further page until a retry or a refresh.
    if (generation !== s.generation || !(await took(items, generation))) return;
    s.loadingMore = false;
    s.page += 1;
    redraw();
  };
  return {
    initial,
    refresh,
    more: () => more(),
    retry: async () => {
      if (s.page === options.firstPage) {
        await refresh();
        return;
      }
      s.failure = null;
      s.loadingMore = true;
      redraw();
      await more(false);
    },
  };
}
