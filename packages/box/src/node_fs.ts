/**
 * Node's file system. A box is locked with the operating system's lock on its lock file, so a
 * crashed or killed holder leaves nothing that keeps the box shut; the lock file names the
 * holder's process id for the message a second opener sees. The box file and the compaction
 * file are held with the same lock while they are open, so a lock file deleted or replaced
 * under a running holder lets nobody else in.
 *
 * The calls on the path of a put (the append, and the device flush of `durability: 'fsync'`)
 * are made synchronously: each takes microseconds, less than a trip through libuv's thread pool.
 * Longer work (reading a whole file, writing and flushing a compaction file) stays asynchronous.
 */
import {
  closeSync,
  constants,
  fdatasync,
  fdatasyncSync,
  fstatSync,
  ftruncateSync,
  openSync,
  renameSync,
  statSync,
  writeSync,
} from 'node:fs';
import { mkdir, open as openFile, readFile, rm, stat, statfs } from 'node:fs/promises';
import { dirname } from 'node:path';
import { performance } from 'node:perf_hooks';
import { promisify } from 'node:util';
import { BoxError, BoxLockedError } from './errors.ts';
import type { BoxFileSystem, FileLock, FileSink } from './file_system.ts';
import { tryLockFile, unlockFile } from './os_file_lock.ts';

/**
 * One write call: yields how many bytes the disk took. A test passes its own to see what a
 * nearly full disk, which takes a few bytes a call, does.
 */
export type WriteCall = (fd: number, bytes: Uint8Array, position: number) => number;

export interface NodeFileSystemOptions {
  write?: WriteCall;
}

const writeCall: WriteCall = (fd, bytes, position) =>
  writeSync(fd, bytes, 0, bytes.length, position);
const flushData = promisify(fdatasync);

/** A long write goes out in pieces of this size, with a turn of the event loop between them. */
const PIECE_BYTES = 1 << 20;

function hasCode(error: unknown, code: string): boolean {
  return (error as NodeJS.ErrnoException | null)?.code === code;
}

/** Whether the descriptor is still the file at `path` (nobody deleted or replaced it). */
function isFileAt(fd: number, path: string): boolean {
  try {
    const [held, named] = [fstatSync(fd), statSync(path)];
    return held.ino === named.ino && held.dev === named.dev;
  } catch (error) {
    if (hasCode(error, 'ENOENT')) return false;
    throw error;
  }
}

