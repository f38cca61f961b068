// The quality-assurance tab's page as the tab shell builds it. The screen itself is loaded on first
// use; when its code cannot be fetched (offline before the shell was stored) the tab says so
// instead of leaving the page blank, and the next opening tries again.
import { IonSpinner } from '@ionic/react';
import { type ComponentType, lazy, Suspense } from 'react';
import { getTranslation } from '../../../localization/localization_constants';
import type { Project } from '../../../model/project';
import { showSnackBarError } from '../../../services/snack_bar.service';
import { Glyph, Icon } from '../../../widgets/icon';

interface ScreenProps {
  project: Project;
  featureId: number;
  label: string;
}

function ScreenUnavailable() {
  return (
    <div className="tv-center" data-testid="qa-unavailable" style={{ flexDirection: 'column', gap: 12 }}>
      <Icon glyph={Glyph.triangleExclamation} set="light" size={40} />
      <div>{getTranslation('error_occurred')}</div>
    </div>
  );
}

function loader() {
  return lazy(
    (): Promise<{ default: ComponentType<ScreenProps> }> =>
      import('./quality_assurance_screen').then(
        (m) => ({ default: m.QualityAssuranceScreen }),
        (error: unknown) => {
          console.error('The inspection screens could not be loaded', error);
          showSnackBarError();
          screen = loader();
          return { default: ScreenUnavailable };
        },
      ),
  );
}

let screen = loader();

export function QualityAssuranceModulePage(props: ScreenProps) {
  const Screen = screen;
  return (
    <Suspense
      fallback={
        <div className="tv-loading-screen">
          <IonSpinner name="circular" />
        </div>
      }
    >
      <Screen {...props} />
    </Suspense>
  );
}
