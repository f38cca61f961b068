// The data side of one apartment's checklist, shared by every page of it (the top level and each
// step pushed from it): the tree, its loading and creation, the categories, and the recount that
// runs whenever the tree changes (never while drawing), so the stored order and the apartment's
// counters always follow the grouping rules.
import { GqlConfig, runRequest } from '../../../config/gql_config';
import type { RequestDescription } from '../../../config/request';
import type { OfflineIssue } from '../../../model/coffer_adapters/offline_issue';
import { OfflineQualityAssuranceTests } from '../../../model/coffer_adapters/offline_quality_assurance_tests';
import type { JsonMap } from '../../../model/json';
import type { Project } from '../../../model/project';
import {
  type ApartmentFeatureCount,
  type QaApartment,
  QaApartmentFeature,
  type QaBuilding,
  type QaBuildingFloor,
} from '../../../model/quality_assurance/buildings';
import {
  ApartmentFeatureQATest,
  type ApartmentQATest,
} from '../../../model/quality_assurance/checklist_nodes';
import type {
  CompanyQualityAssuranceProfession,
  ProjectFeatureSettings,
} from '../../../model/quality_assurance/records';
import { platform } from '../../../platform';
import { CofferService } from '../../../services/coffer.service';
import { findOrCreate, freshBox, snapshot, withQueueLock } from '../../../services/offline_queue.service';
import {
  createApartmentFeatureQaTest,
  getFeatureApartmentsQualityAssurance,
} from '../../../services/quality_assurance.service';
import { showSnackBarError } from '../../../services/snack_bar.service';
import { SyncApartmentControlService } from '../../../services/sync_apartment_control.service';
import { ChangeNotifier } from '../../../util/change_notifier';
import { withTimeout } from '../../../util/timeout';
import { groupLevel, testStatusesCount, writeApartmentTotals } from './checklist_counts';
import { setOfflineIssues } from './offline_merge';

export interface ChecklistParams {
  apartment: QaApartment;
  featureId: number;
  project: Project;
  buildings: QaBuilding[];
  building: QaBuilding | null;
  floor: QaBuildingFloor;
  isAdmin: boolean;
  isView: boolean;
  featureSettings: ProjectFeatureSettings | null;
  reportType?: string | null;
}

/** The outside world of the model; tests give their own. */
export interface ChecklistDeps {
  /** Runs on the delivery client within `ms`: the data, or null for no answer or an error answer. */
  request(description: RequestDescription, ms: number): Promise<JsonMap | null>;
  findTreeCache(
    featureId: number,
    match: (r: OfflineQualityAssuranceTests) => boolean,
  ): Promise<OfflineQualityAssuranceTests | null>;
  writeTreeCache(featureId: number, qaId: number, apartmentId: number | null, data: string): Promise<void>;
  pendingIssues(): Promise<OfflineIssue[]>;
  professions(companyId: number): Promise<CompanyQualityAssuranceProfession[]>;
  syncFiles(featureId: number, tests: ApartmentQATest[]): Promise<void>;
  showError(): void;
}

