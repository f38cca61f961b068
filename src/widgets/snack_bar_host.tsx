// Draws the app's current snack bar. `OverlayHost` mounts it; it is not mounted on its own.
import './overlay.css';
import { type SnackBarQueue, snackBars } from '../services/snack_bar.service';
import { colorToCss } from '../util/hex_color';
import { useNotifier } from './use_notifier';

export function SnackBarHost({ queue = snackBars }: { queue?: SnackBarQueue }) {
  useNotifier(queue);
  const bar = queue.current;
  return (
    <div className="tv-snack-host" style={{ zIndex: 29000 }} role="status" aria-live="polite">
      {bar && (
        <div
          key={bar.id}
          className="tv-snack-bar"
          style={{ background: colorToCss(bar.background) }}
          data-testid="snack-bar"
        >
          {bar.text}
        </div>
      )}
    </div>
  );
}
