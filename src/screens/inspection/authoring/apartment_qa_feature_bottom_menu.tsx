// The apartment menu: a new step, new controls, a report, or templates. Each entry closes the menu
// with its sub-screen's result (or at once, for the report), tagged by kind for the checklist.
import './authoring.css';
import { getTranslation } from '../../../localization/localization_constants';
import type { CompanyQualityAssuranceProfession } from '../../../model/quality_assurance/records';
import { RoundCloseButton } from '../../../widgets/dialog_parts';
import { navigation } from '../../../widgets/navigation';
import { type CloseModal, openModal } from '../../../widgets/overlay_host';
import type { ChecklistDeps } from '../checklist/apartment_qa_model';
import type { CheckListControl } from './check_list_control';
import type { ApartmentMenuResult } from './checklist_authoring';
import { CreateApartmentChecklistScreen } from './create_apartment_checklist_screen';
import { CreateApartmentQaFeatureStep } from './create_apartment_qa_feature_step';
import { QaTemplatesBottomMenu } from './qa_templates_bottom_menu';

/**
 * `professions` goes to the controls screen, `companyId` and `deps` to the templates sheet. The
 * menu itself uses none of them, and a null is handed on as it is.
 */
interface MenuProps {
  professions: CompanyQualityAssuranceProfession[] | null;
  companyId: number | null;
  deps: Pick<ChecklistDeps, 'request' | 'showError'>;
}

/**
 * `label` is a translation key and is translated here, unlike the `label` option of `openModal`
 * below, which is given text that is already translated.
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
 * What the menu sheet itself closes with. The values match the `kind` tags of the final result,
 * but the sub-screen's data is added later, in `openApartmentQaFeatureBottomMenu`.
 */
type MenuEntry = 'step' | 'controls' | 'report' | 'templates';

/**
 * Reports the choice and opens nothing itself. A new entry needs a button here, a value in
 * `MenuEntry` and a case in the switch below; without the case it would end in `default` and do
 * nothing.
 */
export function ApartmentQaFeatureBottomMenu({ close }: { close: CloseModal<MenuEntry> }) {
  return (
    <div className="tv-au-sheet" data-testid="apartment-menu">
      <div className="tv-au-close-top">
        <RoundCloseButton size={18} onTap={() => close(undefined)} />
      </div>
      <MenuButton
        icon="assets/icons/icon_circle_plus.png"
        label="add_new_step"
        testId="menu-add-step"
        onTap={() => close('step')}
      />
      <MenuButton
        icon="assets/icons/icon_new_task.png"
        label="add_new_control"
        testId="menu-add-control"
        onTap={() => close('controls')}
      />
      <MenuButton
        icon="assets/icons/file_lines.png"
        label="create_report_from_apartment"
        testId="menu-report"
        onTap={() => close('report')}
      />
      <MenuButton
        icon="assets/icons/icon_element.png"
        label="load_from_template"
        testId="menu-templates"
        onTap={() => close('templates')}
      />
    </div>
  );
}

/**
 * The menu, then the sub-screen of its entry; gives that sub-screen's result, or nothing. The menu
 * leaves before its sub-screen opens, so the editor's page is never drawn beneath it.
 */
export async function openApartmentQaFeatureBottomMenu({
  professions,
  companyId,
  deps,
}: MenuProps): Promise<ApartmentMenuResult | undefined> {
  // Waiting for the choice here, instead of opening the sub-screen from a button's handler, is
  // what keeps the two from being open together.
  const entry = await openModal<MenuEntry>((close) => <ApartmentQaFeatureBottomMenu close={close} />, {
    kind: 'sheet',
    draggable: true,
    label: getTranslation('menu'),
  });
  switch (entry) {
    case 'report':
      // The report has no sub-screen, so the tag alone is the whole answer.
      return { kind: 'report' };
    case 'step': {
      const name = await openModal<string>((c) => <CreateApartmentQaFeatureStep close={c} />, {
        kind: 'sheet',
        draggable: true,
        label: getTranslation('add_new_step'),
      });
      // The test is for undefined, not for an empty value: leaving the sheet without a name
      // cancels the whole menu, and the user is not brought back to the entries.
      return name === undefined ? undefined : { kind: 'step', name };
    }
    case 'controls': {
      // This sub-screen is a pushed page, not a sheet, so its result comes from `navigation`.
      // Leaving it without a result is treated like a closed sheet.
      const controls = await navigation.push<CheckListControl[]>(
        <CreateApartmentChecklistScreen professions={professions} />,
      );
      return controls === undefined ? undefined : { kind: 'controls', controls };
    }
    case 'templates': {
      const ids = await openModal<number[]>(
        (c) => <QaTemplatesBottomMenu companyId={companyId} deps={deps} close={c} />,
        { kind: 'sheet', draggable: false, dismissible: false, label: getTranslation('template_list') },
      );
      // An empty list is not undefined, so it would still be returned as a `templates` result with
      // no ids. The receiver has to cope with that.
      return ids === undefined ? undefined : { kind: 'templates', ids };
    }
    default:
      // Reached when the menu was closed by its cross, which gives undefined as the entry.
      return undefined;
  }
}
