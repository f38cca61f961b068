import { BinaryWriterImpl } from '../binary/binary_writer_impl';
import type { Frame } from '../binary/frame';
import { FrameHelper } from '../binary/frame_helper';
import type { Keystore } from '../box/keystore';
import type { TypeRegistry } from '../registry/type_adapter';
import type { BoxFiles, FileIo, OpenedBox } from './file_io';
import { ReadWriteSync } from './read_write_sync';

const INITIAL_WRITER_SIZE = 4096;

/** A write waiting for its box's next append. */
interface QueuedWrite {
  readonly frames: readonly Frame[];
  resolve(): void;
  reject(error: unknown): void;
}

/** One open box's files, as one engine sees them. */
export class StorageBackendVm {
  /** Where this engine's last frame ended; informational once other engines append too. */
  writeOffset: number;
  private compactionScheduled = false;
  private registry: TypeRegistry | null = null;
  private held = true;
  private readonly sync = new ReadWriteSync();
  // A writer left as it was made (4096 bytes), kept for the next write: one-record writes
  // are the common case, and a fresh buffer each time costs more than the encoding.
  private spareWriter: BinaryWriterImpl | null = null;

  /** The first of the keys reserved at the open. */
  readonly firstKey: number;
  /** The writes that go in the next append, while they may still be joined; else null. */
  private gathering: QueuedWrite[] | null = null;
  // The file as the open read it, until `initialize` has loaded it.
  private opened: Uint8Array | null;
  // The box file's stamp as this engine knows it: the open's, moved on by one for each change
  // this engine asked for (counted as asked, in the order the file access carries them out).
  // A generation of -1: not known, the file must be read again to be sure of it.
  private readonly epoch: string;
  private generation: number;

  constructor(
    private readonly io: FileIo,
    readonly files: BoxFiles,
    opened: OpenedBox,
  ) {
    this.writeOffset = opened.bytes.length;
    this.firstKey = opened.firstKey;
    this.opened = opened.bytes;
    this.epoch = opened.stamp.epoch;
    this.generation = opened.stamp.generation;
  }

  /**
   * Whether the box file holds only what this engine read at the open and wrote since: no other
   * engine (of this tab or another) changed it meanwhile.
   */
  async isCurrent(): Promise<boolean> {
    const expected = this.generation;
    if (expected < 0 || !this.held) return false;
    const stamp = await this.io.boxStamp(this.files);
    return stamp.epoch === this.epoch && stamp.generation === expected;
  }

  /** Counts one change of the box file that this engine asks for now. */
  private changing(): void {
    if (this.generation >= 0) this.generation++;
  }

  get path(): string {
    return this.files.box;
  }

  readonly supportsCompaction = true;

  /** Loads the box file into the keystore, cutting off a damaged tail. */
  async initialize(registry: TypeRegistry, keystore: Keystore): Promise<void> {
    this.registry = registry;
    for (;;) {
      const bytes = this.opened ?? (await this.io.readFile(this.files.box));
      this.opened = null;
      const recovery = FrameHelper.framesFromBytes(bytes, keystore, registry);
      if (recovery === -1) {
        this.writeOffset = bytes.length;
        return;
      }
      console.log('Recovering corrupted box.');
      // Whoever else was changing the file, its stamp is not known from here on.
      this.generation = -1;
      // Cut only if nobody appended since the read; otherwise read again.
      if (await this.io.truncate(this.files.box, recovery, bytes.length)) {
        this.writeOffset = recovery;
        return;
      }
      keystore.clear();
    }
  }

