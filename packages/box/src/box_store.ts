import { Box, type Durability } from './box.ts';
import { BoxError, RESTORING_COMPACTED } from './errors.ts';
import { joinPath, replacementPath, type BoxFileSystem, type FileLock } from './file_system.ts';
import { replay } from './replay.ts';

export interface BoxStoreOptions {
  /** Where "Restoring compacted file." and the like go; nowhere by default. */
  log?: (message: string) => void;
  /**
   * `os` (the default): a write completes once the operating system has the bytes, which
   * survives the app's crash but not a power cut. `fsync`: once the device has them, at the
   * cost of a device flush per write batch (milliseconds on a phone, far more on some disks).
   */
  durability?: Durability;
  /**
   * Told whenever open cuts a damaged box file. `keptCopy` is where the whole file was copied
   * first (`<name>.zarn.damaged`), which happens when an intact frame lies past the damage: a
   * torn last write leaves none, so for it the copy is null.
   */
  onRecovery?: (recovery: BoxRecovery) => void;
}

export interface BoxRecovery {
  /** Intact frames past the damage, which the cut drops. */
  droppedFrames: number;
  /** Bytes from the damage to the end of the file. */
  droppedBytes: number;
  keptCopy: string | null;
}

/** Opens boxes in one directory of a file system; each box name is open at most once. */
export class BoxStore {
  private directory: string | null = null;
  private readonly open = new Map<string, Box>();
  private readonly opening = new Map<string, Promise<Box>>();
  /** Boxes whose close is still finishing: opening one again waits for its lock to go. */
  private readonly closing = new Map<string, Promise<void>>();
  private readonly log: (message: string) => void;
  private readonly durability: Durability;
  private readonly onRecovery: (recovery: BoxRecovery) => void;

  constructor(
    private readonly fs: BoxFileSystem,
    options: BoxStoreOptions = {},
  ) {
    this.log = options.log ?? (() => undefined);
    this.durability = options.durability ?? 'os';
    this.onRecovery = options.onRecovery ?? (() => undefined);
  }

  /** Sets the box directory; call before opening any box. */
  init(directory: string): void {
    this.directory = directory;
  }

  isBoxOpen(name: string): boolean {
    return this.open.has(name.toLowerCase());
  }

  /** The open box of that name; throws when it is not open. */
  box(name: string): Box {
    const box = this.open.get(name.toLowerCase());
    if (!box) throw new BoxError(`Box not found: "${name}". Did you forget to call openBox()?`);
    return box;
  }

  /** Opens the box (creating it empty when new) or yields it when already open or opening. */
  openBox(name: string, directory?: string): Promise<Box> {
    const base = directory ?? this.directory;
    if (base === null) {
      return Promise.reject(
        new BoxError('BoxStore is not initialised: call init(directory) or pass a path.'),
      );
    }
    const key = name.toLowerCase();
    const box = this.open.get(key);
    if (box) return Promise.resolve(box);
    let opening = this.opening.get(key);
    if (!opening) {
      opening = this.openFiles(key, base.endsWith('/') ? base.slice(0, -1) : base).finally(() =>
        this.opening.delete(key),
      );
      this.opening.set(key, opening);
    }
    return opening;
  }

  /** Closes every open box. */
  async closeAll(): Promise<void> {
    await Promise.all([...this.open.values()].map((box) => box.close()));
  }

  private async openFiles(name: string, directory: string): Promise<Box> {
    const fs = this.fs;
    if (this.durability === 'fsync' && !fs.sync) {
      throw new BoxError(
        `${fs.constructor.name} cannot put a write on the device (it has no sync): open the box with durability 'os'.`,
      );
    }
    const box = joinPath(directory, `${name}.zarn`);
    const files = { box, compaction: replacementPath(box) };
    const closing = this.closing.get(name);
    if (closing) {
      await closing.catch(() => undefined);
      this.closing.delete(name);
    }
    await fs.ensureDirectory(directory);
    // the lock comes before the choice of files: another holder may be writing its compaction file
    const lock: FileLock = await fs.lock(joinPath(directory, `${name}.lock`), [
      files.box,
      files.compaction,
    ]);
    try {
      if (await fs.exists(files.box)) {
        if (await fs.exists(files.compaction)) {
          await (await import('./box_open_repair.ts')).settleCompactionFile(fs, files, this.log);
        }
      } else if (await fs.exists(files.compaction)) {
        this.log(RESTORING_COMPACTED);
        await fs.rename(files.compaction, files.box);
      } else {
        await (await fs.createFile(files.box)).close();
      }
      const bytes = await fs.readFile(files.box);
      const replayed = replay(bytes);
      if (replayed.damage) {
        const { recover } = await import('./box_open_repair.ts');
        await recover(fs, files.box, bytes, replayed.damage, this.log, this.onRecovery);
      }
      const box = new Box({
        name,
        fs,
        files,
        lock,
        replayed,
        durability: this.durability,
        onClose: (closed, closing) => {
          this.open.delete(closed.name);
          this.closing.set(name, closing);
        },
        log: this.log,
      });
      this.open.set(name, box);
      return box;
    } catch (error) {
      await lock.release().catch(() => undefined);
      throw error;
    }
  }
}
