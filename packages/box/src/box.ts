import { DELETION, checkKey, encodeFrame } from './binary_writer.ts';
import { entryOf, type Entry } from './entry.ts';
import { BoxError, COMPACT_EOF } from './errors.ts';
import type { BoxFileSystem, FileLock } from './file_system.ts';
import { compareKeys, type BoxKey, type BoxValue } from './values.ts';

export type { Entry } from './entry.ts';

export interface BoxEvent {
  key: BoxKey;
  /** The value now held; undefined when the key was deleted. */
  value: BoxValue | undefined;
  deleted: boolean;
}

export type BoxListener = (event: BoxEvent) => void;

/**
 * How far a completed write has gone: `os` hands the bytes to the operating system (they
 * survive the app's crash, not a power cut); `fsync` waits until the device has them.
 */
export type Durability = 'os' | 'fsync';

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

interface Settle {
  resolve: () => void;
  reject: (error: unknown) => void;
}

/** A put or delete waiting for its turn: its frame goes out with every write queued beside it. */
interface WriteJob extends Settle {
  kind: 'write';
  change: Change;
  frame: Uint8Array;
}

/** File work that runs alone, after every earlier job and before every later one. */
interface TaskJob extends Settle {
  kind: 'task';
  run: () => Promise<void>;
}

type Job = WriteJob | TaskJob;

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

/** What the store hands a box it has opened. */
export interface BoxOpening {
  name: string;
  fs: BoxFileSystem;
  files: BoxFiles;
  lock: FileLock;
  replayed: ReplayedBox;
  durability: Durability;
  onClose: (box: Box, closing: Promise<void>) => void;
  log: (message: string) => void;
}

/** Compact once more than 60 frames are dead and they exceed 15 % of the live keys. */
export function needsCompaction(deadFrames: number, liveKeys: number): boolean {
  return deadFrames > 60 && deadFrames / liveKeys > 0.15;
}

/** After a failed compaction, the next one waits for this many more dead frames. */
const COMPACTION_BACKOFF_FRAMES = 60;

/**
 * An open box: every live key in memory, each write appended to the box file. Memory changes
 * the moment a put or delete is called; file work runs through one queue in call order, and
 * the writes that queue up while one is in flight go to the file together in one write.
 */
export class Box {
  readonly name: string;
  private readonly fs: BoxFileSystem;
  private readonly files: BoxFiles;
  private readonly lock: FileLock;
  private readonly durability: Durability;
  private readonly onClose: BoxOpening['onClose'];
  private readonly log: (message: string) => void;
  private readonly entries: Map<BoxKey, Entry>;
  private sortedKeys: readonly BoxKey[] | null = null;
  private deadFrames: number;
  private writeOffset: number;
  private readonly pending = new Map<BoxKey, Change[]>();
  private readonly jobs: Job[] = [];
  private pumping = false;
  private compacting = false;
  /** Dead frames needed before compaction is tried again after a failure; null: no failure. */
  private compactionRetryAt: number | null = null;
  private closed = false;
  private readonly listeners = new Set<{ key: BoxKey | undefined; listener: BoxListener }>();

  /** @internal opened by BoxStore.openBox */
  constructor(opening: BoxOpening) {
    this.name = opening.name;
    this.fs = opening.fs;
    this.files = opening.files;
    this.lock = opening.lock;
    this.durability = opening.durability;
    this.onClose = opening.onClose;
    this.log = opening.log;
    this.entries = opening.replayed.entries;
    this.deadFrames = opening.replayed.deadFrames;
    this.writeOffset = opening.replayed.writeOffset;
  }

  get isOpen(): boolean {
    return !this.closed;
  }

