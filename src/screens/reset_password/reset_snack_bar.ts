// The reset screens' own bar: it hides the bar that shows, then stays the toolkit's default time.
import { hideCurrentSnackBar, SnackBarDuration, showSnackBar } from '../../services/snack_bar.service';
import type { ColorInput } from '../../util/hex_color';

export function showResetSnackBar(text: string, background?: ColorInput): void {
  hideCurrentSnackBar();
  showSnackBar(text, { background, duration: SnackBarDuration.toolkitDefault, ownedByScreen: true });
}

/** The grey of the "code sent again" bar. */
export const RESENT_GREY = 0xe6535353;
