// The app's one snack bar. Calls queue their bars here; `SnackBarHost` (mounted by `OverlayHost`)
// shows the current one. A bar that replaces hides the current bar first; one that does not waits
// for its turn, as the screens' own bars do.
import { getTranslation } from '../localization/localization_constants';
import { ChangeNotifier } from '../util/change_notifier';
import { AppColors } from '../util/colors';
import type { ColorInput } from '../util/hex_color';

export const SnackBarDuration = {
  /** The app's snack bar. */
  standard: 1000,
  /** The screens' own bars: the toolkit's default display time. */
  toolkitDefault: 4000,
} as const;

export interface SnackBarOptions {
  /** The bar's colour; red when absent. */
  background?: ColorInput;
  /** Milliseconds on screen; 1 s when absent. */
  duration?: number;
  /** Whether the bar hides the one showing (true when absent) or waits behind it. */
  replace?: boolean;
  /** A screen's own bar: it goes when another screen comes on top or the screen is left. */
  ownedByScreen?: boolean;
}

export interface SnackBarEntry {
  readonly id: number;
  readonly text: string;
  readonly background: ColorInput;
  readonly duration: number;
  readonly ownedByScreen: boolean;
}

export class SnackBarQueue extends ChangeNotifier {
  private shown: SnackBarEntry | null = null;
  private readonly waiting: SnackBarEntry[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;
  private nextId = 1;

  /** The bar on screen, if any. */
  get current(): SnackBarEntry | null {
    return this.shown;
  }

  show(text: string, options: SnackBarOptions = {}): SnackBarEntry {
    if (options.replace ?? true) this.hideCurrent();
    const entry: SnackBarEntry = {
      id: this.nextId++,
      text,
      background: options.background ?? AppColors.red,
      duration: options.duration ?? SnackBarDuration.standard,
      ownedByScreen: options.ownedByScreen ?? false,
    };
    this.waiting.push(entry);
    if (this.shown === null) this.showNext();
    return entry;
  }

  /** Hides the bar on screen; the next waiting bar, if any, takes its place. */
  hideCurrent(): void {
    if (this.shown === null) return;
    this.clearTimer();
    this.shown = null;
    if (!this.showNext()) this.notifyListeners();
  }

  /** Drops the screens' own bars, shown or waiting: the screen they spoke for is no longer on top. */
  dropScreenBars(): void {
    for (let i = this.waiting.length - 1; i >= 0; i--) {
      if (this.waiting[i].ownedByScreen) this.waiting.splice(i, 1);
    }
    if (this.shown?.ownedByScreen) this.hideCurrent();
  }

  /** Drops every bar, shown or waiting. */
  clear(): void {
    this.waiting.length = 0;
    this.clearTimer();
    if (this.shown === null) return;
    this.shown = null;
    this.notifyListeners();
  }

  private showNext(): boolean {
    const next = this.waiting.shift();
    if (!next) return false;
    this.shown = next;
    this.timer = setTimeout(() => {
      this.timer = null;
      if (this.shown?.id === next.id) this.hideCurrent();
    }, next.duration);
    this.notifyListeners();
    return true;
  }

  private clearTimer(): void {
    if (this.timer === null) return;
    clearTimeout(this.timer);
    this.timer = null;
  }
}

/** The app's snack-bar queue. */
export const snackBars = new SnackBarQueue();

function isOptions(value: ColorInput | SnackBarOptions | undefined): value is SnackBarOptions {
  return typeof value === 'object' && value !== null && !('toCss' in value);
}

/**
 * Shows `text` in the app's snack bar: the bar showing is hidden and the new one stays 1 s, red
 * unless another background is given. Options give the screens' own bars (longer, queued).
 */
export function showSnackBar(text: string, backgroundOrOptions?: ColorInput | SnackBarOptions): void {
  const options = isOptions(backgroundOrOptions) ? backgroundOrOptions : { background: backgroundOrOptions };
  snackBars.show(text, options);
}

/** The generic error message in the app's snack bar. */
export function showSnackBarError(): void {
  showSnackBar(getTranslation('error_occurred'));
}

/** A screen's own bar: the same look, shown for the toolkit's default time after any bar showing. */
export function showScreenSnackBar(text: string, background?: ColorInput): void {
  showSnackBar(text, {
    background,
    duration: SnackBarDuration.toolkitDefault,
    replace: false,
    ownedByScreen: true,
  });
}

/** Hides the bar that is showing, if any. */
export function hideCurrentSnackBar(): void {
  snackBars.hideCurrent();
}
