import { BoxError } from './errors.ts';
import type { BoxFileSystem, FileLock, FileSink } from './file_system.ts';

export interface QuotaOptions {
  /** Whether `freeSpace` says how much room is left, as Node's and the browser's adapters do. */
  tellsFreeSpace?: boolean;
}

/**
 * Another file system with a quota, for tests and benchmarks of a full disk: a write that
 * would take the files past `quota` bytes puts in what fits and fails, as a full disk does.
 * It counts the bytes handed to the disk and the files created.
 */
export class QuotaFileSystem implements BoxFileSystem {
  /** Bytes handed to the disk, per path (lock files aside). */
  readonly written = new Map<string, number>();
  /** Every path `createFile` was asked for, in order. */
  readonly created: string[] = [];
  readonly freeSpace?: (path: string) => Promise<number | null>;
  private readonly sizes = new Map<string, number>();

  constructor(
    private readonly inner: BoxFileSystem,
    public quota = Infinity,
    options: QuotaOptions = {},
  ) {
    if (options.tellsFreeSpace) this.freeSpace = () => Promise.resolve(this.quota - this.used);
  }

  /** Bytes the files take now. */
  get used(): number {
    let sum = 0;
    for (const size of this.sizes.values()) sum += size;
    return sum;
  }

  private async sizeOf(path: string): Promise<number> {
    let size = this.sizes.get(path);
    if (size === undefined) {
      size = (await this.inner.exists(path)) ? await this.inner.size(path) : 0;
      this.sizes.set(path, size);
    }
    return size;
  }

  /** Writes what fits of `bytes` at `offset` through `write`; throws when not all of it did. */
  private async within(
    path: string,
    offset: number,
    bytes: Uint8Array,
    write: (part: Uint8Array) => Promise<void>,
  ): Promise<void> {
    const size = await this.sizeOf(path);
    const room = this.quota - (this.used - size);
    const fits = Math.max(0, Math.min(bytes.length, room - offset));
    if (fits > 0) await write(bytes.subarray(0, fits));
    this.written.set(path, (this.written.get(path) ?? 0) + fits);
    this.sizes.set(path, Math.max(size, offset + fits));
    if (fits < bytes.length) throw new BoxError(`No space left on the device (${path}).`);
  }

  ensureDirectory(path: string): Promise<void> {
    return this.inner.ensureDirectory(path);
  }

  exists(path: string): Promise<boolean> {
    return this.inner.exists(path);
  }

  size(path: string): Promise<number> {
    return this.inner.size(path);
  }

  readFile(path: string): Promise<Uint8Array> {
    return this.inner.readFile(path);
  }

  append(path: string, offset: number, bytes: Uint8Array): Promise<void> {
    return this.within(path, offset, bytes, (part) => this.inner.append(path, offset, part));
  }

  async sync(path: string): Promise<void> {
    await this.inner.sync?.(path);
  }

  async truncate(path: string, length: number): Promise<void> {
    await this.inner.truncate(path, length);
    this.sizes.set(path, Math.min(await this.sizeOf(path), length));
  }

  async createFile(path: string): Promise<FileSink> {
    this.created.push(path);
    const sink = await this.inner.createFile(path);
    this.sizes.set(path, 0);
    let at = 0;
    return {
      write: async (bytes) => {
        await this.within(path, at, bytes, (part) => sink.write(part));
        at += bytes.length;
      },
      close: () => sink.close(),
    };
  }

  async rename(from: string, to: string): Promise<void> {
    const size = await this.sizeOf(from);
    await this.inner.rename(from, to);
    this.sizes.delete(from);
    this.sizes.set(to, size);
  }

  async delete(path: string): Promise<void> {
    await this.inner.delete(path);
    this.sizes.delete(path);
  }

  lock(path: string, files?: readonly string[]): Promise<FileLock> {
    return this.inner.lock(path, files);
  }

  async closeFile(path: string): Promise<void> {
    await this.inner.closeFile?.(path);
  }
}
