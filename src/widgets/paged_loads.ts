// The page-by-page loading of a list that shows its first page shortly after it comes, asks for
// each further one a little after the end is reached, and starts over on a pull-down.
import { delay } from '../util/timeout';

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
}

export function pagedLoads<T>(s: PagedListState<T>, options: PagedLoadsOptions<T>): PagedLoads {
  const { fetchPage, redraw } = options;
  const initial = async (): Promise<void> => {
    const generation = s.generation;
    s.firstLoadRunning = true;
    try {
      const items = await fetchPage();
      if (!items || generation !== s.generation) return;
      s.loaded.push(...items);
      await delay(options.firstPageShowDelayMs);
      if (generation !== s.generation) return;
      s.page += 1;
      s.loadingMore = false;
      redraw();
    } finally {
      if (generation === s.generation) s.firstLoadRunning = false;
    }
  };
  return {
    initial,
    refresh: async () => {
      s.generation += 1;
      s.page = options.firstPage;
      s.loaded = [];
      s.loadingMore = false;
      redraw();
      await initial();
    },
    more: async () => {
      const generation = s.generation;
      await delay(options.moreWaitMs);
      if (generation !== s.generation) return;
      const items = await fetchPage();
      // A failed further page keeps "loading more" set: no further page until a refresh.
      if (!items || generation !== s.generation) return;
      s.loaded.push(...items);
      s.loadingMore = false;
      s.page += 1;
      redraw();
    },
  };
}
