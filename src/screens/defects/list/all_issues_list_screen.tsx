// The defects of a whole feature, page by page from the server and narrowed by the filter sheet,
// each drawn with its checklist card and its location. A reporter sees it as the home's body, with
// checks only. When the first page cannot be had, the open checks of the cached trees stand in.
import './all_issues.css';
import { memo, useEffect, useReducer, useRef } from 'react';
import { GqlConfig } from '../../../config/gql_config';
import { getTranslation, isRtl } from '../../../localization/localization_constants';
import type { JsonMap } from '../../../model/json';
import type { QaBuilding } from '../../../model/quality_assurance/buildings';
import { ApartmentQATest } from '../../../model/quality_assurance/checklist_nodes';
import type { CompanyQualityAssuranceProfession } from '../../../model/quality_assurance/records';
import { User } from '../../../model/user';
import { CofferService } from '../../../services/coffer.service';
import { getApartmentsQaTestsByProjectFeature } from '../../../services/quality_assurance.service';
import { SyncApartmentControlService } from '../../../services/sync_apartment_control.service';
import { searchUsers } from '../../../services/user.service';
import { useAppModels } from '../../../widgets/app_models';
import { Glyph, Icon } from '../../../widgets/icon';
import { ListLoadFailed, type LoadFailure, loadFailure } from '../../../widgets/list_load_failed';
import { navigation } from '../../../widgets/navigation';
import { Spinner } from '../../../widgets/spinner';
import { useRetryableLoad } from '../../../widgets/use_retryable_load';
import { VirtualRows } from '../../../widgets/virtual_rows';
import {
  ApartmentQAImageCard,
  ApartmentQaCheckCard,
  ApartmentQaDateCard,
  ApartmentQaItemCard,
  ApartmentQaTextCard,
} from '../../inspection';
import { RefreshableScroll } from '../../tree';
import type { AllIssuesListArgs } from '..';
import { sendRequest } from '../fields/issue_requests';
import { openAllIssuesFilters } from './all_issues_filters_bottom_menu';
import {
  cachedTrees,
  cardKindOf,
  defaultFilters,
  FILL_DELAY_MS,
  filterBadgeCount,
  type IssueFilters,
  offlineTests,
  PAGE_TIMEOUT_MS,
  PageGenerations,
  shouldFill,
  USERS_TIMEOUT_MS,
} from './all_issues_logic';

/**
 * The first page, the users and the categories are asked for when the screen mounts, not when
 * these props change, so showing another feature needs a fresh mount.
 */
export interface AllIssuesListScreenProps {
  featureId: number;
  projectId: number;
  /**
   * Goes to the filter sheet, and is also what the offline list is walked by: a cached tree whose
   * apartment is not in here adds nothing.
   */
  buildings: QaBuilding[];
  isReporter: boolean;
  readOnly: boolean;
}

/**
 * Held in a ref and changed in place. Nothing written here is seen until a redraw, so whoever
 * changes a drawn field has to see that a rebuild follows.
 */
interface ListState {
  tests: ApartmentQATest[];
  total: number;
  /**
   * Counted from 0, and raised before the request goes out. When page 3 fails it is put back to 2,
   * so the next loadMore asks for 3 again and no page is skipped.
   */
  page: number;
  filters: IssueFilters;
  users: User[];
  isLoading: boolean;
  isLoadingMore: boolean;
  /** Why the last page did not come; the footer says so and offers it again. */
  failure: LoadFailure | null;
  /** The page that failed: the first one is asked again by a reload, a later one by itself. */
  failedPage: number;
}

/** The project's users: the server's, else those kept on the device (never id 0 or below). */
async function loadUsers(projectId: number): Promise<User[]> {
  const outcome = await sendRequest(searchUsers(projectId, ''), USERS_TIMEOUT_MS, () => GqlConfig.authClient);
  if (outcome.kind === 'answer') {
    try {
      const list = outcome.data.searchUsers;
      // An empty array is a valid answer and is returned as it is. Anything but an array, or a
      // single user that cannot be parsed, gives up the whole answer and falls through to the
      // stored users.
      if (Array.isArray(list)) return list.map((u) => User.fromJson(u as JsonMap));
    } catch (error) {
      console.warn('Unreadable project users', error);
    }
  }
  try {
    const box = await CofferService.offlineUserProjectBox(projectId);
    return box.values
      .toArray()
      .map((r) => r.toUser())
      .filter((u) => u.id > 0);
  } catch (error) {
    console.warn('Could not read the stored project users', error);
    // No users rather than an error: the caller loads the categories right after this, and the
    // list can open without names to filter by.
    return [];
  }
}

