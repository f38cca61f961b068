// The service-call list's counters and flags, apart from its view.
import type { CompanyServiceCall, ClientServiceCall as ServiceCall } from '../../model/service_calls';
import { SERVICE_CALLS_PAGE_SIZE } from '../../services/service_call.service';
import type { LoadFailure } from '../../widgets/list_load_failed';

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
  failure: LoadFailure | null = null;
  /** The user's changes by save key, to lay over a reloaded call while they are not saved. */
  private readonly unsaved = new Map<string, { callId: number | null; apply: (call: ServiceCall) => void }>();
  redrawScreen: () => void = () => {};

  get showsIndicator(): boolean {
    return (this.page - 1) * SERVICE_CALLS_PAGE_SIZE < this.total;
  }

  /** Keeps a change of a call (`callId`), or of a call's file (null: any call holding it). */
  keepUnsaved(key: string, callId: number | null, apply: (call: ServiceCall) => void): void {
    this.unsaved.set(key, { callId, apply });
  }

  /** Lays the changes still pending over a call the server sent; forgets those that are saved. */
  applyUnsaved(call: ServiceCall, isPending: (key: string) => boolean): void {
    for (const [key, change] of [...this.unsaved]) {
      if (!isPending(key)) {
        this.unsaved.delete(key);
        continue;
      }
      if (change.callId === null || change.callId === call.id) change.apply(call);
    }
  }

  toggle(callId: number): void {
    const entry = this.expanded.get(callId);
    this.expanded.set(callId, entry === undefined ? true : !entry);
  }
}
