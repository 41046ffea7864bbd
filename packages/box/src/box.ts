import { BinaryWriter, DELETION, checkKey } from './binary_writer.ts';
import { BoxError, COMPACT_EOF } from './errors.ts';
import type { BoxFileSystem, FileLock } from './file_system.ts';
import { compareKeys, type BoxKey, type BoxValue } from './values.ts';

/** A live key's latest frame: its value, and where the frame sits in the box file (-1 while unwritten). */
export interface Entry {
  readonly value: BoxValue;
  offset: number;
  length: number;
}

export interface BoxEvent {
  key: BoxKey;
  /** The value now held; undefined when the key was deleted. */
  value: BoxValue | undefined;
  deleted: boolean;
}

export type BoxListener = (event: BoxEvent) => void;

/** One key's change by a write that has not reached the file yet. */
interface Change {
  key: BoxKey;
  /** The key's entry before this change; for the first pending change of a key, what the file holds. */
  previous: Entry | undefined;
  /** The entry this change made; undefined for a deletion. */
  next: Entry | undefined;
  /** Dead frames this change adds: one when it replaces or deletes an existing entry. */
  dead: number;
}

export interface BoxFiles {
  box: string;
  compaction: string;
}

/** Live keys replayed from the file, handed over by the store's open. */
export interface ReplayedBox {
  entries: Map<BoxKey, Entry>;
  deadFrames: number;
  writeOffset: number;
}

const COPY_BUFFER_BYTES = 64000;

/** Compact once more than 60 frames are dead and they exceed 15 % of the live keys. */
export function needsCompaction(deadFrames: number, liveKeys: number): boolean {
  return deadFrames > 60 && deadFrames / liveKeys > 0.15;
}

/**
 * An open box: every live key in memory, each write appended to the box file. Memory changes
 * the moment a put or delete is called; file work runs through one queue in call order.
 */
export class Box {
  private readonly entries: Map<BoxKey, Entry>;
  private sortedKeys: BoxKey[] | null = null;
  private deadFrames: number;
  private writeOffset: number;
  private readonly pending = new Map<BoxKey, Change[]>();
  private queue: Promise<unknown> = Promise.resolve();
  private compacting = false;
  private closed = false;
  private readonly listeners = new Set<{ key: BoxKey | undefined; listener: BoxListener }>();

  /** @internal opened by BoxStore.openBox */
  constructor(
    readonly name: string,
    private readonly fs: BoxFileSystem,
    private readonly files: BoxFiles,
    private readonly lock: FileLock,
    replayed: ReplayedBox,
    private readonly onClose: (box: Box, closing: Promise<void>) => void,
    private readonly log: (message: string) => void,
  ) {
    this.entries = replayed.entries;
    this.deadFrames = replayed.deadFrames;
    this.writeOffset = replayed.writeOffset;
  }

  get isOpen(): boolean {
    return !this.closed;
  }

  /** Live keys in key order: integer keys ascending, then text keys by UTF-16 code units. */
  get keys(): readonly BoxKey[] {
    this.sortedKeys ??= [...this.entries.keys()].sort(compareKeys);
    return this.sortedKeys;
  }

  get length(): number {
    return this.entries.size;
  }

  /** Frames in the box file that no longer carry a live value. */
  get deadFrameCount(): number {
    return this.deadFrames;
  }

  private checkOpen(): void {
    if (this.closed) throw new BoxError(`Box "${this.name}" has already been closed.`);
  }

  get(key: BoxKey): BoxValue | undefined {
    this.checkOpen();
    return this.entries.get(key)?.value;
  }

  containsKey(key: BoxKey): boolean {
    this.checkOpen();
    return this.entries.has(key);
  }

  /** Listens to every put and delete (of `key` only, when given); yields the unsubscribe. */
  watch(listener: BoxListener, key?: BoxKey): () => void {
    const watcher = { key, listener };
    this.listeners.add(watcher);
    return () => this.listeners.delete(watcher);
  }

  /** Visible to `get` at once; completes when the frame is in the file. */
  put(key: BoxKey, value: BoxValue): Promise<void> {
    try {
      this.checkOpen();
      const writer = new BinaryWriter();
      const length = writer.writeFrame(key, value);
      return this.write(writer, this.change(key, { value, offset: -1, length }));
    } catch (error) {
      return Promise.reject(error as Error);
    }
  }

  /** Visible to `get` at once; deleting a key that is not live writes nothing. */
  delete(key: BoxKey): Promise<void> {
    try {
      this.checkOpen();
      checkKey(key);
      if (!this.entries.has(key)) return Promise.resolve();
      const writer = new BinaryWriter();
      writer.writeFrame(key, DELETION);
      return this.write(writer, this.change(key, undefined));
    } catch (error) {
      return Promise.reject(error as Error);
    }
  }

  /** Waits until every file operation asked for so far has finished. */
  async flush(): Promise<void> {
    await this.queue.then(
      () => undefined,
      () => undefined,
    );
  }

