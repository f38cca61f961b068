// The full form of a new defect of an apartment: building and apartment (from the inspection home),
// category, assignees, due date, priority, the two texts, places on the apartment's plans and the
// photos, each uploaded as soon as it is picked. The save and the uploads live beside it.
import '../sheet/update_issue_bottom_menu.css';
import '../list/all_issues.css';
import { useEffect, useReducer, useRef } from 'react';
import { getTranslation, isRtl } from '../../../localization/localization_constants';
import type { QaBuilding } from '../../../model/quality_assurance/buildings';
import type { ApartmentQATest } from '../../../model/quality_assurance/checklist_nodes';
import { CompanyQualityAssuranceProfession } from '../../../model/quality_assurance/records';
import { CofferService } from '../../../services/coffer.service';
import { showSnackBar, showSnackBarError } from '../../../services/snack_bar.service';
import { SyncApartmentControlService } from '../../../services/sync_apartment_control.service';
import { useAppModels } from '../../../widgets/app_models';
import { openGeneralSearchButton } from '../../../widgets/general_search_bottom_menu';
import { Glyph, Icon } from '../../../widgets/icon';
import { navigation, useBackHandler } from '../../../widgets/navigation';
import { openPage } from '../../../widgets/page_registry';
import type { CreateApartmentIssueArgs } from '..';
import { getPriorityLabel } from '../fields/defect_field_helpers';
import {
  assigneesText,
  dueDayAt,
  IssueChooser,
  openApartmentPlans,
  openPriorityMenu,
} from '../fields/issue_form_parts';
import {
  type CreateIssueState,
  type CreateIssueView,
  newCreateIssueState,
  ruleCategory,
  saveIssue,
  withCategoryUsers,
} from './create_apartment_issue_save';
import { NewDefectPhotos } from './new_defect_photos';

/**
 * Handed to the description's maxLength, so the browser stops typing and pasting at 200 UTF-16
 * units; an emoji may use two or more of them. The remarks field has no such limit.
 */
export const DESCRIPTION_MAX_LENGTH = 200;

/**
 * building, apartment, parentTest and apartmentFeatureTest are starting values: they are copied
 * into the form's state on the first render, and a later change of these props doesn't reach the
 * form. buildings, selectApartment and close are read again on each render.
 */
export interface CreateApartmentIssueScreenProps {
  featureId: number;
  buildings: QaBuilding[];
  building: QaBuilding | null;
  apartment: CreateApartmentIssueArgs['apartment'] | null;
  parentTest: ApartmentQATest | null;
  apartmentFeatureTest: CreateApartmentIssueArgs['qa'] | null;
  selectApartment: boolean;
  /** Closes the page with the new defect, or with nothing. */
  close: (result: ApartmentQATest | null) => void;
}

/**
 * Pads the day and month for both date formats of the form: 7 gives "07", 12 stays "12".
 */
function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * The form's values live in one mutable object, st, instead of React state. The choosers here,
 * NewDefectPhotos and saveIssue all write to that same object and then ask for a redraw, so code
 * that runs after an await still sees the latest values and not those of an old render.
 */
