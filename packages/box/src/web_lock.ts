/**
 * The lock of a box in a web page (a browser tab or the Android shell's WebView): a Web Lock,
 * which the browser releases when the page dies, plus the lock file, which only marks an
 * open box.
 */
import { BoxLockedError } from './errors.ts';
import type { BoxFileSystem, FileLock } from './file_system.ts';

/** Takes the Web Lock of `path` without waiting; null when another page holds it. */
function takeWebLock(path: string): Promise<(() => void) | null> {
  return new Promise((resolve, reject) => {
    navigator.locks
      .request(`kxr-box:${path}`, { ifAvailable: true }, (lock) => {
        if (!lock) {
          resolve(null);
          return;
        }
        return new Promise<void>((release) => resolve(release));
      })
      .catch(reject);
  });
}

export async function webLockWithFile(
  fs: Pick<BoxFileSystem, 'createFile' | 'delete'>,
  path: string,
): Promise<FileLock> {
  const held = await takeWebLock(path);
  if (!held) throw new BoxLockedError('The box is open in another tab or window.');
  try {
    await (await fs.createFile(path)).close();
  } catch (error) {
    held();
    throw error;
  }
  let released = false;
  return {
    release: async () => {
      if (released) return;
      released = true;
      try {
        await fs.delete(path);
      } finally {
        held();
      }
    },
  };
}
