/**
 * A directory of Capacitor's Filesystem plugin: on Android the app's own files (where
 * `adb` finds the plain box file), in a browser the plugin's IndexedDB stand-in. The plugin
 * moves bytes as base64 and can only append at the end or write a whole file. A whole-file
 * write is not atomic (on Android a FileOutputStream that empties the file first), so a cut
 * or a write inside a file never rewrites it in place: the new content goes to the file's
 * replacement path (for the box file, the compaction file) and is renamed over it.
 *
 * The plugin's rename on Android (ionfilesystem-android, which @capacitor/filesystem 7 calls)
 * deletes the target, then moves the source with File.renameTo, and where that fails copies
 * it and deletes the source. The store's open rules hold for each state that leaves: the
 * source alone is restored, and a copy cut short is a part of the source from its start,
 * which open recognises. The plugin has no flush to the device, so this adapter has no `sync`
 * and a store over it refuses `durability: 'fsync'`.
 */
import type { Directory, FilesystemPlugin } from '@capacitor/filesystem';
import { fromBase64, toBase64 } from './base64.ts';
import { BoxError } from './errors.ts';
import {
  replacementPath,
  type BoxFileSystem,
  type FileLock,
  type FileSink,
} from './file_system.ts';
import { webLockWithFile } from './web_lock.ts';

/** The plugin's calls this adapter makes. */
export type FilesystemCalls = Pick<
  FilesystemPlugin,
  'readFile' | 'writeFile' | 'appendFile' | 'deleteFile' | 'mkdir' | 'stat' | 'rename'
>;

/** Android answers a missing file with this code; the web stand-in only says so. */
function isNotFound(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  return code === 'OS-PLUG-FILE-0008' || /does not exist/i.test(String(message));
}

export class CapacitorFileSystem implements BoxFileSystem {
  /**
   * File lengths as this adapter last left them. The web stand-in's `stat` reports the
   * base64 length, so a length not known here is read from the file itself.
   */
  private readonly lengths = new Map<string, number>();

  constructor(
    private readonly plugin: FilesystemCalls,
    private readonly directory: Directory,
  ) {}

  private where(path: string) {
    return { path: path.replace(/^\/+/, ''), directory: this.directory };
  }

  async ensureDirectory(path: string): Promise<void> {
    if (this.where(path).path === '') return;
    try {
      await this.plugin.mkdir({ ...this.where(path), recursive: true });
    } catch (error) {
      // an existing directory is fine; anything else is not
      const found = await this.plugin.stat(this.where(path)).catch(() => null);
      if (found?.type !== 'directory') throw error;
    }
  }

  async exists(path: string): Promise<boolean> {
    try {
      await this.plugin.stat(this.where(path));
      return true;
    } catch (error) {
      if (isNotFound(error)) return false;
      throw error;
    }
  }

  async size(path: string): Promise<number> {
    return this.lengths.get(path) ?? (await this.readFile(path)).length;
  }

  async readFile(path: string): Promise<Uint8Array> {
    const { data } = await this.plugin.readFile(this.where(path));
    const bytes =
      typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
    this.lengths.set(path, bytes.length);
    return bytes;
  }

  /** Writes the whole file, in place: only for a file nothing depends on until it is complete. */
  private async writeWhole(path: string, bytes: Uint8Array): Promise<void> {
    this.lengths.delete(path);
    await this.plugin.writeFile({ ...this.where(path), data: toBase64(bytes) });
    this.lengths.set(path, bytes.length);
  }

  /** Gives the file new content through its replacement path and a rename. */
  private async replace(path: string, bytes: Uint8Array): Promise<void> {
    const replacement = replacementPath(path);
    await this.writeWhole(replacement, bytes);
    // a short write must not take the file's place
    const written = (await this.readFile(replacement)).length;
    if (written !== bytes.length) {
      throw new BoxError(`${replacement} holds ${written} of ${bytes.length} bytes.`);
    }
    await this.rename(replacement, path);
  }

  async append(path: string, offset: number, bytes: Uint8Array): Promise<void> {
    const length = await this.size(path);
    if (offset === length) {
      // a failed append may have written part of it: the length is unknown until read again
      this.lengths.delete(path);
      await this.plugin.appendFile({ ...this.where(path), data: toBase64(bytes) });
      this.lengths.set(path, length + bytes.length);
      return;
    }
    const old = await this.readFile(path);
    const next = new Uint8Array(Math.max(old.length, offset + bytes.length));
    next.set(old.subarray(0, offset));
    next.set(bytes, offset);
    next.set(old.subarray(offset + bytes.length), offset + bytes.length);
    await this.replace(path, next);
  }

  async truncate(path: string, length: number): Promise<void> {
    const old = await this.readFile(path);
    if (old.length > length) await this.replace(path, old.slice(0, length));
  }

  async createFile(path: string): Promise<FileSink> {
    await this.writeWhole(path, new Uint8Array(0));
    return {
      write: (bytes) => this.append(path, this.lengths.get(path) ?? 0, bytes),
      close: () => Promise.resolve(),
    };
  }

  /** The target goes first, as on OPFS: a cut in between leaves the source for open to restore. */
  async rename(from: string, to: string): Promise<void> {
    await this.delete(to);
    const length = this.lengths.get(from);
    this.lengths.delete(from);
    await this.plugin.rename({
      from: this.where(from).path,
      to: this.where(to).path,
      directory: this.directory,
      toDirectory: this.directory,
    });
    if (length !== undefined) this.lengths.set(to, length);
  }

  async delete(path: string): Promise<void> {
    this.lengths.delete(path);
    try {
      await this.plugin.deleteFile(this.where(path));
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  }

  lock(path: string): Promise<FileLock> {
    return webLockWithFile(this, path);
  }
}
