// The header row of the settings pages: the title at the start, a grey arrow at the end that closes
// the page, and a thin line below.
import { isRtl } from '../../localization/localization_constants';
import { afterTapDelay } from '../../widgets/delayed_tap';
import { Glyph, Icon } from '../../widgets/icon';
import { navigation } from '../../widgets/navigation';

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

export function SettingsHeader({
  title,
  fontSize,
  closeDelayMs,
  titleInset = 20,
}: {
  title: string;
  fontSize: number;
  closeDelayMs: number;
  titleInset?: number;
}) {
  return (
    <div className="tv-settings-header">
      <span style={{ fontSize, paddingInlineStart: titleInset }}>{title}</span>
      <BackArrow color="#808080" onClick={() => afterTapDelay(() => navigation.pop(), closeDelayMs)} />
    </div>
  );
}
