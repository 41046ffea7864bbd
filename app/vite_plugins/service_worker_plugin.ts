/**
 * Builds the service worker at the root of the output as "service_worker.js", with the
 * manifest of the shell it keeps written into it: every file of the build and of the public
 * folder the pages may ask for, the address that pins each one's content, and a version that
 * changes whenever any of their bytes do (so browsers see a new worker exactly when there is
 * a new build).
 */
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { Plugin } from 'vite';
import { assetVersions, cacheManifestFile } from './asset_versions.ts';

export const serviceWorkerFile = 'service_worker.js';
const placeholder = /(["'`])__SHELL_MANIFEST__\1/;

/**
 * Files a page of the app may ask for. Not the compressed copies, nor the web app's icons,
 * which only the browser's installer reads.
 */
function kept(file: string): boolean {
  return (
    !/\.(map|br|gz|woff)$/.test(file) &&
    !file.startsWith('assets/icons/') &&
    file !== serviceWorkerFile &&
    file !== cacheManifestFile
  );
}

function filesUnder(dir: string): string[] {
  let entries;
  try {
    entries = readdirSync(dir, { recursive: true, withFileTypes: true });
  } catch {
    return [];
  }
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)).split(sep).join('/'));
}

export function serviceWorkerPlugin(source: string): Plugin {
  let publicDir = '';
  return {
    name: 'kxr-service-worker',
    apply: 'build',
    // after the page itself has been written into the bundle
    enforce: 'post',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    buildStart() {
      this.emitFile({ type: 'chunk', id: source, fileName: serviceWorkerFile });
    },
    generateBundle(_options, bundle) {
      const worker = bundle[serviceWorkerFile];
      if (worker?.type !== 'chunk') throw new Error(`${serviceWorkerFile} was not built`);
      const contents = new Map<string, string | Uint8Array>();
      const pinned: Record<string, string> = {};
      const versions = assetVersions(publicDir);
      for (const file of filesUnder(publicDir)) {
        if (!kept(file)) continue;
        contents.set(file, readFileSync(join(publicDir, file)));
        const version = versions[file];
        if (version !== undefined) pinned[file] = `${file}?v=${version}`;
      }
      for (const [file, output] of Object.entries(bundle)) {
        if (!kept(file)) continue;
        contents.set(file, output.type === 'chunk' ? output.code : output.source);
        // Vite names what it emits after the content; only the page keeps its name
        if (file !== 'index.html') pinned[file] = file;
      }
      const files = [...contents.keys()].sort();
      const hash = createHash('sha256');
      for (const file of files) hash.update(file).update('\0').update(contents.get(file)!);
      const manifest = { version: hash.digest('hex').slice(0, 16), files, pinned };
      if (!placeholder.test(worker.code))
        throw new Error(`${serviceWorkerFile} lost its manifest placeholder`);
      worker.code = worker.code.replace(placeholder, JSON.stringify(JSON.stringify(manifest)));
    },
  };
}