interface IssueCardProps {
  test: ApartmentQATest;
  featureId: number;
  professions: CompanyQualityAssuranceProfession[];
  isReporter: boolean;
  readOnly: boolean;
  /**
   * Has to keep one identity between renders, or memo would see a changed prop and draw every
   * mounted row again.
   */
  onChanged: () => void;
}

/** One test's card; a row already drawn is not drawn again when a page is added. */
const IssueCard = memo(function IssueCard({
  test,
  featureId,
  professions,
  isReporter,
  readOnly,
  onChanged,
}: IssueCardProps) {
  // A reporter's test of another type gives 'none': its row draws no card, yet it still counts in
  // the list's length, which is compared with the server's total.
  switch (cardKindOf(test.type, isReporter)) {
    case 'none':
      return null;
    case 'image':
    case 'imageText':
      return (
        <ApartmentQAImageCard
          test={test}
          featureId={featureId}
          withText={test.type === 'image_text'}
          readOnly={readOnly}
          showHeader
          onChanged={onChanged}
        />
      );
    case 'item':
      return <ApartmentQaItemCard test={test} readOnly={readOnly} showHeader onChanged={onChanged} />;
    case 'text':
      return <ApartmentQaTextCard test={test} readOnly={readOnly} showHeader onChanged={onChanged} />;
    case 'date':
      return <ApartmentQaDateCard test={test} readOnly={readOnly} showHeader onChanged={onChanged} />;
    default:
      // Types without a case of their own land here as well, because cardKindOf answers 'check'
      // for them. The reporter's override of readOnly is needed on this card only, as he gets no
      // other.
      return (
        <ApartmentQaCheckCard
          test={test}
          featureId={featureId}
          professions={professions}
          apartment={test.apartment}
          reporterMode={isReporter}
          readOnly={isReporter ? false : readOnly}
          showHeader
          onChanged={onChanged}
        />
      );
  }
});

/**
 * One shared array, since a new [] on each render would be a changed prop for the memoized cards.
 */
const NO_CATEGORIES: CompanyQualityAssuranceProfession[] = [];
const ISSUE_ROW_HEIGHT_GUESS = 160;

/**
 * Two loads start side by side on mount: users with categories, and the first page. The page may
 * well arrive first; it then waits in the state behind the spinner until the categories are there.
 */
