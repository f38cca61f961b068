// The report screens as other subsystems reach them: the keys they are opened by, the arguments
// those take, and how a user is named in the pickers that list users.
import type { Project } from '../../model/project';
import type {
  ApartmentFeatureCount,
  QaApartment,
  QaBuilding,
  QaBuildingFloor,
} from '../../model/quality_assurance/buildings';
import type { ApartmentFeatureQATest, ApartmentQATest } from '../../model/quality_assurance/checklist_nodes';
import type { User } from '../../model/user';

export { displayName, initialOf } from './user_search/user_names';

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

declare module '../../widgets/page_registry' {
  interface Pages {
    /** The feature's reports, those waiting on the device first. */
    'reports.list': (featureId: number) => Promise<void>;
    /** Report creation; the apartment menu passes its apartment, preselected and counted at once. */
    'reports.create': (featureId: number, apartment: QaApartment | null) => Promise<void>;
    /** The report export page of an apartment or a step. */
    'reports.export': (args: QaFeatureReportExportArgs) => Promise<void>;
    /** The report-type sheet; the chosen type's key, or null. */
    'reports.selectType': (isApartmentDelivery: boolean) => Promise<string | null>;
    /** The user search sheet; the chosen users, or undefined when it is closed. */
    'reports.userSearch': (projectId: number, selectedUsers: readonly User[]) => Promise<User[] | undefined>;
  }
}
