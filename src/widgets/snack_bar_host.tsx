// Draws the app's current snack bar. `OverlayHost` mounts it; it is not mounted on its own.
import './overlay.css';
import { useEffect } from 'react';
import { type SnackBarQueue, snackBars } from '../services/snack_bar.service';
import { colorToCss } from '../util/hex_color';
import { type NavigationStack, navigation } from './navigation';
import { useNotifier } from './use_notifier';

export function SnackBarHost({
  queue = snackBars,
  stack = navigation,
}: {
  queue?: SnackBarQueue;
  stack?: NavigationStack;
}) {
  useNotifier(queue);
  // A screen's own bar does not carry over to the screen that comes on top or takes its place.
  useEffect(() => {
    let top = stack.pages.at(-1)?.key;
    const onChange = () => {
      const now = stack.pages.at(-1)?.key;
      if (now === top) return;
      top = now;
      queue.dropScreenBars();
    };
    stack.addListener(onChange);
    return () => stack.removeListener(onChange);
  }, [queue, stack]);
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
