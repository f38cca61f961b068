// The apartment menu: a new step, new controls, a report, or templates. Each entry closes the menu
// with its sub-screen's result (or at once, for the report), tagged by kind for the checklist.
import '../authoring.css';
import { getTranslation } from '../../../localization/localization_constants';
import type { CompanyQualityAssuranceProfession } from '../../../model/quality_assurance/records';
import { RoundCloseButton } from '../../../widgets/dialog_parts';
import { navigation } from '../../../widgets/navigation';
import { type CloseModal, openModal } from '../../../widgets/overlay_host';
import type { ChecklistDeps } from '../models/apartment_qa_model';
import type { CheckListControl } from '../models/check_list_control';
import type { ApartmentMenuResult } from '../models/checklist_authoring';
import { CreateApartmentChecklistScreen } from '../screens/create_apartment_checklist_screen';
import { CreateApartmentQaFeatureStep } from './create_apartment_qa_feature_step';
import { QaTemplatesBottomMenu } from './qa_templates_bottom_menu';

/**
 * The lists and ids are only passed on to the sub-screens; the menu reads none of them itself.
 * `close` is its single way out and carries the result to whoever opened it.
 */
interface MenuProps {
  professions: CompanyQualityAssuranceProfession[] | null;
  companyId: number | null;
  deps: Pick<ChecklistDeps, 'request' | 'showError'>;
  close: CloseModal<ApartmentMenuResult>;
}

/**
 * `label` is a translation key, not finished text. The image has an empty alt because the text
 * beside it already names the button for a screen reader.
 */
function MenuButton({
  icon,
  label,
  testId,
  onTap,
}: {
  icon: string;
  label: string;
  testId: string;
  onTap: () => void;
}) {
  return (
    <button type="button" className="tv-au-entry" data-testid={testId} onClick={onTap}>
      <img src={icon} alt="" width={24} height={24} />
      <span>{getTranslation(label)}</span>
    </button>
  );
}

/**
 * A sub-screen opens while the menu is still up, and the menu closes only when that sub-screen's
 * promise resolves. Leaving a sub-screen without a result also closes the menu with undefined, so
 * the user does not come back to the list of entries.
 */
export function ApartmentQaFeatureBottomMenu({ professions, companyId, deps, close }: MenuProps) {
  const newStep = async () => {
    // Two close functions are in play: `c` ends the name sheet and resolves this await, while the
    // outer `close` ends the menu. Passing the outer one to the sheet would skip the tagging
    // below.
    const name = await openModal<string>((c) => <CreateApartmentQaFeatureStep close={c} />, {
      kind: 'sheet',
      draggable: true,
      label: getTranslation('add_new_step'),
    });
    // Only undefined counts as cancelled. A truthiness test would also throw away an empty string,
    // which is passed on here as a step's name.
    close(name === undefined ? undefined : { kind: 'step', name });
  };
  const newControls = async () => {
    // This entry pushes a whole page instead of a sheet, so its result comes through the
    // navigation stack and no close function is handed over.
    const controls = await navigation.push<CheckListControl[]>(
      <CreateApartmentChecklistScreen professions={professions} />,
    );
    // An empty array is still a result and is passed on as such; only undefined means that the
    // page was left without one.
    close(controls === undefined ? undefined : { kind: 'controls', controls });
  };
  const templates = async () => {
    // Unlike the step sheet, this one is opened with both dragging and dismissing switched off,
    // and it gets `deps` for its own work.
    const ids = await openModal<number[]>(
      (c) => <QaTemplatesBottomMenu companyId={companyId} deps={deps} close={c} />,
      { kind: 'sheet', draggable: false, dismissible: false, label: getTranslation('template_list') },
    );
    close(ids === undefined ? undefined : { kind: 'templates', ids });
  };
  return (
    <div className="tv-au-sheet" data-testid="apartment-menu">
      <div className="tv-au-close-top">
        <RoundCloseButton size={18} onTap={() => close(undefined)} />
      </div>
      <MenuButton
        icon="assets/icons/icon_circle_plus.png"
        label="add_new_step"
        testId="menu-add-step"
        onTap={() => void newStep()}
      />
      <MenuButton
        icon="assets/icons/icon_new_task.png"
        label="add_new_control"
        testId="menu-add-control"
        onTap={() => void newControls()}
      />
      <MenuButton
        icon="assets/icons/file_lines.png"
        label="create_report_from_apartment"
        testId="menu-report"
        onTap={() => close({ kind: 'report' })}
      />
      <MenuButton
        icon="assets/icons/icon_element.png"
        label="load_from_template"
        testId="menu-templates"
        onTap={() => void templates()}
      />
    </div>
  );
}

/**
 * Callers give everything but `close`, which `openModal` supplies for the sheet it creates. The
 * promise resolves with the tagged entry, or with undefined when nothing was chosen.
 */
export function openApartmentQaFeatureBottomMenu(
  props: Omit<MenuProps, 'close'>,
): Promise<ApartmentMenuResult | undefined> {
  return openModal<ApartmentMenuResult>(
    (close) => <ApartmentQaFeatureBottomMenu {...props} close={close} />,
    {
      kind: 'sheet',
      draggable: true,
      label: getTranslation('menu'),
    },
  );
}
