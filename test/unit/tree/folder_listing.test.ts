/*
 * Drives a FolderListing against a scripted server under fake timers, to pin paging, searching,
 * refreshing and recovery from failures. The listing calls the fetch function it is given and
 * publishes its entries, which the cases read after each step. start, search and refresh ask for
 * page 1 and can be awaited, whereas fetchMore waits a second on a timer first, so the clock has
 * to be moved. The description and the sub-folder come before the files and count as entries,
 * which explains totals such as 22 for a page of 20.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { File } from '../../../src/model/files/file';
import { Folder } from '../../../src/model/folder';
import { FolderListing, type IndexPage, type ListingEntry } from '../../../src/screens/tree/folder_listing';

function file(id: number, name = `f${id}.pdf`): File {
  // The id goes in as text because File.fromJson throws on a numeric one.
  return File.fromJson({
    id: String(id),
    name,
    size: 10,
    version: 1,
    created_at: '2024-01-01',
    updated_at: '2024-01-02',
  });
}

const sub = new Folder(2, 'Sub', 'folder', null, 0, [], null);

/** A server of `count` files whose names are searched; `fail` pages answer with an error. */
function server(count: number, meta: string | null = '<p>About</p>') {
  // Odd ids become "doc" files and even ids "plan" files: doc-1, plan-2, doc-3. A server of 60
  // therefore has 30 matches for 'plan', enough for one full page and a half one.
  const files = Array.from({ length: count }, (_, i) =>
    file(i + 1, i % 2 ? `plan-${i + 1}.pdf` : `doc-${i + 1}.docx`),
  );
  const calls: Array<{ page: number; search: string | null }> = [];
  // Holds numbers of calls, not of pages. The call is logged before the check, so with 2 in the
  // set the second request fails and a third one for the same page succeeds.
  const failing = new Set<number>();
  const fetch = vi.fn(async (page: number, search: string | null): Promise<IndexPage | null> => {
    calls.push({ page, search });
    if (failing.has(calls.length)) return null;
    // An empty search is falsy and gives all files, just as null does.
    const matching = search ? files.filter((f) => f.name.includes(search)) : files;
    // Pages count from 1: page 3 of 45 files is slice(40, 60), which yields 5. totalFiles is the
    // number of matches, not the length of the slice.
    return { files: matching.slice((page - 1) * 20, page * 20), totalFiles: matching.length, meta };
  });
  return { fetch, calls, failing };
}

