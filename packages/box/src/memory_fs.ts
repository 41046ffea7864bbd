import { BoxError, BoxLockedError } from './errors.ts';
import type { BoxFileSystem, FileLock, FileSink } from './file_system.ts';

/** One step of file work, as counted by MemoryFileSystem's fault injection. */
export interface FsStep {
  index: number;
  operation:
    | 'ensureDirectory'
    | 'exists'
    | 'size'
    | 'readFile'
    | 'append'
    | 'sync'
    | 'truncate'
    | 'createFile'
    | 'write'
    | 'close'
    | 'rename'
    | 'delete'
    | 'lock';
  path: string;
}

/**
 * How a step fails: `fail` throws before the step changes anything; `tear` lets a write put
 * only its first `bytes` bytes into the file, then throws (a write cut by a crash); `short` puts
 * only its first `bytes` bytes and reports success (a full disk under a careless writer).
 */
export type Fault =
  { kind: 'fail' } | { kind: 'tear'; bytes: number } | { kind: 'short'; bytes: number };

type PartialWrite = Exclude<Fault, { kind: 'fail' }>;

export class FaultError extends BoxError {
  override readonly name = 'FaultError';
}

/**
 * A file system held in memory, for tests and for the app's component tests. `onStep` can
 * make any step fail; `crashAt(n)` fails step n and every step after it, as a process that died
 * there would leave things. `restart()` gives the same files to a fresh process (locks gone).
 */
export class MemoryFileSystem implements BoxFileSystem {
  readonly files = new Map<string, Uint8Array>();
  private readonly directories = new Set<string>(['']);
  private readonly locks = new Set<string>();
  private steps = 0;
  private crashFrom: { index: number; fault: Fault } | null = null;
  onStep: ((step: FsStep) => Fault | undefined) | null = null;

  /**
   * With `atomicRename: false`, a rename deletes the target as one step and moves the source as
   * the next, as OPFS must; a cut between the two leaves the source alone.
   */
  constructor(
    files?: Iterable<[string, Uint8Array]>,
    private readonly options: { atomicRename?: boolean } = {},
  ) {
    for (const [path, bytes] of files ?? []) {
      this.files.set(path, bytes.slice());
      this.addParents(path);
    }
  }

  /** How many steps ran so far. */
  get stepCount(): number {
    return this.steps;
  }

  /** Fails step `index` with `fault`, and every later step outright. */
  crashAt(index: number, fault: Fault = { kind: 'fail' }): void {
    this.crashFrom = { index, fault };
  }

  /** The files as a process started after this one would find them. */
  restart(): MemoryFileSystem {
    return new MemoryFileSystem(this.files, this.options);
  }

  private addParents(path: string): void {
    const parts = path.split('/');
    for (let i = 1; i < parts.length; i++) this.directories.add(parts.slice(0, i).join('/'));
  }

  private async step(operation: FsStep['operation'], path: string): Promise<Fault | undefined> {
    // answer on a later turn, as real file systems do, so that ordering faults show in tests
    await Promise.resolve();
    const index = this.steps++;
    if (this.crashFrom && index >= this.crashFrom.index) {
      return index === this.crashFrom.index ? this.crashFrom.fault : { kind: 'fail' };
    }
    return this.onStep?.({ index, operation, path });
  }

  /** Throws for `fail`; yields the fault of a write that puts fewer bytes, else null. */
  private failUnlessTear(fault: Fault | undefined, step: string): PartialWrite | null {
    if (!fault) return null;
    if (fault.kind !== 'fail') return fault;
    throw new FaultError(`Injected failure: ${step}`);
  }

  private file(path: string): Uint8Array {
    const bytes = this.files.get(path);
    if (!bytes) throw new BoxError(`No such file: ${path}`);
    return bytes;
  }

  async ensureDirectory(path: string): Promise<void> {
    this.failUnlessTear(await this.step('ensureDirectory', path), 'ensureDirectory');
    this.addParents(`${path}/x`);
  }

  async exists(path: string): Promise<boolean> {
    this.failUnlessTear(await this.step('exists', path), 'exists');
    return this.files.has(path);
  }

  async size(path: string): Promise<number> {
    this.failUnlessTear(await this.step('size', path), 'size');
    return this.file(path).length;
  }

  async readFile(path: string): Promise<Uint8Array> {
    this.failUnlessTear(await this.step('readFile', path), 'readFile');
    return this.file(path).slice();
  }

  /** Yields how many bytes went in. */
  private writeInto(
    path: string,
    offset: number,
    bytes: Uint8Array,
    fault: PartialWrite | null,
  ): number {
    const old = this.file(path);
    const part = fault ? bytes.subarray(0, fault.bytes) : bytes;
    const next = new Uint8Array(Math.max(old.length, offset + part.length));
    next.set(old);
    next.set(part, offset);
    this.files.set(path, next);
    if (fault?.kind === 'tear') throw new FaultError(`Injected torn write: ${path}`);
    return part.length;
  }

  async append(path: string, offset: number, bytes: Uint8Array): Promise<void> {
    const fault = this.failUnlessTear(await this.step('append', path), 'append');
    this.writeInto(path, offset, bytes, fault);
  }

  async sync(path: string): Promise<void> {
    this.failUnlessTear(await this.step('sync', path), 'sync');
    this.file(path);
  }

  async truncate(path: string, length: number): Promise<void> {
    this.failUnlessTear(await this.step('truncate', path), 'truncate');
    this.files.set(path, this.file(path).slice(0, length));
  }

  async createFile(path: string): Promise<FileSink> {
    this.failUnlessTear(await this.step('createFile', path), 'createFile');
    if (!this.directories.has(path.slice(0, path.lastIndexOf('/')))) {
      throw new BoxError(`No such directory for ${path}`);
    }
    this.files.set(path, new Uint8Array(0));
    let size = 0;
    const sink: FileSink = {
      write: async (bytes) => {
        const fault = this.failUnlessTear(await this.step('write', path), 'write');
        size += this.writeInto(path, size, bytes, fault);
      },
      close: async () => {
        this.failUnlessTear(await this.step('close', path), 'close');
      },
    };
    return sink;
  }

  async rename(from: string, to: string): Promise<void> {
    this.file(from);
    if (this.options.atomicRename === false) await this.delete(to);
    this.failUnlessTear(await this.step('rename', from), 'rename');
    this.files.set(to, this.file(from));
    this.files.delete(from);
  }

  async delete(path: string): Promise<void> {
    this.failUnlessTear(await this.step('delete', path), 'delete');
    this.files.delete(path);
  }

  async lock(path: string): Promise<FileLock> {
    this.failUnlessTear(await this.step('lock', path), 'lock');
    if (this.locks.has(path))
      throw new BoxLockedError(`The box is open elsewhere: ${path} is held.`);
    this.locks.add(path);
    this.files.set(path, new Uint8Array(0));
    let held = true;
    return {
      release: () => {
        if (held) {
          held = false;
          this.locks.delete(path);
          this.files.delete(path);
        }
        return Promise.resolve();
      },
    };
  }
}
