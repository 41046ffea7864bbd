import { BoxStore } from './box_store.ts';
import type { BoxFileSystem } from './file_system.ts';
import type { MemoryFileSystem } from './memory_fs.ts';
import type { BoxKey, BoxValue } from './values.ts';

/** Helpers shared by the store's tests. */
export const BOX_PATH = '/data/zarnbox.zarn';
export const COMPACTION_PATH = '/data/zarnbox.zarnc';
export const LOCK_PATH = '/data/zarnbox.lock';

export async function openBoxOn(fs: BoxFileSystem, log?: (message: string) => void) {
  const store = new BoxStore(fs, log ? { log } : {});
  store.init('/data');
  return { store, box: await store.openBox('zarnBox') };
}

/** A fresh process's view: the files as they are now, no locks held. */
export async function reopen(fs: MemoryFileSystem) {
  const next = fs.restart();
  return { fs: next, ...(await openBoxOn(next)) };
}

export function contents(box: { keys: readonly BoxKey[]; get(key: BoxKey): BoxValue | undefined }) {
  return Object.fromEntries(box.keys.map((key) => [key, box.get(key)]));
}
