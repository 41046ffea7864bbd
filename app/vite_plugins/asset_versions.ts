/**
 * Content versions of the files that keep their names (public/assets: images, translations).
 * The app reads them from `virtual:asset-versions` and asks for `path?v=<version>`; the build
 * writes them, with the list of files whose names carry their digest, to `cache-manifest.json`
 * for the server, which keeps exactly those for a year.
 */
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { Plugin } from 'vite';

const virtualId = 'virtual:asset-versions';
const resolvedVirtualId = `\0${virtualId}`;
export const cacheManifestFile = 'cache-manifest.json';

/** The bundler's file names: `name-<8 characters of digest>.ext`. */
const hashedName = /-[\w-]{8}\.[a-z0-9]+$/i;

function* filesUnder(folder: string): Generator<string> {
  for (const name of readdirSync(folder).sort()) {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) yield* filesUnder(path);
    else yield path;
  }
}

/**
 * Path below the public folder → the first 10 hex digits of its SHA-256. Files sit in
 * sub-folders of `assets/`, never beside the bundle's hashed files in `assets/` itself.
 */
export function assetVersions(publicDir: string): Record<string, string> {
  const versions: Record<string, string> = {};
  const assets = join(publicDir, 'assets');
  if (!existsSync(assets)) return versions;
  for (const path of filesUnder(assets)) {
    const name = relative(publicDir, path).split(sep).join('/');
    if (!name.slice('assets/'.length).includes('/'))
      throw new Error(`${name}: public files belong in a folder below assets/`);
    versions[name] = createHash('sha256').update(readFileSync(path)).digest('hex').slice(0, 10);
  }
  return versions;
}

export function assetVersionsPlugin(): Plugin {
  let publicDir = '';
  return {
    name: 'kxr:asset-versions',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    resolveId(id) {
      return id === virtualId ? resolvedVirtualId : null;
    },
    load(id) {
      if (id !== resolvedVirtualId) return null;
      return `export default ${JSON.stringify(assetVersions(publicDir))};`;
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const hashed = Object.keys(bundle)
          .filter((file) => hashedName.test(file))
          .sort();
        this.emitFile({
          type: 'asset',
          fileName: cacheManifestFile,
          source: `${JSON.stringify({ hashed, versions: assetVersions(publicDir) }, null, 1)}\n`,
        });
      },
    },
  };
}
