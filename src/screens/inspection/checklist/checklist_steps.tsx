// The rows of a checklist page's steps: each step's ring of closed checks with its legend, and the
// titles of the completed and ongoing groups.

import { getTranslation } from '../../../localization/localization_constants';
import type { ApartmentFeatureCount } from '../../../model/quality_assurance/buildings';
import type { ApartmentQATest } from '../../../model/quality_assurance/checklist_nodes';
import { colorToCss } from '../../../util/hex_color';
import { Glyph, Icon } from '../../../widgets/icon';
import { RingChart } from '../../../widgets/ring_chart';
import { ChecklistColors, chartData, closedTestsPercent } from './checklist_counts';

/**
 * One coloured dot with its count and label. StepRow draws three of these for each step, and a
 * count of 0 is still printed as "0", so the legends keep their places whatever the numbers are.
 */
function Legend({
  color,
  label,
  count,
  testId,
}: {
  /**
   * A numeric colour, not a CSS string; colorToCss converts it just before it reaches the style.
   */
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
 * Keeps no state: the ring, the centre mark and the three legends are all derived from the one
 * `count`, so they change together. The opening button and the menu button are siblings, because
 * HTML does not allow a button inside a button and a click on the menu would otherwise bubble up
 * to `onOpen` as well.
 */
export function StepRow({
  step,
  count,
  isAdmin,
  onOpen,
  onMenu,
}: {
  step: ApartmentQATest;
  /**
   * The legends map its fields as closed to valid, opened to not valid and remaining to pending.
   */
  count: ApartmentFeatureCount;
  isAdmin: boolean;
  onOpen: () => void;
  /**
   * Reached only through the menu button, which is rendered only when `isAdmin` is true.
   */
  onMenu: () => void;
}) {
  // Chooses the ring's centre: exactly 100 shows the check mark, any other value is printed as
  // text, so 99 reads "99%". The strict comparison relies on closedTestsPercent returning exactly
  // 100 for a finished step.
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
 * The caller owns the collapsed state: the toggle only calls `onToggle`, and the arrow changes
 * once a new `collapsed` comes back. The badge shows `count` in both states.
 */
export function GroupTitle({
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
  // Serves as the visible title and as the toggle's accessible name. The name stays the same when
  // the group folds, so `aria-expanded` alone tells a screen reader which state it is in.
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
