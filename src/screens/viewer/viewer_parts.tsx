// Small pieces shared by the viewers.
import { IonSpinner } from '@ionic/react';

export function CenteredProgress({ testId = 'viewer-progress' }: { testId?: string }) {
  return (
    <div
      data-testid={testId}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <IonSpinner name="crescent" />
    </div>
  );
}

/** A centred text in place of a viewer. */
export function ViewerMessage({ text, testId }: { text: string; testId?: string }) {
  return (
    <div
      data-testid={testId}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        padding: 16,
        fontSize: 25,
      }}
    >
      {text}
    </div>
  );
}