function kinds(entries: readonly ListingEntry[] | null): string[] {
  return (entries ?? []).map((e) => (e.itemKind === 'file' ? 'file' : e.itemKind));
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

async function more(listing: FolderListing): Promise<void> {
  // fetchMore returns nothing to wait for. The async form of the timer call also lets pending
  // promises settle, so the new page is published by the time this helper returns.
  listing.fetchMore();
  await vi.advanceTimersByTimeAsync(1000);
}

describe('folder listing', () => {
  test('45 files come as 20, 20 and 5, with the description and sub-folders first', async () => {
    const s = server(45);
    const folder = new Folder(1, 'Plans', 'folder', null, 0, [sub], null);
    const listing = new FolderListing(folder, s.fetch, () => {});
    await listing.start();
    expect(kinds(listing.published).slice(0, 3)).toEqual(['folderMeta', 'folder', 'file']);
    // One description, one sub-folder and 20 files.
    expect(listing.published).toHaveLength(22);
    expect(listing.morePagesExpected).toBe(true);

    listing.fetchMore();
    listing.fetchMore(); // one next-page fetch at a time
    // One millisecond short of the delay nothing has been asked. The next one brings a single
    // page, 42 entries and not 62, so the second fetchMore call was not queued.
    await vi.advanceTimersByTimeAsync(999);
    expect(s.calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(listing.published).toHaveLength(42);
    expect(listing.morePagesExpected).toBe(true);
    await more(listing);
    expect(listing.published).toHaveLength(47);
    expect(listing.morePagesExpected).toBe(false);
    // Reaching the end again after the last page asks for nothing more.
    await more(listing);
    await more(listing);
    expect(s.calls.map((c) => c.page)).toEqual([1, 2, 3]);
  });

  // Twenty is the telling count: the page is full, so its length alone would suggest a second one,
  // and the total has to decide. Without a description the number of entries equals the number of
  // files.
  test.each([1, 20])(
    'a folder of %i file(s) is asked for one page however often the end is reached',
    async (count) => {
      const s = server(count, null);
      const listing = new FolderListing(new Folder(1, 'F', 'folder', null, 0, [], null), s.fetch, () => {});
      await listing.start();
      for (let i = 0; i < 3; i++) await more(listing);
      expect(s.calls.map((c) => c.page)).toEqual([1]);
      expect(listing.published).toHaveLength(count);
    },
  );

  test('exactly 20 files offer no further page', async () => {
    const listing = new FolderListing(
      new Folder(1, 'F', 'folder', null, 0, [], null),
      server(20).fetch,
      () => {},
    );
    await listing.start();
    expect(listing.morePagesExpected).toBe(false);
  });

  test('a failed page is asked for again instead of being skipped', async () => {
    const s = server(45);
    s.failing.add(2);
    const listing = new FolderListing(new Folder(1, 'F', 'folder', null, 0, [], null), s.fetch, () => {});
    await listing.start();
    await more(listing); // fails
    // The description and the first 20 files stay as they were. The page number must not advance
    // on a failure, or files 21 to 40 would be missing for good.
    expect(listing.published).toHaveLength(21);
    await more(listing);
    expect(s.calls.map((c) => c.page)).toEqual([1, 2, 2]);
    expect(listing.published).toHaveLength(41);
  });

  test('a failed first fetch is a failed listing: the sub-folders, no further page, page 1 next', async () => {
    const s = server(45);
    s.failing.add(1);
    const listing = new FolderListing(new Folder(1, 'F', 'folder', null, 0, [sub], null), s.fetch, () => {});
    await listing.start();
    // The description comes with the server's answer, so a failed fetch leaves just the
    // sub-folder, which the folder itself carries.
    expect(kinds(listing.published)).toEqual(['folder']);
    expect(listing.failed).toBe(true);
    expect(listing.morePagesExpected).toBe(false);
    // fetchMore asks although morePagesExpected is false, which makes it the way to retry after a
    // failed start. The list it yields has no description entry, while the successful refresh
    // further down brings it back and reaches 22.
    await more(listing);
    expect(s.calls.map((c) => c.page)).toEqual([1, 1]);
    expect(listing.failed).toBe(false);
    expect(kinds(listing.published)).toEqual(['folder', ...Array(20).fill('file')]);

    // A refresh that fails after a good listing is a failed listing again, and one that works is not.
    s.failing.add(3);
    await listing.refresh();
    // The failed refresh takes the 20 files away again and leaves the sub-folder alone, rather
    // than showing the old list as if it were current.
    expect([listing.failed, listing.morePagesExpected, listing.published?.length]).toEqual([true, false, 1]);
    await listing.refresh();
    expect([listing.failed, listing.morePagesExpected, listing.published?.length]).toEqual([false, true, 22]);
  });

  test('a search lists matching files only, pages within the search, and clearing brings all back', async () => {
    const s = server(60);
    const listing = new FolderListing(new Folder(1, 'F', 'folder', null, 0, [sub], null), s.fetch, () => {});
    await listing.start();
    await listing.search('plan');
    expect(kinds(listing.published).every((k) => k === 'file')).toBe(true);
    expect(listing.published).toHaveLength(20);
    await more(listing);
    expect(s.calls.at(-1)).toEqual({ page: 2, search: 'plan' });
    expect(listing.published).toHaveLength(30);
    await listing.search('');
    expect(s.calls.at(-1)).toEqual({ page: 1, search: '' });
    expect(kinds(listing.published).slice(0, 2)).toEqual(['folderMeta', 'folder']);
  });

  test('an answer overtaken by a newer search or refresh is dropped', async () => {
    const gates: Array<() => void> = [];
    const s = server(30);
    // Holds each call at its own gate, in the order of the calls, so the case decides which answer
    // arrives first.
    const slow = vi.fn(async (page: number, search: string | null) => {
      await new Promise<void>((resolve) => gates.push(resolve));
      return s.fetch(page, search);
    });
    const listing = new FolderListing(new Folder(1, 'F', 'folder', null, 0, [], null), slow, () => {});
    const first = listing.search('doc');
    const second = listing.search('plan');
    // The later search is answered first and is published. When the older answer then arrives, its
    // search resolves to false and must leave both the list and nextPage untouched.
    gates[1]();
    expect(await second).toBe(true);
    gates[0]();
    expect(await first).toBe(false);
    const names = (listing.published ?? []).map((e) => (e as File).name);
    expect(names.every((n) => n.startsWith('plan'))).toBe(true);
    expect(listing.nextPage).toBe(2);
  });

  test('a refresh keeps the search in force and drops a next page that was waiting', async () => {
    const s = server(60);
    const listing = new FolderListing(new Folder(1, 'F', 'folder', null, 0, [sub], null), s.fetch, () => {});
    await listing.start();
    await listing.search('plan');
    listing.fetchMore();
    await listing.refresh();
    // Runs out the delay of the fetchMore made before the refresh. A timer still alive would add a
    // fourth call here and append page 2 to the refreshed list.
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.calls.map((c) => c.search)).toEqual([null, 'plan', 'plan']);
    expect(listing.published).toHaveLength(20);
  });
});
