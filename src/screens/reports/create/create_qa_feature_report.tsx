// Report creation: five filters (buildings, apartments, categories, priorities, statuses) with the
// live count of the tests the report will hold, a name, and the server producing the report.
import '../reports.css';
import { useEffect, useRef, useState } from 'react';
import { GqlConfig, runRequest } from '../../../config/gql_config';
import { getPluralTranslation, getTranslation } from '../../../localization/localization_constants';
import type { JsonMap } from '../../../model/json';
import { type QaApartment, QaBuilding } from '../../../model/quality_assurance/buildings';
import {
  ApartmentQaReport,
  type CompanyQualityAssuranceProfession,
} from '../../../model/quality_assurance/records';
import { removeReportCopiesBehind, SCREEN_COPY_CHECK_MS } from '../../../services/offline_replay/twins';
import { fetchData } from '../../../services/project_download/fetch_data';
import {
  getProjectBuildingsQa,
  getReportsQaTestsCount,
  produceApartmentQaReport,
} from '../../../services/quality_assurance.service';
import { showSnackBar, showSnackBarError } from '../../../services/snack_bar.service';
import { SyncApartmentControlService } from '../../../services/sync_apartment_control.service';
import { withTimeout } from '../../../util/timeout';
import { useSession } from '../../../widgets/app_models';
import type { BottomMenuGeneralSearchItem } from '../../../widgets/bottom_menu_general_search_item';
import { openGeneralSelectionMenu } from '../../../widgets/general_selection_bottom_menu';
import { Glyph, Icon } from '../../../widgets/icon';
import { openMessageDialog } from '../../../widgets/message_dialog';
import { navigation } from '../../../widgets/navigation';
import { openPage } from '../../../widgets/page_registry';
import { Spinner } from '../../../widgets/spinner';
import { getPriorityLabel } from '../../defects';
import { QaFeatureReportGeneratedScreen } from '../generated/qa_feature_report_generated_screen';
import { getStatusLabel, REPORT_PRIORITIES, REPORT_STATUSES } from '../list/report_logic';
import { FilterBlock } from './report_filter_block';

/**
 * Limit for one count. When it runs out the count becomes null and its row disappears, while the
 * rest of the form stays usable.
 */
const COUNT_LIMIT_MS = 3000;
/**
 * Producing gets far longer than counting, because the user waits for this answer behind a locked
 * form and a failure means starting the request again.
 */
const PRODUCE_LIMIT_MS = 52_000;
/** The buildings query had no limit, and a stalled one spun for good. */
const BUILDINGS_LIMIT_MS = 30_000;

/**
 * Buildings and apartments are separate values although both need the same buildings query, so the
 * spinner shows in the block that was tapped. Priorities and statuses are missing because their
 * choices are constants and need no loading.
 */
type LoadingFilter = 'building' | 'apartment' | 'category' | null;

/**
 * Each filter lives in its own state. A change to any of them stores the new selection and starts
 * a new count with it, and Continue sends the same five selections with the name to the server.
 * The choices for buildings, apartments and categories are loaded on first use and kept while the
 * screen is mounted.
 */
