/**
 * What the store needs from a file system. Paths are "/"-separated; each adapter maps them
 * onto its own storage. Kept small so that a test adapter can fail or cut any single step.
 */
export interface BoxFileSystem {
  /** Creates the directory and its parents when missing. */
  ensureDirectory(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** The file's length in bytes. */
  size(path: string): Promise<number>;
  /** The whole file in one read. */
  readFile(path: string): Promise<Uint8Array>;
  /**
   * Writes `bytes` at `offset` (the end of the file) in one write; done means the bytes are in
   * the file. Where `offset` is short of the end, the bytes beyond `bytes` stay. An adapter
   * that cannot write inside a file writes its new content to `replacementPath(path)` and
   * renames that over it, as for `truncate`.
   */
  append(path: string, offset: number, bytes: Uint8Array): Promise<void>;
  /**
   * Puts the file's appended bytes on the storage device (a power cut keeps them); asked for
   * after each write batch by a store with `durability: 'fsync'`. Adapters whose appends are
   * already durable leave it out.
   */
  sync?(path: string): Promise<void>;
  /**
   * Cuts the file to `length` bytes. An adapter that cannot cut in place writes the bytes kept
   * to `replacementPath(path)` and renames that over the file: for a box file that is the
   * compaction file's name, which the store leaves alone meanwhile and whose open rules restore
   * whatever a crash in between leaves.
   */
  truncate(path: string, length: number): Promise<void>;
  /** Creates the file empty (replacing any old one) for sequential writing. */
  createFile(path: string): Promise<FileSink>;
  /** Moves `from` to `to`, replacing `to`. */
  rename(from: string, to: string): Promise<void>;
  /** Deletes the file; a missing file is not an error. */
  delete(path: string): Promise<void>;
  /**
   * Takes the exclusive lock of a box, writing the lock file at `path`. Fails with
   * BoxLockedError without waiting when another process or tab holds it. `files` are the box's
   * own files: an adapter whose platform locks files themselves holds them too, so that a lock
   * file deleted or replaced under a running holder lets nobody else in.
   */
  lock(path: string, files?: readonly string[]): Promise<FileLock>;
  /**
   * How many bytes a new file at `path` may still take, where the platform tells; compaction
   * asks before it writes its copy.
   */
  freeSpace?(path: string): Promise<number | null>;
  /** Lets go of anything the adapter keeps open for the file (a closing box calls it). */
  closeFile?(path: string): Promise<void>;
}

export interface FileSink {
  write(bytes: Uint8Array): Promise<void>;
  /** Done means every byte written is in the file. */
  close(): Promise<void>;
}

export interface FileLock {
  /** Gives the lock up and deletes the lock file. */
  release(): Promise<void>;
}

/** `directory` comes without its trailing "/" (so the root directory "/" comes as ""). */
export function joinPath(directory: string, file: string): string {
  return `${directory}/${file}`;
}

/** Where a file's replacement is written before it is renamed over it (the box file's compaction file). */
export function replacementPath(path: string): string {
  return `${path}c`;
}
