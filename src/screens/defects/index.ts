// The defect screens as other subsystems reach them: the keys they are opened by, the arguments
// those take, and the defect requests and plan files that the checklist and the reports share.
import type { ComponentType } from 'react';
import type { QaApartment, QaBuilding } from '../../model/quality_assurance/buildings';
import type { ApartmentFeatureQATest, ApartmentQATest } from '../../model/quality_assurance/checklist_nodes';
import type { ApartmentFile, CompanyQualityAssuranceProfession } from '../../model/quality_assurance/records';
import type { User } from '../../model/user';
import type { ApartmentPlansModel } from './plans/apartment_qa_plans_model';

export { getPriorityLabel } from './fields/defect_field_helpers';
export { sendRequest } from './fields/issue_requests';
export { type ApartmentPlansModel, plansModelOf } from './plans/apartment_qa_plans_model';

export interface UpdateIssueArgs {
  test: ApartmentQATest;
  featureId: number;
  readOnly: boolean;
  /** Reporter mode: the user reports repairs, which wait for approval. */
  reporterMode: boolean;
  professions: CompanyQualityAssuranceProfession[];
  apartment: QaApartment | null;
  takeAfterPhoto?: boolean;
  takeBeforePhoto?: boolean;
  /** The project and company whose users and categories are read; the session's path without them. */
  projectId?: number;
  companyId?: number;
}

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

export interface ApartmentQaPlanArgs {
  file: ApartmentFile;
  /** The apartment's tree in the feature. */
  qaId: number;
  featureId: number;
  apartmentId: number;
  /** Filled with the defect nodes placed on the plan. */
  newNodes: unknown[];
  /** The user's rule is "view": the pins open the defect sheet read-only and nothing is added or moved. */
  readOnly: boolean;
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

export interface ApartmentFilesListProps {
  model: ApartmentPlansModel;
  /** The apartment's tree id; null while the tree loads (the cards wait for it). */
  qaId: number | null;
  featureId: number;
  user: User | null;
  /** Takes the defect nodes placed on a plan, to append them at the checklist's top level. */
  onNewNodes: (nodes: unknown[]) => void;
  /** The user's rule is "view": no upload, and the plans open read-only. */
  readOnly: boolean;
}

declare module '../../widgets/page_registry' {
  interface Pages {
    /** The defect sheet; resolves once it has closed, with its changes written into the test. */
    'defects.sheet': (args: UpdateIssueArgs) => Promise<void>;
    /** The plan place picker; the place chosen for a defect not created yet, else null. */
    'defects.placePicker': (args: ApartmentFolderFilesArgs) => Promise<PlanPlace | null>;
    /** The defect list as a page of its own. */
    'defects.list': (args: AllIssuesListArgs) => Promise<void>;
    /** The defect list drawn as the body of the reporter's home. */
    'defects.listBody': ComponentType<{ args: AllIssuesListArgs }>;
    /** The new-defect form; the new defect (created or kept on the device), or null when closed. */
    'defects.create': (args: CreateApartmentIssueArgs) => Promise<ApartmentQATest | null>;
    /** The plan page of a PDF of the apartment's folder; resolves when it is closed. */
    'defects.plan': (args: ApartmentQaPlanArgs) => Promise<void>;
    /** The plans tab of an apartment's checklist. */
    'defects.plansTab': ComponentType<ApartmentFilesListProps>;
  }
}
