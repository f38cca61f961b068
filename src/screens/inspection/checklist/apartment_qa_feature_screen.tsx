// One level of an apartment's checklist: the header, the step path, the tabs, and the list of the
// level's tests, steps first (completed, then ongoing) with their rings, then one card per test.
// Every page of the apartment shares one `ApartmentQaModel`; a step row pushes the next level.
import './checklist.css';
import { lazy, Suspense, useEffect, useRef, useState } from 'react';
import { getTranslation, isRtl } from '../../../localization/localization_constants';
import type { ApartmentQATest } from '../../../model/quality_assurance/checklist_nodes';
import { labelledName } from '../../../util/labelled_name';
import { useSession } from '../../../widgets/app_models';
import { Glyph, Icon } from '../../../widgets/icon';
import { navigation } from '../../../widgets/navigation';
import { loadPage, preloadPage } from '../../../widgets/page_registry';
import { Spinner } from '../../../widgets/spinner';
import { useNotifier } from '../../../widgets/use_notifier';
import { plansModelOf } from '../../defects';
import type { ApartmentChecklistArgs } from '..';
import { openTenantsBottomMenu } from '../tenants/apartment_qa_tenants_bottom_menu';
import { ApartmentQATenantsList } from '../tenants/apartment_qa_tenants_list';
import { ApartmentQaModel, type ChecklistDeps, type ChecklistParams } from './apartment_qa_model';
import { ApartmentQaCheckCard } from './cards/apartment_qa_check_card';
import { ApartmentQaDateCard } from './cards/apartment_qa_date_card';
import { ApartmentQAImageCard } from './cards/apartment_qa_image_card';
import { ApartmentQaItemCard } from './cards/apartment_qa_item_card';
import { ApartmentQaTextCard } from './cards/apartment_qa_text_card';
import { ChecklistBottomBar, openStepMenu } from './checklist_bottom_bar';
import { checklistCaption, checklistSubCaption, followsCompleted, listItemAt } from './checklist_counts';
import { GroupTitle, StepRow } from './checklist_steps';

// The plans tab is the defect screens'; its code is fetched while the checklist opens.
const ApartmentFilesList = lazy(() => loadPage('defects.plansTab').then((tab) => ({ default: tab })));

/**
 * Draws one level of the checklist from a path of steps, where an empty path means the top level.
 * Opening creates the model, pushes the top page and disposes the model once that page closes; the
 * top page starts the loading, and deeper pages read the same tree. Cards and child pages change
 * that tree in place and then call model.changed(), which recounts, reorders the open levels and
 * redraws the pages. Tabs, collapsed groups and the one-time prompts are state of the single page,
 * so a pushed level begins with its own.
 */
export interface ApartmentQaFeatureScreenProps {
  model: ApartmentQaModel;
  steps: ApartmentQATest[];
  hideTenants?: boolean | null;
  prevSteps?: ApartmentQATest[] | null;
}

/** Pushes an apartment's top-level checklist; resolves when it is closed. */
export async function openApartmentQaFeatureScreen(
  args: ApartmentChecklistArgs,
  deps?: ChecklistDeps,
): Promise<void> {
  // Copies the arguments field by field, turning an absent reportType into null.
  const params: ChecklistParams = {
    apartment: args.apartment,
    featureId: args.featureId,
    project: args.project,
    buildings: args.buildings,
    building: args.building,
    floor: args.floor,
    isAdmin: args.isAdmin,
    isView: args.isView,
    featureSettings: args.featureSettings,
    reportType: args.reportType ?? null,
  };
  const model = new ApartmentQaModel(params, deps);
  try {
    // The push settles only when the page is closed, which keeps the model alive for every level
    // opened from it.
    await navigation.push(
      <ApartmentQaFeatureScreen
        model={model}
        steps={[]}
        prevSteps={args.prevSteps ?? null}
        hideTenants={args.hideTenants ?? null}
      />,
    );
  } finally {
    // Runs even if the push fails. After it, a late answer can still update the tree but no longer
    // notifies listeners.
    model.dispose();
  }
}

