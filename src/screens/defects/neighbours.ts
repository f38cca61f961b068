// The doors of the defect screens that other modules open. The defect module fills them in; until
// then each resolves at once, as if the sheet had been closed without a change. The defect sheet is
// filled in here.

import type { QaApartment } from '../../model/quality_assurance/buildings';
import type { ApartmentQATest } from '../../model/quality_assurance/checklist_nodes';
import type { CompanyQualityAssuranceProfession } from '../../model/quality_assurance/records';

export interface UpdateIssueArgs {
  test: ApartmentQATest;
  featureId: number;
  readOnly: boolean;
  reporterMode: boolean;
  professions: CompanyQualityAssuranceProfession[];
  apartment: QaApartment | null;
  takeAfterPhoto: boolean;
  takeBeforePhoto: boolean;
}

export interface DefectNeighbours {
  /** The defect update sheet; resolves when it is closed. It may change the test in place. */
  openUpdateIssueBottomMenu(args: UpdateIssueArgs): Promise<void>;
}

export const defectNeighbours: DefectNeighbours = {
  // Loaded when first opened, so the checklist does not carry the sheet.
  openUpdateIssueBottomMenu: (args) =>
    import('./sheet/update_issue_bottom_menu').then((sheet) => sheet.openUpdateIssueBottomMenu(args)),
};
