// One level of an apartment's checklist: the header, the step path, the tabs, and the list of the
// level's tests, steps first (completed, then ongoing) with their rings, then one card per test.
// Every page of the apartment shares one `ApartmentQaModel`; a step row pushes the next level.
import '../checklist.css';
import { IonSpinner } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { getTranslation, isRtl } from '../../../localization/localization_constants';
import type { ApartmentQATest } from '../../../model/quality_assurance/apartment_qa_test';
import type { ApartmentFeatureCount } from '../../../model/quality_assurance/buildings';
import { colorToCss } from '../../../util/hex_color';
import { labelledName } from '../../../util/labelled_name';
import { useSession } from '../../../widgets/app_models';
import { Glyph, Icon } from '../../../widgets/icon';
import { navigation } from '../../../widgets/navigation';
import { RingChart } from '../../../widgets/ring_chart';
import { useNotifier } from '../../../widgets/use_notifier';
import { ApartmentQaCheckCard } from '../cards/apartment_qa_check_card';
import { ApartmentQaDateCard } from '../cards/apartment_qa_date_card';
import { ApartmentQAImageCard } from '../cards/apartment_qa_image_card';
import { ApartmentQaItemCard } from '../cards/apartment_qa_item_card';
import { ApartmentQaTextCard } from '../cards/apartment_qa_text_card';
import { ApartmentQaModel, type ChecklistDeps, type ChecklistParams } from '../models/apartment_qa_model';
import {
  ChecklistColors,
  chartData,
  checklistCaption,
  checklistSubCaption,
  closedTestsPercent,
  followsCompleted,
  listItemAt,
} from '../models/checklist_counts';
import type { ApartmentChecklistArgs } from '../neighbours';
import { plansModelOf } from './apartment_qa_plans_model';
import { ApartmentFilesList } from './apartment_qa_plans_tab';
import { ApartmentQATenantsList } from './apartment_qa_tenants_list';
import { openTenantsBottomMenu } from './bottom_menus/apartment_qa_tenants_bottom_menu';
import { ChecklistBottomBar, openStepMenu } from './checklist_bottom_bar';

/**
 * `steps` is the path from the apartment's root down to the level this page shows, and an empty
 * array means the top page. That emptiness decides which page loads the checklist, goes back to an
 * earlier path and asks for the tenants. `prevSteps` is ignored once `steps` has an entry.
 */
export interface ApartmentQaFeatureScreenProps {
  model: ApartmentQaModel;
  steps: ApartmentQATest[];
  hideTenants?: boolean | null;
  prevSteps?: ApartmentQATest[] | null;
}

/** Pushes an apartment's top-level checklist; resolves when it is closed. */
export async function openApartmentQaFeatureScreen(
  args: ApartmentChecklistArgs & { prevSteps?: ApartmentQATest[] | null; hideTenants?: boolean },
  deps?: ChecklistDeps,
): Promise<void> {
  // The arguments are copied field by field, so `handover`, `prevSteps` and `hideTenants` do not
  // reach the model. A missing `reportType` becomes null, which the tenants prompt reads as "not
  // opened from a handover".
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
  // The model is made here, outside any component, because it has to outlive single pages: the
  // step pages receive this same object as a prop, and so see what the top page loaded.
  const model = new ApartmentQaModel(params, deps);
  // The push settles once the top page is closed. The `finally` releases the model then, and also
  // when the push itself fails.
  try {
    await navigation.push(
      <ApartmentQaFeatureScreen
        model={model}
        steps={[]}
        prevSteps={args.prevSteps ?? null}
        hideTenants={args.hideTenants ?? null}
      />,
    );
  } finally {
    model.dispose();
  }
}

