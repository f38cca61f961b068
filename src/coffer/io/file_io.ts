/**
 * The engine's only way to files.
 *
 * One `FileIo` serves every engine of a process (in the browser: of a tab). Each worker
 * runs its own engine with its own in-memory index over the same box files, so the
 * interface is shaped to be served over messages by one dedicated file worker:
 *
 * - every method is async and takes and returns plain data only (paths, `Uint8Array`,
 *   numbers, booleans, plain objects), so calls can be posted as messages;
 * - all coordination state (lock holders, file sizes, key counters, the per-box order of
 *   operations) lives behind the interface, in the backend, never in shared JS objects;
 * - calls that name the same box file are carried out one at a time, in the order they
 *   arrive, and each one runs to completion before the next starts; `compact`,
 *   `openBox` and `closeBox` are single calls for that reason.
 *
 * Paths are absolute, "/"-separated and name files of the store directory. A box is
 * addressed by its three files (`BoxFiles`). Failures arrive as rejections: a missing
 * file, an I/O error, or a lock held by another process.
 *
 * Two ways to provide one:
 * - implement `FileIo` directly, or
 * - implement the few primitives of `RawFiles` (whole-file read, positioned write,
 *   truncate, flush, rename, remove, exists, make directory, a cross-process lock) and
 *   wrap them in `FileHost` (`io/file_host.ts`), which adds all of the coordination
 *   below. The Node backend does the latter; so can an OPFS worker with sync handles.
 */
export interface FileIo {
  /** Whether a file exists at path. */
  exists(path: string): Promise<boolean>;

  /** Creates the directory and every missing parent; an existing directory is fine. */
  mkdirs(path: string): Promise<void>;

  /** The whole file's bytes. Rejects when the file does not exist. */
  readFile(path: string): Promise<Uint8Array>;

  /**
   * Appends bytes at the real end of the file (creating it when missing) as one
   * operation, and resolves to the offset at which they start. Appends of several
   * engines never overlap. When the write fails, nothing of it stays in the file.
   * The caller may reuse the bytes' buffer once the returned promise settles; with
   * `handOver` it gives the buffer up instead, and a backend in another thread may take
   * it over without a copy (the buffer is then unusable here).
   */
  append(path: string, bytes: Uint8Array, handOver?: boolean): Promise<number>;

  /**
   * Cuts the file to length bytes. With `ifSize`, the cut only happens when the file
   * is exactly `ifSize` bytes long at that moment (nobody appended since the caller
   * read it); resolves to whether the file was cut.
   */
  truncate(path: string, length: number, ifSize?: number): Promise<boolean>;

  /** Makes the file's written data durable on the device. */
  flush(path: string): Promise<void>;

  /**
   * Opens a box for one engine, as one call: creates the store directory when missing,
   * takes the box's lock for this process (reference counted, so several engines of the
   * process hold it together; another process is refused with an error), and, for the
   * first holder of the process only, repairs an interrupted compaction and creates a
   * missing box file:
   * - box file and compaction file both present: the compaction file is deleted;
   * - only the compaction file: it is renamed to the box file (`restored` true);
   * - neither: an empty box file is created.
   * Then reads the box file and hands out `keys` integer keys as `reserveKeys` does, with
   * the floor above the highest integer key of a value frame in the file.
   * Every successful `openBox` needs one `closeBox`.
   */
  openBox(files: BoxFiles, keys: number): Promise<OpenedBox>;

  /**
   * Releases one engine's hold on a box. The last holder of the process releases the
   * lock, deletes the lock file and lets go of the files' handles; earlier holders
   * leave all of that in place for the others.
   */
  closeBox(files: BoxFiles): Promise<void>;

  /**
   * Rewrites the box file with only its current frames (the last frame of each key,
   * unless that is a deletion), copied byte for byte in file order, through the
   * compaction file, which then replaces the box file. Runs as one step, so frames
   * that other engines append meanwhile are not lost: they come before or after it.
   * Resolves to the new box file size. On failure the box file is untouched.
   */
  compact(files: BoxFiles): Promise<number>;

  /**
   * Hands out `count` consecutive integer keys of the box, unique among all engines
   * of the process: the counter first rises to `floor` (the caller's next key by its
   * own index) when below, then the first key is returned and the counter moves on by
   * `count`. The counter lives while the box is held open and starts at 0.
   */
  reserveKeys(files: BoxFiles, count: number, floor: number): Promise<number>;

  /** Sets the box's key counter back to 0 (after the box was cleared). */
  resetKeys(files: BoxFiles): Promise<void>;

  /**
   * The box file's change stamp, as `openBox` reports it: the generation moves on by exactly
   * one at each append (failed or not), each cut of `truncate` and each `compact`, whoever
   * asked for it, and the epoch names the counter (a new one whenever the counting starts
   * over). An engine that counts its own changes from the open's stamp sees whether anyone
   * else changed the file. Only for a box held open.
   */
  boxStamp(files: BoxFiles): Promise<BoxStamp>;
}

/** Which state of a box file an engine has seen: see `FileIo.boxStamp`. */
export interface BoxStamp {
  readonly epoch: string;
  readonly generation: number;
}

/** The three files of one box in the store directory. */
export interface BoxFiles {
  /** "<dir>/<name>.coffer", the frames of the box. */
  readonly box: string;
  /** "<dir>/<name>.cofferc", the compaction file. */
  readonly compact: string;
  /** "<dir>/<name>.lock", the lock file. */
  readonly lock: string;
}

/** What `FileIo.openBox` reports. */
export interface OpenedBox {
  /** The box file's bytes after the open (made for this answer: the caller may keep them). */
  readonly bytes: Uint8Array;
  /** Whether a left-over compaction file was taken as the box file. */
  readonly restored: boolean;
  /** The first of the keys handed out. */
  readonly firstKey: number;
  /** The box file's change stamp as of the bytes above. */
  readonly stamp: BoxStamp;
}

/**
 * The primitives a runtime must provide for `FileHost`. Nothing here coordinates; the
 * host calls them one at a time per box. Implementations may keep handles open between
 * calls and drop them in `release`.
 */
export interface RawFiles {
  exists(path: string): Promise<boolean>;
  mkdirs(path: string): Promise<void>;
  /** The whole file, or null when it does not exist. */
  read(path: string): Promise<Uint8Array | null>;
  /** The file's size, or null when it does not exist. */
  size(path: string): Promise<number | null>;
  /** Writes bytes at position, creating the file when missing. */
  write(path: string, bytes: Uint8Array, position: number): Promise<void>;
  /** Creates an empty file, or empties an existing one. */
  create(path: string): Promise<void>;
  truncate(path: string, length: number): Promise<void>;
  flush(path: string): Promise<void>;
  /** Renames from over to, replacing to. */
  rename(from: string, to: string): Promise<void>;
  /** Deletes the file; a missing file is fine. */
  remove(path: string): Promise<void>;
  /** Drops any handle kept open for path. */
  release(path: string): Promise<void>;
  /**
   * Takes the cross-process lock of lockPath for this process, writing the lock file.
   * Rejects with a clear error when another process holds it.
   */
  acquireProcessLock(lockPath: string): Promise<void>;
  /** Releases the cross-process lock and deletes the lock file. */
  releaseProcessLock(lockPath: string): Promise<void>;
}
