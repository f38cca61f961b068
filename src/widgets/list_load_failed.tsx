// The one state of a list whose load failed: it says so (and that there is no connection when
// there is none) and offers to load again, instead of showing an empty list.
import { getTranslation } from '../localization/localization_constants';
import { hasNetwork } from '../services/connection.service';

/** Why a load failed, as the list tells it. */
export type LoadFailure = 'offline' | 'error';

/** The failure of a load that got no usable answer: offline when the network is not there. */
export async function loadFailure(): Promise<LoadFailure> {
  try {
    return (await hasNetwork()) ? 'error' : 'offline';
  } catch {
    return 'error';
  }
}

export interface ListLoadFailedProps {
  failure: LoadFailure;
  onRetry: () => void;
  testId?: string;
  /** The screen's own error text in place of "unable_to_refresh"; then only no connection is added. */
  title?: string;
  className?: string;
}

export function ListLoadFailed({
  failure,
  onRetry,
  testId = 'list-failed',
  title,
  className,
}: ListLoadFailedProps) {
  const hint =
    failure === 'offline' ? 'no_internet_connection' : title === undefined ? 'error_occurred' : null;
  return (
    <div
      className={`tv-empty tv-listing-failed${className ? ` ${className}` : ''}`}
      data-testid={testId}
      data-failure={failure}
      role="alert"
    >
      <div className="tv-empty-title">{title ?? getTranslation('unable_to_refresh')}</div>
      {hint && <div className="tv-empty-hint">{getTranslation(hint)}</div>}
      <button
        type="button"
        className="tv-text-button tv-list-retry"
        data-testid={`${testId}-retry`}
        onClick={onRetry}
      >
        {getTranslation('retry')}
      </button>
    </div>
  );
}
