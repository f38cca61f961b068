// The protocol's corrections overview: a card per company category with a ring of its statuses,
// the valid share and the three counts. It reads the delivery's records only; a tap opens the
// category, whose changes show here when it closes.
import { getTranslation } from '../../localization/localization_constants';
import type { ApartmentDelivery, ApartmentDeliveryCorrectionCategory } from '../../model/apartment_delivery';
import { colorToCss } from '../../util/hex_color';
import { navigation } from '../../widgets/navigation';
import { RingPie } from '../../widgets/pie_chart';
import { ApartmentDefectCategoryScreen } from './apartment_defect_category_screen';
import { chartSections, countCorrections, LEGEND_COLORS, validShareLabel } from './corrections_logic';

const RING_SIZE = 56;
/** The ring's width, in percent of its radius. */
const RING_LINE = 16;

function StatusLegend({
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
    <span className="tv-corrections-legend-entry" data-testid={testId}>
      <span className="tv-corrections-dot" style={{ background: colorToCss(color) }} />
      <span>{label}</span>
      <span className="tv-corrections-count">{String(count)}</span>
    </span>
  );
}

/**
 * Holds no state of its own: each render reads `delivery.corrections` afresh, so the cards are as
 * current as the parent's last render. With no categories yet, the wrapper renders without cards.
 */
export function CorrectionsOverview({
  delivery,
  categories,
  onClosed,
}: {
  delivery: ApartmentDelivery;
  categories: readonly ApartmentDeliveryCorrectionCategory[];
  /** The category screen closed: draw again. */
  onClosed: () => void;
}) {
  // Waits on the pushed category screen before reporting back, so the parent redraws after the
  // user's changes there and not at the tap.
  const open = async (category: ApartmentDeliveryCorrectionCategory) => {
    // The array is new but its elements are the delivery's own correction records. An edit made to
    // one of them is therefore counted here, while adding to or removing from this array would
    // leave `delivery.corrections` as it was; the delivery is passed along as well.
    const corrections = delivery.corrections.filter((c) => c.category.id === category.id);
    await navigation.push(
      <ApartmentDefectCategoryScreen category={category} corrections={corrections} delivery={delivery} />,
    );
    // Changing records in place does not make React render, so without this call the rings and
    // counts would keep their old values.
    onClosed();
  };
  return (
    <div className="tv-corrections" data-testid="corrections-overview">
      {categories.map((category) => {
        // Counted once per card and render. The ring, the share in its middle and the three legend
        // entries all read this one result, so they cannot disagree with each other.
        const counts = countCorrections(delivery.corrections, category.id);
        return (
          <button
            key={category.id}
            type="button"
            className="tv-corrections-card"
            data-testid="corrections-card"
            data-category-id={category.id}
            onClick={() => void open(category)}
          >
            <RingPie
              slices={chartSections(counts).map((s) => ({ value: s.value, color: colorToCss(s.color) }))}
              size={RING_SIZE}
              lineWidth={RING_LINE}
              testId="corrections-ring"
            >
              <span className="tv-corrections-share" data-testid="corrections-share">
                {validShareLabel(counts)}
              </span>
            </RingPie>
            <span className="tv-corrections-text">
              <span className="tv-corrections-name">{category.name}</span>
              {category.description !== '' && (
                <span className="tv-corrections-description">{category.description}</span>
              )}
              <span className="tv-corrections-legend">
                <StatusLegend
                  color={LEGEND_COLORS.close}
                  label={getTranslation('valid')}
                  count={counts.close}
                  testId="legend-close"
                />
                <StatusLegend
                  color={LEGEND_COLORS.open}
                  label={getTranslation('not_valid')}
                  count={counts.open}
                  testId="legend-open"
                />
                <StatusLegend
                  color={LEGEND_COLORS.pending}
                  label={getTranslation('pending_check')}
                  count={counts.pending}
                  testId="legend-pending"
                />
              </span>
            </span>
          </button>
        );
      })}
    </div>
  );
}
