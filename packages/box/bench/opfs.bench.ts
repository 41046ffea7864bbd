// Put latency of the OPFS adapter in real Chromium at three box sizes, beside the way the
// adapter wrote before its worker: a writable stream opened with keepExistingData for every
// append, which copies the whole file first. Run: npm run bench -w packages/box
import { chromium } from '@playwright/test';
import { build } from 'esbuild';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { chromiumPath } from '../../../e2e/chromium.ts';

const source = (file: string) => fileURLToPath(new URL(`../src/${file}`, import.meta.url));

async function bundle(options: Parameters<typeof build>[0]): Promise<string> {
  const result = await build({
    bundle: true,
    format: 'iife',
    write: false,
    // the default worker's URL is never used here: the page starts the worker from a blob
    logOverride: { 'empty-import-meta': 'silent' },
    ...options,
  });
  return result.outputFiles![0]!.text;
}

const worker = await bundle({ entryPoints: [source('opfs_worker.ts')] });
const kit = await bundle({
  stdin: {
    contents: `
      import { BoxStore } from './box_store.ts';
      import { OpfsFileSystem } from './opfs_fs.ts';
      const url = URL.createObjectURL(new Blob([${JSON.stringify(worker)}], { type: 'text/javascript' }));
      window.benchKit = {
        BoxStore,
        fileSystem: () => new OpfsFileSystem({ worker: () => new Worker(url) }),
      };`,
    resolveDir: source(''),
    loader: 'ts',
  },
});

// OPFS wants a secure context: a page of its own on the loopback address
const server = createServer((_request, response) => {
  response.writeHead(200, { 'content-type': 'text/html' });
  response.end('<!doctype html><title>box bench</title>');
});
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--headless', '--disable-gpu'],
});
try {
  const page = await browser.newPage();
  await page.goto(origin);
  // tsx keeps function names through a helper the page does not have
  await page.addScriptTag({ content: 'var __name = (target) => target;' });
  await page.addScriptTag({ content: kit });
  const sizes = [0, 4, 16];
  const rows = await page.evaluate(async (sizes) => {
    type Kit = {
      BoxStore: new (
        fs: unknown,
        options?: unknown,
      ) => {
        openBox(
          name: string,
          directory: string,
        ): Promise<{
          put(key: string, value: string): Promise<void>;
          close(): Promise<void>;
        }>;
      };
      fileSystem: () => unknown;
    };
    const { BoxStore, fileSystem } = (window as unknown as { benchKit: Kit }).benchKit;
    const root = await navigator.storage.getDirectory();
    const p = (values: number[], at: number) =>
      [...values].sort((a, b) => a - b)[
        Math.min(values.length - 1, Math.floor(values.length * at))
      ]!;

    /** A box file of `mib` MiB: 1 KiB frames of one key, as a long-used box might be. */
    async function boxOf(name: string, mib: number): Promise<FileSystemFileHandle> {
      const handle = await root.getFileHandle(`${name}.zarn`, { create: true });
      const writable = await handle.createWritable({ keepExistingData: false });
      if (mib > 0) {
        const store = new BoxStore(fileSystem());
        const box = await store.openBox('frame', '/');
        await box.put('k', 'x'.repeat(1000));
        await box.close();
        const frame = new Uint8Array(
          await (await (await root.getFileHandle('frame.zarn')).getFile()).arrayBuffer(),
        );
        const block = new Uint8Array(Math.floor((1024 * 1024) / frame.length) * frame.length);
        for (let at = 0; at < block.length; at += frame.length) block.set(frame, at);
        for (let i = 0; i < mib; i++) await writable.write(block);
      }
      await writable.close();
      return handle;
    }

    const rows: Record<string, string>[] = [];
    for (const mib of sizes) {
      const row: Record<string, string> = { box: `${mib} MiB` };
      for (const durability of ['os', 'fsync'] as const) {
        const name = `bench-${mib}-${durability}`;
        await boxOf(name, mib);
        const box = await new BoxStore(fileSystem(), { durability }).openBox(name, '/');
        const times: number[] = [];
        for (let i = 0; i < 200; i++) {
          const started = performance.now();
          await box.put(`key-${i}`, `value number ${i}`);
          times.push(performance.now() - started);
        }
        await box.close();
        row[`worker, ${durability}`] =
          `p50 ${p(times, 0.5).toFixed(2)} ms, p99 ${p(times, 0.99).toFixed(2)} ms`;
      }
      // the former way: a writable with keepExistingData for each append
      const handle = await boxOf(`before-${mib}`, mib);
      const frame = new Uint8Array(37).fill(7);
      const times: number[] = [];
      let size = (await handle.getFile()).size;
      for (let i = 0; i < 30; i++) {
        const started = performance.now();
        const writable = await handle.createWritable({ keepExistingData: true });
        await writable.write({ type: 'write', position: size, data: frame });
        await writable.close();
        times.push(performance.now() - started);
        size += frame.length;
      }
      row['writable per append (before)'] = `p50 ${p(times, 0.5).toFixed(2)} ms`;
      rows.push(row);
    }
    return rows;
  }, sizes);
  console.log('Chromium, OPFS put latency (200 awaited puts; goal p50 <= 5 ms at any size):');
  for (const row of rows) {
    console.log(
      `  ${row.box}: ${Object.entries(row)
        .filter(([key]) => key !== 'box')
        .map(([key, value]) => `${key} ${value}`)
        .join(' | ')}`,
    );
  }
} finally {
  await browser.close();
  server.close();
}
