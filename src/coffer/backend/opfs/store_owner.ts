/// <reference lib="webworker" />
// Which tab's file worker reaches the files. Sync access handles are exclusive per file, and a box
// file takes appends from one place only (frames of two writers would interleave), so one file
// worker of the origin owns the store: the first to take the Web Lock of the store, held for the
// worker's life. The file workers of other tabs send their calls to it over a BroadcastChannel and
// queue for the lock; when the owner's tab goes, the next in the queue takes over with handles of
// its own, opens again the boxes its engines hold and sends again what had no answer.
import type { BoxFiles, FileIo } from '../../io/file_io';
import { type CallMessage, type ErrorData, errorToData, type FileIoMethod, fileIoMethods } from './protocol';

/** What travels on the store's channel. */
export type ChannelMessage =
  | { kind: 'call'; from: string; id: number; method: FileIoMethod; args: readonly unknown[] }
  | { kind: 'result'; to: string; id: number; value: unknown }
  | { kind: 'error'; to: string; id: number; error: ErrorData }
  /** A new owner serves from now on: what was sent before may have reached nobody. */
  | { kind: 'owner'; tab: string };

export interface StoreChannel {
  postMessage(message: ChannelMessage): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<ChannelMessage>) => void): void;
}

interface LockRequests {
  request(
    name: string,
    options: { ifAvailable?: boolean },
    callback: (lock: unknown) => unknown,
  ): Promise<unknown>;
}

/** The names that tie the file workers of one store together: the app's, or a test's own. */
export function storeNames(scope: string): { lock: string; channel: string } {
  return { lock: `coffer-store-owner:${scope}`, channel: `coffer-store:${scope}` };
}

interface Waiting {
  method: FileIoMethod;
  args: readonly unknown[];
  resolve(value: unknown): void;
  reject(error: ErrorData): void;
}

interface HeldHere {
  files: BoxFiles;
  holders: number;
  /** Above every key handed to this tab's engines, so that a new owner never hands them out again. */
  keysEnd: number;
}

/**
 * Serves the calls of this tab's engines: on its own host while it owns the store, else through
 * the owner. `host` is made only when this worker becomes the owner.
 */
export class StoreRouter {
  private local: FileIo | null = null;
  private readonly tab = crypto.randomUUID();
  private nextId = 0;
  private readonly waiting = new Map<number, Waiting>();
  private readonly held = new Map<string, HeldHere>();
  private readonly allowed = new Set<string>(fileIoMethods);
  private decided: Promise<void>;

  constructor(
    private readonly makeHost: () => FileIo,
    private readonly channel: StoreChannel,
    locks: LockRequests,
    lockName: string,
  ) {
    channel.addEventListener('message', (event) => this.onChannel(event.data));
    this.decided = new Promise<void>((decided) => {
      void locks.request(lockName, { ifAvailable: true }, (lock) => {
        if (lock !== null) {
          this.own();
          decided();
          return forever();
        }
        decided();
        // Next in line: the lock comes once every earlier owner has gone.
        void locks.request(lockName, {}, () => {
          this.takeOver();
          return forever();
        });
        return undefined;
      });
    });
  }

  /** Carries out one call of this tab's engines. */
  async call(call: CallMessage): Promise<unknown> {
    if (!this.allowed.has(call.method)) throw new TypeError(`Unknown file operation: ${String(call.method)}`);
    await this.decided;
    if (this.local !== null) return this.onHost(this.local, call.method, call.args);
    return new Promise((resolve, reject) => {
      this.send({
        method: call.method,
        args: call.args,
        resolve: (value) => {
          this.track(call.method, call.args, value);
          resolve(value);
        },
        reject: (error) => reject(Object.assign(new Error(error.message), error)),
      });
      // A box let go here is not held here any more, whatever the owner answers.
      if (call.method === 'closeBox') this.drop(call.args[0] as BoxFiles);
    });
  }

  private onHost(host: FileIo, method: FileIoMethod, args: readonly unknown[]): Promise<unknown> {
    return (host[method] as (...a: unknown[]) => Promise<unknown>).apply(host, args as unknown[]);
  }