/** Makes a rename in `directory` survive a power cut. */
async function syncDirectory(directory: string): Promise<void> {
  const handle = await openFile(directory, constants.O_RDONLY);
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/** The outcome of synchronous work, as a promise: a throw becomes a rejection. */
function settled<T>(run: () => T): Promise<T> {
  try {
    return Promise.resolve(run());
  } catch (error) {
    return Promise.reject(error as Error);
  }
}

function lockedError(path: string): BoxLockedError {
  return new BoxLockedError(`The box is open in another process (${path} is locked).`);
}

const LOCK_ATTEMPTS = 5;

/** While asynchronous work is in flight, an append lets the event loop turn at most this often. */
const TURN_AFTER_MS = 1;

export class NodeFileSystem implements BoxFileSystem {
  /** Descriptors kept on the files being appended to: an append is then one write. */
  private readonly fds = new Map<string, number>();
  /** Files of a held box: their descriptors carry the operating system's lock. */
  private readonly guarded = new Set<string>();
  /** A rename's directory flush, which `sync` and `closeFile` wait for. */
  private directorySync: Promise<void> = Promise.resolve();
  private readonly write: WriteCall;
  /** Asynchronous calls in flight (reads, flushes): while there are any, appends let the event loop turn. */
  private asideCount = 0;
  /** When an append last let the event loop turn. */
  private lastTurn = 0;

  constructor(options: NodeFileSystemOptions = {}) {
    this.write = options.write ?? writeCall;
  }

  /** Runs `work` as asynchronous work in flight. */
  private async aside<T>(work: Promise<T>): Promise<T> {
    this.asideCount++;
    try {
      return await work;
    } finally {
      this.asideCount--;
    }
  }

  /** Writes every byte, however many calls the disk needs; a write that takes nothing fails. */
  private writeFully(fd: number, bytes: Uint8Array, position: number): void {
    let written = 0;
    while (written < bytes.length) {
      const taken = this.write(fd, bytes.subarray(written), position + written);
      if (taken <= 0) throw new BoxError(`The disk took no more bytes (${written} written).`);
      written += taken;
    }
  }

  /** The kept descriptor of `path`, opened (and, for a held box's file, locked) on first use. */
  private fdOf(
    path: string,
    flags: number = constants.O_RDWR,
    locked = this.guarded.has(path),
  ): number {
    const kept = this.fds.get(path);
    if (kept !== undefined) return kept;
    for (let attempt = 1; ; attempt++) {
      const fd = openSync(path, flags, 0o644);
      if (locked && !tryLockFile(fd)) {
        closeSync(fd);
        throw lockedError(path);
      }
      // the holder's compaction may have renamed a new file over `path` between the open and
      // the lock, and let go of the old one: a lock on that one guards nothing
      if (locked && !isFileAt(fd, path)) {
        closeSync(fd);
        if (attempt < LOCK_ATTEMPTS) continue;
        throw lockedError(path);
      }
      this.fds.set(path, fd);
      return fd;
    }
  }

  private dropFd(path: string): void {
    const fd = this.fds.get(path);
    if (fd === undefined) return;
    this.fds.delete(path);
    // closing the descriptor also lets go of its lock
    closeSync(fd);
  }

  async closeFile(path: string): Promise<void> {
    await this.flushedDirectory();
    this.dropFd(path);
  }

  async ensureDirectory(path: string): Promise<void> {
    await mkdir(path === '' ? '/' : path, { recursive: true });
  }

  async exists(path: string): Promise<boolean> {
    try {
      await this.aside(stat(path));
      return true;
    } catch (error) {
      if (hasCode(error, 'ENOENT')) return false;
      throw error;
    }
  }

  async size(path: string): Promise<number> {
    return (await this.aside(stat(path))).size;
  }

  /** What the file system lets this user write, from `statfs` of the file's directory. */
  async freeSpace(path: string): Promise<number | null> {
    const { bavail, bsize } = await this.aside(statfs(dirname(path)));
    return bavail * bsize;
  }

  async readFile(path: string): Promise<Uint8Array> {
    return new Uint8Array(await this.aside(readFile(path)));
  }

  async append(path: string, offset: number, bytes: Uint8Array): Promise<void> {
    this.writeFully(this.fdOf(path), bytes, offset);
    // puts awaited one after another would otherwise never let that work finish
    if (this.asideCount > 0 && performance.now() - this.lastTurn > TURN_AFTER_MS) {
      await new Promise((resolve) => setImmediate(resolve));
      this.lastTurn = performance.now();
    }
  }

  async sync(path: string): Promise<void> {
    await this.flushedDirectory();
    fdatasyncSync(this.fdOf(path));
  }

  truncate(path: string, length: number): Promise<void> {
    return settled(() => ftruncateSync(this.fdOf(path), length));
  }

  createFile(path: string): Promise<FileSink> {
    return settled(() => this.openSink(path));
  }

  private openSink(path: string): FileSink {
    const kept = this.guarded.has(path);
    if (kept) {
      const fd = this.fds.get(path);
      if (fd !== undefined && !isFileAt(fd, path)) this.dropFd(path);
    }
    // a held box's file is locked before it is emptied: whoever holds it keeps it
    const fd = kept
      ? this.fdOf(path, constants.O_RDWR | constants.O_CREAT)
      : openSync(path, constants.O_WRONLY | constants.O_CREAT | constants.O_TRUNC, 0o644);
    if (kept) ftruncateSync(fd, 0);
    let size = 0;
    return {
      write: async (bytes) => {
        for (let at = 0; at < bytes.length; at += PIECE_BYTES) {
          if (at > 0) await new Promise((resolve) => setImmediate(resolve));
          const piece = bytes.subarray(at, at + PIECE_BYTES);
          this.writeFully(fd, piece, size);
          size += piece.length;
        }
      },
      close: async () => {
        // a compaction file is renamed over the box file next: its bytes must be on disk first
        try {
          await this.aside(flushData(fd));
        } finally {
          if (!kept) closeSync(fd);
        }
      },
    };
  }

  /**
   * The source's descriptor (and its lock) goes with it to the new name. The directory is
   * flushed afterwards; `sync` and `closeFile` wait for that flush.
   */
  async rename(from: string, to: string): Promise<void> {
    await this.flushedDirectory();
    // a file that takes a held box's name is locked before it has it
    if (this.guarded.has(to)) this.fdOf(from, constants.O_RDWR, true);
    renameSync(from, to);
    const replaced = this.fds.get(to);
    const source = this.fds.get(from);
    this.fds.delete(from);
    if (source !== undefined) this.fds.set(to, source);
    else this.fds.delete(to);
    if (replaced !== undefined) closeSync(replaced);
    const flushing = this.aside(syncDirectory(dirname(to)));
    // a failure surfaces at the next sync or close, not as an unhandled rejection before it
    flushing.catch(() => undefined);
    this.directorySync = flushing;
  }

  /** Waits for the last rename's directory flush, and reports its failure once. */
  private async flushedDirectory(): Promise<void> {
    const pending = this.directorySync;
    this.directorySync = Promise.resolve();
    await pending;
  }

  async delete(path: string): Promise<void> {
    this.dropFd(path);
    await this.aside(rm(path, { force: true }));
  }

  /** The lock file's lock, then each of `files` that exists, locked through its kept descriptor. */
  async lock(path: string, files: readonly string[] = []): Promise<FileLock> {
    const lockFile = await this.lockFile(path);
    try {
      for (const file of files) {
        this.guarded.add(file);
        if (await this.exists(file)) this.fdOf(file);
      }
    } catch (error) {
      this.letGo(files);
      await lockFile.release();
      throw error;
    }
    return {
      release: async () => {
        await this.flushedDirectory().catch(() => undefined);
        this.letGo(files);
        await lockFile.release();
      },
    };
  }

  private letGo(files: readonly string[]): void {
    for (const file of files) {
      this.dropFd(file);
      this.guarded.delete(file);
    }
  }

  private async lockFile(path: string): Promise<FileLock> {
    for (let attempt = 1; ; attempt++) {
      const fd = openSync(path, constants.O_RDWR | constants.O_CREAT, 0o644);
      let held = false;
      try {
        if (!tryLockFile(fd)) {
          const holder = (await readFile(path, 'utf8').catch(() => '')).trim();
          throw new BoxLockedError(
            /^\d+$/.test(holder)
              ? `The box is open in process ${holder} (${path}).`
              : `The box is open in another process (${path}).`,
          );
        }
        // a holder closing just now deleted the file this descriptor opened: that lock guards nothing
        if (!isFileAt(fd, path)) {
          if (attempt < LOCK_ATTEMPTS) continue;
          throw new BoxLockedError(`The box is being opened and closed by others (${path}).`);
        }
        ftruncateSync(fd, 0);
        this.writeFully(fd, new TextEncoder().encode(String(process.pid)), 0);
        held = true;
      } finally {
        if (!held) closeSync(fd);
      }
      return heldLock(fd, path);
    }
  }
}

function heldLock(fd: number, path: string): FileLock {
  let released = false;
  return {
    release: async () => {
      if (released) return;
      released = true;
      try {
        // deleted while still locked, and only when the file is still the one this lock holds
        if (isFileAt(fd, path)) await rm(path, { force: true });
      } finally {
        unlockFile(fd);
        closeSync(fd);
      }
    },
  };
}
