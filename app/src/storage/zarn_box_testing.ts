/** An in-memory "zarnBox" for component tests, so that no test touches real storage. */
import { BoxStore, MemoryFileSystem, type Box } from '@kxr/box';
import { ZARN_BOX, setZarnBoxStore, type ZarnBoxKey, type ZarnBoxValues } from './zarn_box.ts';

/** Opens a fresh, empty "zarnBox" over memory (replacing any open one), then writes `initial`. */
export async function openMemoryZarnBox(initial: Partial<ZarnBoxValues> = {}): Promise<Box> {
  const store = new BoxStore(new MemoryFileSystem());
  store.init('/');
  setZarnBoxStore(store);
  const box = await store.openBox(ZARN_BOX);
  for (const [key, value] of Object.entries(initial) as [ZarnBoxKey, ZarnBoxValues[ZarnBoxKey]][]) {
    await box.put(key, value);
  }
  return box;
}
