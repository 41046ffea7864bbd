/**
 * The browser's Origin Private File System. The file work runs in a dedicated worker
 * (opfs_worker.ts) that keeps a sync access handle on each box file: an append is one
 * positioned write, however large the file has grown. The lock is the page's (web_lock.ts).
 */
import { BoxError } from './errors.ts';
import type { BoxFileSystem, FileLock, FileSink } from './file_system.ts';
import type { WorkerReply, WorkerRequest } from './opfs_worker.ts';
import { webLockWithFile } from './web_lock.ts';

export interface OpfsFileSystemOptions {
  /** Starts the file worker; by default the bundler's build of opfs_worker.ts. */
  worker?: () => Worker;
}

function defaultWorker(): Worker {
  return new Worker(new URL('./opfs_worker.ts', import.meta.url), { type: 'module' });
}

/** All of it exists only in secure contexts (https, or http on localhost). */
function checkAvailable(): void {
  if (
    typeof navigator === 'undefined' ||
    !navigator.storage?.getDirectory ||
    !navigator.locks ||
    typeof Worker === 'undefined'
  ) {
    throw new BoxError(
      'This browser offers no private file system here: the app must be served over https or from localhost.',
    );
  }
}

interface Call {
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
}

/** The main thread's end of the file worker: one call per message, answered by id. */
class WorkerChannel {
  private readonly calls = new Map<number, Call>();
  private nextId = 1;
  private failure: Error | null = null;

  constructor(private readonly worker: Worker) {
    worker.onmessage = ({ data }: MessageEvent<WorkerReply>) => {
      const call = this.calls.get(data.id);
      if (!call) return;
      this.calls.delete(data.id);
      if (data.ok) call.resolve(data.value);
      else call.reject(new DOMException(data.message, data.name));
    };
    // a worker that cannot start (blocked, or failing to load) must fail every call, not hang it
    worker.onerror = (event) => {
      event.preventDefault();
      this.fail(
        new BoxError(`The box file worker stopped: ${event.message || 'it could not start'}`),
      );
    };
  }

  private fail(error: Error): void {
    this.failure = error;
    for (const call of this.calls.values()) call.reject(error);
    this.calls.clear();
  }

  call<T>(
    op: string,
    path: string,
    args: unknown[] = [],
    transfer: Transferable[] = [],
  ): Promise<T> {
    if (this.failure) return Promise.reject(this.failure);
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.calls.set(id, { resolve: resolve as (value: unknown) => void, reject });
      const request: WorkerRequest = { id, op, path, args };
      this.worker.postMessage(request, transfer);
    });
  }
}

/** A copy the worker may take over, so that the caller's buffer stays the caller's. */
function ownCopy(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  return bytes.slice();
}

export class OpfsFileSystem implements BoxFileSystem {
  private channel: WorkerChannel | null = null;
  private readonly startWorker: () => Worker;

  constructor(options: OpfsFileSystemOptions = {}) {
    this.startWorker = options.worker ?? defaultWorker;
  }

  private call<T>(op: string, path: string, ...args: unknown[]): Promise<T> {
    try {
      checkAvailable();
      this.channel ??= new WorkerChannel(this.startWorker());
    } catch (error) {
      return Promise.reject(error as Error);
    }
    const transfer = args.flatMap((arg) => (arg instanceof Uint8Array ? [arg.buffer] : []));
    return this.channel.call<T>(op, path, args, transfer);
  }

  ensureDirectory(path: string): Promise<void> {
    return this.call('ensureDirectory', path);
  }

  exists(path: string): Promise<boolean> {
    return this.call('exists', path);
  }

  size(path: string): Promise<number> {
    return this.call('size', path);
  }

  /** The origin's quota less what it uses, as the browser estimates them. */
  async freeSpace(): Promise<number | null> {
    const { quota, usage } = await navigator.storage.estimate();
    return quota === undefined || usage === undefined ? null : quota - usage;
  }

  readFile(path: string): Promise<Uint8Array> {
    return this.call('readFile', path);
  }

  append(path: string, offset: number, bytes: Uint8Array): Promise<void> {
    return this.call('append', path, offset, ownCopy(bytes));
  }

  sync(path: string): Promise<void> {
    return this.call('sync', path);
  }

  truncate(path: string, length: number): Promise<void> {
    return this.call('truncate', path, length);
  }

  async createFile(path: string): Promise<FileSink> {
    const id = await this.call<number>('createFile', path);
    return {
      write: (bytes) => this.call('sinkWrite', path, id, ownCopy(bytes)),
      close: () => this.call('sinkClose', path, id),
    };
  }

  rename(from: string, to: string): Promise<void> {
    return this.call('rename', from, to);
  }

  delete(path: string): Promise<void> {
    return this.call('delete', path);
  }

  closeFile(path: string): Promise<void> {
    return this.call('closeFile', path);
  }

  lock(path: string): Promise<FileLock> {
    try {
      checkAvailable();
    } catch (error) {
      return Promise.reject(error as Error);
    }
    return webLockWithFile(this, path);
  }
}