  /**
   * Appends the frames in one write and gives each its length and offset; resolves once the file
   * has them. Writes asked for while this box's append is on its way wait for it and then go
   * together, in call order, in the next append (one message to the file access instead of one
   * each); each settles as before, on its own: a write that cannot be encoded fails alone.
   */
  writeFrames(frames: readonly Frame[]): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const write: QueuedWrite = { frames, resolve, reject };
      if (this.gathering !== null) {
        this.gathering.push(write);
        return;
      }
      const batch = [write];
      this.gathering = batch;
      void this.sync.syncWrite(() => this.writeBatch(batch));
    });
  }

  private async writeBatch(batch: QueuedWrite[]): Promise<void> {
    // Writes asked for from here on wait for the next append.
    if (this.gathering === batch) this.gathering = null;
    let writer: BinaryWriterImpl;
    try {
      writer = this.spareWriter ?? new BinaryWriterImpl(this.requireRegistry());
    } catch (error) {
      for (const write of batch) write.reject(error);
      return;
    }
    this.spareWriter = null;
    const refused = new Map<QueuedWrite, unknown>();
    let failure: { error: unknown } | null = null;
    let handOver = false;
    try {
      let count = 0;
      for (const write of batch) count += write.frames.length;
      let i = 0;
      for (const write of batch) {
        const start = writer.size;
        try {
          for (const frame of write.frames) {
            // A batch's buffer is sized from the frames so far for all that are left, once
            // for records of one size, and not doubled past what the batch needs.
            if (i > 0 && writer.capacity - writer.size < (2 * writer.size) / i) {
              writer.ensureCapacity(
                Math.ceil(writer.size + ((writer.size / i) * (count - i) * 9) / 8) + 1024,
              );
            }
            frame.length = writer.writeFrame(frame);
            i++;
          }
        } catch (error) {
          writer.rewind(start);
          refused.set(write, error);
        }
      }
      if (writer.size > 0) {
        const bytes = writer.toBytes();
        // A writer that is not kept for the next write gives its buffer to the append.
        handOver = writer.capacity !== INITIAL_WRITER_SIZE;
        this.changing();
        let offset = await this.io.append(this.files.box, bytes, handOver);
        for (const write of batch) {
          if (refused.has(write)) continue;
          for (const frame of write.frames) {
            frame.offset = offset;
            offset += frame.length as number;
          }
        }
        this.writeOffset = offset;
      }
    } catch (error) {
      failure = { error };
    } finally {
      // The append is done with the bytes once it settles.
      if (!handOver && writer.capacity === INITIAL_WRITER_SIZE) {
        writer.reset();
        this.spareWriter = writer;
      }
    }
    // In call order: the box undoes or keeps its writes oldest first.
    for (const write of batch) {
      if (refused.has(write)) write.reject(refused.get(write));
      else if (failure !== null) write.reject(failure.error);
      else write.resolve();
    }
  }

  /**
   * Rewrites the box file with its current frames. A second request while one is
   * pending does nothing; after a failure no further compaction runs in this backend.
   */
  compact(frames: Iterable<Frame>): Promise<void> {
    if (this.compactionScheduled) return Promise.resolve();
    this.compactionScheduled = true;
    this.gathering = null;
    return this.sync.syncReadWrite(async () => {
      this.changing();
      const size = await this.io.compact(this.files);
      const sorted = Array.from(frames)
        .filter((f) => f.offset !== -1)
        .sort((a, b) => a.offset - b.offset);
      let offset = 0;
      for (const frame of sorted) {
        frame.offset = offset;
        offset += frame.length as number;
      }
      this.writeOffset = size;
      this.compactionScheduled = false;
    });
  }

  clear(): Promise<void> {
    this.gathering = null;
    return this.sync.syncReadWrite(async () => {
      this.changing();
      await this.io.truncate(this.files.box, 0);
      await this.io.resetKeys(this.files);
      this.writeOffset = 0;
    });
  }

  flush(): Promise<void> {
    return this.sync.syncWrite(async () => {
      if (!this.held) throw new Error(`The box file is closed: ${this.files.box}`);
      await this.io.flush(this.files.box);
    });
  }

  /** Hands out count integer keys unique among the engines that have the box open. */
  reserveKeys(count: number, floor: number): Promise<number> {
    return this.io.reserveKeys(this.files, count, floor);
  }

  close(): Promise<void> {
    this.gathering = null;
    return this.sync.syncReadWrite(async () => {
      if (!this.held) return;
      this.held = false;
      await this.io.closeBox(this.files);
    });
  }

  private requireRegistry(): TypeRegistry {
    if (this.registry === null) throw new Error('The box backend has not been initialized.');
    return this.registry;
  }
}
