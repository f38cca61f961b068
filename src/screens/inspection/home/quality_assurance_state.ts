// The data side of the inspection home: the feature's buildings, the user's rights, the feature's
// settings and reports count, each from the server first and from the feature's cache record when
// the network fails, plus the totals and the pull-to-refresh.
import { GqlConfig, runRequest } from '../../../config/gql_config';
import type { RequestDescription } from '../../../config/request';
import type { OfflineQualityAssuranceFeature } from '../../../model/coffer_adapters';
import type { JsonMap } from '../../../model/json';
import type { Project } from '../../../model/project';
import { QaBuilding } from '../../../model/quality_assurance/buildings';
import { ProjectFeatureSettings, UserProjectRule } from '../../../model/quality_assurance/records';
import { QaRuleAction } from '../../../model/quality_assurance/vocabularies';
import {
  getApartmentQaCorrectionReportTemplate,
  getProjectFeature,
} from '../../../services/apartment_delivery.service';
import { syncInBackground } from '../../../services/qa_home_download.service';
import {
  getFeaturesApartmentQaTestsReportsCount,
  getProjectBuildingsQa,
  userApartmentIssueRule,
} from '../../../services/quality_assurance.service';
import { showSnackBarError } from '../../../services/snack_bar.service';
import { ChangeNotifier } from '../../../util/change_notifier';
import { withTimeout } from '../../../util/timeout';
import { findFeatureCache, updateFeatureCache } from './feature_cache';
import { calcTotals } from './home_logic';

export const QaHomeTimeouts = {
  reportsCount: 2000,
  settings: 2000,
  rule: 4000,
  buildings: 6000,
  buildingsWithCache: 2000,
  template: 2000,
} as const;

/** What the state reaches outside itself; tests swap these. */
export interface QaHomeDeps {
  /** Runs a request and gives its data, or null when it failed, timed out or was refused. */
  request(description: RequestDescription, ms: number): Promise<JsonMap | null>;
  findCache(featureId: number): Promise<OfflineQualityAssuranceFeature | null>;
  updateCache(
    featureId: number,
    change: (record: OfflineQualityAssuranceFeature) => void,
  ): Promise<OfflineQualityAssuranceFeature>;
  showError(): void;
  syncInBackground(project: Project, featureId: number, buildings: QaBuilding[]): Promise<void>;
}

async function runOnDeliveryClient(description: RequestDescription, ms: number): Promise<JsonMap | null> {
  try {
    const result = await withTimeout(
      (signal) => runRequest<JsonMap>(GqlConfig.apartmentDeliveryClient, description, { signal }),
      ms,
    );
    return result.exception ? null : (result.data ?? {});
  } catch {
    return null;
  }
}

export const defaultQaHomeDeps: QaHomeDeps = {
  request: runOnDeliveryClient,
  findCache: findFeatureCache,
  updateCache: updateFeatureCache,
  showError: showSnackBarError,
  syncInBackground: (_project, featureId, buildings) => syncInBackground(featureId, buildings),
};

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Reads a list of buildings; null when it is not one or any element does not read. */
function readBuildings(value: unknown): QaBuilding[] | null {
  if (!Array.isArray(value)) return null;
  try {
    return value.map((element) => {
      if (!isMap(element)) throw new TypeError('A building is not an object');
      return QaBuilding.fromJson(element);
    });
  } catch (error) {
    console.error('The buildings could not be read', error);
    return null;
  }
}

function settingsFromCache(
  featureId: number,
  c: OfflineQualityAssuranceFeature,
): ProjectFeatureSettings | null {
  if (
    c.isApartmentDelivery === null ||
    c.isSpaceReportRequiresAllControls === null ||
    c.isGroupReportRequiresAllControls === null ||
    c.isIssuePriorityRequired === null
  )
    return null;
  return new ProjectFeatureSettings(
    featureId,
    c.isApartmentDelivery,
    c.isSpaceReportRequiresAllControls,
    c.isGroupReportRequiresAllControls,
    c.isIssuePriorityRequired,
  );
}

export class QualityAssuranceHomeState extends ChangeNotifier {
  buildings: QaBuilding[] = [];
  selectedBuilding: QaBuilding | null = null;
  loading = false;
  hasError = false;
  reportsCount = 0;
  featureSettings: ProjectFeatureSettings | null = null;
  validCount = 0;
  notValidCount = 0;
  awaitingApprovalCount = 0;
  isReporter = false;
  isView = false;
  isAdmin = false;
  showBuildingDiagram = false;

