// A horizontal dashed line across the width it is given: one 5 px dash for every full 10 px of
// width, spread with equal gaps. The dashes are a repeated background, not elements, so a long list
// of cards does not lay out (or measure) each dash.
import { AppColors } from '../util/colors';
import { colorToCss } from '../util/hex_color';

const DASH_WIDTH = 5;
const DASH_HEIGHT = 1;

export function DashedSeparator() {
  const color = colorToCss(AppColors.dash);
  return (
    <div
      data-testid="dashed-separator"
      style={{
        width: '100%',
        height: DASH_HEIGHT,
        // A 10 px tile with its dash in the middle; `space` fits as many whole tiles as the width
        // holds and spreads them evenly from edge to edge.
        backgroundImage: `linear-gradient(to right, transparent ${DASH_WIDTH / 2}px, ${color} ${DASH_WIDTH / 2}px, ${color} ${DASH_WIDTH * 1.5}px, transparent ${DASH_WIDTH * 1.5}px)`,
        backgroundSize: `${DASH_WIDTH * 2}px ${DASH_HEIGHT}px`,
        backgroundRepeat: 'space no-repeat',
      }}
    />
  );
}