export function CreateQaFeatureReport({
  featureId,
  apartment,
}: {
  featureId: number;
  /**
   * Null opens the form with no filter set. An apartment is preselected and counted straight away.
   */
  apartment: QaApartment | null;
}) {
  const session = useSession();
  // Null means not loaded yet, while an empty array is a loaded answer and is not requested again.
  const [buildings, setBuildings] = useState<QaBuilding[] | null>(null);
  const [categories, setCategories] = useState<CompanyQualityAssuranceProfession[] | null>(null);
  // Holds a single value, so only one list may load at a time. treeBusy enforces this by disabling
  // the three loading blocks together.
  const [loadingFilter, setLoadingFilter] = useState<LoadingFilter>(null);
  const [selectedBuildings, setSelectedBuildings] = useState<QaBuilding[]>([]);
  // The prop only seeds the first render. After that the user can remove this apartment like any
  // other.
  const [selectedApartments, setSelectedApartments] = useState<QaApartment[]>(apartment ? [apartment] : []);
  const [selectedCategories, setSelectedCategories] = useState<CompanyQualityAssuranceProfession[]>([]);
  const [selectedPriorities, setSelectedPriorities] = useState<string[]>([]);
  const [selectedStatuses, setSelectedStatuses] = useState<string[]>([]);
  // Null hides the count row altogether. A number, including 0, shows it.
  const [itemsCount, setItemsCount] = useState<number | null>(null);
  const [isCounting, setCounting] = useState(false);
  const [isProducing, setProducing] = useState(false);
  const [reportName, setReportName] = useState('');
  const nameField = useRef<HTMLInputElement>(null);
  /** Only the latest count request's answer is shown; an older one arriving later is dropped. */
  const countRequest = useRef(0);

  // Takes the filters as an argument instead of reading state, because callers start the count
  // right after a setter, when this render's variables still hold the old selection.
  const calcItemsCountInReport = async (filters: {
    buildings: QaBuilding[];
    apartments: QaApartment[];
    categories: CompanyQualityAssuranceProfession[];
    statuses: string[];
    priorities: string[];
  }) => {
    // Two quick changes get the numbers 1 and 2. If the answer to 1 arrives last, the check below
    // compares 1 with 2 and drops it.
    const mine = ++countRequest.current;
    // Zero rather than null keeps the count row rendered, so the spinner has a place to show even
    // when the previous count failed.
    setItemsCount(0);
    setCounting(true);
    let count: number | null = null;
    try {
      const result = await withTimeout(
        (signal) =>
          runRequest<JsonMap>(
            GqlConfig.apartmentDeliveryClient,
            getReportsQaTestsCount(
              featureId,
              filters.buildings.map((b) => b.id),
              filters.apartments.map((a) => a.id).filter((id): id is number => id !== null),
              filters.categories.map((c) => c.id),
              filters.statuses,
              filters.priorities,
            ),
            { signal },
          ),
        COUNT_LIMIT_MS,
      );
      // An exception in the result, a missing field and a value that is not a number all end as
      // null.
      const value = result.exception === null ? result.data?.getReportsQaTestsCount : null;
      count = typeof value === 'number' ? value : null;
    } catch {
      // A failed count shows no message. It only hides the number, since the report can be
      // produced without it.
      count = null;
    }
    // Must come before both setters. Otherwise an outdated answer would also switch off the
    // spinner of the newer request that is still running.
    if (mine !== countRequest.current) return;
    setItemsCount(count);
    setCounting(false);
  };

  // The selections as of this render, used as the base that a single change is laid over.
  const current = {
    buildings: selectedBuildings,
    apartments: selectedApartments,
    categories: selectedCategories,
    statuses: selectedStatuses,
    priorities: selectedPriorities,
  };
  // The changed filter replaces its old value and the other four are kept. With buildings [A, B]
  // and one status chosen, removing A calls this with buildings [B] and the count still uses that
  // status. The promise can be left alone because request errors are caught inside.
  const recount = (change: Partial<typeof current>) => void calcItemsCountInReport({ ...current, ...change });

  // Counted once at the start, for the apartment it was opened with.
  // biome-ignore lint/correctness/useExhaustiveDependencies: once at the start
  useEffect(() => {
    // With no apartment nothing is selected and the panel holding the count is not shown, so there
    // is nothing to count.
    if (apartment) recount({});
  }, []);

  const blur = () => nameField.current?.blur();

  // Serves both the building and the apartment picker; kind only decides where the spinner
  // appears. The list is returned as well as stored, because the caller continues in the same run
  // and would still see the old state. Null means the load failed.
  const loadBuildings = async (kind: 'building' | 'apartment'): Promise<QaBuilding[] | null> => {
    if (buildings !== null) return buildings;
    setLoadingFilter(kind);
    let loaded: QaBuilding[] | null = null;
    try {
      const result = await withTimeout(
        (signal) =>
          runRequest<JsonMap>(GqlConfig.apartmentDeliveryClient, getProjectBuildingsQa(featureId), {
            signal,
          }),
        BUILDINGS_LIMIT_MS,
      );
      // Failure can come in two ways, as an exception inside the result or as a thrown error. Both
      // leave loaded at null, and so does an entry that fromJson cannot read.
      if (result.exception === null) {
        // An answer without the field counts as an empty list, not as a failure.
        loaded = ((result.data?.getProjectBuildingsQa as JsonMap[] | undefined) ?? []).map((b) =>
          QaBuilding.fromJson(b),
        );
      }
    } catch {
      loaded = null;
    }
    // Placed after the try block so that it runs on success and on failure. If it were skipped,
    // the three loading blocks would stay disabled.
    setLoadingFilter(null);
    // On failure the state stays null, so the next tap sends the query again.
    if (loaded === null) showSnackBarError();
    else setBuildings(loaded);
    return loaded;
  };

  // Same caching as loadBuildings, but the list comes from the sync service and belongs to the
  // company, not to the feature.
  const loadIssuesCategories = async (): Promise<CompanyQualityAssuranceProfession[] | null> => {
    if (categories !== null) return categories;
    setLoadingFilter('category');
    let loaded: CompanyQualityAssuranceProfession[] | null = null;
    try {
      // The first entry of the session path supplies the company id. Without one no request is
      // made, the result stays null and the menu does not open.
      const company = session.path[0];
      if (company) loaded = await SyncApartmentControlService.syncQualityAssuranceProfessions(company.id);
    } catch (error) {
      console.error('Could not load the categories', error);
    }
    setLoadingFilter(null);
    if (loaded !== null) setCategories(loaded);
    return loaded;
  };

  const chooseBuildings = async () => {
    blur();
    const all = await loadBuildings('building');
    if (all === null) return;
    const items: BottomMenuGeneralSearchItem<QaBuilding>[] = all.map((b) => ({
      id: String(b.id),
      value: b,
      name: b.name,
    }));
    // The menu works with string ids, so the preselected ids must be converted exactly as the item
    // ids are, or the current choice would not be recognised.
    const chosen = await openGeneralSelectionMenu(
      items,
      getTranslation('select_building'),
      selectedBuildings.map((b) => String(b.id)),
    );
    // Undefined means the menu gave no choice and the selection stays as it was. An empty array is
    // a real choice and clears the filter.
    if (chosen === undefined) return;
    setSelectedBuildings(chosen);
    recount({ buildings: chosen });
  };

  const chooseApartments = async () => {
    blur();
    const all = await loadBuildings('apartment');
    if (all === null) return;
    // Chosen buildings narrow the picker; with none chosen it offers all of them. With 2 of 5
    // buildings selected it receives those 2. The selection is passed as a copy, so the picker
    // cannot alter the array held in state.
    const chosen = await openPage(
      'inspection.apartmentsPicker',
      selectedBuildings.length > 0 ? selectedBuildings : all,
      [...selectedApartments],
      true,
    );
    if (chosen === undefined) return;
    setSelectedApartments(chosen);
    recount({ apartments: chosen });
  };

  const chooseCategories = async () => {
    blur();
    const all = await loadIssuesCategories();
    if (all === null) return;
    const items = all.map((c) => ({ id: String(c.id), value: c, name: c.name }));
    const chosen = await openGeneralSelectionMenu(
      items,
      getTranslation('select_category'),
      selectedCategories.map((c) => String(c.id)),
    );
    if (chosen === undefined) return;
    setSelectedCategories(chosen);
    recount({ categories: chosen });
  };

  // Shared by priorities and statuses, whose choices are fixed words. Each word is its own id and
  // value, and only its label is translated. The caller's apply stores the choice and starts the
  // count.
  const chooseWords = async (
    words: readonly string[],
    label: (word: string) => string,
    titleKey: string,
    selected: string[],
    apply: (chosen: string[]) => void,
  ) => {
    blur();
    const items = words.map((w) => ({ id: w, value: w, name: label(w) }));
    const chosen = await openGeneralSelectionMenu(items, getTranslation(titleKey), selected);
    if (chosen === undefined) return;
    apply(chosen);
  };

  // True as soon as one item is chosen in any filter. While it is false, the panel shows a
  // Continue button that is permanently disabled, so produce cannot start without a filter.
  const anySelected =
    selectedBuildings.length +
      selectedApartments.length +
      selectedCategories.length +
      selectedPriorities.length +
      selectedStatuses.length >
    0;

  // Checks the name, sends the request, then either reports the failure and unlocks the form or
  // replaces the screens with the finished report.
  const produce = async () => {
    // A name made only of spaces counts as empty. The same trimming is applied to the name that is
    // sent.
    if (reportName.trim() === '') {
      showSnackBar(getTranslation('field_required_error'));
      nameField.current?.focus();
      return;
    }
    blur();
    // Disables the filter blocks, their chips and Continue, so a second tap cannot send a second
    // request while the first is running.
    setProducing(true);
    let report: ApartmentQaReport | null = null;
    // Read before the request starts, so the time handed to removeReportCopiesBehind does not
    // include the wait for the answer.
    const sentAt = Date.now();
    try {
      const result = await withTimeout(
        (signal) =>
          runRequest<JsonMap>(
            GqlConfig.apartmentDeliveryClient,
            produceApartmentQaReport(featureId, [], reportName.trim(), null, {
              buildingIdsFilter: selectedBuildings.map((b) => b.id),
              apartmentIdsFilter: selectedApartments
                .map((a) => a.id)
                .filter((id): id is number => id !== null),
              categoryIdsFilter: selectedCategories.map((c) => c.id),
              statusesFilter: selectedStatuses,
              priorityIdsFilter: selectedPriorities,
            }),
            { signal },
          ),
        PRODUCE_LIMIT_MS,
      );
      // An exception and an empty answer both leave report at null and lead to the same message.
      const answer =
        result.exception === null ? (result.data?.produceApartmentQaReport as JsonMap | null) : null;
      if (answer) report = ApartmentQaReport.fromJson(answer);
    } catch {
      report = null;
    }
    if (report === null) {
      // The form stays locked until the dialog is closed. The name and filters are kept, so the
      // user can try again without entering them anew.
      await openMessageDialog(getTranslation('internet_connection_is_currently_weak'), getTranslation('ok'));
      setProducing(false);
      return;
    }
    // Not awaited, so the new report opens without waiting for it. It gets the new report's own id
    // along with the name and user.
    removeReportCopiesBehind(
      (request) => fetchData(request, SCREEN_COPY_CHECK_MS, GqlConfig.apartmentDeliveryClient),
      { featureId, name: reportName.trim(), userId: session.user?.id ?? null, ownId: report.id, sentAt },
    );
    // This screen and the one beneath it (the report list, or the apartment's checklist) close.
    navigation.pop();
    // Both pops must come before the push, or they would remove the new screen. A stack of home,
    // list, create becomes home, and then home, generated report.
    navigation.pop();
    void navigation.push(<QaFeatureReportGeneratedScreen report={report} featureId={featureId} />);
  };

  // Chips carry string values, so removal compares strings too: id 12 becomes "12" both in the
  // chip and in the filter that drops it.
  const idOf = (x: { id: number | null }) => String(x.id);
  // Locks opening of the three loading blocks during any load. Their chips depend on isProducing
  // alone, so a selection can still be removed while a list loads.
  const treeBusy = isProducing || loadingFilter !== null;

  return (
    <div className="tv-rp-page" data-testid="create-report-screen">
      <div className="tv-rp-header">
        <span className="tv-rp-header-space" />
        <h1 className="tv-rp-header-title" style={{ margin: 0, fontSize: 18 }}>
          {getTranslation('create_report')}
        </h1>
        <button
          type="button"
          className="tv-rp-round"
          aria-label="close"
          data-testid="create-report-close"
          onClick={() => navigation.pop()}
        >
          <Icon glyph={Glyph.xmark} size={18} />
        </button>
      </div>
      <div className="tv-rp-scroll">
        <FilterBlock
          testId="filter-building"
          glyph={Glyph.building}
          title={getTranslation('select_building')}
          chips={selectedBuildings.map((b) => ({ value: idOf(b), label: b.name }))}
          onOpen={() => void chooseBuildings()}
          onRemove={(v) => {
            // The shortened list is built once and given to both the state and the count, so the
            // number shown belongs to the chips shown.
            const next = selectedBuildings.filter((b) => idOf(b) !== v);
            setSelectedBuildings(next);
            recount({ buildings: next });
          }}
          showSpinner={loadingFilter === 'building'}
          disabled={treeBusy}
          chipsDisabled={isProducing}
        />
        <FilterBlock
          testId="filter-apartment"
          glyph={Glyph.house}
          title={getTranslation('select_apartment')}
          chips={selectedApartments.map((a) => ({ value: idOf(a), label: a.name ?? '' }))}
          onOpen={() => void chooseApartments()}
          onRemove={(v) => {
            const next = selectedApartments.filter((a) => idOf(a) !== v);
            setSelectedApartments(next);
            recount({ apartments: next });
          }}
          showSpinner={loadingFilter === 'apartment'}
          disabled={treeBusy}
          chipsDisabled={isProducing}
        />
        <FilterBlock
          testId="filter-category"
          glyph={Glyph.gridLarge}
          title={getTranslation('select_category')}
          chips={selectedCategories.map((c) => ({ value: idOf(c), label: c.name }))}
          onOpen={() => void chooseCategories()}
          onRemove={(v) => {
            const next = selectedCategories.filter((c) => idOf(c) !== v);
            setSelectedCategories(next);
            recount({ categories: next });
          }}
          showSpinner={loadingFilter === 'category'}
          disabled={treeBusy}
          chipsDisabled={isProducing}
        />
        <FilterBlock
          testId="filter-priority"
          glyph={Glyph.star}
          title={getTranslation('select_priority')}
          chips={selectedPriorities.map((p) => ({ value: p, label: getTranslation(p) }))}
          onOpen={() =>
            void chooseWords(
              REPORT_PRIORITIES,
              getPriorityLabel,
              'select_priority',
              selectedPriorities,
              (c) => {
                setSelectedPriorities(c);
                recount({ priorities: c });
              },
            )
          }
          onRemove={(v) => {
            // Words serve directly as chip values, so no id conversion is needed here.
            const next = selectedPriorities.filter((p) => p !== v);
            setSelectedPriorities(next);
            recount({ priorities: next });
          }}
          showSpinner={false}
          disabled={isProducing}
          chipsDisabled={isProducing}
        />
        <FilterBlock
          testId="filter-status"
          glyph={Glyph.bell}
          title={getTranslation('select_status')}
          chips={selectedStatuses.map((s) => ({ value: s, label: getStatusLabel(s) }))}
          onOpen={() =>
            void chooseWords(REPORT_STATUSES, getStatusLabel, 'select_status', selectedStatuses, (c) => {
              // Store and count together, as in the other filters; chooseWords calls this only
              // when the menu returned a choice.
              setSelectedStatuses(c);
              recount({ statuses: c });
            })
          }
          onRemove={(v) => {
            const next = selectedStatuses.filter((s) => s !== v);
            setSelectedStatuses(next);
            recount({ statuses: next });
          }}
          showSpinner={false}
          disabled={isProducing}
          chipsDisabled={isProducing}
        />
        <label className="tv-rp-name-caption" htmlFor="tv-report-name" style={{ display: 'block' }}>
          {getTranslation('report_name')}
        </label>
        <input
          id="tv-report-name"
          ref={nameField}
          className="tv-rp-name"
          data-testid="report-name"
          placeholder={getTranslation('report_name')}
          autoCorrect="off"
          autoComplete="off"
          spellCheck={false}
          value={reportName}
          onChange={(e) => setReportName(e.target.value)}
        />
      </div>
      {anySelected ? (
        <div className="tv-rp-panel" data-testid="report-panel">
          {itemsCount !== null && (
            <div className="tv-rp-count" data-testid="report-count">
              {isCounting ? (
                <Spinner name="circular" style={{ width: 16, height: 16 }} />
              ) : (
                <strong data-testid="report-count-number">{itemsCount}</strong>
              )}
              <span>{getPluralTranslation('items_found', itemsCount)}</span>
            </div>
          )}
          <button
            type="button"
            className="tv-rp-primary"
            data-testid="report-continue"
            disabled={isProducing}
            onClick={() => void produce()}
          >
            {isProducing ? (
              <Spinner name="circular" style={{ width: 20, height: 20 }} />
            ) : (
              getTranslation('continue')
            )}
          </button>
        </div>
      ) : (
        <div className="tv-rp-panel" style={{ boxShadow: 'none', background: 'transparent' }}>
          <button type="button" className="tv-rp-primary" data-testid="report-continue" disabled>
            {getTranslation('continue')}
          </button>
        </div>
      )}
    </div>
  );
}

/** Pushes report creation; resolves when the page is closed. */
export async function openCreateQaFeatureReport(
  featureId: number,
  apartment: QaApartment | null,
): Promise<void> {
  await navigation.push(<CreateQaFeatureReport featureId={featureId} apartment={apartment} />);
}
