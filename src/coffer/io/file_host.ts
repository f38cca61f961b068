import { compactedBlocks, highestValueKey } from './compaction';
import type { BoxFiles, BoxStamp, FileIo, OpenedBox, RawFiles } from './file_io';

interface HeldBox {
  holders: number;
  nextKey: number;
  /** The box file's changes while held (see `FileIo.boxStamp`). */
  generation: number;
}

/** A file or box that `FileIo` was asked about does not exist. */
export class FileNotFoundError extends Error {
  readonly code = 'ENOENT';
  constructor(readonly path: string) {
    super(`File not found: ${path}`);
    this.name = 'FileNotFoundError';
  }
}

/** The lock of a box is held by another process. */
export class BoxLockedError extends Error {
  readonly code = 'ELOCKED';
  constructor(
    readonly path: string,
    readonly ownerPid: number | null,
  ) {
    super(`The box is locked by another process${ownerPid === null ? '' : ` (pid ${ownerPid})`}: ${path}`);
    this.name = 'BoxLockedError';
  }
}

/**
 * `FileIo` over a runtime's raw primitives, with everything several engines of one
 * process need to share box files safely: operations on one box run one at a time in
 * arrival order; appends go to the tracked real end of the file; locks are counted per
 * holder; key counters and compaction live here. One instance must serve the whole
 * process (or browser tab).
 */
export class FileHost implements FileIo {
  private readonly queues = new Map<string, Promise<unknown>>();
  private readonly sizes = new Map<string, number>();
  private readonly held = new Map<string, HeldBox>();
  // Names this host's change counters: another host (a new owner of the store) counts anew.
  private readonly epoch = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;

  constructor(private readonly raw: RawFiles) {}

  /** One more change of the file at path, when it is a held box's. */
  private changed(path: string): void {
    const held = this.held.get(path);
    if (held !== undefined) held.generation++;
  }

  private stampOf(held: HeldBox): BoxStamp {
    return { epoch: this.epoch, generation: held.generation };
  }

  /** Runs task after every earlier task of the same key. */
  private run<T>(key: string, task: () => Promise<T>): Promise<T> {
    const previous = this.queues.get(key);
    const result = previous === undefined ? task() : previous.then(task, task);
    const tail = result.then(
      () => undefined,
      () => undefined,
    );
    this.queues.set(key, tail);
    void tail.then(() => {
      if (this.queues.get(key) === tail) this.queues.delete(key);
    });
    return result;
  }

  private async sizeOf(path: string): Promise<number> {
    let size = this.sizes.get(path);
    if (size === undefined) {
      size = (await this.raw.size(path)) ?? 0;
      this.sizes.set(path, size);
    }
    return size;
  }

  exists(path: string): Promise<boolean> {
    return this.raw.exists(path);
  }

  mkdirs(path: string): Promise<void> {
    return this.raw.mkdirs(path);
  }

  readFile(path: string): Promise<Uint8Array> {
    return this.run(path, async () => {
      const bytes = await this.raw.read(path);
      if (bytes === null) throw new FileNotFoundError(path);
      this.sizes.set(path, bytes.length);
      return bytes;
    });
  }

  append(path: string, bytes: Uint8Array, _handOver?: boolean): Promise<number> {
    return this.run(path, async () => {
      const at = await this.sizeOf(path);
      this.changed(path);
      try {
        await this.raw.write(path, bytes, at);
      } catch (error) {
        // Leave nothing of a failed append behind, so the next one starts at a frame boundary.
        this.sizes.delete(path);
        await this.raw.truncate(path, at).catch(() => undefined);
        throw error;
      }
      this.sizes.set(path, at + bytes.length);
      return at;
    });
  }

  truncate(path: string, length: number, ifSize?: number): Promise<boolean> {
    return this.run(path, async () => {
      if (ifSize !== undefined && (await this.sizeOf(path)) !== ifSize) return false;
      this.changed(path);
      this.sizes.delete(path);
      await this.raw.truncate(path, length);
      this.sizes.set(path, length);
      return true;
    });
  }

