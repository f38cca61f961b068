// The page of a project's quality-assurance tab: a header with the building and the reports, then
// the grid of floors and apartments or, in a delivery feature, the handover list; a reporter gets
// the defects list instead. Its data side is `QualityAssuranceHomeState`.
import './qa_home.css';
import { lazy, Suspense, useEffect, useRef, useState } from 'react';
import { getTranslation } from '../../../localization/localization_constants';
import type { Project } from '../../../model/project';
import type {
  ApartmentQaHandover,
  QaApartment,
  QaBuilding,
  QaBuildingFloor,
} from '../../../model/quality_assurance/buildings';
import { useSession } from '../../../widgets/app_models';
import type { BottomMenuGeneralSearchItem } from '../../../widgets/bottom_menu_general_search_item';
import { openGeneralSearchButton } from '../../../widgets/general_search_bottom_menu';
import { Glyph, Icon } from '../../../widgets/icon';
import { loadPage, openPage, preloadPage } from '../../../widgets/page_registry';
import { Spinner } from '../../../widgets/spinner';
import { useNotifier } from '../../../widgets/use_notifier';
import type { AllIssuesListArgs } from '../../defects';
import { RefreshableScroll } from '../../tree';
import { ApartmentHandoverScreen } from './apartment_handover_screen';
import { HomeGrid } from './home_grid';
import { type QaHomeDeps, QualityAssuranceHomeState } from './quality_assurance_state';

// The report screens come with the home, so that the reports waiting on the device open without a
// network; the reporter's defect list comes with its first drawing.
preloadPage('reports.list');
preloadPage('reports.create');
/**
 * React's lazy wants a module-shaped object, so the component that loadPage gives is wrapped as
 * its default. The constant stays at module level because a lazy type created during a render
 * would be a new type each time, remounting the list and losing its state.
 */
const AllIssuesListBody = lazy(() => loadPage('defects.listBody').then((body) => ({ default: body })));

export interface QualityAssuranceScreenProps {
  project: Project;
  featureId: number;
  label: string;
  /** Tests only: the state's outside world. */
  deps?: QaHomeDeps;
  /** Tests only: the clock of the handover list. */
  now?: () => Date;
}

/**
 * Everything drawn here is read from one mutable state object at render time. Its loading flag
 * picks between the spinner and mainContent, while the rights and feature settings decide which
 * list and which buttons appear.
 */