  /** Live keys in key order: integer keys ascending, then text keys by UTF-16 code units. */
  get keys(): readonly BoxKey[] {
    this.sortedKeys ??= Object.freeze([...this.entries.keys()].sort(compareKeys));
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
      const { bytes, valueAt } = encodeFrame(key, value);
      return this.write(this.change(key, entryOf(value, bytes, valueAt)), bytes);
    } catch (error) {
      return Promise.reject(error as Error);
    }
  }

  /**
   * Visible to `get` at once. Deleting a key that is not live writes nothing, but still
   * completes only after the writes queued before it: one of them may yet fail and bring the
   * key back, and then this delete writes its frame after all.
   */
  delete(key: BoxKey): Promise<void> {
    try {
      this.checkOpen();
      checkKey(key);
      if (!this.entries.has(key) && !this.pending.has(key)) return this.runTask(() => undefined);
      return this.write(this.change(key, undefined), encodeFrame(key, DELETION).bytes);
    } catch (error) {
      return Promise.reject(error as Error);
    }
  }

  /** Waits until every file operation asked for so far has finished. */
  async flush(): Promise<void> {
    await this.runTask(() => undefined).catch(() => undefined);
  }

  private schedule(job: Job): void {
    this.jobs.push(job);
    if (this.pumping) return;
    this.pumping = true;
    // started on a later turn, so that writes made in one go share their first batch
    queueMicrotask(() => void this.pump());
  }

  private async pump(): Promise<void> {
    while (this.jobs.length > 0) {
      const head = this.jobs[0]!;
      if (head.kind === 'task') {
        this.jobs.shift();
        try {
          await head.run();
          head.resolve();
        } catch (error) {
          head.reject(error);
        }
        continue;
      }
      let count = 1;
      while (count < this.jobs.length && this.jobs[count]!.kind === 'write') count++;
      await this.writeBatch(this.jobs.splice(0, count) as WriteJob[]);
    }
    this.pumping = false;
  }

  private runTask(run: () => Promise<void> | void): Promise<void> {
    return new Promise((resolve, reject) => {
      this.schedule({ kind: 'task', run: async () => run(), resolve, reject });
    });
  }

  private write(change: Change, frame: Uint8Array): Promise<void> {
    return new Promise((resolve, reject) => {
      this.schedule({ kind: 'write', change, frame, resolve, reject });
    });
  }

  private setEntry(key: BoxKey, entry: Entry | undefined): void {
    const had = this.entries.has(key);
    if (!had && !entry) return;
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

  /** Appends the frames of `batch` with one write; a failure takes back every change in it. */
  private async writeBatch(batch: WriteJob[]): Promise<void> {
    const start = this.writeOffset;
    // a deletion whose key the file does not hold (its put failed, or never was) needs no frame
    const framed = batch.filter((job) => job.change.next || job.change.previous);
    let end = start;
    const offsets = framed.map((job) => {
      const at = end;
      end += job.frame.length;
      return at;
    });
    try {
      if (framed.length > 0) {
        await this.fs.append(this.files.box, start, joinFrames(framed, end - start));
        if (this.durability === 'fsync') await this.fs.sync?.(this.files.box);
      }
    } catch (error) {
      for (const job of batch) this.undo(job.change);
      // a write that failed part-way may have left bytes behind; they must never replay later
      await this.fs.truncate(this.files.box, start).catch(() => undefined);
      for (const job of batch) job.reject(error);
      return;
    }
    framed.forEach((job, i) => {
      if (job.change.next) job.change.next.offset = offsets[i]!;
    });
    this.writeOffset = end;
    for (const job of batch) {
      this.settle(job.change);
      job.resolve();
    }
    if (this.compactionDue()) {
      this.compact().catch((error: unknown) => this.log(`Compaction failed: ${String(error)}`));
    }
  }

  private compactionDue(): boolean {
    if (!needsCompaction(this.deadFrames, this.entries.size)) return false;
    return this.compactionRetryAt === null || this.deadFrames >= this.compactionRetryAt;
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
    return this.runTask(async () => {
      try {
        await this.copyLiveFrames();
        this.compactionRetryAt = null;
      } catch (error) {
        this.compactionRetryAt = this.deadFrames + COMPACTION_BACKOFF_FRAMES;
        // a partial compaction file only takes disk space; the box file still holds everything
        if (await this.fs.exists(this.files.box).catch(() => false)) {
          await this.fs.delete(this.files.compaction).catch(() => undefined);
        }
        throw error;
      }
    }).finally(() => {
      this.compacting = false;
    });
  }

  /** One read of the box file, one write of the live frames, then the rename. */
  private async copyLiveFrames(): Promise<void> {
    const live = this.committedEntries();
    const source = await this.fs.readFile(this.files.box);
    let total = 0;
    for (const entry of live) {
      if (entry.offset + entry.length > source.length) throw new BoxError(COMPACT_EOF);
      total += entry.length;
    }
    const copy = new Uint8Array(total);
    let at = 0;
    // frames that lie back to back in the old file move as one run
    for (let i = 0; i < live.length;) {
      const from = live[i]!.offset;
      let to = from + live[i]!.length;
      for (i++; i < live.length && live[i]!.offset === to; i++) to += live[i]!.length;
      copy.set(source.subarray(from, to), at);
      at += to - from;
    }
    const sink = await this.fs.createFile(this.files.compaction);
    try {
      await sink.write(copy);
    } finally {
      await sink.close();
    }
    const written = await this.fs.size(this.files.compaction);
    if (written !== total) {
      throw new BoxError(`Could not compact box: the new file holds ${written} of ${total} bytes.`);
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
    const closing = this.runTask(async () => {
      await this.fs.closeFile?.(this.files.box);
      await this.lock.release();
    });
    this.onClose(this, closing);
    return closing;
  }
}

function joinFrames(jobs: WriteJob[], length: number): Uint8Array {
  if (jobs.length === 1) return jobs[0]!.frame;
  const bytes = new Uint8Array(length);
  let at = 0;
  for (const job of jobs) {
    bytes.set(job.frame, at);
    at += job.frame.length;
  }
  return bytes;
}
