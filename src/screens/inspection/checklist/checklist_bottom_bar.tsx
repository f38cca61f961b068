// The checklist's floating bottom bar and what stands behind it: adding a defect, the report of the
// apartment or the open step, the apartment menu, and the step menu's actions.
import '../authoring/authoring.css';
import { IonSpinner } from '@ionic/react';
import { useEffect, useState } from 'react';
import { getTranslation } from '../../../localization/localization_constants';
import { ApartmentFeatureCount } from '../../../model/quality_assurance/buildings';
import type { ApartmentQATest } from '../../../model/quality_assurance/checklist_nodes';
import type { SessionModel } from '../../../services/session_model';
import { showSnackBar } from '../../../services/snack_bar.service';
import { openConfirmDialog } from '../../../widgets/confirm_dialog';
import { openMessageDialog } from '../../../widgets/message_dialog';
import { navigation } from '../../../widgets/navigation';
import { openPage } from '../../../widgets/page_registry';
import { openApartmentQaFeatureBottomMenu } from '../authoring/apartment_qa_feature_bottom_menu';
import { openApartmentQaStepMenu } from '../authoring/apartment_qa_step_menu';
import { REPORT_TEXTS, reportTitle, spaceName } from '../authoring/checklist_authoring';
import type { ApartmentQaModel } from './apartment_qa_model';
import { ChecklistColors } from './checklist_counts';
import { ChecklistEdits } from './checklist_edits';

const REPORT_BLUE = 0xff4285f4;

/** Whether the report button stands in the bar. */
export function reportOffered(model: ApartmentQaModel): boolean {
  // Without a loaded checklist holding at least one test there is nothing to report. Null settings
  // are treated like a delivery here: both need a preset `reportType`, while a plain feature gets
  // the button without one.
  const { featureSettings, reportType } = model.params;
  if (!model.qa || model.qa.tests.length === 0) return false;
  if ((featureSettings === null || featureSettings.isApartmentDelivery) && !reportType) return false;
  return true;
}

/** The report of the whole space or of the open step, after its scope question and rules. */
export async function produceApartmentReport(
  model: ApartmentQaModel,
  steps: readonly ApartmentQATest[],
  session: SessionModel,
): Promise<void> {
  const { apartment, featureSettings, reportType } = model.params;
  // Stays false when no step is open, so the scope question is skipped and the report covers the
  // whole space.
  let stepOnly = false;
  if (steps.length > 0) {
    const space = spaceName(apartment, getTranslation);
    const last = steps[steps.length - 1];
    const answer = await openConfirmDialog({
      message: `${REPORT_TEXTS[0]}${space}${REPORT_TEXTS[1]}${space}`,
      confirmLabel: `${REPORT_TEXTS[2]}${last.name}${REPORT_TEXTS[3]}`,
      cancelLabel: `${REPORT_TEXTS[4]}${space}`,
      buttonColor: REPORT_BLUE,
      isButtonFullWidth: true,
    });
    // Undefined means the dialog was left without a choice, so nothing is produced. False is a
    // real answer, the cancel button's whole space, and must not be caught here.
    if (answer === undefined) return;
    stepOnly = answer;
  }
  let counts: ApartmentFeatureCount;
  if (stepOnly) {
    const last = steps[steps.length - 1];
    counts = model.countOf(last);
    // The rule holds only when the setting is exactly true; null settings never block. With the
    // rule on and 3 checks remaining, the message is shown and no type is asked for; with 0
    // remaining the report goes on.
    if (counts.remaining > 0 && featureSettings?.isGroupReportRequiresAllControls === true) {
      await openMessageDialog(`${REPORT_TEXTS[5]}${last.name}${REPORT_TEXTS[6]}`, getTranslation('ok'));
      return;
    }
  } else {
    // The space's numbers come from the apartment itself, not from `model.countOf`. An apartment
    // without totals counts as 0 remaining, so it passes the rule and exports zeros.
    const totals = apartment.qaTest;
    if ((totals?.remainingTests ?? 0) > 0 && featureSettings?.isSpaceReportRequiresAllControls === true) {
      await openMessageDialog(
        `${REPORT_TEXTS[5]}${apartment.name ?? ''}${REPORT_TEXTS[6]}`,
        getTranslation('ok'),
      );
      return;
    }
    // Copied into the same type the step branch yields, so the export page gets one shape of
    // counts for either scope.
    counts = new ApartmentFeatureCount();
    counts.opened = totals?.openedTests ?? 0;
    counts.closed = totals?.closedTests ?? 0;
    counts.remaining = totals?.remainingTests ?? 0;
    counts.notRelevant = totals?.notRelevantTests ?? 0;
  }
  let type: string | null = null;
  // A preset type skips the sheet only when the settings say delivery; with null settings the
  // sheet opens even if `reportType` is set.
  if (featureSettings?.isApartmentDelivery === true && reportType) type = reportType;
  else type = await openPage('reports.selectType', featureSettings?.isApartmentDelivery ?? false);
  // Closing the sheet without a type ends the whole action before the export page opens.
  if (!type) return;
  // Unknown settings export as a plain feature, as the type sheet was told: never as a delivery.
  await openPage('reports.export', {
    project: model.params.project,
    featureId: model.params.featureId,
    isApartmentDelivery: featureSettings?.isApartmentDelivery ?? false,
    apartment,
    floor: model.params.floor,
    building: model.params.building,
    qa: model.qa,
    step: stepOnly ? steps[steps.length - 1] : null,
    counts,
    reportType: type,
    title: reportTitle(getTranslation(type), model.params.building?.name, apartment.name),
    user: session.user,
  });
}