export function AllIssuesListScreen({
  featureId,
  projectId,
  buildings,
  isReporter,
  readOnly,
}: AllIssuesListScreenProps) {
  const { session } = useAppModels();
  // The counter's value is never read. Raising it is what makes React render again, as changes
  // inside a ref do not.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const alive = useRef(true);
  const scrollRef = useRef<HTMLDivElement | null>(null);
  // The argument is built on every render, but useRef keeps only the first instance, so the
  // numbering lasts as long as the screen.
  const generations = useRef(new PageGenerations());
  // A ref rather than React state because the requests and the fill timer outlive the render that
  // started them. They all hold this same object, so after an await they read the present page and
  // flags and not those of an old render.
  const state = useRef<ListState>({
    tests: [],
    total: 0,
    page: 0,
    filters: defaultFilters(),
    users: [],
    isLoading: false,
    isLoadingMore: false,
    failure: null,
    failedPage: 0,
  });
  const s = state.current;
  // The users and categories, loaded once; the list waits for them, and a failure offers them again.
  const [categoriesLoad, retryCategories] = useRetryableLoad(async () => {
    try {
      const companyId = session.path[0]?.id ?? null;
      // Stored before the categories are asked for, so they are in place once the filters button
      // can open the sheet. A retry loads both again.
      s.users = await loadUsers(projectId);
      // Caught just below, so a missing company ends in null the same way as a failed request.
      if (companyId === null) throw new Error('No company in the navigation path');
      return await SyncApartmentControlService.syncQualityAssuranceProfessions(companyId);
    } catch (error) {
      console.warn('Could not load the categories', error);
      return null;
    }
  }, []);
  const professions: CompanyQualityAssuranceProfession[] | 'loading' | 'failed' =
    categoriesLoad.state === 'done' ? categoriesLoad.value : categoriesLoad.state;
  const rtl = isRtl();
  const rebuild = () => {
    if (alive.current) redraw();
  };
  // The cards' own change: the card has redrawn itself, the list's footer may change.
  const onCardChanged = useRef(() => rebuild()).current;

  const loadIssuesFromCache = async (): Promise<ApartmentQATest[]> => {
    try {
      return offlineTests(buildings, await cachedTrees(featureId), featureId);
    } catch (error) {
      console.warn('Could not read the cached trees', error);
      return [];
    }
  };

  // The caller sets s.page and takes a generation number before calling; the page and filters are
  // then read before the first await. With append the answer is added to the list, without it the
  // answer replaces the list.
  const getTests = async (generation: number, { append = true, scrollTop = false } = {}) => {
    const page = s.page;
    const f = s.filters;
    const outcome = await sendRequest(
      getApartmentsQaTestsByProjectFeature(
        featureId,
        f.apartmentIds,
        f.assignedUserIds,
        f.buildingIds,
        f.professionIds,
        page,
        f.statuses,
      ),
      PAGE_TIMEOUT_MS,
    );
    // A reload started meanwhile owns the list now.
    if (!alive.current || !generations.current.isCurrent(generation)) return;
    // Null stands for no usable answer, whether the request failed or its content could not be
    // read. An empty page is [], which counts as a success.
    let fresh: ApartmentQATest[] | null = null;
    let total = s.total;
    if (outcome.kind === 'answer') {
      try {
        const answer = outcome.data.apartmentsQaTestsPage as JsonMap;
        fresh = (answer.tests as JsonMap[]).map((t) => ApartmentQATest.fromJson(t));
        // A total that is not a number leaves the former one standing.
        total = typeof answer.total === 'number' ? answer.total : total;
      } catch (error) {
        console.warn('Unreadable page of defects', error);
      }
    }
    if (fresh === null) {
      const failure = await loadFailure();
      if (page === 0) {
        const cached = await loadIssuesFromCache();
        // Reading the cached trees takes time too. If a reload began meanwhile, these offline
        // checks must not overwrite its list.
        if (!alive.current || !generations.current.isCurrent(generation)) return;
        s.tests = cached;
      } else {
        // A later page keeps the list; its retry asks for this page again.
        s.page = page - 1;
      }
      if (!alive.current || !generations.current.isCurrent(generation)) return;
      s.failure = failure;
      s.failedPage = page;
      s.isLoading = false;
      s.isLoadingMore = false;
      rebuild();
      // Leaves before the fill timer is set, so a short list does not repeat a failing request by
      // itself.
      return;
    }
    s.total = total;
    s.failure = null;
    // With 40 tests held and 5 fresh ones, appending gives 45 and a reload gives 5.
    s.tests = append ? [...s.tests, ...fresh] : fresh;
    // Both flags are cleared whichever was set: a filter change raises isLoading, a pull-down or a
    // further page raises isLoadingMore.
    s.isLoading = false;
    s.isLoadingMore = false;
    rebuild();
    if (scrollTop) scrollRef.current?.scrollTo({ top: 0, behavior: 'smooth' });
    // The heights can be judged only after the new rows are laid out, hence the delay. Each page
    // filled in this way sets the next timer, until the list can scroll or the last page is
    // reached.
    setTimeout(() => {
      const el = scrollRef.current;
      // All three can change during the delay. The scroll element is also null while the
      // categories' spinner or failure stands in its place.
      if (!alive.current || !el || !generations.current.isCurrent(generation)) return;
      // A list taller than its frame can be scrolled, so onNearEnd takes over from there. A page
      // already under way must not be overtaken, or s.page would be raised twice. On page 0 the
      // fill goes on only if the total exceeds one page size, on page 1 only if it exceeds two.
      if (s.isLoadingMore || el.scrollHeight > el.clientHeight || !shouldFill(s.page, s.total)) return;
      s.isLoadingMore = true;
      s.page += 1;
      // Keeps the same generation, so a reload ends the whole chain.
      void getTests(generation);
    }, FILL_DELAY_MS);
  };

  const loadMore = () => {
    // During a reload the list is about to be replaced: a further page would be of the old one.
    if (s.isLoadingMore || s.isLoading) return;
    // Set before anything is awaited, so a second scroll event right behind the first is turned
    // away by the check above.
    s.isLoadingMore = true;
    s.page += 1;
    rebuild();
    // more() hands out the current number without raising it: the page belongs to the list now
    // shown, and goes stale with it on the next reload.
    void getTests(generations.current.more());
  };

  // A failed page waits for its retry: the list's own re-layout under the failure scrolls too, and
  // would otherwise ask for the page again and again while the server refuses it.
  const nearEnd = () => {
    if (!s.failure) loadMore();
  };

  const refreshQualityAssurance = async () => {
    // Holds off further pages while the first is fetched again. A request already running needs no
    // check, as reload() makes its answer stale.
    s.isLoadingMore = true;
    s.page = 0;
    // Not awaited, so the promise given to onRefresh resolves at once; the old rows stay until the
    // answer replaces them.
    void getTests(generations.current.reload(), { append: false, scrollTop: true });
  };

  const openFilters = async () => {
    // The sheet needs the category list itself, and a second filter change has to wait until the
    // running one is answered.
    if (s.isLoading || professions === 'loading' || professions === 'failed') return;
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    // The sheet changes s.filters in place, so nothing is read back from it. The list is reloaded
    // after every closing, even if no filter was touched.
    await openAllIssuesFilters({
      filters: s.filters,
      categories: professions,
      buildings,
      users: s.users,
      isReporter,
    });
    // The screen may have been left while the sheet was open.
    if (!alive.current) return;
    s.page = 0;
    // Makes loadMore refuse and turns the button's icon into a spinner until the first page of the
    // new filters is in.
    s.isLoading = true;
    rebuild();
    void getTests(generations.current.reload(), { append: false, scrollTop: true });
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: once, when the screen is created
  useEffect(() => {
    // Set again here because React's strict mode runs the effect, its cleanup and the effect once
    // more in development; without this line the screen would stay marked as gone.
    alive.current = true;
    // Appends to a list that is still empty. Should the effect run twice, the second reload makes
    // the first answer stale, so the page is not added double.
    void getTests(generations.current.reload());
    return () => {
      alive.current = false;
    };
  }, []);

  // The starting filters hold two statuses: the badge shows 2, or for a reporter 2 - 2 = 0, which
  // is drawn as an empty badge.
  const badge = filterBadgeCount(s.filters, isReporter);
  const header = (
    <div className={`tv-ai-header${isReporter ? ' tv-ai-header-reporter' : ''}`}>
      {isReporter ? null : <span className="tv-cl-round-space" />}
      <h1 className="tv-ai-title">{getTranslation('all_checks')}</h1>
      {isReporter ? null : (
        <button
          type="button"
          className="tv-cl-round"
          data-testid="all-issues-back"
          title={getTranslation('previous_screen')}
          aria-label={getTranslation('previous_screen')}
          onClick={() => navigation.pop()}
        >
          <Icon glyph={rtl ? Glyph.arrowLeft : Glyph.arrowRight} size={18} color="#546074" />
        </button>
      )}
    </div>
  );

  let body: React.ReactNode;
  if (professions === 'loading') {
    body = (
      <div className="tv-ai-progress" data-testid="all-issues-loading">
        <Spinner name="circular" />
      </div>
    );
  } else if (categoriesLoad.state === 'failed') {
    // The branch tests the load itself and not professions, which lets TypeScript narrow it to the
    // state that carries the failure.
    body = (
      <ListLoadFailed
        failure={categoriesLoad.failure}
        testId="all-issues-categories-failed"
        onRetry={retryCategories}
      />
    );
  } else {
    // Picks the footer: 40 tests of 45 show the spinner for more, 45 of 45 the closing space. A
    // failure is looked at first and hides both.
    const complete = s.tests.length >= s.total;
    body = (
      <>
        <button
          type="button"
          className="tv-ai-filters"
          data-testid="all-issues-filters"
          aria-busy={s.isLoading}
          onClick={() => void openFilters()}
        >
          {s.isLoading ? (
            <span className="tv-spinner-small" />
          ) : (
            <img src="assets/icons/icon_filters.png" alt="" width={18} height={18} />
          )}
          <span>{getTranslation('filters')}</span>
          <span className={`tv-ai-badge${badge > 0 ? ' tv-ai-badge-on' : ''}`} data-testid="filters-badge">
            {badge > 0 ? badge : ''}
          </span>
        </button>
        <RefreshableScroll
          className="tv-ai-list"
          testId="all-issues-list"
          scrollRef={scrollRef}
          onRefresh={refreshQualityAssurance}
          onNearEnd={nearEnd}
        >
          {s.tests.length === 0 ? (
            <div className="tv-ai-empty" data-testid="issues-not-found">
              {getTranslation('issues_not_found')}
            </div>
          ) : (
            <>
              {/* Only the rows near the visible part are in the page, however far it is paged. */}
              <VirtualRows
                count={s.tests.length}
                // A test may come twice across pages.
                rowKey={(index) => `${s.tests[index].id}-${index}`}
                estimateSize={() => ISSUE_ROW_HEIGHT_GUESS}
                renderRow={(index) => (
                  <div className="tv-ai-row-card" data-testid="issue-row">
                    <IssueCard
                      test={s.tests[index]}
                      featureId={featureId}
                      professions={Array.isArray(professions) ? professions : NO_CATEGORIES}
                      isReporter={isReporter}
                      readOnly={readOnly}
                      onChanged={onCardChanged}
                    />
                  </div>
                )}
                scrollRef={scrollRef}
                overscan={4}
                testId="issue-rows"
                data={{ 'data-issues': s.tests.length }}
              />
              {s.failure ? (
                <ListLoadFailed
                  failure={s.failure}
                  testId="issues-failed"
                  onRetry={() => {
                    const first = s.failedPage === 0;
                    // Cleared before asking again: nearEnd stays blocked while a failure is set,
                    // and the rebuild in loadMore then shows the spinner in its place.
                    s.failure = null;
                    if (first) void refreshQualityAssurance();
                    else loadMore();
                  }}
                />
              ) : complete ? (
                <div style={{ height: 50 }} data-testid="issues-end" />
              ) : (
                <div className="tv-ai-more" data-testid="issues-more">
                  <Spinner name="circular" />
                </div>
              )}
            </>
          )}
        </RefreshableScroll>
      </>
    );
  }

  return (
    <div
      className={`tv-ai-screen${isReporter ? ' tv-ai-embedded' : ''}`}
      data-testid="all-issues-screen"
      dir={rtl ? 'rtl' : 'ltr'}
    >
      {header}
      {body}
    </div>
  );
}

/** The props of the screen from the home's arguments. */
export function listPropsOf(args: AllIssuesListArgs): AllIssuesListScreenProps {
  // The pushed page and the home body both get their props here, so a reporter's list is not
  // read-only in either, whatever the arguments say.
  return {
    featureId: args.featureId,
    projectId: args.projectId,
    buildings: args.buildings,
    isReporter: args.reporterMode,
    readOnly: args.reporterMode ? false : args.readOnly,
  };
}

/** Pushes the list as a page of its own; resolves when it is closed. */
export async function openAllIssuesList(args: AllIssuesListArgs): Promise<void> {
  // Each push mounts a new screen with its own state, so the filters start from their defaults
  // again.
  await navigation.push(<AllIssuesListScreen {...listPropsOf(args)} />);
}

/** The list as the reporter's home body. */
export function AllIssuesListBody({ args }: { args: AllIssuesListArgs }) {
  return <AllIssuesListScreen {...listPropsOf(args)} />;
}
