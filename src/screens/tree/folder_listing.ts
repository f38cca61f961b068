// The listing of a folder screen, apart from its view: the description entry, the sub-folders and
// the files fetched 20 at a time, rebuilt by every search and refresh.

import type { File } from '../../model/files/file';
import { FolderMeta } from '../../model/files/folder_meta';
import type { Folder } from '../../model/folder';
import type { FolderItem } from '../../model/node_path';
import { INDEX_PAGE_SIZE } from '../../services/file.service';
import { delay } from '../../util/timeout';

export const MORE_FILES_WAIT_MS = 1000;

/** One successful answer of the files query. */
export interface IndexPage {
  files: File[];
  totalFiles: number;
  meta: string | null;
}

/** Fetches one page; null when the fetch failed (the fetcher has told the user). */
export type PageFetcher = (page: number, search: string | null) => Promise<IndexPage | null>;

export type ListingEntry = File | Folder | FolderMeta;

export class FolderListing {
  /** The last listing published; null until the first one. */
  published: readonly ListingEntry[] | null = null;
  /** The page the next fetch asks for. */
  nextPage = 1;
  /** `totalFiles` of the last successful answer plus one page; 0 before the first answer. */
  total = 0;
  description: string | null = null;
  /** The search text the current listing began with; none for the listing made at start. */
  searchInForce: string | null = null;
  /** A search with text is in force: the listing holds files only. */
  searching = false;
  loadingMore = false;
  /** The current listing's first page could not be had: the view says so instead of "empty". */
  failed = false;

  private entries: ListingEntry[] = [];
  // Every search and refresh starts a new listing; answers of an older one are dropped.
  private generation = 0;
  private firstFetchRunning = false;
  private disposed = false;

  constructor(
    private readonly folder: Folder,
    private readonly fetchPage: PageFetcher,
    private readonly onPublish: (entries: readonly ListingEntry[]) => void,
  ) {}

  /** Whether the footer offers another page: fewer than `totalFiles` files asked for so far. */
  get morePagesExpected(): boolean {
    // A listing whose first page failed knows nothing of its size: a refresh starts it again.
    return !this.failed && this.nextPage * INDEX_PAGE_SIZE < this.total;
  }

  /** The first listing; resolves true when it was published (not overtaken or disposed). */
  start(): Promise<boolean> {
    return this.firstFetch();
  }

  /** A new listing for the search field's text; an empty text lists everything again. */
  search(text: string): Promise<boolean> {
    this.searching = text !== '';
    this.searchInForce = text;
    this.nextPage = 1;
    return this.firstFetch();
  }

  /**
   * A new listing from the first page. The search in force stays, as the field still shows it;
   * the description is asked for again.
   */
  refresh(): Promise<boolean> {
    this.nextPage = 1;
    this.description = null;
    return this.firstFetch();
  }

  /**
   * The near-the-end signal of the view: one next-page fetch at a time, after a short pause, and
   * none once every file has been asked for.
   */
  fetchMore(): void {
    if (this.loadingMore || this.firstFetchRunning || this.disposed) return;
    // After a failed first page the end of the list still asks for it again.
    if (!this.failed && !this.morePagesExpected) return;
    this.loadingMore = true;
    const generation = this.generation;
    void this.runFetchMore(generation).finally(() => {
      this.loadingMore = false;
    });
  }

  dispose(): void {
    this.disposed = true;
  }

  private async runFetchMore(generation: number): Promise<void> {
    await delay(MORE_FILES_WAIT_MS);
    if (!this.isCurrent(generation)) return;
    const page = await this.fetchPage(this.nextPage, this.searchInForce);
    if (!this.isCurrent(generation) || page === null) return;
    this.failed = false;
    this.apply(page);
    this.entries.push(...page.files);
    this.nextPage += 1;
    this.publish();
  }

  private async firstFetch(): Promise<boolean> {
    const generation = ++this.generation;
    this.firstFetchRunning = true;
    const page = await this.fetchPage(this.nextPage, this.searchInForce);
    if (!this.isCurrent(generation)) return false;
    this.firstFetchRunning = false;
    this.failed = page === null;
    if (page !== null) this.apply(page);
    const entries: ListingEntry[] = [];
    if (!this.searching) {
      if (this.description) entries.push(new FolderMeta(this.description));
      entries.push(...this.folder.children);
    }
    if (page !== null) entries.push(...page.files);
    this.entries = entries;
    // A failed page is asked for again by the next fetch rather than skipped.
    if (page !== null) this.nextPage += 1;
    this.publish();
    return true;
  }

  private apply(page: IndexPage): void {
    this.total = page.totalFiles + INDEX_PAGE_SIZE;
    this.description = page.meta;
  }

  private isCurrent(generation: number): boolean {
    return !this.disposed && generation === this.generation;
  }

  private publish(): void {
    this.published = [...this.entries];
    this.onPublish(this.published);
  }
}

/** Tells the entries of a listing apart. */
export function entryKind(entry: FolderItem): 'meta' | 'folder' | 'file' {
  if (entry.itemKind === 'folderMeta') return 'meta';
  if (entry.itemKind === 'folder') return 'folder';
  return 'file';
}