export type ScrollTo = (where: 'start' | 'end') => void;

/** The apartment menu and the work behind its result. */
export async function openApartmentMenu(
  model: ApartmentQaModel,
  steps: readonly ApartmentQATest[],
  session: SessionModel,
  scroll: ScrollTo,
  edits: ChecklistEdits = new ChecklistEdits(model),
): Promise<void> {
  // Takes the focus from any text field before the menu opens, so a phone's keyboard does not stay
  // up over it. The optional calls cover a page with no active element.
  (document.activeElement as HTMLElement | null)?.blur?.();
  const result = await openApartmentQaFeatureBottomMenu({
    professions: model.professions,
    companyId: session.path[0]?.id ?? null,
    deps: model.deps,
  });
  if (!result) return;
  switch (result.kind) {
    case 'report':
      // One pop for each open step and one more: with 2 open steps, 3 pops. They run before the
      // next page opens, since a later pop would act on that page instead.
      for (let i = 0; i < steps.length + 1; i++) navigation.pop();
      await openPage('reports.create', model.params.featureId, model.params.apartment);
      return;
    case 'templates': {
      // The pages are left only after the templates were loaded; otherwise the user stays where
      // they were.
      if (!(await edits.loadTemplates(steps, result.ids))) return;
      for (let i = 0; i < steps.length + 1; i++) navigation.pop();
      // The checklist is opened anew at the same depth: `prevSteps` carries a copy of the open
      // steps, so later changes to this array do not reach the new page. A null `reportType` is
      // passed as undefined.
      await openPage('inspection.checklist', {
        ...model.params,
        reportType: model.params.reportType ?? undefined,
        prevSteps: [...steps],
        hideTenants: true,
      });
      return;
    }
    case 'step':
      // Scrolls only when the edit reports success: to the start after a new step, to the end
      // after new controls.
      if (await edits.addStep(steps, result.name)) scroll('start');
      return;
    case 'controls':
      if (await edits.addControls(steps, result.controls)) scroll('end');
      return;
  }
}

