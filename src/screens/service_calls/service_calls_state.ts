// The service-call list's counters and flags, apart from its view.
import type { CompanyServiceCall } from '../../model/service_calls';
import { SERVICE_CALLS_PAGE_SIZE } from '../../services/service_call.service';

/** What the actions sheet shares with its screen: the busy flag and the screen's redraw. */
export interface CallsScreenLink {
  busy: boolean;
  redrawScreen(): void;
}

/** The list's state apart from its view. */
export class ServiceCallsState implements CallsScreenLink {
  loaded: CompanyServiceCall[] = [];
  /** The next page to ask for. */
  page = 1;
  total = 0;
  firstAnswer = false;
  loadingMore = false;
  busy = false;
  /** Which calls show their details; kept across refreshes. */
  readonly expanded = new Map<number, boolean>();
  /** A refresh starts a new generation: answers of an older list are dropped. */
  generation = 0;
  /** Only one first load is on its way at a time, however often the screen is drawn. */
  firstLoadRunning = false;
  redrawScreen: () => void = () => {};

  get showsIndicator(): boolean {
    return (this.page - 1) * SERVICE_CALLS_PAGE_SIZE < this.total;
  }

  toggle(callId: number): void {
    const entry = this.expanded.get(callId);
    this.expanded.set(callId, entry === undefined ? true : !entry);
  }
}