/** Re-opens an earlier step path: the deepest step first, each "back" one level up. */
async function reopenPath(model: ApartmentQaModel, prevSteps: readonly ApartmentQATest[]): Promise<void> {
  // Walks down the loaded tree by id and collects the model's own step objects, not those in
  // `prevSteps`, so edits on the reopened pages land in the tree that the counts are taken from.
  const path: ApartmentQATest[] = [];
  let level = model.qa?.tests ?? [];
  for (const step of prevSteps) {
    const found = level.find((t) => t.id === step.id);
    // A step that is gone ends the path there, since its children cannot be found either. With
    // `prevSteps` A, B, C and B missing, the path is just A; with A missing nothing is reopened.
    if (!found) break;
    path.push(found);
    level = found.children;
  }
  // The number of rounds is fixed before the loop because `path` gets shorter inside it. For A, B,
  // C the pages shown are A-B-C, then A-B, then A. Testing `path.length` in the loop would stop
  // after two rounds and skip page A.
  const rounds = path.length;
  for (let i = 0; i < rounds; i++) {
    // The page gets a copy of the path. `path.pop()` below would otherwise shorten the very array
    // the page was given, and that page's step header with it.
    await navigation.push(<ApartmentQaFeatureScreen model={model} steps={[...path]} />);
    path.pop();
    // Edits made on the page just closed may have moved the counts, so the pages that listen to
    // the model are told to draw again, as `openStep` does.
    model.changed();
  }
}

function Legend({
  color,
  label,
  count,
  testId,
}: {
  color: number;
  label: string;
  count: number;
  testId: string;
}) {
  return (
    <span className="tv-cl-legend" data-testid={testId}>
      <span className="tv-cl-dot" style={{ background: colorToCss(color) }} />
      <span className="tv-cl-legend-count">{count}</span>
      <span className="tv-cl-legend-label">{label}</span>
    </span>
  );
}

/**
 * One step of the level: ring, name and three counts in one button, with the menu as a second
 * button beside it. The two are siblings because a button may not contain another, and so a tap on
 * the menu does not also open the step.
 */
function StepRow({
  step,
  count,
  isAdmin,
  onOpen,
  onMenu,
}: {
  step: ApartmentQATest;
  count: ApartmentFeatureCount;
  isAdmin: boolean;
  onOpen: () => void;
  onMenu: () => void;
}) {
  // The same figure picks what stands in the ring: exactly 100 draws the check mark, anything else
  // the number with a percent sign.
  const percent = closedTestsPercent(count);
  return (
    <div className="tv-cl-step" data-testid="step-row" data-step-id={step.id}>
      <button type="button" className="tv-cl-step-open" onClick={onOpen}>
        <RingChart sections={chartData(count)} size={52} thickness={6} startAngle={180} testId="step-ring">
          {percent === 100 ? (
            <span data-testid="step-complete">
              <Icon glyph={Glyph.check} set="solid" size={16} color={colorToCss(ChecklistColors.green)} />
            </span>
          ) : (
            <span className="tv-cl-percent" data-testid="step-percent">
              {percent}%
            </span>
          )}
        </RingChart>
        <span className="tv-cl-step-text">
          <span className="tv-cl-step-name" data-testid="step-name">
            {step.name}
          </span>
          <span className="tv-cl-legends">
            <Legend
              color={ChecklistColors.green}
              label={getTranslation('valid')}
              count={count.closed}
              testId="legend-closed"
            />
            <Legend
              color={ChecklistColors.red}
              label={getTranslation('not_valid')}
              count={count.opened}
              testId="legend-opened"
            />
            <Legend
              color={ChecklistColors.legendGrey}
              label={getTranslation('pending')}
              count={count.remaining}
              testId="legend-remaining"
            />
          </span>
        </span>
      </button>
      {isAdmin ? (
        <button
          type="button"
          className="tv-cl-step-menu"
          data-testid="step-menu"
          aria-label={getTranslation('menu')}
          onClick={onMenu}
        >
          <Icon glyph={0xf141} set="solid" size={16} color="#546074" />
        </button>
      ) : null}
    </div>
  );
}

/**
 * Draws a group's heading and nothing below it. The rows are separate items of the page's list, so
 * the page owns the collapsed flag and leaves the rows out itself; the badge keeps its count while
 * the group is closed.
 */