  /** While false the loaders change state but do not redraw or show snack bars. */
  private shown = false;
  private started = false;
  /** The first load, for tests and for callers that wait on it. */
  firstLoad: Promise<void> | null = null;

  constructor(
    readonly project: Project,
    readonly featureId: number,
    /** The tab's label; kept, not shown. */
    readonly label: string,
    private readonly deps: QaHomeDeps = defaultQaHomeDeps,
  ) {
    super();
  }

  /** The page is shown: the first load starts once, however often the page is attached. */
  attach(): void {
    this.shown = true;
    if (this.started) return;
    this.started = true;
    this.firstLoad = this.initialGetQualityAssurance({ initial: true });
  }

  detach(): void {
    this.shown = false;
  }

  /** Redraws, while the page is shown. */
  redraw(): void {
    if (this.shown) this.notifyListeners();
  }

  /** Whether the feature shows its handover list rather than the grid. */
  get showsHandoverList(): boolean {
    return this.featureSettings?.isApartmentDelivery === true && !this.showBuildingDiagram;
  }

  get isApartmentDelivery(): boolean {
    return this.featureSettings?.isApartmentDelivery === true;
  }

  async initialGetQualityAssurance({ initial = false }: { initial?: boolean } = {}): Promise<void> {
    try {
      if (initial) {
        this.loading = true;
        this.redraw();
        void this.getTestsInReportCount();
        await this.getUserApartmentIssueRule();
      }
      const buildings = await this.getApartmentsQualityAssurance();
      if (buildings === null) {
        this.hasError = true;
        this.loading = false;
        this.redraw();
        return;
      }
      this.buildings = buildings;
      this.calcTotal();
      if (initial) {
        void this.deps
          .syncInBackground(this.project, this.featureId, buildings)
          .catch((error: unknown) => console.error('The project download failed', error));
      }
      this.hasError = false;
      this.loading = false;
      this.redraw();
    } catch (error) {
      // Nothing above should throw; if it does, the page must still leave the spinner.
      console.error('The inspection home could not load', error);
      this.hasError = this.buildings.length === 0;
      this.loading = false;
      this.redraw();
    }
  }

  /** Reports count, then settings; both from the server or, when either fails, from the cache. */
  async getTestsInReportCount(): Promise<void> {
    try {
      const countData = await this.deps.request(
        getFeaturesApartmentQaTestsReportsCount(this.featureId),
        QaHomeTimeouts.reportsCount,
      );
      const count = countData?.getFeaturesApartmentQaTestsReportsCount;
      const settingsData = await this.deps.request(
        getProjectFeature(this.featureId),
        QaHomeTimeouts.settings,
      );
      let settings: ProjectFeatureSettings | null = null;
      try {
        const value = settingsData?.getProjectFeature;
        if (isMap(value)) settings = ProjectFeatureSettings.fromJson(value);
      } catch (error) {
        console.error('The feature settings could not be read', error);
      }
      if (typeof count !== 'number' || !Number.isInteger(count) || settings === null) {
        const cached = await this.cacheRecord();
        if (!cached) return;
        const fromCache = settingsFromCache(this.featureId, cached);
        if (fromCache) this.featureSettings = fromCache;
        if (cached.reportsCount !== null) this.reportsCount = cached.reportsCount;
        this.redraw();
        return;
      }
      this.featureSettings = settings;
      this.reportsCount = count;
      await this.saveFeatureOffline({ settings, reportsCount: count });
      this.redraw();
    } catch (error) {
      console.error('The reports count and settings could not be loaded', error);
    }
  }

  async getUserApartmentIssueRule(): Promise<void> {
    const data = await this.deps.request(userApartmentIssueRule(this.project.id), QaHomeTimeouts.rule);
    let rule: UserProjectRule | null = null;
    try {
      const value = data?.userApartmentIssueRule;
      if (isMap(value)) rule = UserProjectRule.fromJson(value);
    } catch (error) {
      console.error('The rule could not be read', error);
    }
    if (rule === null) {
      const cached = await this.cacheRecord();
      if (!cached) {
        this.isReporter = false;
        return;
      }
      this.setRights(cached.ruleAction);
      return;
    }
    this.setRights(rule.action);
    const known = rule;
    try {
      await this.deps.updateCache(this.featureId, (record) => {
        record.ruleAction = known.action;
        record.ruleCategoryIds = [...known.categoryIds];
      });
    } catch (error) {
      console.error('The rule could not be cached', error);
    }
  }

  private setRights(action: string | null): void {
    this.isReporter = action === QaRuleAction.reporter;
    this.isView = action === QaRuleAction.view;
    this.isAdmin = action === QaRuleAction.admin;
  }