export function QualityAssuranceScreen({
  project,
  featureId,
  label,
  deps,
  now,
}: QualityAssuranceScreenProps) {
  // The initializer runs once per mount, so the state keeps the project, feature and deps of the
  // first render. Showing another feature needs a fresh mount, not just new props.
  const [state] = useState(() => new QualityAssuranceHomeState(project, featureId, label, deps));
  const session = useSession();
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const mainRef = useRef<HTMLDivElement | null>(null);
  // The state's fields are plain properties that React does not watch. A change reaches the screen
  // through the state's redraw(), which notifies only between attach and detach.
  useNotifier(state);
  // The scrolling body fills the main part, already laid out (around the spinner) when the lists
  // are first drawn: reading its size is cheap then, and their first drawing is their whole one.
  const bodySize = () => {
    // The ref is null until the main part is mounted, hence the undefined result.
    const main = mainRef.current;
    return main ? { width: main.clientWidth, height: main.clientHeight } : undefined;
  };

  // Attaching marks the page as shown and starts the first load; a repeated attach starts no
  // second one. Detaching cancels no request: a running load still fills the state and the cache,
  // but without redraws or snack bars.
  useEffect(() => {
    state.attach();
    return () => state.detach();
  }, [state]);

  // The reporter's body asks for (false, true), and the grid's defects page for the user's view
  // right and false. The buildings are the state's own array, not a copy.
  const issuesArgs = (readOnly: boolean, reporterMode: boolean): AllIssuesListArgs => ({
    featureId,
    projectId: project.id,
    buildings: state.buildings,
    reporterMode,
    readOnly,
  });

  const openBuildingMenu = async () => {
    const items: BottomMenuGeneralSearchItem<QaBuilding>[] = state.buildings.map((b) => ({
      id: String(b.id),
      value: b,
      name: b.name,
    }));
    // The ids are turned into strings exactly as in the items above, so a selected building with
    // id 7 is passed as '7' in both places.
    const selected = state.selectedBuilding ? [String(state.selectedBuilding.id)] : [];
    const chosen = await openGeneralSearchButton(items, selected, getTranslation('building'));
    // Closing the menu without a choice leaves the selection alone. Otherwise the switch, which
    // redraws the page, waits for the next animation frame.
    if (chosen) requestAnimationFrame(() => state.selectBuilding(chosen));
  };

  const openApartment = async (apartment: QaApartment, floor: QaBuildingFloor) => {
    // The promise settles when the checklist closes, so the recount below must stay behind this
    // await. It sums the counters of the state's own buildings, which is why the live objects are
    // handed over rather than copies.
    await openPage('inspection.checklist', {
      apartment,
      featureId,
      project,
      buildings: state.buildings,
      building: state.selectedBuilding,
      floor,
      isAdmin: state.isAdmin,
      isView: state.isView,
      featureSettings: state.featureSettings,
    });
    state.afterApartmentClosed();
  };

  const openApartmentIssues = (
    apartment: QaApartment,
    floor: QaBuildingFloor,
    building: QaBuilding,
    handover: ApartmentQaHandover,
  ) => {
    // The building comes from the caller because the handover list is given all the buildings, so
    // the apartment need not belong to the selected one. The handover and its type are passed only
    // on this path.
    void openPage('inspection.checklist', {
      apartment,
      featureId,
      project,
      buildings: state.buildings,
      building,
      floor,
      isAdmin: state.isAdmin,
      isView: state.isView,
      featureSettings: state.featureSettings,
      reportType: handover.type,
      handover,
    });
  };

  // Placed only inside the scrolling body, so the error, empty and reporter views have no header.
  // The count starts at 0 and is fetched without holding up the buildings, so its pill can appear
  // after the grid.
  const header = (
    <div className="tv-qa-header" data-testid="qa-header">
      {state.showsHandoverList ? (
        <button
          type="button"
          className="tv-qa-header-left"
          data-testid="qa-to-diagram"
          onClick={() => state.setShowBuildingDiagram(true)}
        >
          <span className="tv-qa-ellipsis">{getTranslation('proceed_to_building_diagram')}</span>
        </button>
      ) : (
        <button
          type="button"
          className="tv-qa-header-left"
          data-testid="qa-building-button"
          onClick={() => void openBuildingMenu()}
        >
          <span className="tv-qa-ellipsis">{state.selectedBuilding?.name ?? ''}</span>
        </button>
      )}
      <span className="tv-qa-header-gap" />
      <button
        type="button"
        className="tv-qa-reports"
        data-testid="qa-reports"
        onClick={() => void openPage('reports.list', featureId)}
      >
        <img src="assets/icons/file_lines.png" alt="" width={18} height={18} />
        <span>{getTranslation('reports')}</span>
        {state.reportsCount !== 0 && (
          <span className="tv-qa-pill" data-testid="qa-reports-count">
            {state.reportsCount}
          </span>
        )}
      </button>
    </div>
  );

  const mainContent = () => {
    // Checked before the empty case, because a failed first load also leaves the buildings empty:
    // with neither a server answer nor a cached copy, the error must win over "no result".
    if (state.hasError) {
      return (
        <div className="tv-qa-centred" data-testid="qa-error">
          <Icon glyph={Glyph.triangleExclamation} set="light" size={40} />
          <div>{getTranslation('error_occurred')}</div>
        </div>
      );
    }
    if (state.buildings.length === 0) {
      return (
        <div className="tv-qa-centred" data-testid="qa-no-result">
          {getTranslation('no_result')}
        </div>
      );
    }
    // The first load awaits the user's rule before it asks for the buildings, so the role is
    // already settled when this is first reached after the spinner.
    if (state.isReporter) {
      return (
        <div className="tv-qa-body" data-testid="qa-reporter-list">
          <Suspense fallback={null}>
            <AllIssuesListBody args={issuesArgs(false, true)} />
          </Suspense>
        </div>
      );
    }
    // Every load that brings buildings selects the first of them, so a pull-to-refresh also
    // returns to it.
    const building = state.selectedBuilding;
    // The settings load beside the buildings and may arrive later; until they do,
    // showsHandoverList is false and the grid is drawn. The scroll container and the list inside
    // it share one scrollRef.
    return (
      <RefreshableScroll
        className="tv-qa-scroll"
        testId="qa-scroll"
        scrollRef={scrollRef}
        onRefresh={() => state.refreshQualityAssurance()}
      >
        {header}
        {building === null ? null : state.showsHandoverList ? (
          <ApartmentHandoverScreen
            buildings={state.buildings}
            scrollRef={scrollRef}
            onStart={openApartmentIssues}
            userId={session.user?.id ?? null}
            now={now?.() ?? new Date()}
            initialSize={bodySize}
          />
        ) : (
          <HomeGrid
            state={state}
            building={building}
            scrollRef={scrollRef}
            onOpenAllIssues={() => void openPage('defects.list', issuesArgs(state.isView, false))}
            onOpenApartment={(a, f) => void openApartment(a, f)}
            initialSize={bodySize}
          />
        )}
      </RefreshableScroll>
    );
  };

  // In a delivery feature the button is hidden over the handover list and appears once the user
  // proceeds to the building diagram, unless the user only has the view right.
  const showAddButton = !state.loading && !state.isReporter && !state.isView && !state.showsHandoverList;

  // The main part stays mounted while its content changes from spinner to lists, which lets
  // bodySize measure it before the lists are drawn.
  return (
    <div className="tv-qa-home" data-testid="qa-home">
      {!state.isReporter && <div className="tv-qa-top-space" data-testid="qa-top-space" />}
      <div className="tv-qa-main" ref={mainRef}>
        {state.loading ? (
          <div className="tv-qa-centred" data-testid="qa-loading">
            <Spinner name="circular" />
          </div>
        ) : (
          mainContent()
        )}
      </div>
      {showAddButton && (
        <button
          type="button"
          className="tv-qa-add"
          data-testid="qa-add-issue"
          onClick={() =>
            void openPage('defects.create', {
              featureId,
              buildings: state.buildings,
              showPicker: true,
            })
          }
        >
          <img src="assets/icons/icon_add.png" alt="" width={18} height={18} />
          {getTranslation('add_issue')}
        </button>
      )}
    </div>
  );
}
