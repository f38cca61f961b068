// The second halves of an apartment's downloads (re-encoding a photo, writing its copy, recording
// it, writing the tree and the tenants into the store) run behind the apartment's fetches: the
// download goes on to its pause and to the next apartment's requests while they finish. The
// requests keep their order and spacing; only the work after an answer moves.
import type { StoreStep } from '../sync_apartment_control.service';

export class StoreTail {
  private readonly running: Promise<unknown>[] = [];

  constructor(private readonly apartmentId: number) {}

  /** Runs a store step behind the fetches; what it gives is not waited for. */
  readonly step: StoreStep = (store) => {
    this.add(store());
    return Promise.resolve(null);
  };

  /** Work already started whose end the tail waits for. */
  add(done: Promise<unknown>): void {
    // Looked at when the tail settles; until then a failure is not an unhandled one.
    done.catch(() => undefined);
    this.running.push(done);
  }

  /** Settles when every step has; a failure is logged, as a failed step of the apartment. */
  async settled(): Promise<void> {
    for (const outcome of await Promise.allSettled(this.running)) {
      if (outcome.status === 'rejected')
        console.log(`Could not download apartment ${this.apartmentId}`, outcome.reason);
    }
  }
}
