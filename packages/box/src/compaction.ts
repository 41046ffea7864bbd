import type { Durability } from './box.ts';
import type { Entry } from './entry.ts';
import { BoxError, COMPACT_EOF } from './errors.ts';
import type { BoxFileSystem } from './file_system.ts';

export interface CompactionFiles {
  box: string;
  compaction: string;
}

export interface CompactionStart {
  fs: BoxFileSystem;
  files: CompactionFiles;
  durability: Durability;
  /** What the box file holds for each live key, in file order. */
  live: readonly Entry[];
  /** Where the box file ended when the compaction began: the part the copy is made of. */
  copyEnd: number;
  /** The bytes of `live` together: the length of the finished copy. */
  copyLength: number;
}

/**
 * One compaction of a box file, written while puts go on. The live frames of the box file's
 * first `copyEnd` bytes are copied into the compaction file, which is flushed to the device.
 * The box hands over each batch it appends meanwhile (`carry`): those are kept until the copy
 * is written, then appended to it, and from then on every batch goes into both files, so that
 * the compaction file holds the whole box whenever it may take the box file's place.
 */
export class Compaction {
  readonly live: readonly Entry[];
  readonly copyEnd: number;
  /** The bytes the copy of the live frames takes. */
  readonly copyLength: number;
  /** Settles once the copy has caught up with the box file, or failed; never waits for the box's queue. */
  readonly copying: Promise<void>;
  private readonly fs: BoxFileSystem;
  private readonly files: CompactionFiles;
  private readonly durability: Durability;
  /** Batches appended to the box file while the copy was being written. */
  private readonly tail: Uint8Array[] = [];
  /** True once the copy has caught up: each batch is then written into both files. */
  private mirroring = false;
  /** How long the compaction file is. */
  private end = 0;
  private failure: Error | null = null;

  constructor(start: CompactionStart) {
    this.fs = start.fs;
    this.files = start.files;
    this.durability = start.durability;
    this.live = start.live;
    this.copyEnd = start.copyEnd;
    this.copyLength = start.copyLength;
    this.copying = this.copy();
    // its failure is the box's to report, after it has taken the compaction back
    this.copying.catch(() => undefined);
  }

  /** The compaction file's length. */
  get length(): number {
    return this.end;
  }

  /** Throws why the compaction cannot finish, if something stopped it. */
  check(): void {
    if (this.failure) throw this.failure;
  }

  /**
   * Takes a batch the box has just appended to the box file. It never fails the batch: the box
   * file has it, and a compaction file that could not take it is given up.
   */
  async carry(bytes: Uint8Array): Promise<void> {
    if (this.failure) return;
    if (!this.mirroring) {
      this.tail.push(bytes);
      return;
    }
    try {
      await this.fs.append(this.files.compaction, this.end, bytes);
      this.end += bytes.length;
      if (this.durability === 'fsync') await this.fs.sync?.(this.files.compaction);
    } catch (error) {
      this.failure ??= asError(error);
    }
  }

  /** Stops the compaction; resolves once nothing touches the compaction file any more. */
  async abort(reason: unknown): Promise<void> {
    this.failure ??= asError(reason);
    await this.copying.catch(() => undefined);
  }

  private async copy(): Promise<void> {
    const { fs, files } = this;
    const free = (await fs.freeSpace?.(files.compaction)) ?? null;
    if (free !== null && free < this.copyLength) {
      throw new BoxError(
        `Could not compact box: the new file needs ${this.copyLength} bytes, ${free} are free.`,
      );
    }
    const source = await fs.readFile(files.box);
    this.check();
    const copy = new Uint8Array(this.copyLength);
    let at = 0;
    // frames that lie back to back in the old file move as one run
    for (let i = 0; i < this.live.length;) {
      const from = this.live[i]!.offset;
      let to = from + this.live[i]!.length;
      for (i++; i < this.live.length && this.live[i]!.offset === to; i++)
        to += this.live[i]!.length;
      if (to > source.length) throw new BoxError(COMPACT_EOF);
      copy.set(source.subarray(from, to), at);
      at += to - from;
    }
    const sink = await fs.createFile(files.compaction);
    try {
      this.check();
      await sink.write(copy);
    } finally {
      // closing flushes the copy to the device
      await sink.close();
    }
    const written = await fs.size(files.compaction);
    if (written !== this.copyLength) {
      throw new BoxError(
        `Could not compact box: the new file holds ${written} of ${this.copyLength} bytes.`,
      );
    }
    this.end = written;
    for (let chunk = this.tail.shift(); chunk; chunk = this.tail.shift()) {
      this.check();
      await fs.append(files.compaction, this.end, chunk);
      this.end += chunk.length;
    }
    this.check();
    this.mirroring = true;
    // what the tail added must be on the device too before the rename, when writes promise that
    if (this.durability === 'fsync') await fs.sync?.(files.compaction);
  }
}

function asError(reason: unknown): Error {
  return reason instanceof Error ? reason : new BoxError(String(reason));
}
