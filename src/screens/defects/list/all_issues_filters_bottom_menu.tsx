// The defect list's filter sheet: statuses (not for reporters), categories, buildings with their
// floors and apartments, and assignees. It edits the list's own filter lists in place and loads and
// sends nothing; every way of closing it keeps the ticks, and the list reloads from its first page.
import './all_issues.css';
import { type ReactNode, useReducer, useState } from 'react';
import { getTranslation, isRtl } from '../../../localization/localization_constants';
import type { QaBuilding } from '../../../model/quality_assurance/buildings';
import type { CompanyQualityAssuranceProfession } from '../../../model/quality_assurance/records';
import type { User } from '../../../model/user';
import { Glyph, Icon } from '../../../widgets/icon';
import { openModal } from '../../../widgets/overlay_host';
import { displayName, initialOf } from '../../reports';
import { type IssueFilters, toggleIn } from './all_issues_logic';

/** The status rows, in their order, with their labels. */
export const STATUS_ROWS: ReadonlyArray<readonly [string, string]> = [
  ['opened', 'not_valid'],
  ['closed', 'valid'],
  ['pending', 'pending'],
  ['notRelevant', 'not_relevant'],
  ['fixed', 'fixed'],
  ['awaitingApproval', 'awaiting_approval'],
];

/** A user row's second line: job title and company, the missing ones left out. */
export function userSubtitle(user: User): string {
  // A user with the job title "Plumber" and no company gets just "Plumber", without a stray
  // separator; with neither, the line is empty.
  return [user.jobTitle, user.company].filter((part) => part !== null && part !== '').join(' • ');
}

export interface AllIssuesFiltersProps {
  /**
   * The caller's own object, not a draft: its lists are changed as soon as a row is ticked, so
   * there is nothing to hand back on closing.
   */
  filters: IssueFilters;
  categories: readonly CompanyQualityAssuranceProfession[];
  buildings: readonly QaBuilding[];
  users: readonly User[];
  /**
   * Hides the status section only; status values already in `filters` are left as they are.
   */
  isReporter: boolean;
  close: () => void;
}

/**
 * At zero the element stays in place but is empty and loses its highlighted style.
 */
function Badge({ count }: { count: number }) {
  return (
    <span className={`tv-ai-badge${count > 0 ? ' tv-ai-badge-on' : ''}`} data-testid="section-badge">
      {count > 0 ? count : ''}
    </span>
  );
}

/**
 * A checkbox row wrapped in a label, so a click anywhere on it toggles. It keeps no state of its
 * own: `checked` comes from the filter lists, and the tick changes only when the sheet is drawn
 * again.
 */
function CheckRow({
  checked,
  label,
  onToggle,
  testId,
  children,
  className,
  ariaLabel,
}: {
  checked: boolean;
  label: string;
  /**
   * Read out instead of `label`, for rows that draw their own content. Without it an empty label
   * is announced as "-", so the box still has a name.
   */
  ariaLabel?: string;
  onToggle: () => void;
  testId: string;
  /**
   * Replaces the standard label text, including its ticked style, so the caller has to style the
   * ticked state itself.
   */
  children?: ReactNode;
  className?: string;
}) {
  return (
    <label className={`tv-ai-row${className ? ` ${className}` : ''}`} data-testid={testId}>
      <input
        type="checkbox"
        checked={checked}
        onChange={onToggle}
        aria-label={ariaLabel ?? (label === '' ? '-' : label)}
      />
      {children ?? <span className={`tv-ai-row-label${checked ? ' tv-ai-row-on' : ''}`}>{label}</span>}
    </label>
  );
}

