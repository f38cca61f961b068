// The inspection home's doors to screens of other modules: the defect list and defect form, the
// report list, the apartment checklist, and the whole-project download. Each is filled in by its
// own module; until then it resolves to nothing and the home carries on as if the page was left.
// The project download is the home's own.
import { createElement, lazy, Suspense } from 'react';
import type { Project } from '../../model/project';
import type {
  ApartmentFeatureCount,
  ApartmentQaHandover,
  QaApartment,
  QaBuilding,
  QaBuildingFloor,
} from '../../model/quality_assurance/buildings';
import type { ApartmentFeatureQATest, ApartmentQATest } from '../../model/quality_assurance/checklist_nodes';
import type { ApartmentFile, ProjectFeatureSettings } from '../../model/quality_assurance/records';
import type { User } from '../../model/user';
import { syncInBackground } from '../../services/qa_home_download.service';
import type { UpdateIssueArgs } from '../defects/sheet/update_issue_bottom_menu';
import { openCreateQaFeatureReport, openQaFeatureReportsList } from '../reports/open_reports';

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

export interface ApartmentQaPlanArgs {
  file: ApartmentFile;
  /** The apartment's tree in the feature. */
  qaId: number;
  featureId: number;
  apartmentId: number;
  /** Filled with the defect nodes placed on the plan. */
  newNodes: unknown[];
}

export interface ApartmentFolderFilesArgs {
  /** The folder's files; uploads are put at its front. */
  files: ApartmentFile[];
  folderId: string | null;
  /** The existing defect whose place is picked: the picker stores each place itself and stays open. */
  issueId?: number;
  /** A defect not created yet: the places already chosen, by plan file id. */
  pinsByFileId?: Map<number, [number, number]>;
}

/** A place chosen for a defect not created yet: [plan file id, x, y]. */
export type PlanPlace = [number, number, number];

export interface QaNeighbours {
  /** The defect sheet; resolves once it has closed, with its changes written into the test. */
  openUpdateIssueBottomMenu(args: UpdateIssueArgs): Promise<void>;
  /** The plan place picker of a defect; resolves when it is closed, with the place chosen for a
   *  defect not created yet, else null. */
  openApartmentFolderFilesBottomMenu(args: ApartmentFolderFilesArgs): Promise<PlanPlace | null>;
  /** The defects list as a page of its own. */
  openAllIssuesList(args: AllIssuesListArgs): Promise<void>;
  /** The defects list drawn as the reporter's body; null until it is built. */
  allIssuesListBody(args: AllIssuesListArgs): import('react').ReactNode;
  /** The new-defect form; the new defect (created or kept on the device), or null when closed. */
  openCreateApartmentIssue(args: CreateApartmentIssueArgs): Promise<ApartmentQATest | null>;
  openQaFeatureReportsList(featureId: number): Promise<void>;
  /** The apartment checklist; resolves when it is closed. */
  openApartmentChecklist(args: ApartmentChecklistArgs): Promise<void>;
  /** The plan page of a PDF of the apartment's folder; resolves when it is closed. */
  openApartmentQaPlan(args: ApartmentQaPlanArgs): Promise<void>;
  /** The report-type sheet; the chosen type's key, or null. */
  selectReportType(isApartmentDelivery: boolean): Promise<string | null>;
  /** The report export page of an apartment or a step. */
  openQaFeatureReportExport(args: QaFeatureReportExportArgs): Promise<void>;
  /** Starts the download of the whole feature for use without a network. */
  syncInBackground(project: Project, featureId: number, buildings: QaBuilding[]): Promise<void>;
  /** Report creation; the apartment menu passes its apartment, preselected and counted at once. */
  openCreateQaFeatureReport(featureId: number, apartment: QaApartment | null): Promise<void>;
}

// The reporter's home draws the list as its body; it comes with its first drawing, not with the home.
const LazyAllIssuesList = lazy(() =>
  import('../defects/list/all_issues_list_screen').then((list) => ({ default: list.AllIssuesListBody })),
);

export const qaNeighbours: QaNeighbours = {
  // Loaded when first opened, so the home does not carry the sheet.
  openUpdateIssueBottomMenu: (args) =>
    import('../defects/sheet/update_issue_bottom_menu').then((sheet) =>
      sheet.openUpdateIssueBottomMenu(args),
    ),
  openApartmentFolderFilesBottomMenu: (args) =>
    import('../defects/place_picker/apartment_folder_files_bottom_menu').then((picker) =>
      picker.openApartmentFolderFilesBottomMenu(args),
    ),
  openAllIssuesList: (args) =>
    import('../defects/list/all_issues_list_screen').then((list) => list.openAllIssuesList(args)),
  allIssuesListBody: (args) =>
    createElement(Suspense, { fallback: null }, createElement(LazyAllIssuesList, { args })),
  openCreateApartmentIssue: (args) =>
    import('../defects/new_defect/create_apartment_issue_screen').then((form) =>
      form.openCreateApartmentIssue(args),
    ),
  openQaFeatureReportsList: async () => {},
  openApartmentChecklist: async (args) =>
    (await import('./checklist/apartment_qa_feature_screen')).openApartmentQaFeatureScreen(args),
  openApartmentQaPlan: (args) =>
    import('../defects/plans/apartment_qa_plan_screen').then((plan) =>
      plan.openApartmentQaPlanScreen({
        file: args.file,
        apartmentFeatureId: args.qaId,
        featureId: args.featureId,
        createdTests: args.newNodes,
        apartmentId: args.apartmentId,
      }),
    ),
  syncInBackground: (_project, featureId, buildings) => syncInBackground(featureId, buildings),
  openCreateQaFeatureReport: async () => {},
  selectReportType: async () => null,
  openQaFeatureReportExport: async () => {},
};

// The report screens: the home's reports button and the apartment menu's report entry. They come
// with the home itself, so that the list of reports waiting on the device opens without a network.
qaNeighbours.openQaFeatureReportsList = openQaFeatureReportsList;
qaNeighbours.openCreateQaFeatureReport = openCreateQaFeatureReport;

// The report of one apartment or step: its type sheet, then its export page (loaded when opened,
// with the PDF builder behind it).
qaNeighbours.selectReportType = (isApartmentDelivery) =>
  import('../reports/report_type/select_report_type_bottom_menu').then((sheet) =>
    sheet.openSelectReportTypeBottomMenu(isApartmentDelivery),
  );
qaNeighbours.openQaFeatureReportExport = (args) =>
  import('../reports/export/qa_feature_report_export_screen').then((page) =>
    page.openQaFeatureReportExport(args),
  );
