import { Directory, Filesystem } from '@capacitor/filesystem';
import type { BoxFileSystem } from '@kxr/box';
import { CapacitorFileSystem } from '@kxr/box/capacitor';
import { OpfsFileSystem } from '@kxr/box/opfs';
import { definePort } from './port.ts';

/**
 * Where the box store keeps its files: on Android the app's documents directory (the
 * same one `documents` writes to), in a browser the origin's private file system.
 */
const port = definePort<BoxFileSystem>(
  () => new CapacitorFileSystem(Filesystem, Directory.Data),
  () => new OpfsFileSystem(),
);

export const boxFileSystem = (): BoxFileSystem => port.get();
