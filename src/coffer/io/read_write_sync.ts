/**
 * Orders one box's file operations: writes (appends, flushes) run one after another in
 * call order; read-write tasks (compaction, clearing, closing) wait for everything
 * asked for before them and hold back everything asked for after them. A task's
 * failure reaches only its own caller.
 */
export class ReadWriteSync {
  private lastWrite: Promise<unknown> = Promise.resolve();
  private lastReadWrite: Promise<unknown> = Promise.resolve();

  syncWrite<T>(task: () => Promise<T>): Promise<T> {
    const result = this.lastWrite.then(task);
    this.lastWrite = settled(result);
    return result;
  }

  syncReadWrite<T>(task: () => Promise<T>): Promise<T> {
    const before = Promise.all([this.lastReadWrite, this.lastWrite]);
    const result = before.then(task);
    const done = settled(result);
    this.lastReadWrite = done;
    this.lastWrite = done;
    return result;
  }
}

function settled(p: Promise<unknown>): Promise<void> {
  return p.then(
    () => undefined,
    () => undefined,
  );
}
