/**
 * The app's one box, "zarnBox", and typed access to its keys. Start-up opens it before the
 * first screen; everything later takes it synchronously. Writes change memory at once, so a
 * read on the very next line sees them, while the file write finishes in the background.
 */
import { BoxStore, type Box } from '@kxr/box';
import { logger } from '@/core/logger.ts';
import { boxFileSystem } from '@/platform/box_file_system.ts';

export const ZARN_BOX = 'zarnBox';

export interface ZarnBoxValues {
  userId: number | null;
  /** Never written; deleted at logout together with "userId". */
  userData: null;
  /** The country-list response body as received. */
  countryData: string | null;
  countryId: number | null;
  versionCode: string | null;
  localization: string | null;
}

export type ZarnBoxKey = keyof ZarnBoxValues;

/** The box lives at the root of the platform's directory for it (no sub-folder). */
const APP_DIRECTORY = '/';

async function defaultStore(): Promise<BoxStore> {
  const store = new BoxStore(await boxFileSystem(), {
    log: (message) => logger.d(message),
    // Capacitor's Filesystem plugin has no flush to the device: the bytes are the system's once written
    durability: 'os',
    onRecovery: ({ droppedFrames, droppedBytes, keptCopy }) =>
      logger.w(
        `The box file was damaged: ${droppedBytes} bytes cut, ${droppedFrames} intact frames among them` +
          (keptCopy ? `; the whole file was kept as ${keptCopy}` : ''),
      ),
  });
  store.init(APP_DIRECTORY);
  return store;
}

let store: BoxStore | null = null;
let opening: Promise<BoxStore> | null = null;

/** Opens "zarnBox" (idempotent). Fails with BoxLockedError while another tab holds it. */
export async function openZarnBox(): Promise<Box> {
  if (store === null) {
    opening ??= defaultStore().finally(() => (opening = null));
    store = await opening;
  }
  return store.openBox(ZARN_BOX);
}

/** The open box; throws when start-up has not opened it. */
export function zarnBox(): Box {
  if (store === null) throw new Error('The box "zarnBox" is not open.');
  return store.box(ZARN_BOX);
}

/** The key's value; null when never written or deleted. */
export function readBox<K extends ZarnBoxKey>(key: K): ZarnBoxValues[K] {
  return (zarnBox().get(key) ?? null) as ZarnBoxValues[K];
}

/** Visible to `readBox` at once; resolves when the value is in the file. */
export function writeBox<K extends ZarnBoxKey>(key: K, value: ZarnBoxValues[K]): Promise<void> {
  return zarnBox().put(key, value);
}

/** Visible to `readBox` at once; resolves when the deletion is in the file. */
export function deleteBox(key: ZarnBoxKey): Promise<void> {
  return zarnBox().delete(key);
}

/**
 * Puts another store in place of the default one (tests); null goes back to the default.
 * Boxes of the store being replaced are left as they are.
 */
export function setZarnBoxStore(next: BoxStore | null): void {
  store = next;
  opening = null;
}
