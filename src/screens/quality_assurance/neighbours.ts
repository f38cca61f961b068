// The inspection home's doors to screens of other modules: the defect list and defect form, the
// report list, the apartment checklist, and the whole-project download. Each is filled in by its
// own module; until then it resolves to nothing and the home carries on as if the page was left.
import type { Project } from '../../model/project';
import type {
  ApartmentFeatureQATest,
  ApartmentQATest,
} from '../../model/quality_assurance/apartment_qa_test';
import type {
  ApartmentFeatureCount,
  ApartmentQaHandover,
  QaApartment,
  QaBuilding,
  QaBuildingFloor,
} from '../../model/quality_assurance/buildings';
import type { ProjectFeatureSettings } from '../../model/quality_assurance/records';
import type { User } from '../../model/user';

export interface AllIssuesListArgs {
  featureId: number;
  projectId: number;
  buildings: QaBuilding[];
  reporterMode: boolean;
  readOnly: boolean;
}

export interface CreateApartmentIssueArgs {
  featureId: number;
  buildings: QaBuilding[];
  /** The form shows its own building and apartment pickers. */
  showPicker: boolean;
  /** From an apartment's checklist: the apartment, its tree and the step the defect goes under. */
  apartment?: QaApartment;
  building?: QaBuilding | null;
  qa?: ApartmentFeatureQATest;
  parentStep?: ApartmentQATest | null;
}

/** What the report export page of an apartment (or one of its steps) is given. */
export interface QaFeatureReportExportArgs {
  project: Project;
  featureId: number;
  isApartmentDelivery: boolean;
  apartment: QaApartment;
  floor: QaBuildingFloor;
  building: QaBuilding | null;
  qa: ApartmentFeatureQATest | null;
  /** The step of a step-only report; null for the whole space. */
  step: ApartmentQATest | null;
  counts: ApartmentFeatureCount;
  reportType: string;
  title: string;
  user: User | null;
}

export interface ApartmentChecklistArgs {
  apartment: QaApartment;
  featureId: number;
  project: Project;
  buildings: QaBuilding[];
  building: QaBuilding | null;
  floor: QaBuildingFloor;
  isAdmin: boolean;
  isView: boolean;
  featureSettings: ProjectFeatureSettings | null;
  /** The handover's type, when opened from the handover list. */
  reportType?: string;
  handover?: ApartmentQaHandover;
}

export interface QaNeighbours {
  /** The defects list as a page of its own. */
  openAllIssuesList(args: AllIssuesListArgs): Promise<void>;
  /** The defects list drawn as the reporter's body; null until it is built. */
  allIssuesListBody(args: AllIssuesListArgs): import('react').ReactNode;
  openCreateApartmentIssue(args: CreateApartmentIssueArgs): Promise<void>;
  openQaFeatureReportsList(featureId: number): Promise<void>;
  /** The apartment checklist; resolves when it is closed. */
  openApartmentChecklist(args: ApartmentChecklistArgs): Promise<void>;
  /** The report-type sheet; the chosen type's key, or null. */
  selectReportType(isApartmentDelivery: boolean): Promise<string | null>;
  /** The report export page of an apartment or a step. */
  openQaFeatureReportExport(args: QaFeatureReportExportArgs): Promise<void>;
  /** The report creation page of an apartment, as an ordinary page. */
  openCreateQaFeatureReport(featureId: number, apartment: QaApartment): Promise<void>;
  /** Starts the download of the whole feature for use without a network. */
  syncInBackground(project: Project, featureId: number, buildings: QaBuilding[]): Promise<void>;
}

export const qaNeighbours: QaNeighbours = {
  openAllIssuesList: async () => {},
  allIssuesListBody: () => null,
  openCreateApartmentIssue: async () => {},
  openQaFeatureReportsList: async () => {},
  openApartmentChecklist: async (args) =>
    (await import('./screens/apartment_qa_feature_screen')).openApartmentQaFeatureScreen(args),
  selectReportType: async () => null,
  openQaFeatureReportExport: async () => {},
  openCreateQaFeatureReport: async () => {},
  syncInBackground: async () => {},
};