  /** The buildings from the server, else from the cache; null when neither gives a list. */
  async getApartmentsQualityAssurance(): Promise<QaBuilding[] | null> {
    const cached = await this.cacheRecord();
    const hasData = cached?.data !== null && cached?.data !== undefined;
    const asked = this.deps.request(
      getProjectBuildingsQa(this.featureId),
      hasData ? QaHomeTimeouts.buildingsWithCache : QaHomeTimeouts.buildings,
    );
    // The template that the save of the answer writes beside it goes out right behind it, so that
    // the answer of a big project is stored (and shown) without a further round trip after it.
    const template = this.requestTemplate();
    const data = await asked;
    let result: QaBuilding[] | null = null;
    if (data !== null) {
      const value = data.getProjectBuildingsQa;
      if (value === undefined || value === null) {
        result = [];
      } else {
        result = readBuildings(value);
        if (result !== null) {
          try {
            await this.saveFeatureOffline({ data: JSON.stringify(value), template });
          } catch (error) {
            console.error('The buildings could not be cached', error);
          }
        }
      }
    }
    if (result === null) {
      // The stored copy is read again: the project download may have written it meanwhile.
      const record = hasData ? cached : await this.cacheRecord();
      result = record?.data ? this.decodeCached(record.data) : null;
      if (result === null) {
        if (this.shown) this.deps.showError();
        return null;
      }
    }
    if (result.length > 0) this.selectedBuilding = result[0];
    return result;
  }

  private decodeCached(text: string): QaBuilding[] | null {
    try {
      return readBuildings(JSON.parse(text));
    } catch (error) {
      console.error('The stored buildings could not be read', error);
      return null;
    }
  }

  private async cacheRecord(): Promise<OfflineQualityAssuranceFeature | null> {
    try {
      return await this.deps.findCache(this.featureId);
    } catch (error) {
      console.error('The feature cache could not be read', error);
      return null;
    }
  }

  private requestTemplate(): Promise<JsonMap | null> {
    return this.deps.request(getApartmentQaCorrectionReportTemplate(this.featureId), QaHomeTimeouts.template);
  }

  /**
   * Writes what it is given into the cache record, with the current correction-report texts: the
   * answer of the template request given, or of one sent now.
   */
  async saveFeatureOffline({
    data,
    reportsCount,
    settings,
    template: asked = this.requestTemplate(),
  }: {
    data?: string;
    reportsCount?: number;
    settings?: ProjectFeatureSettings;
    template?: Promise<JsonMap | null>;
  }): Promise<void> {
    const template = (await asked)?.apartmentQaCorrectionReportTemplate;
    await this.deps.updateCache(this.featureId, (record) => {
      if (data !== undefined) record.data = data;
      if (reportsCount !== undefined) record.reportsCount = reportsCount;
      if (settings) {
        record.isApartmentDelivery = settings.isApartmentDelivery;
        record.isSpaceReportRequiresAllControls = settings.isSpaceReportRequiresAllControls;
        record.isGroupReportRequiresAllControls = settings.isGroupReportRequiresAllControls;
        record.isIssuePriorityRequired = settings.isIssuePriorityRequired;
      }
      // An answer without its object is no answer: the stored texts stay.
      if (isMap(template)) {
        const before = template.textBeforeCorrectionsTable;
        const after = template.textAfterCorrectionsTable;
        record.textBeforeCorrectionsTable = typeof before === 'string' ? before : null;
        record.textAfterCorrectionsTable = typeof after === 'string' ? after : null;
      }
    });
  }

  calcTotal(): void {
    const totals = calcTotals(this.buildings);
    this.validCount = totals.valid;
    this.notValidCount = totals.notValid;
    this.awaitingApprovalCount = totals.awaitingApproval;
  }

  /** Pull-to-refresh: the buildings only; rights, settings and count keep their values. */
  async refreshQualityAssurance(): Promise<void> {
    this.buildings.length = 0;
    await this.initialGetQualityAssurance({ initial: false });
  }

  selectBuilding(building: QaBuilding): void {
    this.selectedBuilding = building;
    this.redraw();
  }

  setShowBuildingDiagram(value: boolean): void {
    this.showBuildingDiagram = value;
    this.redraw();
  }

  /** After an apartment's checklist closes: its counters were recounted in place. */
  afterApartmentClosed(): void {
    if (!this.shown) return;
    this.calcTotal();
    void this.getTestsInReportCount();
    this.redraw();
  }
}
