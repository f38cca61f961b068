// What a card shows while it loads and when it failed.

import { getTranslation } from '../../localization/localization_constants';
import { Spinner } from '../../widgets/spinner';

export function CenteredSpinner() {
  return (
    <div className="tv-dash-center">
      <Spinner name="circular" />
    </div>
  );
}

export function RedError({ testId }: { testId?: string }) {
  return (
    <div className="tv-dash-center tv-dash-error" data-testid={testId}>
      {getTranslation('error_occurred')}
    </div>
  );
}
