/**
 * Hands a downloaded installer package to the system: on Android it is written to the app's
 * documents directory and opened with the installer; a browser saves it as a download.
 */
import { Filesystem } from '@capacitor/filesystem';
import { toBase64 } from '@kxr/box/base64';
import { documents } from './documents.ts';
import { apkMimeType, fileOpener } from './file_opener.ts';
import { definePort } from './port.ts';

const updateFileName = 'update.apk';

export interface UpdateInstallerPort {
  install(chunks: readonly Uint8Array[]): Promise<void>;
}

/** Bytes per bridge call: the bridge carries text, and one huge base64 string would not do. */
const sliceBytes = 3 * 1024 * 1024;

/** The chunks regrouped into slices of `sliceBytes` (the last may be shorter). */
function* slices(chunks: readonly Uint8Array[]): Generator<Uint8Array> {
  let slice = new Uint8Array(sliceBytes);
  let filled = 0;
  for (const chunk of chunks) {
    for (let at = 0; at < chunk.length;) {
      const take = Math.min(sliceBytes - filled, chunk.length - at);
      slice.set(chunk.subarray(at, at + take), filled);
      filled += take;
      at += take;
      if (filled === sliceBytes) {
        yield slice;
        slice = new Uint8Array(sliceBytes);
        filled = 0;
      }
    }
  }
  yield slice.subarray(0, filled);
}

function nativeInstaller(): UpdateInstallerPort {
  return {
    async install(chunks) {
      const path = `${await documents().directoryPath()}/${updateFileName}`;
      let first = true;
      for (const slice of slices(chunks)) {
        const options = { path: `file://${path}`, data: toBase64(slice) };
        // the first write replaces any earlier file of that name
        if (first) await Filesystem.writeFile(options);
        else await Filesystem.appendFile(options);
        first = false;
      }
      await fileOpener().open(path, apkMimeType);
    },
  };
}

function browserInstaller(): UpdateInstallerPort {
  return {
    install(chunks) {
      const blob = new Blob(chunks as Uint8Array<ArrayBuffer>[], { type: apkMimeType });
      const link = document.createElement('a');
      link.href = URL.createObjectURL(blob);
      link.download = updateFileName;
      link.click();
      // the download has taken the bytes by then; the address only holds them in memory
      setTimeout(() => URL.revokeObjectURL(link.href), 60_000);
      return Promise.resolve();
    },
  };
}

const port = definePort<UpdateInstallerPort>(nativeInstaller, browserInstaller);

export const updateInstaller = (): UpdateInstallerPort => port.get();
