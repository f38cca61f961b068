// The arrow at the end of a page's header row that closes the page: it points the way the page
// leaves, so it turns round in right-to-left languages.
import { isRtl } from '../localization/localization_constants';
import { Glyph, Icon } from './icon';

export function BackArrow({ color, onClick }: { color: string; onClick: () => void }) {
  const rtl = isRtl();
  return (
    <button
      type="button"
      className="tv-icon-button"
      aria-label="back"
      data-testid="back-button"
      onClick={onClick}
    >
      <Icon glyph={rtl ? Glyph.arrowLeft : Glyph.arrowRight} set="light" size={22} color={color} />
    </button>
  );
}