function GroupTitle({
  completed,
  count,
  collapsed,
  onToggle,
}: {
  completed: boolean;
  count: number;
  collapsed: boolean;
  onToggle: () => void;
}) {
  // The label also names the toggle button for screen readers, since that button shows just an
  // arrow.
  const label = getTranslation(completed ? 'working_diary_completed_status' : 'pending');
  return (
    <div className="tv-cl-group" data-testid={completed ? 'group-completed' : 'group-ongoing'}>
      <img
        src={completed ? 'assets/icons/icon_circle_done.png' : 'assets/icons/icon_time.png'}
        alt=""
        width={20}
        height={20}
      />
      <span className="tv-cl-group-label">{label}</span>
      <span className="tv-cl-badge" data-testid="group-badge">
        {count}
      </span>
      <span className="tv-cl-group-gap" />
      <button
        type="button"
        className="tv-cl-toggle"
        data-testid="group-toggle"
        aria-expanded={!collapsed}
        aria-label={label}
        onClick={onToggle}
      >
        <Icon glyph={collapsed ? 0xf107 : 0xf106} set="solid" size={16} color="#546074" />
      </button>
    </div>
  );
}

/**
 * Draws one level from the shared model. Tree, counts and professions live in the model, while the
 * chosen tab and the two collapsed flags belong to this page alone, so each level opens on the
 * first tab with both groups open.
 */
