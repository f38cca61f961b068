// Small pieces shared by the viewers.
import { Spinner } from '../../widgets/spinner';

/** Fills the viewer's area and centres what it holds. */
const centred = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
} as const;

export function CenteredProgress({ testId = 'viewer-progress' }: { testId?: string }) {
  return (
    <div data-testid={testId} style={centred}>
      <Spinner name="crescent" />
    </div>
  );
}

/** A centred text in place of a viewer. */
export function ViewerMessage({ text, testId }: { text: string; testId?: string }) {
  return (
    <div
      data-testid={testId}
      style={{
        ...centred,
        textAlign: 'center',
        padding: 16,
        fontSize: 25,
      }}
    >
      {text}
    </div>
  );
}
