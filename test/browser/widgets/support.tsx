// Common set-up of the widget tests: Ionic in Material mode, one overlay host, nothing left open.
import '@ionic/react/css/core.css';
import { setupIonicReact } from '@ionic/react';
import { afterEach, beforeAll } from 'vitest';
import { render } from 'vitest-browser-react';
import { snackBars } from '../../../src/services/snack_bar.service';
import { closeAllModals, OverlayHost } from '../../../src/widgets/overlay_host';

export function setUpWidgetTests(): void {
  beforeAll(() => {
    setupIonicReact({ mode: 'md' });
  });
  afterEach(() => {
    closeAllModals();
    snackBars.clear();
  });
}

export function renderHost() {
  return render(<OverlayHost />);
}
