import { DELETION, checkKey, encodeFrame } from './binary_writer.ts';
import { entryOf, type Entry } from './entry.ts';
import type { Compaction } from './compaction.ts';
import { BoxError } from './errors.ts';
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

/**
 * After a failed compaction, the next one waits for this many more dead frames, doubled with
 * each further failure in a row: a disk without room for the copy is not filled again and again.
 */
const COMPACTION_BACKOFF_FRAMES = 60;
const COMPACTION_BACKOFF_DOUBLINGS = 10;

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
  /** The compaction under way, from its start in the queue until it replaced the box file or failed. */
  private compaction: Compaction | null = null;
  /** The whole of the running compaction, its last step and clean-up included. */
  private compactionRun: Promise<void> | null = null;
  /** Failed compactions in a row, and the dead frames needed before the next try. */
  private compactionFailures = 0;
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

  /** Waits until every file operation asked for so far has finished, a compaction included. */
  async flush(): Promise<void> {
    await this.runTask(() => undefined).catch(() => undefined);
    while (this.compactionRun) await this.compactionRun.catch(() => undefined);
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
      if (framed.length > 0) await this.appendBatch(start, joinFrames(framed, end - start));
    } catch (error) {
      for (const job of batch) this.undo(job.change);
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

  /**
   * Appends one batch at `start`, the end of the box file. A compaction's copy may be what
   * filled the disk: when the write fails while one runs, the compaction is given up, its file
   * deleted, and the write tried once more. A failed write leaves the file ending at `start`.
   */
  private async appendBatch(start: number, bytes: Uint8Array): Promise<void> {
    for (let attempt = 1; ; attempt++) {
      const compaction = this.compaction;
      try {
        await this.fs.append(this.files.box, start, bytes);
        if (this.durability === 'fsync') await this.fs.sync?.(this.files.box);
        await compaction?.carry(bytes);
        return;
      } catch (error) {
        // the cut below may rewrite the box file through the compaction file's name
        if (compaction) await this.dropCompaction(compaction, error);
        // a write that failed part-way may have left bytes behind; they must never replay later
        await this.fs.truncate(this.files.box, start).catch(() => undefined);
        if (!compaction || attempt > 1) throw error;
      }
    }
  }

  /**
   * Stops a compaction and deletes its file, which only takes room while the box file holds
   * everything. A rename that deletes its target first and then failed leaves the compaction
   * file alone: it is the box then, and stays for the next open to restore.
   */
  private async dropCompaction(compaction: Compaction, reason: unknown): Promise<void> {
    await compaction.abort(reason);
    if (this.compaction === compaction) this.compaction = null;
    if (await this.fs.exists(this.files.box).catch(() => false)) {
      await this.fs.delete(this.files.compaction).catch(() => undefined);
    }
  }

  private compactionDue(): boolean {
    if (this.compactionRun) return false;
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

  /**
   * Rewrites the box file with only its live frames, in their file order, followed by the
   * frames written while the copy was made: puts go on meanwhile, and only the rename that
   * puts the copy in place holds them back. Yields the running compaction when there is one.
   */
  compact(): Promise<void> {
    try {
      this.checkOpen();
    } catch (error) {
      return Promise.reject(error as Error);
    }
    if (this.compactionRun) return this.compactionRun;
    if (this.deadFrames === 0) return Promise.resolve();
    const run = this.runCompaction()
      .then(
        () => {
          this.compactionFailures = 0;
          this.compactionRetryAt = null;
        },
        async (error: unknown) => {
          this.compactionFailures++;
          const doublings = Math.min(this.compactionFailures - 1, COMPACTION_BACKOFF_DOUBLINGS);
          this.compactionRetryAt = this.deadFrames + COMPACTION_BACKOFF_FRAMES * 2 ** doublings;
          // a partial compaction file only takes disk space
          await this.runTask(async () => {
            const compaction = this.compaction;
            if (compaction && !this.closed) await this.dropCompaction(compaction, error);
            this.compaction = null;
          }).catch(() => undefined);
          throw error;
        },
      )
      .finally(() => {
        this.compactionRun = null;
      });
    this.compactionRun = run;
    return run;
  }

  private async runCompaction(): Promise<void> {
    let dropped = 0;
    // after every earlier write: what the file holds now is what gets copied
    await this.runTask(async () => {
      // loaded on the first compaction: a start that needs none carries none of it
      const { Compaction } = await import('./compaction.ts');
      const live = this.committedEntries();
      const liveBytes = live.reduce((sum, entry) => sum + entry.length, 0);
      if (liveBytes === this.writeOffset) return;
      dropped = this.deadFrames - this.pendingDeadFrames();
      this.compaction = new Compaction({
        fs: this.fs,
        files: this.files,
        durability: this.durability,
        live,
        copyEnd: this.writeOffset,
        copyLength: liveBytes,
      });
    });
    const compaction = this.compaction;
    if (!compaction) return;
    await compaction.copying;
    await this.runTask(() => this.replaceBoxFile(compaction, dropped));
  }

  /** Dead frames that the changes still waiting in the queue will leave. */
  private pendingDeadFrames(): number {
    let dead = 0;
    for (const changes of this.pending.values()) for (const change of changes) dead += change.dead;
    return dead;
  }

  /** Puts the caught-up copy in the box file's place; the frames in it get their new offsets. */
  private async replaceBoxFile(compaction: Compaction, dropped: number): Promise<void> {
    compaction.check();
    const shift = compaction.copyLength - compaction.copyEnd;
    if (compaction.length !== this.writeOffset + shift) {
      throw new BoxError(
        `Could not compact box: the new file holds ${compaction.length} bytes, ${this.writeOffset + shift} expected.`,
      );
    }
    await this.fs.rename(this.files.compaction, this.files.box);
    this.compaction = null;
    // first the frames written during the copy, which follow it, then the copied ones
    for (const entry of this.fileEntries())
      if (entry.offset >= compaction.copyEnd) entry.offset += shift;
    let offset = 0;
    for (const entry of compaction.live) {
      entry.offset = offset;
      offset += entry.length;
    }
    this.writeOffset += shift;
    this.deadFrames -= dropped;
  }

  /** Every entry whose frame is in the box file: the live ones, and those pending changes replace. */
  private fileEntries(): Set<Entry> {
    const entries = new Set<Entry>();
    for (const entry of this.entries.values()) if (entry.offset >= 0) entries.add(entry);
    for (const changes of this.pending.values())
      for (const { previous } of changes)
        if (previous && previous.offset >= 0) entries.add(previous);
    return entries;
  }

  /** Closes the box once earlier file work is done, and deletes its lock file. */
  close(): Promise<void> {
    if (this.closed) return Promise.resolve();
    this.closed = true;
    const closing = this.runTask(async () => {
      const compaction = this.compaction;
      if (compaction)
        await this.dropCompaction(compaction, new BoxError(`Box "${this.name}" was closed.`));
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
