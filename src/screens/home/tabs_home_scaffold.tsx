// The project tab shell: one tab per module that the server enables in the project, built from the
// project's feature list (asked once per project and run), with the caller's page as documents tab.
import '../tree/tree.css';
import '../tree/tree_grid.css';
import { type ComponentType, lazy, type ReactNode, Suspense, useEffect, useRef, useState } from 'react';
import { currentLocalization } from '../../localization/localization';
import { type Feature, FeatureKind } from '../../model/feature';
import type { Project } from '../../model/project';
import {
  documentsOnlyFeatures,
  getFeatures,
  isFallbackFeatureList,
} from '../../services/menu_features.service';
import { useSessionListening } from '../../widgets/app_models';
import { loadPage, type Pages } from '../../widgets/page_registry';
import { Spinner } from '../../widgets/spinner';
import { QualityAssuranceModulePage } from '../inspection';
import { buildTabs, type TabSpec } from '../tree';
import { UserScreen } from '../user';
import { HomeScaffold } from './home_scaffold';

export interface TabsHomeScaffoldProps {
  /** The caller's documents page. */
  body: ReactNode;
  title: ReactNode;
  scaffoldKey?: string;
  project: Project;
  /** The shell shows a folder: coming back to its documents tab runs `onRefresh`. */
  isFolder: boolean;
  onRefresh?: () => void;
  testId?: string;
}

/** What the page of a module's tab is made from. */
export interface ModulePageArgs {
  project: Project;
  /** The feature row's own id, the feature id of the module's calls. */
  featureRowId: number;
  /** The tab's label text. */
  label: string;
}

/**
 * The pages of the modules of the other subsystems, by kind. A kind with a label but no page here
 * gets its tab with an empty page until its module is built in.
 */
export const modulePages: Partial<Record<number, (args: ModulePageArgs) => ReactNode>> = {};

// A module's tab page is its subsystem's entry in the page table, loaded when a project first shows
// the tab: the dashboard's libraries, for one, stay out until a dashboard is opened.
function lazyTab<K extends TabPageKey>(key: K) {
  return lazy(() => loadPage(key).then((page) => ({ default: page as ComponentType<TabPageProps<K>> })));
}

type TabPageKey =
  | 'apartment_delivery.tab'
  | 'dashboard.tab'
  | 'tasks.tab'
  | 'meeting_summary.tab'
  | 'working_diary.tab'
  | 'service_calls.tab';
type TabPageProps<K extends TabPageKey> = Pages[K] extends ComponentType<infer P> ? P : never;

const ApartmentDeliveriesScreen = lazyTab('apartment_delivery.tab');
const DashboardScreen = lazyTab('dashboard.tab');
const TasksScreen = lazyTab('tasks.tab');
const MeetingSummaryScreen = lazyTab('meeting_summary.tab');
const WorkingDiaryScreen = lazyTab('working_diary.tab');
const ServiceCallScreen = lazyTab('service_calls.tab');

const loadingTab = <Spinner name="circular" />;

modulePages[FeatureKind.apartmentsDelivery] = ({ project }) => (
  <Suspense fallback={loadingTab}>
    <ApartmentDeliveriesScreen project={project} />
  </Suspense>
);
modulePages[FeatureKind.qualityAssurance] = ({ project, featureRowId, label }) => (
  <QualityAssuranceModulePage project={project} featureId={featureRowId} label={label} />
);
modulePages[FeatureKind.dashboard] = ({ project, featureRowId }) => (
  <Suspense fallback={loadingTab}>
    <DashboardScreen project={project} featureId={featureRowId} />
  </Suspense>
);
modulePages[FeatureKind.tasks] = ({ project, featureRowId }) => (
  <Suspense fallback={loadingTab}>
    <TasksScreen project={project} featureId={featureRowId} />
  </Suspense>
);
modulePages[FeatureKind.meetingSummary] = ({ project, featureRowId }) => (
  <Suspense fallback={loadingTab}>
    <MeetingSummaryScreen project={project} featureId={featureRowId} />
  </Suspense>
);
modulePages[FeatureKind.workingDiary] = ({ project }) => (
  <Suspense fallback={loadingTab}>
    <WorkingDiaryScreen project={project} />
  </Suspense>
);
modulePages[FeatureKind.serviceCalls] = ({ project }) => (
  <Suspense fallback={loadingTab}>
    <ServiceCallScreen project={project} />
  </Suspense>
);

export function TabsHomeScaffold(props: TabsHomeScaffoldProps) {
  const session = useSessionListening();
  const { project } = props;
  const [features, setFeatures] = useState<readonly Feature[] | null>(
    () => session.projectFeatures.get(project.id) ?? null,
  );
  const built = useRef<{ tabs: TabSpec[]; refreshTabIndex: number } | null>(null);
  const [selected, setSelected] = useState(0);
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([0]));

  const loading = useRef<Promise<readonly Feature[]> | null>(null);

  useEffect(() => {
    if (features !== null) return;
    let alive = true;
    loading.current ??= getFeatures(project)
      .catch((error: unknown) => {
        console.error('Could not load the feature list', error);
        return null;
      })
      .then((list) => {
        // A stand-in list serves this shell only, so that the next shell of the project asks again.
        const shown = list === null ? documentsOnlyFeatures() : list;
        if (!isFallbackFeatureList(shown)) session.addProjectFeature(project, shown);
        return shown;
      });
    void loading.current.then((shown) => {
      if (alive) setFeatures(shown);
    });
    return () => {
      alive = false;
    };
  }, [features, project, session]);

  if (features === null) {
    return (
      <HomeScaffold
        key={props.scaffoldKey}
        title={props.title}
        showBackButton
        testId={props.testId}
        body={
          <div className="tv-loading-screen" data-testid="tabs-loading">
            <Spinner name="circular" />
          </div>
        }
      />
    );
  }

  built.current ??= buildTabs(
    features,
    currentLocalization()?.locale.languageCode ?? 'en',
    session.currentFeatureId,
  );
  const { tabs, refreshTabIndex } = built.current;

  const onTabSelected = (index: number) => {
    if (index === selected) return;
    setSelected(index);
    setVisited((v) => (v.has(index) ? v : new Set([...v, index])));
    session.currentFeatureId = tabs[index].rowId;
    if (props.isFolder && index === refreshTabIndex) props.onRefresh?.();
  };

  const pageOf = (tab: TabSpec): ReactNode => {
    if (tab.kind === FeatureKind.documents) return props.body;
    if (tab.kind === FeatureKind.users) return <UserScreen />;
    return modulePages[tab.kind]?.({ project, featureRowId: tab.rowId, label: tab.label }) ?? null;
  };

  return (
    <HomeScaffold
      key={props.scaffoldKey}
      title={props.title}
      showBackButton
      testId={props.testId}
      tabs={tabs.length > 0 ? tabs.map((t) => t.label) : undefined}
      selectedTab={selected}
      onTabSelected={onTabSelected}
      body={
        <div className="tv-tab-pages">
          {tabs.map((tab, i) =>
            visited.has(i) ? (
              <div
                key={`${tab.kind}-${tab.rowId}`}
                className="tv-tab-page"
                style={{ display: i === selected ? undefined : 'none' }}
                data-testid={`tab-page-${tab.kind}`}
              >
                {pageOf(tab)}
              </div>
            ) : null,
          )}
        </div>
      }
    />
  );
}
