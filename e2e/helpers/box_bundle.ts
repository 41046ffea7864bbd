import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';

const OPFS_ENTRY = fileURLToPath(new URL('../fixtures/box/opfs_entry.ts', import.meta.url));
const OPFS_WORKER = fileURLToPath(
  new URL('../../packages/box/src/opfs_worker.ts', import.meta.url),
);

async function bundle(entry: string, define: Record<string, string> = {}): Promise<string> {
  const result = await build({
    entryPoints: [entry],
    bundle: true,
    format: 'iife',
    write: false,
    target: 'chrome120',
    define,
    // the adapter's default worker URL is never used here: pages start the worker from a blob
    logOverride: { 'empty-import-meta': 'silent' },
  });
  return result.outputFiles[0]!.text;
}

/**
 * The box store with its OPFS adapter as one classic script, for `page.addScriptTag`: it sets
 * `window.boxKit`, so a test can read and write the app's box files from the page. The file
 * worker travels inside it as source text (the page starts it from a blob). Another `entry`
 * (a file that imports the OPFS entry and adds to `window.boxKit`) bundles more.
 */
export async function bundleBoxKit(entry: string = OPFS_ENTRY): Promise<string> {
  const worker = await bundle(OPFS_WORKER);
  return bundle(entry, { BOX_OPFS_WORKER_SOURCE: JSON.stringify(worker) });
}