  private send(waiting: Waiting): void {
    const id = this.nextId++;
    this.waiting.set(id, waiting);
    this.channel.postMessage({
      kind: 'call',
      from: this.tab,
      id,
      method: waiting.method,
      args: waiting.args,
    });
  }

  private own(): void {
    this.local = this.makeHost();
  }

  // Both hand-overs below issue everything in one go: the holds first, then the calls that had no
  // answer, so that each box sees them in their old order and before any newer call.

  /** The owner went: this worker owns the store now. */
  private takeOver(): void {
    this.own();
    const host = this.local as FileIo;
    const unanswered = this.unanswered();
    this.holdAgain((method, args) => this.onHost(host, method, args));
    for (const w of unanswered)
      this.onHost(host, w.method, w.args).then(w.resolve, (e) => w.reject(errorToData(e)));
    this.channel.postMessage({ kind: 'owner', tab: this.tab });
  }

  /** Another worker owns the store now: this tab's holds and unanswered calls go to it. */
  private newOwner(): void {
    if (this.local !== null) return;
    const unanswered = this.unanswered();
    this.holdAgain(
      (method, args) => new Promise((resolve, reject) => this.send({ method, args, resolve, reject })),
    );
    for (const w of unanswered) this.send(w);
  }

  /**
   * The calls sent to the owner that went and not answered, taken out of the waiting list. A
   * closing needs no answer: the owner that went holds nothing any more.
   */
  private unanswered(): Waiting[] {
    const list = [...this.waiting.values()];
    this.waiting.clear();
    return list.filter((w) => {
      if (w.method !== 'closeBox') return true;
      w.resolve(undefined);
      return false;
    });
  }

  private holdAgain(run: (method: FileIoMethod, args: readonly unknown[]) => Promise<unknown>): void {
    const failed = (error: unknown) => console.error('Could not hold a box again at the new owner', error);
    for (const box of this.held.values()) {
      for (let i = 0; i < box.holders; i++) run('openBox', [box.files, 0]).catch(failed);
      run('reserveKeys', [box.files, 0, box.keysEnd]).catch(failed);
    }
  }

  /** Counts the holds and keys this tab's engines got from an owner elsewhere. */
  private track(method: FileIoMethod, args: readonly unknown[], value: unknown): void {
    const files = args[0] as BoxFiles;
    if (method === 'openBox') {
      const box = this.held.get(files.box) ?? { files, holders: 0, keysEnd: 0 };
      box.holders++;
      box.keysEnd = Math.max(box.keysEnd, (value as { firstKey: number }).firstKey + (args[1] as number));
      this.held.set(files.box, box);
    } else if (method === 'reserveKeys') {
      const box = this.held.get(files.box);
      if (box) box.keysEnd = Math.max(box.keysEnd, (value as number) + (args[1] as number));
    }
  }

  private drop(files: BoxFiles): void {
    const box = this.held.get(files.box);
    if (box !== undefined && --box.holders <= 0) this.held.delete(files.box);
  }

  private onChannel(message: ChannelMessage): void {
    switch (message?.kind) {
      case 'call':
        if (this.local !== null) void this.serve(this.local, message);
        return;
      case 'owner':
        if (message.tab !== this.tab) this.newOwner();
        return;
      case 'result':
      case 'error': {
        if (message.to !== this.tab) return;
        const waiting = this.waiting.get(message.id);
        if (waiting === undefined) return;
        this.waiting.delete(message.id);
        if (message.kind === 'result') waiting.resolve(message.value);
        else waiting.reject(message.error);
        return;
      }
      default:
    }
  }

  /** A call of another tab's engine, on this owner's host. */
  private async serve(host: FileIo, call: Extract<ChannelMessage, { kind: 'call' }>): Promise<void> {
    try {
      if (!this.allowed.has(call.method))
        throw new TypeError(`Unknown file operation: ${String(call.method)}`);
      const value = await this.onHost(host, call.method, call.args);
      this.channel.postMessage({ kind: 'result', to: call.from, id: call.id, value });
    } catch (error) {
      this.channel.postMessage({ kind: 'error', to: call.from, id: call.id, error: errorToData(error) });
    }
  }
}

function forever(): Promise<never> {
  return new Promise<never>(() => {});
}
