import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';

const OPFS_ENTRY = fileURLToPath(new URL('../fixtures/box/opfs_entry.ts', import.meta.url));

/**
 * The box store with its OPFS adapter as one classic script, for `page.addScriptTag`: it sets
 * `window.boxKit`, so a test can read and write the app's box files from the page. Another
 * `entry` (a file that imports the OPFS entry and adds to `window.boxKit`) bundles more.
 */
export async function bundleBoxKit(entry: string = OPFS_ENTRY): Promise<string> {
  const result = await build({
    entryPoints: [entry],
    bundle: true,
    format: 'iife',
    write: false,
    target: 'chrome120',
  });
  return result.outputFiles[0]!.text;
}
