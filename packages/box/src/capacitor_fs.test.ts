import type { Directory } from '@capacitor/filesystem';
import { describe, expect, it } from 'vitest';
import { fromBase64, toBase64 } from './base64.ts';
import { BinaryWriter } from './binary_writer.ts';
import { BoxStore } from './box_store.ts';
import { contents } from './box_test_support.ts';
import { CapacitorFileSystem, type FilesystemCalls } from './capacitor_fs.ts';
import type { FileLock } from './file_system.ts';

class Killed extends Error {}

/**
 * The app's files directory as the plugin's Android side changes it, step by step: writeFile
 * empties the file before it writes (a FileOutputStream), rename deletes the target first and
 * then either moves the source (File.renameTo) or, where that fails, copies it and deletes the
 * source. `killAt` ends the process at a step: that step and every later one do nothing.
 */
class AndroidFiles {
  readonly files = new Map<string, Uint8Array>();
  steps = 0;
  killAt = Infinity;

  constructor(private readonly renameCopies: boolean) {}

  private step(): void {
    if (this.steps++ >= this.killAt) throw new Killed('the process was killed');
  }

  private file(path: string): Uint8Array {
    const bytes = this.files.get(path);
    if (!bytes)
      throw Object.assign(new Error('File does not exist'), { code: 'OS-PLUG-FILE-0008' });
    return bytes;
  }

  plugin(): FilesystemCalls {
    const calls = {
      readFile: ({ path }: { path: string }) => {
        this.step();
        return { data: toBase64(this.file(path)) };
      },
      writeFile: ({ path, data }: { path: string; data: string }) => {
        this.step();
        this.files.set(path, new Uint8Array(0));
        this.step();
        this.files.set(path, fromBase64(data));
        return { uri: path };
      },
      appendFile: ({ path, data }: { path: string; data: string }) => {
        this.step();
        const old = this.files.get(path) ?? new Uint8Array(0);
        this.files.set(path, Uint8Array.from([...old, ...fromBase64(data)]));
      },
      deleteFile: ({ path }: { path: string }) => {
        this.step();
        this.file(path);
        this.files.delete(path);
      },
      mkdir: () => this.step(),
      stat: ({ path }: { path: string }) => {
        this.step();
        return { type: 'file', size: this.file(path).length };
      },
      rename: ({ from, to }: { from: string; to: string }) => {
        this.step();
        const source = this.file(from);
        this.files.delete(to);
        this.step();
        if (this.renameCopies) {
          this.files.set(to, source.slice(0, source.length >> 1));
          this.step();
          this.files.set(to, source.slice());
          this.step();
        } else {
          this.files.set(to, source);
        }
        this.files.delete(from);
      },
    };
    // each call answers on a later turn, as the bridge does
    return Object.fromEntries(
      Object.entries(calls).map(([name, call]) => [
        name,
        async (options: never) => {
          await Promise.resolve();
          return (call as (options: never) => unknown)(options);
        },
      ]),
    ) as unknown as FilesystemCalls;
  }
}

/** The adapter without its Web Lock (Node has none; each open here is a process of its own). */
class TestedAdapter extends CapacitorFileSystem {
  override lock(): Promise<FileLock> {
    return Promise.resolve({ release: () => Promise.resolve() });
  }
}

async function openOn(files: AndroidFiles) {
  const store = new BoxStore(new TestedAdapter(files.plugin(), 'DATA' as Directory));
  store.init('');
  return store.openBox('zarnBox');
}

/** 12 frames over 4 keys (8 of them dead), and what the box holds after them. */
function boxBytes() {
  const writer = new BinaryWriter();
  const expected: Record<string, string> = {};
  for (let i = 0; i < 12; i++) {
    writer.writeFrame(`k${i % 4}`, `value ${i}`);
    expected[`k${i % 4}`] = `value ${i}`;
  }
  return { bytes: writer.bytes().slice(), expected };
}

describe.each([
  { rename: 'renames', renameCopies: false },
  { rename: 'copies, then deletes the source', renameCopies: true },
])('the Capacitor adapter where the plugin $rename', ({ renameCopies }) => {
  /** Runs `work` on a box killed at every step in turn; each time a new process opens it. */
  async function killedAtEveryStep(
    seed: Uint8Array,
    work: (files: AndroidFiles) => Promise<unknown>,
    expected: Record<string, string>,
  ) {
    const steps = await (async () => {
      const files = new AndroidFiles(renameCopies);
      files.files.set('zarnbox.zarn', seed);
      await work(files);
      return files.steps;
    })();
    for (let kill = 0; kill < steps; kill++) {
      const files = new AndroidFiles(renameCopies);
      files.files.set('zarnbox.zarn', seed);
      files.killAt = kill;
      await work(files).catch((error: unknown) => {
        if (!(error instanceof Killed)) throw error;
      });
      files.killAt = Infinity;
      const box = await openOn(files);
      expect(contents(box), `killed at step ${kill}`).toEqual(expected);
      expect(files.files.has('zarnbox.zarnc'), `killed at step ${kill}`).toBe(false);
      await box.close();
    }
  }

  it('cuts a torn tail through a replacement file and a rename, whatever step a kill stops', async () => {
    const { bytes, expected } = boxBytes();
    const torn = Uint8Array.from([...bytes, 40, 0, 0, 0, 1]);
    await killedAtEveryStep(torn, (files) => openOn(files), expected);
  });

  it('compacts, whatever step a kill stops', async () => {
    const { bytes, expected } = boxBytes();
    await killedAtEveryStep(
      bytes,
      async (files) => {
        const box = await openOn(files);
        await box.compact();
        expect(files.files.get('zarnbox.zarn')!.length).toBeLessThan(bytes.length);
      },
      expected,
    );
  });
});

describe('the Capacitor adapter', () => {
  it("refuses durability 'fsync', naming itself: the plugin has no flush to the device", async () => {
    const store = new BoxStore(
      new CapacitorFileSystem(new AndroidFiles(false).plugin(), 'DATA' as Directory),
      { durability: 'fsync' },
    );
    store.init('');
    await expect(store.openBox('zarnBox')).rejects.toThrow(
      "CapacitorFileSystem cannot put a write on the device (it has no sync): open the box with durability 'os'.",
    );
  });
});
