// Ionic's spinner is a progress bar without a name: a screen reader would announce nothing useful.
import { IonSpinner } from '@ionic/react';
import type { ComponentProps } from 'react';
import { getTranslation } from '../localization/localization_constants';

/** The toolkit's spinner, named "Loading" unless told otherwise. */
export function Spinner(props: ComponentProps<typeof IonSpinner>) {
  return <IonSpinner aria-label={getTranslation('loading')} {...props} />;
}