/** Re-opens an earlier step path: the deepest step first, each "back" one level up. */
async function reopenPath(model: ApartmentQaModel, prevSteps: readonly ApartmentQATest[]): Promise<void> {
  // The earlier steps may be objects from a previous load, so each is looked up by id in the
  // present tree. The walk stops at the first step that is gone: for A, B, C with B deleted, only
  // A is reopened.
  const path: ApartmentQATest[] = [];
  let level = model.qa?.tests ?? [];
  for (const step of prevSteps) {
    const found = level.find((t) => t.id === step.id);
    if (!found) break;
    path.push(found);
    level = found.children;
  }
  // Fixed before the loop because the path shrinks inside it. Comparing with the live length would
  // end a path of three after two pushes.
  const rounds = path.length;
  for (let i = 0; i < rounds; i++) {
    // Each page gets its own copy, since the pop below would otherwise change the path of a page
    // already pushed. For A, B the user sees A/B first, and going back shows A, then the top
    // level.
    await navigation.push(<ApartmentQaFeatureScreen model={model} steps={[...path]} />);
    path.pop();
    model.changed();
  }
}

export function ApartmentQaFeatureScreen({
  model,
  steps,
  hideTenants = null,
  prevSteps = null,
}: ApartmentQaFeatureScreenProps) {
  // The tree is mutated in place and its references stay the same, so redrawing depends on the
  // model's notifications.
  useNotifier(model);
  const session = useSession();
  const [tabIndex, setTabIndex] = useState(0);
  // Collapsing hides step rows only; the cards of other tests in the level stay visible.
  const [completedCollapsed, setCompletedCollapsed] = useState(false);
  const [ongoingCollapsed, setOngoingCollapsed] = useState(false);
  const params = model.params;
  const rtl = isRtl();
  const bodyRef = useRef<HTMLDivElement>(null);
  // After the next render, and only while the list is shown.
  const scroll = (where: 'start' | 'end') =>
    requestAnimationFrame(() => {
      const body = bodyRef.current;
      if (!body?.querySelector('[data-testid="checklist"]')) return;
      // The scroll height lies beyond the furthest scroll position, and the browser clamps it to
      // the bottom.
      body.scrollTo({ top: where === 'start' ? 0 : body.scrollHeight });
    });

  // Only the apartment's top-level page loads; the step pages share what it loaded.
  useEffect(() => {
    // The first entry of the session path supplies the company id, or null when the path is empty.
    // Repeated runs are harmless because start ignores all calls after the first.
    if (steps.length === 0) model.start(session.path[0]?.id ?? null);
  }, [model, session, steps.length]);

  // Registers this path for regrouping and returns the function that removes it on unmount. The
  // model keys levels by array identity, so the steps array must not be replaced or mutated while
  // the page is open.
  useEffect(() => model.openLevel(steps), [model, steps]);

  // A new top-level page given an earlier path goes back to it once the tree is there.
  const [reopened, setReopened] = useState(false);
  useEffect(() => {
    // Waits until loading has ended with a tree, because the path can only be matched against
    // loaded tests.
    if (reopened || steps.length > 0 || !prevSteps?.length || model.loading || !model.qa) return;
    // Set before the pushes, since they trigger model changes that could run this effect again.
    setReopened(true);
    void reopenPath(model, prevSteps);
  }, [model, model.loading, model.qa, prevSteps, reopened, steps.length]);

  // Missing settings count as no delivery. The flag swaps the tab row for a tenants button in the
  // header.
  const delivery = params.featureSettings?.isApartmentDelivery === true;
  // Opened from a handover, a delivery checklist asks for the tenants' IDs first, once per top-level page.
  const [tenantsAsked, setTenantsAsked] = useState(false);
  useEffect(() => {
    // Step pages skip the prompt, as do openings with hideTenants set or without a report type.
    if (tenantsAsked || steps.length > 0 || !delivery || hideTenants === true || !params.reportType) return;
    setTenantsAsked(true);
    void openTenantsBottomMenu(params.apartment, params.featureId, params.isView);
  }, [tenantsAsked, steps.length, delivery, hideTenants, params]);
  const plans = plansModelOf(model, params.apartment.id as number);
  useEffect(() => preloadPage('defects.plansTab'), []);
  useEffect(() => {
    // Runs when the plans tab is entered, so opening the checklist alone does not load the folder.
    if (tabIndex === 1) void plans.loadApartmentFolder();
  }, [tabIndex, plans]);

  const qa = model.qa;
  // This is the model's live array, not a copy; a recount reorders it in place, so nothing here
  // should sort or splice it.
  const level = model.levelOf(steps);
  const { completedCount, ongoingCount } = model.groupsOf(steps);
  // Looks at the whole tree and not at this level, so a step without children shows an empty list
  // instead of the "no checklists" picture.
  const topEmpty = qa === null || qa.tests.length === 0;
  const onChanged = () => model.changed();

  const openStep = async (step: ApartmentQATest) => {
    // Builds a new path instead of appending, because the current array is registered with the
    // model and belongs to this page.
    await navigation.push(<ApartmentQaFeatureScreen model={model} steps={[...steps, step]} />);
    // Work done in the deeper level may have completed the step, so its count and group are
    // refreshed on return.
    model.changed();
  };

  const card = (test: ApartmentQATest) => {
    const readOnly = params.isView;
    // Steps are drawn as rows before this is reached, so the default covers plain checks and any
    // type without a case of its own.
    switch (test.type) {
      case 'image':
      case 'image_text':
        return (
          <ApartmentQAImageCard
            test={test}
            featureId={params.featureId}
            withText={test.type === 'image_text'}
            readOnly={readOnly}
            onChanged={onChanged}
          />
        );
      case 'item':
        return <ApartmentQaItemCard test={test} readOnly={readOnly} onChanged={onChanged} />;
      case 'text':
        return <ApartmentQaTextCard test={test} readOnly={readOnly} onChanged={onChanged} />;
      case 'date':
        return <ApartmentQaDateCard test={test} readOnly={readOnly} onChanged={onChanged} />;
      default:
        return (
          <ApartmentQaCheckCard
            test={test}
            featureId={params.featureId}
            professions={model.professions ?? []}
            apartment={params.apartment}
            reporterMode={false}
            readOnly={readOnly}
            onChanged={onChanged}
          />
        );
    }
  };

  const items: React.ReactNode[] = [];
  const count = level.length;
  // The loop goes past the number of tests to make room for the group titles, the gap and the end;
  // listItemAt decides what each index holds, and slots that yield no node are dropped.
  for (let index = 0; index < count + 4; index++) {
    const item = listItemAt(index, count, completedCount, ongoingCount);
    let node: React.ReactNode = null;
    if (item.kind === 'completedTitle' || item.kind === 'ongoingTitle') {
      const completed = item.kind === 'completedTitle';
      node = (
        <GroupTitle
          completed={completed}
          count={completed ? completedCount : ongoingCount}
          collapsed={completed ? completedCollapsed : ongoingCollapsed}
          onToggle={() => (completed ? setCompletedCollapsed((v) => !v) : setOngoingCollapsed((v) => !v))}
        />
      );
    } else if (item.kind === 'test') {
      const test = level[item.position];
      if (test && test.type === 'step') {
        const c = model.countOf(test);
        // The row obeys the collapse flag of the group its count puts it in, by the same count
        // record the ring is drawn from.
        const collapsed = followsCompleted(c) ? completedCollapsed : ongoingCollapsed;
        if (!collapsed) {
          node = (
            <StepRow
              step={test}
              count={c}
              isAdmin={params.isAdmin}
              onOpen={() => void openStep(test)}
              onMenu={() => void openStepMenu(model, steps, test, session)}
            />
          );
        }
      } else if (test) {
        node = card(test);
      }
    } else if (item.kind === 'end') {
      node = <div className="tv-cl-end" />;
    } else if (item.kind === 'gap') {
      node = <div className="tv-cl-gap" />;
    }
    if (node !== null) {
      // Keyed by test id, a card keeps its local state when a recount moves it. The prefixes keep
      // test 3 ("t3") apart from slot 3 ("i3").
      const key = item.kind === 'test' ? `t${level[item.position]?.id}` : `i${index}`;
      items.push(
        <div key={key} className="tv-cl-item">
          {node}
        </div>,
      );
    }
  }

  const controls =
    topEmpty && !model.loading ? (
      <div className="tv-cl-empty" data-testid="checklist-empty">
        <img src="assets/images/file_check_list.png" alt="" width={120} height={120} />
        <span>{getTranslation('no_checklists_available')}</span>
      </div>
    ) : (
      <div className="tv-cl-list" data-testid="checklist">
        {items}
      </div>
    );

  // The positions are tied to the numeric checks below, so tenants must stay last for its removal
  // to leave the others in place. The indicator uses the same count: with two tabs it is 50% wide
  // and sits at 0% or 50%.
  const tabs = ['controls', 'plans', ...(hideTenants === true ? [] : ['tenants'])];
  let body: React.ReactNode;
  // Comes before the tab checks, so the spinner covers every tab while there are no tests yet;
  // once tests exist, a later load does not hide them.
  if (topEmpty && model.loading) {
    body = (
      <div className="tv-cl-spinner" data-testid="checklist-loading">
        <Spinner name="crescent" />
      </div>
    );
  } else if (tabIndex === 1) {
    body = (
      <Suspense fallback={null}>
        <ApartmentFilesList
          model={plans}
          qaId={qa?.id ?? null}
          featureId={params.featureId}
          user={session.user}
          readOnly={params.isView}
          onNewNodes={(nodes) => {
            // New nodes join the top level of the shared tree, and the change call then counts and
            // groups them. Without a tree nothing is added.
            qa?.tests.push(...(nodes as ApartmentQATest[]));
            model.changed();
          }}
        />
      </Suspense>
    );
  } else if (tabIndex === 2) {
    body = (
      <ApartmentQATenantsList
        apartment={params.apartment}
        featureId={params.featureId}
        readOnly={params.isView}
      />
    );
  } else {
    // A delivery checklist has no tab row to change the index, so it stays on this branch.
    body = controls;
  }

  const floor = params.floor;
  return (
    <div className="tv-cl-page" data-testid="checklist-screen" dir={rtl ? 'rtl' : 'ltr'}>
      <div className="tv-cl-header" data-testid="checklist-header">
        {delivery ? (
          <button
            type="button"
            className="tv-cl-round"
            data-testid="tenants-button"
            onClick={() => void openTenantsBottomMenu(params.apartment, params.featureId, params.isView)}
            title={getTranslation('tenant_details')}
            aria-label={getTranslation('tenant_details')}
          >
            <img src="assets/icons/question_circle.png" alt="" width={24} height={24} />
          </button>
        ) : (
          <span className="tv-cl-round-space" />
        )}
        <div className="tv-cl-header-centre">
          <span className="tv-cl-building" data-testid="checklist-building">
            {labelledName(getTranslation('building'), params.building?.name)}
          </span>
          <span className="tv-cl-subcaption" data-testid="checklist-subcaption">
            {checklistSubCaption(params.apartment, floor, getTranslation)}
          </span>
          {params.apartment.name ? (
            <span className="tv-cl-caption" data-testid="checklist-caption">
              {checklistCaption(params.apartment, getTranslation)}
            </span>
          ) : null}
        </div>
        <button
          type="button"
          className="tv-cl-round"
          data-testid="checklist-back"
          title={getTranslation('previous_screen')}
          aria-label={getTranslation('previous_screen')}
          onClick={() => navigation.pop()}
        >
          <Icon glyph={rtl ? Glyph.arrowLeft : Glyph.arrowRight} set="solid" size={18} color="#546074" />
        </button>
      </div>
      {steps.length > 0 ? (
        <div className="tv-cl-path" data-testid="steps-path">
          {params.apartment.name !== null ? (
            <>
              <span>{params.apartment.name}</span>
              <span className="tv-cl-arrow" aria-hidden="true">
                {rtl ? '←' : '→'}
              </span>
            </>
          ) : null}
          {steps.map((s, i) => (
            <span key={s.id} className="tv-cl-path-step">
              <span>{s.name}</span>
              {i < steps.length - 1 ? (
                <span className="tv-cl-arrow" aria-hidden="true">
                  {rtl ? '←' : '→'}
                </span>
              ) : null}
            </span>
          ))}
        </div>
      ) : null}
      {delivery ? null : (
        <div className="tv-cl-tabs" role="tablist" data-testid="checklist-tabs">
          {tabs.map((key, i) => (
            <button
              key={key}
              type="button"
              role="tab"
              aria-selected={tabIndex === i}
              className={tabIndex === i ? 'tv-cl-tab tv-cl-tab-selected' : 'tv-cl-tab'}
              onClick={() => setTabIndex(i)}
            >
              {getTranslation(key)}
            </button>
          ))}
          <span
            className="tv-cl-indicator"
            data-testid="tab-indicator"
            style={{
              width: `${100 / tabs.length}%`,
              insetInlineStart: `${(100 / tabs.length) * tabIndex}%`,
            }}
          />
        </div>
      )}
      <div className="tv-cl-body" ref={bodyRef}>
        {body}
      </div>
      <ChecklistBottomBar model={model} steps={steps} session={session} scroll={scroll} />
    </div>
  );
}