/** The step menu of a row and its server work. */
export async function openStepMenu(
  model: ApartmentQaModel,
  steps: readonly ApartmentQATest[],
  step: ApartmentQATest,
  session: SessionModel,
  edits: ChecklistEdits = new ChecklistEdits(model),
): Promise<void> {
  const result = await openApartmentQaStepMenu(model.countOf(step).total);
  if (!result) return;
  // The result is told apart by which key it has, not by its value, so an empty value under
  // `create` or `update` would still reach its own branch.
  if ('create' in result) {
    // An empty session path gives a null company id. The green message appears only if the
    // template was saved; the other two branches show none here.
    if (await edits.saveAsTemplate(step, session.path[0]?.id ?? null, result.create)) {
      showSnackBar(getTranslation('template_created_successfully'), { background: ChecklistColors.green });
    }
  } else if ('update' in result) {
    await edits.rename(step, result.update);
  } else if ('delete' in result) {
    await edits.remove(steps, step);
  }
}

/** True while a text field has the focus: on a phone, the keyboard is up. */
function useTyping(): boolean {
  const [typing, setTyping] = useState(false);
  useEffect(() => {
    const update = () => {
      const el = document.activeElement;
      // Checkboxes are inputs too but bring up no keyboard, so focusing one leaves the bar in
      // place.
      setTyping(
        el instanceof HTMLTextAreaElement || (el instanceof HTMLInputElement && el.type !== 'checkbox'),
      );
    };
    // `focusin` and `focusout` bubble, unlike `focus` and `blur`, so two listeners on the document
    // cover the fields of the whole page. Both run the same check on the active element, and both
    // must be removed on unmount.
    document.addEventListener('focusin', update);
    document.addEventListener('focusout', update);
    return () => {
      document.removeEventListener('focusin', update);
      document.removeEventListener('focusout', update);
    };
  }, []);
  return typing;
}

/**
 * Admins get the menu button, and the report button follows `reportOffered`; when it is absent a
 * spacer takes its slot in the row. The add button is there whenever the bar is.
 */
export function ChecklistBottomBar({
  model,
  steps,
  session,
  scroll,
}: {
  model: ApartmentQaModel;
  steps: ApartmentQATest[];
  session: SessionModel;
  scroll: ScrollTo;
}) {
  // Called before the early return below, because React needs the same hooks in the same order on
  // every render.
  const typing = useTyping();
  const { params } = model;
  if (typing || params.isView) return null;

  const createTest = async () => {
    // The defect page is given the checklist, so it is loaded first; if none comes back, the tap
    // does nothing.
    const qa = await model.loadQa();
    if (!qa) return;
    await openPage('defects.create', {
      featureId: params.featureId,
      buildings: params.buildings,
      showPicker: false,
      apartment: params.apartment,
      building: params.building,
      qa,
      parentStep: steps.length > 0 ? steps[steps.length - 1] : null,
    });
    // Runs after the awaited page call has finished, whatever its result, so the model announces a
    // change even if no defect was added.
    model.changed();
  };

  return (
    <div className="tv-cl-bar" data-testid="checklist-bar">
      {params.isAdmin ? (
        <button
          type="button"
          className="tv-cl-bar-menu"
          data-testid="apartment-menu-button"
          aria-label={getTranslation('menu')}
          aria-busy={model.menuLoading}
          onClick={() => {
            // `aria-busy` does not stop clicks, so taps during loading are dropped here.
            if (!model.menuLoading) void openApartmentMenu(model, steps, session, scroll);
          }}
        >
          {model.menuLoading ? (
            <IonSpinner name="crescent" color="light" />
          ) : (
            <img src="assets/icons/icon_ellipsis.png" alt="" width={24} height={24} />
          )}
        </button>
      ) : null}
      {reportOffered(model) ? (
        <button
          type="button"
          className="tv-cl-bar-report"
          data-testid="produce-report"
          onClick={() => void produceApartmentReport(model, steps, session)}
        >
          {getTranslation('produce_protocol')}
        </button>
      ) : (
        <span className="tv-cl-bar-space" />
      )}
      <button
        type="button"
        className="tv-cl-bar-add"
        data-testid="add-issue"
        onClick={() => void createTest()}
      >
        <img src="assets/icons/icon_add.png" alt="" width={18} height={18} />
        {getTranslation('add_issue')}
      </button>
    </div>
  );
}
