// The working diary tab of a project: its days ten at a time, in the server's order, each opening
// its day screen. The day screen changes a day's status in place, so a tile shows it on return.
import '../tree/tree.css';
import '../tree/tree_grid.css';
import './working_diary.css';
import { useEffect, useReducer, useRef } from 'react';
import { GqlConfig, runRequest } from '../../config/gql_config';
import { getPluralTranslation, getTranslation } from '../../localization/localization_constants';
import { asMap, requiredJsonInt } from '../../model/json';
import type { Project } from '../../model/project';
import { requiredListOf } from '../../model/quality_assurance/read';
import { WorkingDiary } from '../../model/working_diary';
import { DIARY_PAGE_SIZE, getProjectWorkingDiaries } from '../../services/working_diary.service';
import { ListLoadFailed, type LoadFailure } from '../../widgets/list_load_failed';
import { navigation } from '../../widgets/navigation';
import { pagedLoads } from '../../widgets/paged_loads';
import { Spinner } from '../../widgets/spinner';
import { RefreshableScroll } from '../tree';
import { diaryDayText } from './diary_format';
import { DiaryStatusBadge } from './diary_status_badge';
import { WorkingDiaryGroupScreen } from './working_diary_categories_screen';

const FIRST_PAGE_SHOW_DELAY_MS = 200;
const MORE_WAIT_MS = 1000;

/** Reads a page answer whole: one bad day, or no "total", fails the page. */
export function readDiaryPage(data: unknown): { days: WorkingDiary[]; total: number } {
  const page = asMap(asMap(data, 'answer').getProjectWorkingDiaries, 'getProjectWorkingDiaries');
  return {
    days: requiredListOf(page.workingDiaries, 'workingDiaries', WorkingDiary.from),
    total: requiredJsonInt(page.total, 'total'),
  };
}

/** The list's counters apart from its view. */
export class DiaryListState {
  loaded: WorkingDiary[] = [];
  /** Pages loaded so far. */
  page = 0;
  total = 0;
  loadingMore = false;
  /** A refresh starts a new generation: answers of an older list are dropped. */
  generation = 0;
  firstLoadRunning = false;
  failure: LoadFailure | null = null;

  get showsIndicator(): boolean {
    return this.page * DIARY_PAGE_SIZE < this.total;
  }

  /** Whether reaching the end asks for one more page; nothing before the first page came. */
  get morePagesAllowed(): boolean {
    return this.page > 0 && (this.page - 1) * DIARY_PAGE_SIZE < this.total;
  }
}

export function WorkingDiaryScreen({ project }: { project: Project }) {
  const state = useRef<DiaryListState | null>(null);
  state.current ??= new DiaryListState();
  const s = state.current;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const mounted = useRef(true);
  const redrawIfShown = () => {
    if (mounted.current) redraw();
  };

  /** The page the counter names; null on a failure or an unreadable answer. */
  const getDiaries = async (): Promise<WorkingDiary[] | null> => {
    const result = await runRequest(GqlConfig.authClient, getProjectWorkingDiaries(project.id, s.page));
    if (result.exception) {
      console.error('Could not load the working diary', result.exception);
      return null;
    }
    if (!result.data) {
      s.total = 0;
      return [];
    }
    try {
      const page = readDiaryPage(result.data);
      s.total = page.total;
      return page.days;
    } catch (error) {
      console.error('Could not read the working diary', error);
      return null;
    }
  };

  const loads = pagedLoads(s, {
    firstPage: 0,
    fetchPage: getDiaries,
    redraw: redrawIfShown,
    firstPageShowDelayMs: FIRST_PAGE_SHOW_DELAY_MS,
    moreWaitMs: MORE_WAIT_MS,
  });

  const onNearEnd = () => {
    if (s.loadingMore || !s.morePagesAllowed) return;
    s.loadingMore = true;
    void loads.more();
  };

  const openWorkingDiary = (diary: WorkingDiary) => {
    // The day screen edits this very record; the tile redraws with its status on return.
    void navigation.push(<WorkingDiaryGroupScreen diary={diary} />).then(redrawIfShown);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the first page loads once, at creation
  useEffect(() => {
    mounted.current = true;
    void loads.initial();
    return () => {
      mounted.current = false;
    };
  }, []);

  return (
    <div className="tv-tree-page tv-diary" data-testid="diary-page">
      <h2 className="tv-diary-title" data-testid="diary-title">
        {getTranslation('working_diary_list_title')}
      </h2>
      <RefreshableScroll
        className="tv-tree-scroll tv-diary-scroll"
        testId="diary-scroll"
        onRefresh={loads.refresh}
        onNearEnd={onNearEnd}
      >
        <div className="tv-diary-list" data-testid="diary-list">
          {s.loaded.map((day) => (
            <div key={day.id} className="tv-diary-tile" data-testid="diary-tile" data-diary-id={day.id}>
              <button type="button" className="tv-diary-tile-main" onClick={() => openWorkingDiary(day)}>
                <span className="tv-diary-tile-date" data-testid="diary-date">
                  {diaryDayText(day.date)}
                </span>
                <span className="tv-diary-tile-count" data-testid="diary-count">
                  {`${day.numberOfRecords} ${getPluralTranslation('Working_diary_activities', day.numberOfRecords)}`}
                </span>
              </button>
              <DiaryStatusBadge status={day.status} />
            </div>
          ))}
          {s.failure ? (
            <ListLoadFailed failure={s.failure} onRetry={() => void loads.retry()} testId="diary-failed" />
          ) : s.showsIndicator ? (
            <div className="tv-diary-more" data-testid="diary-more">
              <Spinner name="circular" />
            </div>
          ) : (
            <div className="tv-diary-gap" data-testid="diary-end" />
          )}
        </div>
      </RefreshableScroll>
    </div>
  );
}
