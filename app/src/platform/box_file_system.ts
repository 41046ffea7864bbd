import type { BoxFileSystem } from '@kxr/box';
import { OpfsFileSystem } from '@kxr/box/opfs';
import { definePort } from './port.ts';

/**
 * Where the box store keeps its files: on Android the app's documents directory (the
 * same one `documents` writes to), in a browser the origin's private file system. The
 * phone's adapter loads on the phone alone, so a browser's start does not carry it.
 */
const port = definePort<Promise<BoxFileSystem>>(
  async () => {
    const [{ CapacitorFileSystem }, { Directory, Filesystem }] = await Promise.all([
      import('@kxr/box/capacitor'),
      import('@capacitor/filesystem'),
    ]);
    return new CapacitorFileSystem(Filesystem, Directory.Data);
  },
  () => Promise.resolve(new OpfsFileSystem()),
);

export const boxFileSystem = (): Promise<BoxFileSystem> => port.get();