  flush(path: string): Promise<void> {
    return this.run(path, () => this.raw.flush(path));
  }

  openBox(files: BoxFiles, keys: number): Promise<OpenedBox> {
    return this.run(files.box, async () => {
      let held = this.held.get(files.box);
      let restored = false;
      if (held !== undefined) {
        held.holders++;
      } else {
        await this.raw.mkdirs(parentOf(files.box));
        await this.raw.acquireProcessLock(files.lock);
        try {
          // Only the first holder repairs: for later ones a compaction file belongs to a
          // compaction of another engine that is under way.
          if (await this.raw.exists(files.box)) {
            if (await this.raw.exists(files.compact)) await this.raw.remove(files.compact);
          } else if (await this.raw.exists(files.compact)) {
            await this.raw.rename(files.compact, files.box);
            restored = true;
          } else {
            await this.raw.create(files.box);
          }
        } catch (error) {
          await this.raw.releaseProcessLock(files.lock).catch(() => undefined);
          throw error;
        }
        held = { holders: 1, nextKey: 0, generation: 0 };
        this.held.set(files.box, held);
      }
      let bytes: Uint8Array | null;
      try {
        this.sizes.delete(files.box);
        bytes = await this.raw.read(files.box);
        if (bytes === null) throw new FileNotFoundError(files.box);
      } catch (error) {
        await this.release(files);
        throw error;
      }
      this.sizes.set(files.box, bytes.length);
      const firstKey = Math.max(held.nextKey, highestValueKey(bytes) + 1);
      held.nextKey = firstKey + keys;
      return { bytes, restored, firstKey, stamp: this.stampOf(held) };
    });
  }

  closeBox(files: BoxFiles): Promise<void> {
    return this.run(files.box, () => this.release(files));
  }

  /** Drops one holder; the last one lets go of the files and the lock. */
  private async release(files: BoxFiles): Promise<void> {
    const held = this.held.get(files.box);
    if (held === undefined) return;
    if (--held.holders > 0) return;
    this.held.delete(files.box);
    this.sizes.delete(files.box);
    this.sizes.delete(files.compact);
    try {
      await this.raw.release(files.box);
      await this.raw.release(files.compact);
    } finally {
      await this.raw.releaseProcessLock(files.lock);
    }
  }

  compact(files: BoxFiles): Promise<number> {
    return this.run(files.box, async () => {
      const image = await this.raw.read(files.box);
      if (image === null) throw new FileNotFoundError(files.box);
      this.changed(files.box);
      this.sizes.delete(files.compact);
      await this.raw.create(files.compact);
      let size = 0;
      try {
        for (const block of compactedBlocks(image)) {
          await this.raw.write(files.compact, block, size);
          size += block.length;
        }
        await this.raw.flush(files.compact);
      } finally {
        await this.raw.release(files.compact);
      }
      this.sizes.delete(files.box);
      await this.raw.release(files.box);
      await this.raw.rename(files.compact, files.box);
      this.sizes.set(files.box, size);
      return size;
    });
  }

  reserveKeys(files: BoxFiles, count: number, floor: number): Promise<number> {
    return this.run(files.box, async () => {
      const held = this.heldBox(files);
      const first = Math.max(held.nextKey, floor);
      held.nextKey = first + count;
      return first;
    });
  }

  resetKeys(files: BoxFiles): Promise<void> {
    return this.run(files.box, async () => {
      this.heldBox(files).nextKey = 0;
    });
  }

  boxStamp(files: BoxFiles): Promise<BoxStamp> {
    return this.run(files.box, async () => this.stampOf(this.heldBox(files)));
  }

  private heldBox(files: BoxFiles): HeldBox {
    const held = this.held.get(files.box);
    if (held === undefined) throw new Error(`The box is not open: ${files.box}`);
    return held;
  }
}

function parentOf(path: string): string {
  const at = path.lastIndexOf('/');
  return at <= 0 ? '/' : path.slice(0, at);
}