async function requestOnDelivery(description: RequestDescription, ms: number): Promise<JsonMap | null> {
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

const TREE_BOX = (featureId: number) => `offlineQualityAssuranceTests_${featureId}`;

export const defaultChecklistDeps: ChecklistDeps = {
  request: requestOnDelivery,
  findTreeCache: (featureId, match) =>
    withQueueLock(async () => {
      const box = await freshBox(TREE_BOX(featureId), () =>
        CofferService.offlineQualityAssuranceTestsBox(featureId),
      );
      for (const record of box.values) if (match(record)) return record;
      return null;
    }),
  writeTreeCache: async (featureId, qaId, apartmentId, data) => {
    await findOrCreate(
      TREE_BOX(featureId),
      () => CofferService.offlineQualityAssuranceTestsBox(featureId),
      (record) => record.id === qaId,
      () => new OfflineQualityAssuranceTests(qaId, data, apartmentId, featureId),
      (record) => {
        record.data = data;
      },
    );
  },
  pendingIssues: () => snapshot('offlineIssue'),
  professions: (companyId) => SyncApartmentControlService.syncQualityAssuranceProfessions(companyId),
  syncFiles: async (featureId, tests) => {
    const box = await CofferService.offlineQaFile(featureId);
    await SyncApartmentControlService.syncFiles(tests, box, await platform.appFiles.documentsDirectory());
  },
  showError: showSnackBarError,
};

export const TREE_TIMEOUT_MS = 5000;
export const TREE_TIMEOUT_WITH_CACHE_MS = 3000;
export const CREATE_TIMEOUT_MS = 6000;

/** Reads a tree answer; a shape that does not read is reported and treated as no tree. */
function readTree(map: unknown): ApartmentFeatureQATest | null {
  if (!map || typeof map !== 'object' || Array.isArray(map)) return null;
  try {
    return ApartmentFeatureQATest.fromJson(map as JsonMap);
  } catch (error) {
    console.error('The inspection tree does not read', error);
    return null;
  }
}

export class ApartmentQaModel extends ChangeNotifier {
  qa: ApartmentFeatureQATest | null = null;
  loading = true;
  creatingQa = false;
  /** A new step, new controls or templates are being made; the menu button waits. */
  menuLoading = false;
  professions: CompanyQualityAssuranceProfession[] | null = null;
  /** One count record per test id, reused, so a holder of one sees the new figures. */
  readonly stepCounts = new Map<number, ApartmentFeatureCount>();
  /** The levels that open pages show (their step paths), regrouped at each recount. */
  private readonly levels = new Set<ApartmentQATest[]>();
  private disposed = false;

  constructor(
    readonly params: ChecklistParams,
    readonly deps: ChecklistDeps = defaultChecklistDeps,
  ) {
    super();
  }

  private started = false;

  /** The start of the top-level page (once): the tree and the company's categories, concurrently. */
  start(companyId: number | null): void {
    if (this.started) return;
    this.started = true;
    void this.loadTree();
    void this.loadCategories(companyId);
  }

  dispose(): void {
    this.disposed = true;
  }

  /** A page shows the level under `steps` (the top level when empty); it is regrouped from now on. */
  openLevel(steps: ApartmentQATest[]): () => void {
    this.levels.add(steps);
    this.recount();
    return () => this.levels.delete(steps);
  }

  /** The tests of the level under `steps`. */
  levelOf(steps: readonly ApartmentQATest[]): ApartmentQATest[] {
    if (steps.length > 0) return steps[steps.length - 1].children;
    return this.qa?.tests ?? [];
  }

  /** Recounts the tree, writes the apartment's counters and regroups every open level. */
  recount(): void {
    const qa = this.qa;
    if (!qa) return;
    writeApartmentTotals(this.stepCounts, qa.tests, this.params.apartment);
    for (const steps of this.levels) {
      const level = this.levelOf(steps);
      const { ordered } = groupLevel(this.stepCounts, level);
      level.splice(0, level.length, ...ordered);
    }
  }

  /** The group sizes of a level, as the last recount ordered it. */
  groupsOf(steps: readonly ApartmentQATest[]): { completedCount: number; ongoingCount: number } {
    const { completedCount, ongoingCount } = groupLevel(this.stepCounts, this.levelOf(steps));
    return { completedCount, ongoingCount };
  }

  countOf(test: ApartmentQATest): ApartmentFeatureCount {
    return this.stepCounts.get(test.id) ?? testStatusesCount(this.stepCounts, test);
  }

  /** A card or a page changed the tree: recount, then redraw every page. */
  changed(): void {
    this.recount();
    if (!this.disposed) this.notifyListeners();
  }

  private ensureApartmentRecord(id: number): void {
    if (this.params.apartment.qaTest === null) {
      this.params.apartment.qaTest = new QaApartmentFeature(id, 0, 0, 0, 0, 0, []);
    }
  }

  async loadTree(): Promise<void> {
    const { apartment, featureId } = this.params;
    try {
      if (apartment.qaTest === null) {
        const known = await this.deps.findTreeCache(
          featureId,
          (r) => r.apartmentId !== null && r.apartmentId === apartment.id && r.featureId === featureId,
        );
        if (!known) {
          this.finishLoading();
          return;
        }
        this.ensureApartmentRecord(known.id);
      }
      const qaId = (apartment.qaTest as QaApartmentFeature).id;
      const cache = await this.deps.findTreeCache(featureId, (r) => r.id === qaId);
      const cached = cache?.data ?? null;
      const data = await this.deps.request(
        getFeatureApartmentsQualityAssurance(qaId),
        cached !== null ? TREE_TIMEOUT_WITH_CACHE_MS : TREE_TIMEOUT_MS,
      );
      const answer = data?.getFeatureApartmentsQualityAssurance;
      let tree: ApartmentFeatureQATest | null = null;
      if (data === null || answer === undefined || answer === null) {
        if (cached === null) {
          this.deps.showError();
          this.finishLoading();
          return;
        }
        let parsed: unknown = null;
        try {
          parsed = JSON.parse(cached);
        } catch {
          parsed = null;
        }
        tree = readTree(parsed);
      } else {
        tree = readTree(answer);
        if (tree) await this.deps.writeTreeCache(featureId, qaId, apartment.id, JSON.stringify(answer));
      }
      if (!tree) {
        this.deps.showError();
        this.finishLoading();
        return;
      }
      this.qa = tree;
      const pending = await this.deps.pendingIssues();
      if (pending.length > 0) setOfflineIssues(tree, pending, { apartmentId: apartment.id, featureId });
      void this.deps.syncFiles(featureId, tree.tests).catch((error) => console.error('File cache', error));
    } catch (error) {
      console.error('The checklist did not load', error);
      this.deps.showError();
    }
    this.finishLoading();
  }

  private finishLoading(): void {
    this.loading = false;
    this.changed();
  }

  /** The tree, creating it on the server when the apartment has none; null when that fails. */
  async loadQa(): Promise<ApartmentFeatureQATest | null> {
    if (this.qa) return this.qa;
    if (this.creatingQa) return null;
    this.creatingQa = true;
    this.changed();
    const { apartment, featureId } = this.params;
    const data =
      apartment.id === null
        ? null
        : await this.deps.request(createApartmentFeatureQaTest(apartment.id, featureId), CREATE_TIMEOUT_MS);
    const tree = data ? readTree(data.createApartmentFeatureQaTest) : null;
    this.creatingQa = false;
    if (!tree) {
      this.deps.showError();
      this.changed();
      return null;
    }
    this.qa = tree;
    this.params.apartment.qaTest = new QaApartmentFeature(tree.id, 0, 0, 0, 0, 0, []);
    this.changed();
    return tree;
  }

  async loadCategories(companyId: number | null): Promise<void> {
    try {
      this.professions = companyId === null ? [] : await this.deps.professions(companyId);
    } catch {
      this.professions = [];
    }
  }
}
