/**
 * The dedicated worker behind OpfsFileSystem. It holds a sync access handle on each box file,
 * so an append is one positioned write into the file as it is, instead of a writable stream
 * that copies the whole file before every write. A sync handle locks its file, so every
 * operation on the box's files runs here, one message at a time.
 *
 * Self-contained (no imports): bundlers build it as a worker of its own.
 */

/** The parts of the worker-only OPFS API used here. */
interface SyncAccessHandle {
  read(buffer: Uint8Array, options: { at: number }): number;
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

interface WorkerFileHandle extends FileSystemFileHandle {
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
  move?(parent: FileSystemDirectoryHandle, name: string): Promise<void>;
}

export interface WorkerRequest {
  id: number;
  op: string;
  path: string;
  args: unknown[];
}

export type WorkerReply =
  | { id: number; ok: true; value: unknown }
  | { id: number; ok: false; name: string; message: string };

interface WorkerScope {
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(message: WorkerReply, transfer?: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;
const handles = new Map<string, SyncAccessHandle>();
const sinks = new Map<number, { handle: SyncAccessHandle; size: number }>();
let nextSink = 1;

function segments(path: string): string[] {
  return path.split('/').filter((part) => part !== '');
}

function isNotFound(error: unknown): boolean {
  return (
    error instanceof DOMException &&
    (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

async function directory(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let handle = await navigator.storage.getDirectory();
  for (const part of parts) handle = await handle.getDirectoryHandle(part, { create });
  return handle;
}

async function parentOf(path: string): Promise<[FileSystemDirectoryHandle, string]> {
  const parts = segments(path);
  const name = parts.pop();
  if (!name) throw new DOMException(`Not a file path: "${path}"`, 'TypeError');
  return [await directory(parts, false), name];
}

async function fileHandle(path: string, create = false): Promise<WorkerFileHandle> {
  const [parent, name] = await parentOf(path);
  return (await parent.getFileHandle(name, { create })) as WorkerFileHandle;
}

/**
 * A page that was just closed or reloaded may still be letting go of its handle on the file:
 * such a refusal is waited out for a moment before it counts.
 */
async function openSyncHandle(file: WorkerFileHandle): Promise<SyncAccessHandle> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await file.createSyncAccessHandle();
    } catch (error) {
      const busy = error instanceof DOMException && error.name === 'NoModificationAllowedError';
      if (!busy || attempt >= 20) throw error;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
}

async function handleOf(path: string): Promise<SyncAccessHandle> {
  let handle = handles.get(path);
  if (!handle) {
    handle = await openSyncHandle(await fileHandle(path));
    handles.set(path, handle);
  }
  return handle;
}

function closeHandle(path: string): void {
  handles.get(path)?.close();
  handles.delete(path);
}

function writeAll(handle: SyncAccessHandle, bytes: Uint8Array, at: number): void {
  let written = 0;
  while (written < bytes.length) {
    const count = handle.write(bytes.subarray(written), { at: at + written });
    if (count <= 0) throw new DOMException('The disk took no more bytes.', 'QuotaExceededError');
    written += count;
  }
}

async function remove(path: string): Promise<void> {
  closeHandle(path);
  try {
    const [parent, name] = await parentOf(path);
    await parent.removeEntry(name);
  } catch (error) {
    if (!isNotFound(error)) throw error;
  }
}

async function readAll(path: string): Promise<Uint8Array> {
  const open = handles.get(path);
  if (!open) return new Uint8Array(await (await (await fileHandle(path)).getFile()).arrayBuffer());
  const bytes = new Uint8Array(open.getSize());
  // a read may stop short of the buffer's end; what it did not fill is not the file
  let filled = 0;
  while (filled < bytes.length) {
    const count = open.read(bytes.subarray(filled), { at: filled });
    if (count <= 0) break;
    filled += count;
  }
  return filled === bytes.length ? bytes : bytes.slice(0, filled);
}

/**
 * Without `move()`, the target is rewritten through one writable, which replaces the file as a
 * whole when it closes: a page that dies before then leaves the target as it was. Nothing is
 * deleted before the copy is in place.
 */
async function rename(from: string, to: string): Promise<void> {
  closeHandle(from);
  closeHandle(to);
  const source = await fileHandle(from);
  const [parent, name] = await parentOf(to);
  if (source.move) {
    // the target goes first: a cut in between leaves the source alone, which open restores
    await remove(to);
    await source.move(parent, name);
    return;
  }
  const bytes = await (await source.getFile()).arrayBuffer();
  const writable = await (
    await parent.getFileHandle(name, { create: true })
  ).createWritable({ keepExistingData: false });
  await writable.write(bytes);
  await writable.close();
  await remove(from);
}

const operations: Record<string, (path: string, ...args: never[]) => unknown> = {
  async ensureDirectory(path) {
    await directory(segments(path), true);
  },
  async exists(path) {
    try {
      await fileHandle(path);
      return true;
    } catch (error) {
      if (isNotFound(error)) return false;
      throw error;
    }
  },
  async size(path) {
    const open = handles.get(path);
    return open ? open.getSize() : (await (await fileHandle(path)).getFile()).size;
  },
  readFile: readAll,
  async append(path, offset: number, bytes: Uint8Array) {
    writeAll(await handleOf(path), bytes, offset);
  },
  sync(path) {
    handles.get(path)?.flush();
  },
  async truncate(path, length: number) {
    (await handleOf(path)).truncate(length);
  },
  async createFile(path) {
    closeHandle(path);
    const handle = await openSyncHandle(await fileHandle(path, true));
    handle.truncate(0);
    const id = nextSink++;
    sinks.set(id, { handle, size: 0 });
    return id;
  },
  sinkWrite(_path, id: number, bytes: Uint8Array) {
    const sink = sinks.get(id)!;
    writeAll(sink.handle, bytes, sink.size);
    sink.size += bytes.length;
  },
  sinkClose(_path, id: number) {
    const sink = sinks.get(id);
    if (!sink) return;
    sinks.delete(id);
    // the file is renamed over a box file next: its bytes must be on the device first
    try {
      sink.handle.flush();
    } finally {
      sink.handle.close();
    }
  },
  rename: (from, to: string) => rename(from, to),
  delete: remove,
  closeFile(path) {
    closeHandle(path);
  },
};

// one message at a time: each operation finishes before the next one starts
let turn: Promise<void> = Promise.resolve();
scope.onmessage = ({ data }) => {
  turn = turn.then(async () => {
    try {
      const operation = operations[data.op];
      if (!operation) throw new DOMException(`No file operation "${data.op}"`, 'NotSupportedError');
      const value = await operation(data.path, ...(data.args as never[]));
      const transfer = value instanceof Uint8Array ? [value.buffer] : [];
      scope.postMessage({ id: data.id, ok: true, value }, transfer);
    } catch (error) {
      const { name, message } =
        error instanceof Error ? error : { name: 'Error', message: String(error) };
      scope.postMessage({ id: data.id, ok: false, name, message });
    }
  });
};
