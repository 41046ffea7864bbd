/*
 * Stores whole files as bytes under a documents directory, through Capacitor's file system or the
 * browser's origin private one. Callers take `directoryPath`, append a slash and a relative name,
 * and pass the result to `writeFile` or `readFile`. Both sides accept such plain paths and convert
 * them to what their storage needs.
 */
import { Directory, Filesystem } from '@capacitor/filesystem';
import { fromBase64, toBase64 } from '@kxr/box/base64';
import { definePort } from './port.ts';

export interface DocumentsPort {
  /** The app's private documents directory, without a final slash. */
  directoryPath(): Promise<string>;
  /** Writes `data` to `path` (under the directory), replacing any earlier file. */
  writeFile(path: string, data: Uint8Array): Promise<void>;
  readFile(path: string): Promise<Uint8Array>;
}

function nativeDocuments(): DocumentsPort {
  return {
    async directoryPath() {
      const { uri } = await Filesystem.getUri({ directory: Directory.Data, path: '' });
      return uri.replace(/^file:\/\//, '').replace(/\/$/, '');
    },
    async writeFile(path, data) {
      await Filesystem.writeFile({ path: `file://${path}`, data: toBase64(data) });
    },
    async readFile(path) {
      const { data } = await Filesystem.readFile({ path: `file://${path}` });
      // The plugin returns base64 text on a device, but its type also allows a Blob.
      return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
    },
  };
}

const webRoot = '/documents';

async function opfsFile(path: string, create: boolean): Promise<FileSystemFileHandle> {
  // `/documents/a/b.apk` becomes `a/b.apk`: folder `a`, then file `b.apk`.
  const relative = path.startsWith(`${webRoot}/`) ? path.slice(webRoot.length + 1) : path;
  const parts = relative.split('/').filter((p) => p !== '');
  const name = parts.pop();
  if (name === undefined) throw new Error(`Not a file path: ${path}`);
  let dir = await navigator.storage.getDirectory();
  // With `create` false a missing folder rejects, so a read never leaves empty folders behind.
  for (const part of parts) dir = await dir.getDirectoryHandle(part, { create });
  return dir.getFileHandle(name, { create });
}

/** Browsers keep the documents in the origin's private file system. */
function browserDocuments(): DocumentsPort {
  return {
    directoryPath: () => Promise.resolve(webRoot),
    async writeFile(path, data) {
      const writable = await (await opfsFile(path, true)).createWritable();
      await writable.write(data as Uint8Array<ArrayBuffer>);
      // The written bytes replace the file's content only on close.
      await writable.close();
    },
    async readFile(path) {
      const file = await (await opfsFile(path, false)).getFile();
      return new Uint8Array(await file.arrayBuffer());
    },
  };
}

const port = definePort<DocumentsPort>(nativeDocuments, browserDocuments);

export const documents = (): DocumentsPort => port.get();
