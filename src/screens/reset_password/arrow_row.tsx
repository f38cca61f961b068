// The reset screens' top row: one arrow button at its end.
import { BackArrow } from '../../widgets/back_arrow';

export function ArrowRow({ onBack }: { onBack: () => void }) {
  return (
    <div className="tv-reset-arrow-row">
      <BackArrow color="#000000" onClick={onBack} />
    </div>
  );
}
