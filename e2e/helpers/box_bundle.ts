import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';

/**
 * The box store with its OPFS adapter as one classic script, for `page.addScriptTag`: it sets
 * `window.boxKit`, so a test can read and write the app's box files from the page.
 */
export async function bundleBoxKit(): Promise<string> {
  const result = await build({
    entryPoints: [fileURLToPath(new URL('../fixtures/box/opfs_entry.ts', import.meta.url))],
    bundle: true,
    format: 'iife',
    write: false,
    target: 'chrome120',
  });
  return result.outputFiles[0]!.text;
}
