/**
 * Node's file system. A box is locked with the operating system's lock on its lock file, so a
 * crashed or killed holder leaves nothing that keeps the box shut; the lock file names the
 * holder's process id for the message a second opener sees.
 */
import { constants } from 'node:fs';
import {
  type FileHandle,
  mkdir,
  open as openFile,
  readFile,
  rename,
  rm,
  stat,
  truncate,
} from 'node:fs/promises';
import { dirname } from 'node:path';
import { BoxError, BoxLockedError } from './errors.ts';
import type { BoxFileSystem, FileLock, FileSink } from './file_system.ts';
import { tryLockFile, unlockFile } from './os_file_lock.ts';

/** How files are opened; a test passes its own to see what a failing disk does. */
export type OpenFile = (path: string, flags: number, mode?: number) => Promise<FileHandle>;

export interface NodeFileSystemOptions {
  open?: OpenFile;
}

function hasCode(error: unknown, code: string): boolean {
  return (error as NodeJS.ErrnoException | null)?.code === code;
}

/** Writes every byte, however many calls the disk needs; a write that moves nothing fails. */
async function writeFully(handle: FileHandle, bytes: Uint8Array, position: number): Promise<void> {
  let written = 0;
  while (written < bytes.length) {
    const { bytesWritten } = await handle.write(
      bytes,
      written,
      bytes.length - written,
      position + written,
    );
    if (bytesWritten <= 0) throw new BoxError(`The disk took no more bytes (${written} written).`);
    written += bytesWritten;
  }
}

/** Whether the open handle is still the file at `path` (nobody deleted or replaced it). */
async function isFileAt(handle: FileHandle, path: string): Promise<boolean> {
  try {
    const [held, named] = await Promise.all([handle.stat(), stat(path)]);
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

const LOCK_ATTEMPTS = 5;

export class NodeFileSystem implements BoxFileSystem {
  /** The box files being appended to stay open: an append is then one write. */
  private readonly handles = new Map<string, Promise<FileHandle>>();
  private readonly open: OpenFile;

  constructor(options: NodeFileSystemOptions = {}) {
    this.open = options.open ?? openFile;
  }

  private appendHandle(path: string): Promise<FileHandle> {
    let handle = this.handles.get(path);
    if (!handle) {
      handle = this.open(path, constants.O_RDWR);
      this.handles.set(path, handle);
      handle.catch(() => this.handles.delete(path));
    }
    return handle;
  }

  async closeFile(path: string): Promise<void> {
    const handle = this.handles.get(path);
    if (!handle) return;
    this.handles.delete(path);
    await (await handle.catch(() => null))?.close();
  }

  async ensureDirectory(path: string): Promise<void> {
    await mkdir(path === '' ? '/' : path, { recursive: true });
  }

  async exists(path: string): Promise<boolean> {
    try {
      await stat(path);
      return true;
    } catch (error) {
      if (hasCode(error, 'ENOENT')) return false;
      throw error;
    }
  }

  async size(path: string): Promise<number> {
    return (await stat(path)).size;
  }

  async readFile(path: string): Promise<Uint8Array> {
    return new Uint8Array(await readFile(path));
  }

  async append(path: string, offset: number, bytes: Uint8Array): Promise<void> {
    await writeFully(await this.appendHandle(path), bytes, offset);
  }

  async sync(path: string): Promise<void> {
    await (await this.appendHandle(path)).datasync();
  }

  async truncate(path: string, length: number): Promise<void> {
    await truncate(path, length);
  }

  async createFile(path: string): Promise<FileSink> {
    const handle = await this.open(
      path,
      constants.O_WRONLY | constants.O_CREAT | constants.O_TRUNC,
      0o644,
    );
    let size = 0;
    return {
      write: async (bytes) => {
        await writeFully(handle, bytes, size);
        size += bytes.length;
      },
      close: async () => {
        // a compaction file is renamed over the box file next: its bytes must be on disk first
        try {
          await handle.sync();
        } finally {
          await handle.close();
        }
      },
    };
  }

  async rename(from: string, to: string): Promise<void> {
    // a handle kept on the old file would go on writing into the replaced one
    await this.closeFile(from);
    await this.closeFile(to);
    await rename(from, to);
    await syncDirectory(dirname(to));
  }

  async delete(path: string): Promise<void> {
    await this.closeFile(path);
    await rm(path, { force: true });
  }

  async lock(path: string): Promise<FileLock> {
    for (let attempt = 1; ; attempt++) {
      const handle = await this.open(path, constants.O_RDWR | constants.O_CREAT, 0o644);
      let held = false;
      try {
        if (!tryLockFile(handle.fd)) {
          const holder = (await readFile(path, 'utf8').catch(() => '')).trim();
          throw new BoxLockedError(
            /^\d+$/.test(holder)
              ? `The box is open in process ${holder} (${path}).`
              : `The box is open in another process (${path}).`,
          );
        }
        // a holder closing just now deleted the file this handle opened: that lock guards nothing
        if (!(await isFileAt(handle, path))) {
          if (attempt < LOCK_ATTEMPTS) continue;
          throw new BoxLockedError(`The box is being opened and closed by others (${path}).`);
        }
        await handle.truncate(0);
        await writeFully(handle, new TextEncoder().encode(String(process.pid)), 0);
        held = true;
      } finally {
        if (!held) await handle.close();
      }
      return this.heldLock(handle, path);
    }
  }

  private heldLock(handle: FileHandle, path: string): FileLock {
    let released = false;
    return {
      release: async () => {
        if (released) return;
        released = true;
        try {
          // deleted while still locked, and only when the file is still the one this lock holds
          if (await isFileAt(handle, path)) await rm(path, { force: true });
        } finally {
          unlockFile(handle.fd);
          await handle.close();
        }
      },
    };
  }
}
