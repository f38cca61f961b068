// The inspection screens as other subsystems reach them: the keys they are opened by, the
// arguments those take, the checklist's cards (the defect list draws its defects with them) and
// the device ids new nodes are given.
import type { ApartmentQaHandover, QaApartment, QaBuilding } from '../../model/quality_assurance/buildings';
import type { ApartmentQATest } from '../../model/quality_assurance/checklist_nodes';
import type { ChecklistParams } from './checklist/apartment_qa_model';

export { nextDeviceId } from './authoring/checklist_authoring';
export { ApartmentQaCheckCard } from './checklist/cards/apartment_qa_check_card';
export { ApartmentQaDateCard } from './checklist/cards/apartment_qa_date_card';
export { ApartmentQAImageCard } from './checklist/cards/apartment_qa_image_card';
export { ApartmentQaItemCard } from './checklist/cards/apartment_qa_item_card';
export { ApartmentQaTextCard } from './checklist/cards/apartment_qa_text_card';
export { QualityAssuranceModulePage } from './home/module_page';

export interface ApartmentChecklistArgs extends Omit<ChecklistParams, 'reportType'> {
  /** The handover's type, when opened from the handover list. */
  reportType?: string;
  handover?: ApartmentQaHandover;
  /** The steps to open again over the checklist (after templates were loaded into it). */
  prevSteps?: ApartmentQATest[] | null;
  hideTenants?: boolean;
}

declare module '../../widgets/page_registry' {
  interface Pages {
    /** An apartment's checklist; resolves when it is closed. */
    'inspection.checklist': (args: ApartmentChecklistArgs) => Promise<void>;
    /** The apartments picker; the chosen apartments, or undefined when closed without saving. */
    'inspection.apartmentsPicker': (
      buildings: readonly QaBuilding[],
      selectedApartments: QaApartment[],
      multiSelect: boolean,
    ) => Promise<QaApartment[] | undefined>;
  }
}
