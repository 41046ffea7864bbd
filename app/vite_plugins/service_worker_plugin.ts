/**
 * Builds the service worker at the root of the output as "service_worker.js", with the
 * manifest of the shell it keeps written into it: every file of the build and of the public
 * folder the pages may ask for, the address that pins each one's content, and a version that
 * changes whenever any of their bytes do (so browsers see a new worker exactly when there is
 * a new build). The installation keeps what a start needs; the files only the signed-in
 * screens use are kept once those are in use, and a script's fonts once its language is.
 */
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { Plugin, Rolldown } from 'vite';
import { keepLanguagePrefix, keepLaterMessage } from '../src/platform/service_worker_messages.ts';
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

/** The part of a built chunk that says what it loads. */
export interface ChunkLinks {
  readonly fileName: string;
  readonly isEntry: boolean;
  readonly facadeModuleId: string | null;
  readonly imports: readonly string[];
  readonly dynamicImports: readonly string[];
}

function reachable(chunks: Map<string, ChunkLinks>, from: Iterable<string>, skip: Set<string>) {
  const seen = new Set<string>();
  const next = [...from];
  while (next.length > 0) {
    const file = next.pop()!;
    if (seen.has(file) || skip.has(file)) continue;
    seen.add(file);
    const chunk = chunks.get(file);
    if (chunk) next.push(...chunk.imports, ...chunk.dynamicImports);
  }
  return seen;
}

/**
 * The chunks only the `later` modules' code loads: everything reachable from their chunks
 * that the entries reach without passing through them.
 */
export function laterChunks(chunks: readonly ChunkLinks[], later: readonly string[]): string[] {
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const laterRoots = chunks
    .filter((chunk) => chunk.facadeModuleId !== null && later.includes(chunk.facadeModuleId))
    .map((chunk) => chunk.fileName);
  const entries = chunks.filter((chunk) => chunk.isEntry).map((chunk) => chunk.fileName);
  const start = reachable(byFile, entries, new Set(laterRoots));
  return [...reachable(byFile, laterRoots, start)].sort();
}

function bundleChunks(bundle: Rolldown.OutputBundle): ChunkLinks[] {
  return Object.values(bundle).flatMap((output) => (output.type === 'chunk' ? [output] : []));
}

export interface KeptLater {
  /**
   * Modules (absolute paths) whose chunks, and what only they load, wait until the signed-in
   * screens are in use.
   */
  readonly modules: readonly string[];
  /** Other files that wait for the same, by their path in the output. */
  readonly files: RegExp;
  /**
   * Files kept only once a language is in use (its script's fonts), by the language's code and
   * their path in the output.
   */
  readonly languageFiles: Readonly<Record<string, RegExp>>;
}

export function serviceWorkerPlugin(source: string, keptLater: KeptLater): Plugin {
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
      const laterScripts = new Set(laterChunks(bundleChunks(bundle), keptLater.modules));
      const later = files.filter((file) => laterScripts.has(file) || keptLater.files.test(file));
      const languageFiles = Object.fromEntries(
        Object.entries(keptLater.languageFiles).map(([code, pattern]) => [
          code,
          files.filter((file) => pattern.test(file)),
        ]),
      );
      const version = hash.digest('hex').slice(0, 16);
      const manifest = {
        version,
        files,
        pinned,
        later,
        keepLaterMessage,
        languageFiles,
        keepLanguagePrefix,
      };
      if (!placeholder.test(worker.code))
        throw new Error(`${serviceWorkerFile} lost its manifest placeholder`);
      worker.code = worker.code.replace(placeholder, JSON.stringify(JSON.stringify(manifest)));
    },
  };
}