export function ApartmentQaFeatureScreen({
  model,
  steps,
  hideTenants = null,
  prevSteps = null,
}: ApartmentQaFeatureScreenProps) {
  // Tests are changed in place, which React cannot notice by comparing props. The model's notice
  // is what redraws the page, so a change to a test has to be followed by `model.changed()`.
  useNotifier(model);
  const session = useSession();
  // An index into `tabs`: 0 is the checks, 1 the plans, 2 the tenants. The tenants stand last so
  // that leaving them out does not shift the other two.
  const [tabIndex, setTabIndex] = useState(0);
  const [completedCollapsed, setCompletedCollapsed] = useState(false);
  const [ongoingCollapsed, setOngoingCollapsed] = useState(false);
  const params = model.params;
  const rtl = isRtl();
  const bodyRef = useRef<HTMLDivElement>(null);
  // After the next render, and only while the list is shown.
  const scroll = (where: 'start' | 'end') =>
    requestAnimationFrame(() => {
      // The element is read inside the frame callback, not before it, because the body may have
      // been replaced or removed by then.
      const body = bodyRef.current;
      // The list is missing on the other tabs, during the first load and when there are no
      // checklists. The lookup goes by the test id, so renaming that id would silently stop the
      // scrolling.
      if (!body?.querySelector('[data-testid="checklist"]')) return;
      body.scrollTo({ top: where === 'start' ? 0 : body.scrollHeight });
    });

  // Only the apartment's top-level page loads; the step pages share what it loaded.
  useEffect(() => {
    // The first entry of the session's path is passed on, or null when the path is empty.
    if (steps.length === 0) model.start(session.path[0]?.id ?? null);
  }, [model, session, steps.length]);

  // Whatever `openLevel` returns becomes the effect's cleanup and runs when the page goes or its
  // path changes. The effect compares `steps` by identity; the array is built once at the push, so
  // redraws of the page do not open the level again.
  useEffect(() => model.openLevel(steps), [model, steps]);

  // A new top-level page given an earlier path goes back to it once the tree is there.
  const [reopened, setReopened] = useState(false);
  // Runs again as loading ends and the tree arrives, and does nothing before both have happened,
  // because the old path has to be matched against the loaded tests.
  useEffect(() => {
    if (reopened || steps.length > 0 || !prevSteps?.length || model.loading || !model.qa) return;
    // Set before the pages are pushed, since the model's notices redraw this page while they are
    // open, and a later run of the effect would push the path a second time.
    setReopened(true);
    void reopenPath(model, prevSteps);
  }, [model, model.loading, model.qa, prevSteps, reopened, steps.length]);

  // Missing settings count as no delivery. A delivery shows the tenants button in the header and
  // has no tab bar, so its page stays on the checks.
  const delivery = params.featureSettings?.isApartmentDelivery === true;
  // Opened from a handover, a delivery checklist asks for the tenants' IDs first, once per top-level page.
  const [tenantsAsked, setTenantsAsked] = useState(false);
  // `hideTenants` suppresses the prompt, and so does a missing `reportType`. The flag is set
  // before the sheet opens, so closing it does not bring it up again on this page.
  useEffect(() => {
    if (tenantsAsked || steps.length > 0 || !delivery || hideTenants === true || !params.reportType) return;
    setTenantsAsked(true);
    void openTenantsBottomMenu(params.apartment, params.featureId);
  }, [tenantsAsked, steps.length, delivery, hideTenants, params]);
  const plans = plansModelOf(model, params.apartment.id as number);
  // The folder is asked for when the plans tab is shown, not when the page opens. Returning to the
  // tab asks again.
  useEffect(() => {
    if (tabIndex === 1) void plans.loadApartmentFolder();
  }, [tabIndex, plans]);

  const qa = model.qa;
  const level = model.levelOf(steps);
  const { completedCount, ongoingCount } = model.groupsOf(steps);
  // Looks at the top of the tree, not at this level: a step without tests shows its empty list and
  // not the "no checklists" picture.
  const topEmpty = qa === null || qa.tests.length === 0;
  const onChanged = () => model.changed();

  const openStep = async (step: ApartmentQATest) => {
    // A new array is made for the deeper page, so this page's own path stays as it is. The call
    // waits until the deeper page is closed and then has the rings counted afresh.
    await navigation.push(<ApartmentQaFeatureScreen model={model} steps={[...steps, step]} />);
    model.changed();
  };

  // Picks the card by the test's type. Both image types share one card that differs by `withText`,
  // and a type not named here falls to the check card. Steps do not come here, as the list below
  // draws them as rows.
  const card = (test: ApartmentQATest) => {
    const readOnly = params.isView;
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
  // The list has four places more than there are tests, for the titles and the spacing: with 5
  // tests the loop visits places 0 to 8. `listItemAt` says what stands at each place.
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
      // The test is found by `item.position`, not by `index`, because titles placed before it
      // shift the two apart.
      const test = level[item.position];
      if (test && test.type === 'step') {
        const c = model.countOf(test);
        // A step hides with the group its counts put it in. Tests that are not steps ignore both
        // flags and stay visible.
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
    // A hidden row gets no wrapper either, so a collapsed group leaves no empty gaps.
    if (node !== null) {
      // Tests are keyed by id, so a card keeps its own state when its place changes. The letters
      // keep test 3 and place 3 from sharing a key.
      const key = item.kind === 'test' ? `t${level[item.position]?.id}` : `i${index}`;
      items.push(
        <div key={key} className="tv-cl-item">
          {node}
        </div>,
      );
    }
  }

  // The picture waits for loading to end. While the first load runs this value is the bare list,
  // but the spinner below takes its place.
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

  // The entries serve as React keys and as translation keys, so renaming one changes the label
  // looked up.
  const tabs = ['controls', 'plans', ...(hideTenants === true ? [] : ['tenants'])];
  let body: React.ReactNode;
  // The spinner comes before the choice of tab and needs an empty tree, so loading again with
  // tests already present leaves the page in view.
  if (topEmpty && model.loading) {
    body = (
      <div className="tv-cl-spinner" data-testid="checklist-loading">
        <IonSpinner name="crescent" />
      </div>
    );
  } else if (tabIndex === 1) {
    body = (
      <ApartmentFilesList
        model={plans}
        qaId={qa?.id ?? null}
        featureId={params.featureId}
        user={session.user}
        onNewNodes={(nodes) => {
          // New nodes go to the top of the tree whichever level this page shows. The array is
          // extended in place, so the notice on the next line is needed for them to appear.
          qa?.tests.push(...(nodes as ApartmentQATest[]));
          model.changed();
        }}
      />
    );
  } else if (tabIndex === 2) {
    body = <ApartmentQATenantsList apartment={params.apartment} featureId={params.featureId} />;
  } else {
    body = controls;
  }

  const floor = params.floor;
  // The tab marker is placed by share of the width: with three tabs it is 33.3% wide and the third
  // tab puts it 66.7% from the inline start. That edge follows `dir`, so right-to-left needs no
  // sum of its own, while the arrows have to be swapped by hand.
  return (
    <div className="tv-cl-page" data-testid="checklist-screen" dir={rtl ? 'rtl' : 'ltr'}>
      <div className="tv-cl-header" data-testid="checklist-header">
        {delivery ? (
          <button
            type="button"
            className="tv-cl-round"
            data-testid="tenants-button"
            onClick={() => void openTenantsBottomMenu(params.apartment, params.featureId)}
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
