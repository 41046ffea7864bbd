/**
 * Node's file system. The lock file names its holder's process id; a holder that is no
 * longer alive holds nothing, so a crashed process never leaves a box that cannot be opened.
 */
import {
  type FileHandle,
  link,
  mkdir,
  open,
  readFile,
  rename,
  rm,
  stat,
  truncate,
  unlink,
  writeFile,
} from 'node:fs/promises';
import { BoxLockedError } from './errors.ts';
import type { BoxFileSystem, FileLock, FileSink } from './file_system.ts';

/** Lock files this process holds: a second store in the same process must not open them again. */
const heldHere = new Set<string>();

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists but belongs to someone else
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function hasCode(error: unknown, code: string): boolean {
  return (error as NodeJS.ErrnoException | null)?.code === code;
}

/** Creates `path` as a link to `draft`; false when `path` exists already. */
async function linkOnce(draft: string, path: string): Promise<boolean> {
  try {
    await link(draft, path);
    return true;
  } catch (error) {
    if (hasCode(error, 'EEXIST')) return false;
    throw error;
  }
}

export class NodeFileSystem implements BoxFileSystem {
  /** The box files being appended to stay open: an append is then one write. */
  private readonly handles = new Map<string, Promise<FileHandle>>();

  private appendHandle(path: string): Promise<FileHandle> {
    let handle = this.handles.get(path);
    if (!handle) {
      handle = open(path, 'r+');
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

  async readFile(path: string): Promise<Uint8Array> {
    return new Uint8Array(await readFile(path));
  }

  async append(path: string, offset: number, bytes: Uint8Array): Promise<void> {
    const handle = await this.appendHandle(path);
    let written = 0;
    while (written < bytes.length) {
      const { bytesWritten } = await handle.write(
        bytes,
        written,
        bytes.length - written,
        offset + written,
      );
      written += bytesWritten;
    }
  }

  async truncate(path: string, length: number): Promise<void> {
    await truncate(path, length);
  }

  async createFile(path: string): Promise<FileSink> {
    const handle = await open(path, 'w');
    return {
      write: async (bytes) => {
        await handle.write(bytes);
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
  }

  async delete(path: string): Promise<void> {
    await this.closeFile(path);
    await rm(path, { force: true });
  }

  async lock(path: string): Promise<FileLock> {
    if (heldHere.has(path))
      throw new BoxLockedError(`The box is already open in this process (${path}).`);
    // the lock file appears with its content in one step (a hard link), so nobody reads it empty
    const draft = `${path}.${process.pid}.${Date.now()}`;
    await writeFile(draft, String(process.pid));
    try {
      if (!(await linkOnce(draft, path))) {
        const holder = Number((await readFile(path, 'utf8').catch(() => '')).trim());
        if (Number.isInteger(holder) && holder > 0 && holder !== process.pid && isAlive(holder)) {
          throw new BoxLockedError(`The box is open in process ${holder} (${path}).`);
        }
        // the holder is gone: its lock file is only a leftover
        await rm(path, { force: true });
        if (!(await linkOnce(draft, path)))
          throw new BoxLockedError(`The box is open in another process (${path}).`);
      }
    } finally {
      await unlink(draft).catch(() => undefined);
    }
    heldHere.add(path);
    let held = true;
    return {
      release: async () => {
        if (!held) return;
        held = false;
        heldHere.delete(path);
        await rm(path, { force: true });
      },
    };
  }
}
