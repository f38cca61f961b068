// The header row of the settings pages: the title at the start, a grey arrow at the end that closes
// the page, and a thin line below.
import { BackArrow } from '../../widgets/back_arrow';
import { afterTapDelay } from '../../widgets/delayed_tap';
import { navigation } from '../../widgets/navigation';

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
