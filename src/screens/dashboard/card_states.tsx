// What a card shows while it loads and when it failed.
import { IonSpinner } from '@ionic/react';
import { getTranslation } from '../../localization/localization_constants';

export function CenteredSpinner() {
  return (
    <div className="tv-dash-center">
      <IonSpinner name="circular" />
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
