import { expect, it } from 'vitest';
import { BoxStore } from './box_store.ts';
import { OpfsFileSystem } from './opfs_fs.ts';

// the adapter itself runs in real Chromium (e2e/tests/box_opfs.test.ts); here, only its refusal
it('fails the open with a plain message where the page has no private file system', async () => {
  const store = new BoxStore(new OpfsFileSystem());
  store.init('/');
  await expect(store.openBox('zarnBox')).rejects.toThrow(
    'This browser offers no private file system here: the app must be served over https or from localhost.',
  );
});