export function CreateApartmentIssueScreen(props: CreateApartmentIssueScreenProps) {
  const { featureId, buildings, selectApartment, close } = props;
  const { session } = useAppModels();
  // The count itself is unused. React doesn't notice changes inside st, so a new number is what
  // forces the next render.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Tells async work whether the page is still mounted. It is a ref so that closures made in an
  // earlier render read the current value.
  const shown = useRef(true);
  const descriptionRef = useRef<HTMLTextAreaElement | null>(null);
  const remarksRef = useRef<HTMLTextAreaElement | null>(null);
  const dateRef = useRef<HTMLInputElement | null>(null);
  const rtl = isRtl();
  const stateRef = useRef<CreateIssueState | null>(null);
  // Runs on the first render alone. Building the state again later would throw away everything
  // entered so far.
  if (stateRef.current === null) {
    stateRef.current = newCreateIssueState({
      featureId,
      building: props.building,
      apartment: props.apartment ?? null,
      parentTest: props.parentTest,
      apartmentFeatureTest: props.apartmentFeatureTest ?? null,
    });
  }
  const st = stateRef.current;
  // Must follow each change of st that the page should show. After the page is gone it does
  // nothing, so a late answer from a load or an upload may call it.
  const rebuild = () => {
    if (shown.current) redraw();
  };
  // Takes the focus from both texts before a sheet or another page opens, which on a touch device
  // also puts the on-screen keyboard away.
  const blurFields = () => {
    descriptionRef.current?.blur();
    remarksRef.current?.blur();
  };
  // What saveIssue and the photo uploads may do to the page: they get st and this object, and so
  // need no hooks or refs of their own. It is made anew on each render, but its functions work
  // through refs, so a copy held by a running upload keeps working.
  const view: CreateIssueView = {
    shown: () => shown.current,
    rebuild,
    snack: (key) => showSnackBar(getTranslation(key)),
    error: showSnackBarError,
    // Any field other than 'description' focuses the remarks.
    focus: (field) => (field === 'description' ? descriptionRef : remarksRef).current?.focus(),
    blurFields,
    close: (result) => close(result),
  };

  // Leaving by the back action ends like the header's cross: the opener gets null and nothing is
  // saved here.
  useBackHandler(() => {
    close(null);
    return true;
  });

  // biome-ignore lint/correctness/useExhaustiveDependencies: the categories are loaded once
  useEffect(() => {
    // Set again here because the cleanup below clears it, and React may run an effect, its cleanup
    // and the effect once more on the same component, as StrictMode does in development. The ref
    // outlives that, and rebuild would stay silent without this line.
    shown.current = true;
    // The first entry of the session's path is used as the company and the second as the project.
    // Without a company neither load runs; without a project the categories are still asked for,
    // with projectId null.
    const companyId = session.path[0]?.id ?? null;
    const projectId = session.path[1]?.id ?? null;
    if (companyId !== null) {
      void (async () => {
        try {
          // The device's copy comes first, so the category chooser can appear before the server
          // has answered. A failure here is only logged, and the load from the server still
          // follows.
          const box = await CofferService.offlineQACategoriesBox();
          // Cached rows hold the company id as text, hence String(): comparing with the plain
          // number would match no row.
          st.categories = box.values
            .toArray()
            .filter((c) => c.companyId === String(companyId))
            .map((c) => CompanyQualityAssuranceProfession.fromOffline(c));
          rebuild();
        } catch (error) {
          console.warn('Could not read the cached categories', error);
        }
        // Replaces the cached list as a whole. The preset below is looked up after this line, so
        // that it is picked from the same list the chooser will offer.
        st.categories = await SyncApartmentControlService.syncQualityAssuranceProfessions(companyId, {
          projectId,
        });
        try {
          const features = await CofferService.offlineQualityAssuranceFeatureBox();
          const feature = features.values.toArray().find((f) => f.id === featureId);
          // A feature that isn't in the cache gives null rule ids. When no category results,
          // st.category is left as it was.
          const preset = ruleCategory(feature?.ruleCategoryIds ?? null, st.categories);
          if (preset) st.category = preset;
        } catch (error) {
          console.warn('Could not read the feature', error);
        }
        // Shows the new list and the preset in one redraw, and also runs when reading the feature
        // failed.
        rebuild();
      })();
    }
    return () => {
      shown.current = false;
    };
  }, []);

  // --- choosers ---------------------------------------------------------------------------------
  const chooseBuilding = async () => {
    blurFields();
    const chosen = await openGeneralSearchButton(
      buildings.map((b) => ({ id: String(b.id), value: b, name: b.name })),
      st.building ? [String(st.building.id)] : [],
      getTranslation('building'),
    );
    // A dismissed sheet leaves both building and apartment untouched.
    if (!chosen) return;
    st.building = chosen;
    // The apartment belonged to the previous building, so it must be chosen again. This also
    // happens when the same building is picked a second time.
    st.apartment = null;
    rebuild();
  };

  const chooseApartment = async () => {
    blurFields();
    // The apartments picker works on a list of buildings, so without one the user gets a hint
    // instead of an empty page.
    if (!st.building) {
      showSnackBar(getTranslation('select_building'));
      return;
    }
    const chosen = await openPage(
      'inspection.apartmentsPicker',
      [st.building],
      st.apartment ? [st.apartment] : [],
      false,
    );
    // The picker returns a list, but a defect belongs to one apartment: an answer of none or
    // several keeps the earlier choice.
    if (chosen?.length === 1) {
      st.apartment = chosen[0];
      rebuild();
    }
  };

  const chooseCategory = async () => {
    const chosen = await openGeneralSearchButton(
      st.categories.map((c) => ({ id: String(c.id), value: c, name: c.name })),
      st.category ? [String(st.category.id)] : [],
      getTranslation('category'),
    );
    if (!chosen) return;
    // The assignees are worked out from the current ones and the newly chosen category, and both
    // fields change before the single redraw.
    st.assignedUsers = withCategoryUsers(st.assignedUsers, chosen);
    st.category = chosen;
    rebuild();
  };

  const chooseAssignees = async () => {
    blurFields();
    const projectId = session.path[1]?.id ?? null;
    // The user search needs a project id, so without one the tap does nothing.
    if (projectId === null) return;
    const chosen = await openPage('reports.userSearch', projectId, st.assignedUsers ?? []);
    // Anything but an array means that the search was left without an answer. An empty array is an
    // answer and clears the assignees.
    if (!Array.isArray(chosen)) return;
    st.assignedUsers = chosen;
    rebuild();
  };

  const chooseDueDate = (day: string) => {
    // A date input reports an empty string when its value is cleared or incomplete. The earlier
    // due date is kept then, so this field can change a date but not remove it.
    if (day === '') return;
    st.dueDate = dueDayAt(day);
    rebuild();
  };

  const choosePriority = async () => {
    const chosen = await openPriorityMenu();
    if (!chosen) return;
    st.priority = chosen;
    rebuild();
  };

  // --- plans ------------------------------------------------------------------------------------
  const openPlan = async () => {
    // The button is disabled while loading too, but only after the next render; the flag stops a
    // second tap that comes before it.
    if (st.isPlanLoading) return;
    const apartment = st.apartment;
    // Plans are fetched by the apartment's id, so an apartment without an id is treated like none
    // chosen.
    if (!apartment || apartment.id === null) {
      showSnackBar(getTranslation('select_apartment'));
      return;
    }
    st.isPlanLoading = true;
    rebuild();
    try {
      await openApartmentPlans(apartment.id, async (files, folderId) => {
        // The picker gets its own map of copied pairs, so it can't change st.pins directly;
        // entries that aren't exactly two values are left out.
        const pinsByFileId = new Map<number, [number, number]>();
        for (const [id, place] of st.pins) if (place.length === 2) pinsByFileId.set(id, [place[0], place[1]]);
        // No issueId is passed, as the defect doesn't exist yet. The picker therefore hands the
        // place back instead of storing it on the server.
        const place = await openPage('defects.placePicker', {
          files,
          folderId,
          pinsByFileId,
        });
        // Takes the answer apart only when it is three numbers. For example [41, 120.5, 88] sets
        // pin 41 to [120.5, 88]: another pick on plan 41 replaces that pin, while one on plan 42
        // is kept beside it. A closed picker changes nothing.
        if (Array.isArray(place) && place.length === 3 && place.every((n) => typeof n === 'number')) {
          st.pins.set(Math.trunc(place[0]), [place[1], place[2]]);
        }
      });
    } finally {
      // In finally, so that a failed load or a closed picker doesn't leave the button disabled
      // with its spinner.
      st.isPlanLoading = false;
      rebuild();
    }
  };

  // --- build ------------------------------------------------------------------------------------
  const chooser = (testId: string, glyph: number, text: string, onTap: () => void) => (
    <IssueChooser testId={testId} glyph={glyph} text={text} onTap={onTap} />
  );
  // Bounds the date input to twenty years on either side, both ending on 1 January: in 2025 that
  // is 2005-01-01 to 2045-01-01.
  const thisYear = new Date().getFullYear();
  // Shown as day/month/year on the button but given to the input as year-month-day, the form it
  // requires: 5 March 2024 is "05/03/2024" and "2024-03-05". getMonth counts from 0, hence the + 1
  // in both. The local getters keep the day the user picked, whereas toISOString could shift it by
  // the time zone.
  const due = st.dueDate;
  const assignees = assigneesText(st.assignedUsers);

  return (
    <div className="tv-ci-page" data-testid="create-issue-screen" dir={rtl ? 'rtl' : 'ltr'}>
      <div className="tv-ai-header">
        <span className="tv-cl-round-space" style={{ flex: '0 0 48px' }} />
        <h1 className="tv-ai-title">{getTranslation('add_issue')}</h1>
        <button
          type="button"
          className="tv-ai-close"
          data-testid="create-issue-close"
          aria-label={getTranslation('close')}
          onClick={() => close(null)}
        >
          <Icon glyph={Glyph.xmark} size={18} color="#546074" />
        </button>
      </div>
      <div className="tv-ci-body">
        {selectApartment ? (
          <>
            {chooser(
              'create-issue-building',
              Glyph.building,
              st.building?.name ?? getTranslation('select_building'),
              () => void chooseBuilding(),
            )}
            {chooser(
              'create-issue-apartment',
              Glyph.house,
              st.apartment ? (st.apartment.name ?? '') : getTranslation('select_apartment'),
              () => void chooseApartment(),
            )}
          </>
        ) : null}
        {st.categories.length > 0
          ? chooser(
              'create-issue-category',
              Glyph.list,
              st.category?.name ?? getTranslation('category'),
              () => void chooseCategory(),
            )
          : null}
        {chooser('create-issue-assignees', Glyph.users, assignees, () => void chooseAssignees())}
        <div className="tv-issue-chooser-wrap">
          <button
            type="button"
            className="tv-issue-chooser"
            data-testid="create-issue-due-date"
            onClick={() => {
              // showPicker throws where the browser forbids it, and the call also throws where the
              // method doesn't exist. Either way the input gets the focus instead, so the date can
              // still be entered.
              try {
                dateRef.current?.showPicker();
              } catch {
                dateRef.current?.focus();
              }
            }}
          >
            <Icon glyph={Glyph.bell} />
            <span className="tv-issue-chooser-text">
              {due
                ? `${twoDigits(due.getDate())}/${twoDigits(due.getMonth() + 1)}/${due.getFullYear()}`
                : getTranslation('due_date')}
            </span>
          </button>
          <input
            ref={dateRef}
            type="date"
            className="tv-issue-date-input"
            data-testid="create-issue-due-date-input"
            aria-label={getTranslation('due_date')}
            min={`${thisYear - 20}-01-01`}
            max={`${thisYear + 20}-01-01`}
            value={
              due ? `${due.getFullYear()}-${twoDigits(due.getMonth() + 1)}-${twoDigits(due.getDate())}` : ''
            }
            onChange={(event) => chooseDueDate(event.target.value)}
          />
        </div>
        {chooser(
          'create-issue-priority',
          Glyph.star,
          st.priority ? getPriorityLabel(st.priority) : getTranslation('priority'),
          () => void choosePriority(),
        )}
        <textarea
          ref={descriptionRef}
          className="tv-ci-text"
          data-testid="create-issue-description"
          aria-label={getTranslation('defect_description_required_field')}
          placeholder={getTranslation('defect_description_required_field')}
          rows={4}
          maxLength={DESCRIPTION_MAX_LENGTH}
          autoCorrect="off"
          spellCheck={false}
          value={st.descriptionText ?? ''}
          onChange={(event) => {
            // The textarea is controlled, so the redraw is part of typing: without it React would
            // put the old text back.
            st.descriptionText = event.target.value;
            rebuild();
          }}
        />
        <textarea
          ref={remarksRef}
          className="tv-ci-text"
          data-testid="create-issue-remarks"
          aria-label={getTranslation('remarks_recommendations_required')}
          placeholder={getTranslation('remarks_recommendations_required')}
          rows={4}
          autoCorrect="off"
          spellCheck={false}
          value={st.remarksText ?? ''}
          onChange={(event) => {
            // Kept in st on each keystroke like the description, so saveIssue reads both texts
            // from there and not from the page's elements.
            st.remarksText = event.target.value;
            rebuild();
          }}
        />
        <button
          type="button"
          className="tv-issue-wide"
          data-testid="create-issue-plan"
          disabled={st.isPlanLoading}
          onClick={() => void openPlan()}
        >
          {st.isPlanLoading ? (
            <span className="tv-spinner-small" />
          ) : (
            <img src="assets/icons/icon_plan.png" alt="" width={20} height={20} />
          )}
          <span>{getTranslation('issue_location_on_plan')}</span>
        </button>
        <NewDefectPhotos st={st} view={view} />
        <div style={{ height: 24 }} />
      </div>
      <div className="tv-ci-save-bar">
        <button
          type="button"
          className="tv-issue-save"
          data-testid="create-issue-save"
          disabled={st.isSaving}
          aria-busy={st.isSaving}
          onClick={() => void saveIssue(st, view)}
        >
          {st.isSaving ? (
            <span className="tv-spinner-small" />
          ) : (
            <>
              <img src="assets/icons/icon_done.png" alt="" width={18} height={18} />
              <span>{getTranslation('save')}</span>
            </>
          )}
        </button>
      </div>
    </div>
  );
}

/** Opens the form as a page; resolves with the new defect, or null when it was closed. */
export async function openCreateApartmentIssue(
  args: CreateApartmentIssueArgs,
): Promise<ApartmentQATest | null> {
  // Several ways lead to close: the cross, the back action and the save. Only the first may pop; a
  // second pop would take away the page underneath.
  let done = false;
  const result = await navigation.push<ApartmentQATest | null>(
    <CreateApartmentIssueScreen
      featureId={args.featureId}
      buildings={args.buildings}
      building={args.building ?? null}
      apartment={args.apartment ?? null}
      parentTest={args.parentStep ?? null}
      apartmentFeatureTest={args.qa ?? null}
      selectApartment={args.showPicker}
      close={(value) => {
        if (done) return;
        // Set before the pop, so that a close called during it is already ignored.
        done = true;
        navigation.pop(value);
      }}
    />,
  );
  // A page removed without a value gives undefined, which callers get as null, the same as a plain
  // close.
  return result ?? null;
}
