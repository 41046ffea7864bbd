/**
 * The browser's Origin Private File System. A write completes when its writable stream has
 * closed, which is when the browser has put the bytes into the file. The lock is the page's
 * (web_lock.ts).
 */
import { BoxError } from './errors.ts';
import type { BoxFileSystem, FileLock, FileSink } from './file_system.ts';
import { webLockWithFile } from './web_lock.ts';

/** Not yet in TypeScript's DOM types everywhere. */
interface MovableFileHandle extends FileSystemFileHandle {
  move?(parent: FileSystemDirectoryHandle, name: string): Promise<void>;
}

function isNotFound(error: unknown): boolean {
  return (
    error instanceof DOMException &&
    (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

function segments(path: string): string[] {
  return path.split('/').filter((part) => part !== '');
}

/** Both exist only in secure contexts (https, or http on localhost). */
function privateRoot(): Promise<FileSystemDirectoryHandle> {
  if (typeof navigator === 'undefined' || !navigator.storage?.getDirectory || !navigator.locks) {
    return Promise.reject(
      new BoxError(
        'This browser offers no private file system here: the app must be served over https or from localhost.',
      ),
    );
  }
  return navigator.storage.getDirectory();
}

export class OpfsFileSystem implements BoxFileSystem {
  private async directory(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let handle = await privateRoot();
    for (const part of parts) handle = await handle.getDirectoryHandle(part, { create });
    return handle;
  }

  private async parentOf(path: string): Promise<[FileSystemDirectoryHandle, string]> {
    const parts = segments(path);
    const name = parts.pop();
    if (!name) throw new BoxError(`Not a file path: "${path}"`);
    return [await this.directory(parts, false), name];
  }

  private async fileHandle(path: string, create = false): Promise<FileSystemFileHandle> {
    const [parent, name] = await this.parentOf(path);
    return parent.getFileHandle(name, { create });
  }

  async ensureDirectory(path: string): Promise<void> {
    await this.directory(segments(path), true);
  }

  async exists(path: string): Promise<boolean> {
    try {
      await this.fileHandle(path);
      return true;
    } catch (error) {
      if (isNotFound(error)) return false;
      throw error;
    }
  }

  async size(path: string): Promise<number> {
    return (await (await this.fileHandle(path)).getFile()).size;
  }

  async readFile(path: string): Promise<Uint8Array> {
    const file = await (await this.fileHandle(path)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  }

  async append(path: string, offset: number, bytes: Uint8Array): Promise<void> {
    const writable = await (await this.fileHandle(path)).createWritable({ keepExistingData: true });
    try {
      await writable.write({
        type: 'write',
        position: offset,
        data: bytes as Uint8Array<ArrayBuffer>,
      });
    } catch (error) {
      await writable.abort();
      throw error;
    }
    await writable.close();
  }

  async truncate(path: string, length: number): Promise<void> {
    const writable = await (await this.fileHandle(path)).createWritable({ keepExistingData: true });
    await writable.truncate(length);
    await writable.close();
  }

  async createFile(path: string): Promise<FileSink> {
    const writable = await (
      await this.fileHandle(path, true)
    ).createWritable({ keepExistingData: false });
    return {
      write: (bytes) => writable.write(bytes as Uint8Array<ArrayBuffer>),
      close: () => writable.close(),
    };
  }

  /**
   * OPFS cannot replace a file in one step, so the target goes first and the source moves after;
   * a cut in between leaves the source alone, which open takes as the file to restore.
   */
  async rename(from: string, to: string): Promise<void> {
    const source: MovableFileHandle = await this.fileHandle(from);
    const [parent, name] = await this.parentOf(to);
    await this.delete(to);
    if (source.move) {
      await source.move(parent, name);
      return;
    }
    const bytes = await this.readFile(from);
    const sink = await this.createFile(to);
    await sink.write(bytes);
    await sink.close();
    await this.delete(from);
  }

  async delete(path: string): Promise<void> {
    try {
      const [parent, name] = await this.parentOf(path);
      await parent.removeEntry(name);
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  }

  lock(path: string): Promise<FileLock> {
    return webLockWithFile(this, path);
  }
}