export function AllIssuesFiltersBottomMenu({
  filters,
  categories,
  buildings,
  users,
  isReporter,
  close,
}: AllIssuesFiltersProps) {
  // The filter lists are changed in place, which React can't notice. Raising this counter forces
  // the redraw that updates the ticks and badges.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // By section key; a missing key means collapsed. Sections open independently of each other, and
  // all start collapsed each time the sheet is mounted.
  const [open, setOpen] = useState<Record<string, boolean>>({});
  const [expandedBuildings, setExpandedBuildings] = useState<Map<number, boolean>>(new Map());
  const rtl = isRtl();

  // The one path by which rows change a filter: toggle the value in the caller's list, then
  // redraw. The comma in `<T,>` keeps the type parameter from being parsed as a JSX tag.
  const tick = <T,>(list: T[], value: T) => {
    toggleIn(list, value);
    rebuild();
  };

  // A plain function returning elements, not a component: a component defined in here would be a
  // new type on every draw and would remount its rows. The body is only mounted while expanded, so
  // anything that must survive collapsing is kept in the sheet's own state.
  const section = (key: string, titleKey: string, count: number, body: ReactNode) => {
    const expanded = open[key] === true;
    return (
      <div className="tv-ai-section" data-testid={`filter-section-${key}`}>
        <button
          type="button"
          className="tv-ai-section-head"
          aria-expanded={expanded}
          data-testid="section-head"
          onClick={() => setOpen((o) => ({ ...o, [key]: !expanded }))}
        >
          <span className="tv-ai-section-title">{getTranslation(titleKey)}</span>
          <Badge count={count} />
          <span className="tv-ai-gap" />
          <Icon glyph={expanded ? 0xf106 : 0xf107} set="solid" size={16} color="#546074" />
        </button>
        {expanded ? <div className="tv-ai-section-body">{body}</div> : null}
      </div>
    );
  };

  // The stored value and the label differ: the row labelled with `not_valid` puts `opened` into
  // the filter.
  const statuses = STATUS_ROWS.map(([value, labelKey]) => (
    <CheckRow
      key={value}
      testId="status-row"
      checked={filters.statuses.includes(value)}
      label={getTranslation(labelKey)}
      onToggle={() => tick(filters.statuses, value)}
    />
  ));

  // Matched by id, so two categories with the same name are ticked separately.
  const categoryRows = categories.map((c) => (
    <CheckRow
      key={c.id}
      testId="category-row"
      checked={filters.professionIds.includes(c.id)}
      label={c.name}
      onToggle={() => tick(filters.professionIds, c.id)}
    />
  ));

  // Ticking a building and expanding it are separate: the arrow sits beside the row's label, not
  // inside it, so it doesn't toggle the box. Building and apartment ticks go into separate lists,
  // and ticking a building doesn't tick its apartments.
  const buildingBlocks = buildings.map((b, index) => {
    const expanded = expandedBuildings.get(b.id) === true;
    return (
      <div key={b.id} className="tv-ai-building" data-testid="building-block">
        {index > 0 ? <hr className="tv-ai-divider" /> : null}
        <div className="tv-ai-building-row">
          <CheckRow
            testId="building-row"
            className="tv-ai-grow"
            checked={filters.buildingIds.includes(b.id)}
            label={b.name}
            onToggle={() => tick(filters.buildingIds, b.id)}
          />
          <button
            type="button"
            className="tv-ai-expand"
            data-testid="building-expand"
            aria-expanded={expanded}
            aria-label={b.name}
            onClick={() =>
              setExpandedBuildings((m) => {
                // Copied because React skips the redraw when it is given the same Map again.
                const next = new Map(m);
                // Reads the Map passed to the updater rather than the drawn `expanded`, so two
                // quick clicks cancel out: missing becomes true, then false.
                next.set(b.id, !(m.get(b.id) === true));
                return next;
              })
            }
          >
            <img
              src="assets/icons/icon_dropdown.png"
              alt=""
              width={16}
              height={16}
              style={{
                transform: expanded ? 'rotate(180deg)' : undefined,
                opacity: expanded ? 1 : 0.45,
              }}
            />
          </button>
        </div>
        {expanded
          ? b.buildingFloors.map((floor) => (
              <div key={floor.id} className="tv-ai-floor" data-testid="floor-block">
                <div className="tv-ai-floor-name">{floor.name}</div>
                {floor.apartments.length > 0 ? (
                  <>
                    {floor.apartments.map((a) => (
                      <CheckRow
                        key={a.id ?? a.name}
                        testId="apartment-row"
                        className="tv-ai-apartment"
                        checked={a.id !== null && filters.apartmentIds.includes(a.id)}
                        label={a.name ?? ''}
                        onToggle={() => {
                          // An apartment without an id can't be filtered by, so its row stays
                          // unticked and a click does nothing.
                          if (a.id !== null) tick(filters.apartmentIds, a.id);
                        }}
                      />
                    ))}
                    <div style={{ height: 10 }} />
                  </>
                ) : null}
              </div>
            ))
          : null}
      </div>
    );
  });

  // The row draws its own avatar, name and subtitle, so `label` is left empty and the name goes to
  // the checkbox through `ariaLabel`.
  const userRows = users.map((u) => {
    // May be empty, in which case the avatar is left blank and `initialOf` isn't called.
    const label = displayName(u);
    return (
      <CheckRow
        key={u.id}
        testId="user-row"
        checked={filters.assignedUserIds.includes(u.id)}
        label=""
        ariaLabel={label}
        onToggle={() => tick(filters.assignedUserIds, u.id)}
      >
        <span className="tv-ai-avatar" aria-hidden="true">
          {label === '' ? '' : initialOf(label)}
        </span>
        <span className="tv-ai-user">
          <span className={`tv-ai-user-name${filters.assignedUserIds.includes(u.id) ? ' tv-ai-row-on' : ''}`}>
            {label}
          </span>
          <span className="tv-ai-user-sub" data-testid="user-subtitle">
            {userSubtitle(u)}
          </span>
        </span>
      </CheckRow>
    );
  });

  // The cross and the apply button call the same `close`; neither undoes nor confirms anything, as
  // the ticks are already in the filter lists.
  return (
    <div className="tv-ai-sheet" data-testid="issues-filters" dir={rtl ? 'rtl' : 'ltr'}>
      <div className="tv-ai-sheet-bar">
        <span className="tv-ai-bar-space" />
        <h2 className="tv-ai-sheet-title">{getTranslation('filters')}</h2>
        <button
          type="button"
          className="tv-ai-close"
          data-testid="filters-close"
          aria-label={getTranslation('close')}
          onClick={close}
        >
          <Icon glyph={Glyph.xmark} size={18} color="#546074" />
        </button>
      </div>
      <hr className="tv-ai-divider" />
      <div className="tv-ai-sheet-scroll">
        <div style={{ height: 24 }} />
        {isReporter ? null : section('statuses', 'statuses', filters.statuses.length, statuses)}
        {section('categories', 'categories', filters.professionIds.length, categoryRows)}
        {section('buildings', 'building', filters.buildingIds.length, buildingBlocks)}
        {section('users', 'users', filters.assignedUserIds.length, userRows)}
      </div>
      <hr className="tv-ai-divider" />
      <button type="button" className="tv-ai-apply" data-testid="filters-apply" onClick={close}>
        {getTranslation('apply')}
      </button>
    </div>
  );
}

/** Opens the sheet over the whole height; resolves when it closes, however it closes. */
export async function openAllIssuesFilters(props: Omit<AllIssuesFiltersProps, 'close'>): Promise<void> {
  // The wrapper calls the modal's `close` without arguments, so the click event from the buttons
  // isn't passed on as the result. With dragging and backdrop closing turned off, a stray touch
  // outside doesn't end the selection. The props are handed over by reference, so the caller finds
  // the new ticks in its own `filters` once this resolves.
  await openModal<void>((close) => <AllIssuesFiltersBottomMenu {...props} close={() => close()} />, {
    kind: 'sheet',
    fullHeight: true,
    draggable: false,
    closeOnBackdrop: false,
    label: getTranslation('filters'),
    testId: 'issues-filters-sheet',
  });
}
