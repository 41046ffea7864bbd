/**
 * How long a browser may keep a file of the built app. The build writes `cache-manifest.json`
 * beside `index.html`: `hashed` lists the files whose names carry their content's digest (the
 * bundler's output), `versions` gives the content version of each file that keeps its name
 * (images, translations), which the app asks for as `?v=<version>`.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const cacheManifestFile = 'cache-manifest.json';

const foreverCache = 'public, max-age=31536000, immutable';
const revalidate = 'no-cache';

export interface CacheManifest {
  hashed: ReadonlySet<string>;
  versions: ReadonlyMap<string, string>;
}

const emptyManifest: CacheManifest = { hashed: new Set(), versions: new Map() };

/** The build's manifest; a build without one (or with a broken one) caches nothing for long. */
export function readCacheManifest(root: string): CacheManifest {
  const path = join(root, cacheManifestFile);
  if (!existsSync(path)) return emptyManifest;
  try {
    const raw = JSON.parse(readFileSync(path, 'utf8')) as {
      hashed?: unknown;
      versions?: unknown;
    };
    const hashed = Array.isArray(raw.hashed)
      ? raw.hashed.filter((file): file is string => typeof file === 'string')
      : [];
    const versions =
      typeof raw.versions === 'object' && raw.versions !== null ? Object.entries(raw.versions) : [];
    return {
      hashed: new Set(hashed),
      versions: new Map(
        versions.filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
      ),
    };
  } catch {
    return emptyManifest;
  }
}

/**
 * `file` is the path below the app's root with forward slashes, naming the file asked for
 * (not its `.br` / `.gz` form); `version` is the request's `v` query. A file is kept for a
 * year only when its name or the asked-for version pins its content; everything else,
 * `index.html` first, is revalidated on every use.
 */
export function cacheControlFor(
  manifest: CacheManifest,
  file: string,
  version: string | undefined,
): string {
  if (manifest.hashed.has(file)) return foreverCache;
  const current = manifest.versions.get(file);
  if (current !== undefined && version === current) return foreverCache;
  return revalidate;
}
