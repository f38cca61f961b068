// The inspection home's grid: the header card with the totals (and the way back to the handover
// list in a delivery feature), then one row of apartment tiles per floor of the chosen building.
import { getTranslation, isRtl } from '../../../localization/localization_constants';
import type { QaApartment, QaBuilding, QaBuildingFloor } from '../../../model/quality_assurance/buildings';
import { colorToCss } from '../../../util/hex_color';
import { Glyph, Icon } from '../../../widgets/icon';
import { RingChart } from '../../../widgets/ring_chart';
import { apartmentPercent, chartSections, QaHomeColors } from './home_logic';
import type { QualityAssuranceHomeState } from './quality_assurance_state';

function StatusLabel({
  color,
  text,
  count,
  testId,
}: {
  color: number;
  text: string;
  count: number;
  testId: string;
}) {
  return (
    <span className="tv-qa-status" data-testid={testId}>
      <span className="tv-qa-dot" style={{ background: colorToCss(color) }} />
      <span className="tv-qa-status-count" style={{ color: colorToCss(color) }}>
        {count}
      </span>
      <span>{text}</span>
    </span>
  );
}

function HeaderButtons({
  state,
  onOpenAllIssues,
}: {
  state: QualityAssuranceHomeState;
  onOpenAllIssues: () => void;
}) {
  return (
    <div className="tv-qa-header-buttons">
      {state.isApartmentDelivery && (
        <button
          type="button"
          className="tv-qa-wide-button"
          data-testid="qa-to-handover"
          onClick={() => state.setShowBuildingDiagram(false)}
        >
          {getTranslation('proceed_to_apartment_handover')}
        </button>
      )}
      <button
        type="button"
        className="tv-qa-card tv-qa-totals"
        data-testid="qa-totals"
        onClick={onOpenAllIssues}
      >
        <span className="tv-qa-tick">
          <img src="assets/icons/icon_tick.png" alt="" width={16} height={16} />
        </span>
        <span className="tv-qa-totals-text">
          <span className="tv-qa-totals-title">
            {getTranslation('view_all_checks')}
            <img
              src="assets/icons/icon_next.png"
              alt=""
              width={12}
              height={12}
              data-testid="qa-totals-arrow"
              style={{ transform: isRtl() ? 'scaleX(-1)' : undefined }}
            />
          </span>
          <span className="tv-qa-statuses">
            <StatusLabel
              color={QaHomeColors.validLabel}
              text={getTranslation('valid')}
              count={state.validCount}
              testId="qa-total-valid"
            />
            <StatusLabel
              color={QaHomeColors.notValidLabel}
              text={getTranslation('not_valid')}
              count={state.notValidCount}
              testId="qa-total-not-valid"
            />
            <StatusLabel
              color={QaHomeColors.awaitingLabel}
              text={getTranslation('awaiting_approval')}
              count={state.awaitingApprovalCount}
              testId="qa-total-awaiting"
            />
          </span>
        </span>
      </button>
    </div>
  );
}

function ApartmentTile({ apartment, onOpen }: { apartment: QaApartment; onOpen: () => void }) {
  const percent = apartmentPercent(apartment);
  return (
    <button type="button" className="tv-qa-tile" data-testid="qa-tile" onClick={onOpen}>
      <RingChart
        sections={chartSections(apartment)}
        size={56}
        thickness={7}
        startAngle={180}
        testId="qa-ring"
      >
        {percent === 100 ? (
          <span data-testid="qa-tile-complete">
            <Icon glyph={Glyph.check} set="solid" size={18} color={colorToCss(QaHomeColors.complete)} />
          </span>
        ) : (
          <span className="tv-qa-percent" data-testid="qa-tile-percent">
            {percent}%
          </span>
        )}
      </RingChart>
      <span className="tv-qa-tile-name" data-testid="qa-tile-name">
        {apartment.name ?? ''}
      </span>
    </button>
  );
}

export function HomeGrid({
  state,
  building,
  onOpenAllIssues,
  onOpenApartment,
}: {
  state: QualityAssuranceHomeState;
  building: QaBuilding;
  onOpenAllIssues: () => void;
  onOpenApartment: (apartment: QaApartment, floor: QaBuildingFloor) => void;
}) {
  return (
    <div className="tv-qa-grid" data-testid="qa-grid">
      <HeaderButtons state={state} onOpenAllIssues={onOpenAllIssues} />
      {building.buildingFloors.map((floor) => (
        <div key={floor.id} className="tv-qa-card tv-qa-floor" data-testid="qa-floor">
          <div className="tv-qa-floor-name" data-testid="qa-floor-name">
            {floor.name}
          </div>
          <div className="tv-qa-tiles">
            {floor.apartments.map((apartment, i) => (
              <ApartmentTile
                key={apartment.id ?? `i${i}`}
                apartment={apartment}
                onOpen={() => onOpenApartment(apartment, floor)}
              />
            ))}
          </div>
        </div>
      ))}
      <div style={{ height: 88 }} />
    </div>
  );
}
