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
  /** A line shown first, where the list's own error text says more (the dashboard). */
  title?: string;
}

export function ListLoadFailed({ failure, onRetry, testId = 'list-failed', title }: ListLoadFailedProps) {
  return (
    <div className="tv-empty tv-listing-failed" data-testid={testId} data-failure={failure} role="alert">
      <div className="tv-empty-title">{title ?? getTranslation('unable_to_refresh')}</div>
      <div className="tv-empty-hint">
        {getTranslation(failure === 'offline' ? 'no_internet_connection' : 'error_occurred')}
      </div>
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
