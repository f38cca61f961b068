// The inspection home's grid: the header card with the totals (and the way back to the handover
// list in a delivery feature), then one row of apartment tiles per floor of the chosen building.
// Only the floors near the visible part are in the page, and of a floor only the tiles near the
// visible part of its row, so a building of thousands of apartments keeps a bounded page.
import { useVirtualizer } from '@tanstack/react-virtual';
import { type RefObject, useRef, useState } from 'react';
import { getTranslation, isRtl } from '../../../localization/localization_constants';
import type { QaApartment, QaBuilding, QaBuildingFloor } from '../../../model/quality_assurance/buildings';
import { colorToCss } from '../../../util/hex_color';
import { Glyph, Icon } from '../../../widgets/icon';
import { RingChart } from '../../../widgets/ring_chart';
import { type ViewSize, VirtualRows } from '../../../widgets/virtual_rows';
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

// The tiles' box (qa_home.css): 76 px wide, 6 px apart, 8 px in from each end of the row.
const TILE_WIDTH = 76;
const TILE_GAP = 6;
const ROW_PADDING = 8;
// The rows' heights as drawn at phone width: a right guess spares a second layout before the first
// frame.
const FLOOR_HEIGHT_GUESS = 130;
const HEADER_HEIGHT_GUESS = 89;
/** The grid's padding either side of its cards (qa_home.css). */
const GRID_PADDING = 16;

/** A floor's row of tiles, of which only those near its visible part are in the page. */
function FloorTiles({
  floor,
  onOpenApartment,
  scrollPlaces,
  rowWidth,
}: {
  floor: QaBuildingFloor;
  onOpenApartment: (apartment: QaApartment, floor: QaBuildingFloor) => void;
  /** Where each floor's row was scrolled to, so that it comes back there after leaving the page. */
  scrollPlaces: Map<number | null, number>;
  /** The row's width before it is measured: its first drawing then already fills it. */
  rowWidth: number;
}) {
  const row = useRef<HTMLDivElement | null>(null);
  const count = floor.apartments.length;
  const tiles = useVirtualizer({
    initialRect: { width: rowWidth, height: 0 },
    horizontal: true,
    isRtl: isRtl(),
    count,
    getScrollElement: () => row.current,
    estimateSize: () => TILE_WIDTH,
    gap: TILE_GAP,
    paddingStart: ROW_PADDING,
    paddingEnd: ROW_PADDING,
    overscan: 2,
    initialOffset: () => scrollPlaces.get(floor.id) ?? 0,
  });
  const shown = tiles.getVirtualItems();
  const first = shown[0]?.index ?? 0;
  const last = shown[shown.length - 1]?.index ?? -1;
  // The tiles before and after the drawn ones stand as two spacers in the row's own flow, so that
  // the row lays out (and mirrors in Hebrew) as a plain row of tiles does.
  const spacer = (tilesLeft: number) =>
    tilesLeft > 0 ? (
      <span style={{ flex: 'none', width: tilesLeft * (TILE_WIDTH + TILE_GAP) - TILE_GAP }} />
    ) : null;
  return (
    <div
      ref={row}
      className="tv-qa-tiles"
      onScroll={(e) => scrollPlaces.set(floor.id, Math.abs(e.currentTarget.scrollLeft))}
    >
      {spacer(first)}
      {shown.map((item) => {
        const apartment = floor.apartments[item.index];
        return (
          <ApartmentTile
            key={apartment.id ?? `i${item.index}`}
            apartment={apartment}
            onOpen={() => onOpenApartment(apartment, floor)}
          />
        );
      })}
      {spacer(count - 1 - last)}
    </div>
  );
}

export function HomeGrid({
  state,
  building,
  scrollRef,
  onOpenAllIssues,
  onOpenApartment,
  initialSize,
}: {
  state: QualityAssuranceHomeState;
  building: QaBuilding;
  /** The scrolling element that holds the grid. */
  scrollRef: RefObject<HTMLDivElement | null>;
  onOpenAllIssues: () => void;
  onOpenApartment: (apartment: QaApartment, floor: QaBuildingFloor) => void;
  /** The scrolling element's size before the grid can measure it. */
  initialSize?: () => ViewSize | undefined;
}) {
  const scrollPlaces = useRef(new Map<number | null, number>()).current;
  const [rowWidth] = useState(() => Math.max(0, (initialSize?.()?.width ?? 0) - 2 * GRID_PADDING));
  const floors = building.buildingFloors;
  // The header buttons are the first row, then one row per floor.
  return (
    <div className="tv-qa-grid" data-testid="qa-grid">
      <VirtualRows
        count={floors.length + 1}
        rowKey={(i) => (i === 0 ? 'header' : `floor-${floors[i - 1].id ?? `i${i}`}`)}
        estimateSize={(i) => (i === 0 ? HEADER_HEIGHT_GUESS : FLOOR_HEIGHT_GUESS)}
        renderRow={(i) => {
          if (i === 0) return <HeaderButtons state={state} onOpenAllIssues={onOpenAllIssues} />;
          const floor = floors[i - 1];
          return (
            <div className="tv-qa-card tv-qa-floor" data-testid="qa-floor">
              <div className="tv-qa-floor-name tv-clamp" data-testid="qa-floor-name">
                {floor.name}
              </div>
              <FloorTiles
                floor={floor}
                onOpenApartment={onOpenApartment}
                scrollPlaces={scrollPlaces}
                rowWidth={rowWidth}
              />
            </div>
          );
        }}
        scrollRef={scrollRef}
        overscan={2}
        gap={10}
        initialSize={initialSize}
      />
      <div style={{ height: 88 }} />
    </div>
  );
}