  private enqueue<T>(task: () => Promise<T>): Promise<T> {
    const run = this.queue.then(task, task);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private setEntry(key: BoxKey, entry: Entry | undefined): void {
    const had = this.entries.has(key);
    if (entry) this.entries.set(key, entry);
    else this.entries.delete(key);
    if (had !== (entry !== undefined)) this.sortedKeys = null;
    const event: BoxEvent = { key, value: entry?.value, deleted: entry === undefined };
    for (const watcher of this.listeners) {
      if (watcher.key !== undefined && watcher.key !== key) continue;
      // a failing listener must not stop the change it hears about from reaching the file
      try {
        watcher.listener(event);
      } catch (error) {
        this.log(`Box listener failed: ${String(error)}`);
      }
    }
  }

  private change(key: BoxKey, next: Entry | undefined): Change {
    const previous = this.entries.get(key);
    const change: Change = { key, previous, next, dead: previous ? 1 : 0 };
    this.deadFrames += change.dead;
    const changes = this.pending.get(key);
    if (changes) changes.push(change);
    else this.pending.set(key, [change]);
    this.setEntry(key, next);
    return change;
  }

  private settle(change: Change): void {
    const changes = this.pending.get(change.key)!;
    changes.splice(changes.indexOf(change), 1);
    if (changes.length === 0) this.pending.delete(change.key);
  }

  /**
   * Takes a failed change back. The key returns to its earlier entry unless a later pending
   * change has set it again; then that later change now stands on the earlier entry instead.
   */
  private undo(change: Change): void {
    const changes = this.pending.get(change.key)!;
    const later = changes[changes.indexOf(change) + 1];
    this.deadFrames -= change.dead;
    if (later) {
      const dead = change.previous ? 1 : 0;
      this.deadFrames += dead - later.dead;
      later.dead = dead;
      later.previous = change.previous;
    } else {
      this.setEntry(change.key, change.previous);
    }
    this.settle(change);
  }

  private write(writer: BinaryWriter, change: Change): Promise<void> {
    return this.enqueue(async () => {
      const offset = this.writeOffset;
      try {
        await this.fs.append(this.files.box, offset, writer.bytes());
      } catch (error) {
        this.undo(change);
        // a write that failed part-way may have left bytes behind; they must never replay later
        await this.fs.truncate(this.files.box, offset).catch(() => undefined);
        throw error;
      }
      if (change.next) change.next.offset = offset;
      this.writeOffset = offset + writer.length;
      this.settle(change);
      if (needsCompaction(this.deadFrames, this.entries.size)) {
        this.compact().catch((error: unknown) => this.log(`Compaction failed: ${String(error)}`));
      }
    });
  }

  /** What the file holds for each live key: pending changes set aside. */
  private committedEntries(): Entry[] {
    const committed: Entry[] = [];
    for (const [key, entry] of this.entries) if (!this.pending.has(key)) committed.push(entry);
    for (const changes of this.pending.values()) {
      const previous = changes[0]?.previous;
      if (previous) committed.push(previous);
    }
    return committed.sort((a, b) => a.offset - b.offset);
  }

  /** Rewrites the box file with only its live frames, in their file order. */
  compact(): Promise<void> {
    try {
      this.checkOpen();
    } catch (error) {
      return Promise.reject(error as Error);
    }
    if (this.deadFrames === 0 || this.compacting) return Promise.resolve();
    this.compacting = true;
    return this.enqueue(() => this.copyLiveFrames()).finally(() => {
      this.compacting = false;
    });
  }

  private async copyLiveFrames(): Promise<void> {
    const live = this.committedEntries();
    const source = await this.fs.readFile(this.files.box);
    const sink = await this.fs.createFile(this.files.compaction);
    const buffer = new Uint8Array(COPY_BUFFER_BYTES);
    let used = 0;
    try {
      for (const entry of live) {
        if (entry.offset + entry.length > source.length) throw new BoxError(COMPACT_EOF);
        let from = entry.offset;
        const end = entry.offset + entry.length;
        while (from < end) {
          const count = Math.min(end - from, buffer.length - used);
          buffer.set(source.subarray(from, from + count), used);
          used += count;
          from += count;
          if (used === buffer.length) {
            await sink.write(buffer.slice());
            used = 0;
          }
        }
      }
      if (used > 0) await sink.write(buffer.slice(0, used));
    } finally {
      await sink.close();
    }
    await this.fs.rename(this.files.compaction, this.files.box);
    let offset = 0;
    for (const entry of live) {
      entry.offset = offset;
      offset += entry.length;
    }
    this.writeOffset = offset;
    // the changes still waiting in the queue keep their dead frames counted
    this.deadFrames = 0;
    for (const changes of this.pending.values())
      for (const change of changes) this.deadFrames += change.dead;
  }

  /** Closes the box once earlier file work is done, and deletes its lock file. */
  close(): Promise<void> {
    if (this.closed) return Promise.resolve();
    this.closed = true;
    const closing = this.enqueue(async () => {
      await this.fs.closeFile?.(this.files.box);
      await this.lock.release();
    });
    this.onClose(this, closing);
    return closing;
  }
}
