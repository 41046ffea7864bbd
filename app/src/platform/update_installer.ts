/**
 * Hands a downloaded installer package to the system: on Android it is written to the app's
 * documents directory and opened with the installer; a browser saves it as a download.
 */
import { Directory, Filesystem } from '@capacitor/filesystem';
import { toBase64 } from '@kxr/box/base64';
import { logger } from '@/core/logger.ts';
import { appShell, type PackageProblem } from './app_shell.ts';
import { documents } from './documents.ts';
import { apkMimeType, fileOpener } from './file_opener.ts';
import { definePort } from './port.ts';

const updateFileName = 'update.apk';

export interface InstallPrompts {
  /**
   * Tells the user that the system's next screen asks whether this app may install apps;
   * yields false when the user turned it down.
   */
  explainInstallPermission(): Promise<boolean>;
}

export interface UpdateInstallerPort {
  /**
   * Hands the package to the installer. Fails when the package is not this app's, signed as
   * the installed one (it is deleted then), or when the system does not let this app install.
   */
  install(chunks: readonly Uint8Array[], prompts: InstallPrompts): Promise<void>;
  /** Deletes the package an earlier run handed over: installed or not, it is of no more use. */
  removeHandedOver(): Promise<void>;
}

export class UpdatePackageRejected extends Error {
  override readonly name = 'UpdatePackageRejected';
  constructor(readonly problem: Exclude<PackageProblem, null>) {
    super(`The downloaded package was refused: ${problem}`);
  }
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

const removeUpdateFile = () =>
  Filesystem.deleteFile({ path: updateFileName, directory: Directory.Data });

/** Whether the system lets this app install, asking the user through its settings if needed. */
async function installAllowed(prompts: InstallPrompts): Promise<boolean> {
  const shell = appShell();
  if (await shell.canInstallPackages()) return true;
  if (!(await prompts.explainInstallPermission())) return false;
  return shell.openInstallPermissionSettings();
}

function nativeInstaller(): UpdateInstallerPort {
  return {
    async install(chunks, prompts) {
      const path = `${await documents().directoryPath()}/${updateFileName}`;
      let first = true;
      for (const slice of slices(chunks)) {
        const options = { path: `file://${path}`, data: toBase64(slice) };
        // the first write replaces any earlier file of that name
        if (first) await Filesystem.writeFile(options);
        else await Filesystem.appendFile(options);
        first = false;
      }
      // the installer would take another app's package, or fail late on another signer's
      const problem = await appShell().checkUpdatePackage(path);
      if (problem !== null) {
        await removeUpdateFile().catch((error: unknown) => logger.d(error));
        throw new UpdatePackageRejected(problem);
      }
      if (!(await installAllowed(prompts)))
        throw new Error('This app may not install apps (the system setting is off)');
      await fileOpener().open(path, apkMimeType);
    },
    async removeHandedOver() {
      await removeUpdateFile().catch(() => {
        // none was left
      });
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
    // the download belongs to the browser
    removeHandedOver: () => Promise.resolve(),
  };
}

const port = definePort<UpdateInstallerPort>(nativeInstaller, browserInstaller);

export const updateInstaller = (): UpdateInstallerPort => port.get();
