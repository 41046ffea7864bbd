// @vitest-environment node
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it, onTestFinished } from 'vitest';
import { assetVersions } from './asset_versions.ts';
import { smallestCompressed, writeCompressedCopies } from './compressed_copies.ts';
import { inlineStyleSheets } from './inline_page_styles.ts';
import { laterChunks, type ChunkLinks } from './service_worker_plugin.ts';
import { dropWoffFallbacks } from './woff2_only.ts';

/**
 * Builds a throwaway tree from a map of relative path to content and returns its root. It must be
 * called while a test runs, because the removal is tied to that test's end.
 */
function folder(files: Record<string, string | Buffer>): string {
  const root = mkdtempSync(join(tmpdir(), 'kxr-build-'));
  // Registered before any file is written, so a failed write still leaves nothing behind.
  onTestFinished(() => rmSync(root, { recursive: true, force: true }));
  for (const [name, content] of Object.entries(files)) {
    // The trailing '..' is resolved by join to the file's parent: 'assets/en.json' gives
    // root/assets, and 'a.css' gives the root itself, which recursive accepts as already there.
    mkdirSync(join(root, name, '..'), { recursive: true });
    writeFileSync(join(root, name), content);
  }
  return root;
}

describe('compressed copies', () => {
  it('writes brotli and gzip beside text files worth it, and leaves the rest alone', () => {
    const script = 'export const a = "the app";\n'.repeat(200);
    const root = folder({
      'assets/index-AbCdEf12.js': script,
      'assets/tiny-AbCdEf12.js': 'x'.repeat(smallestCompressed - 1),
      'assets/images/logo.png': Buffer.alloc(4096, 7),
    });
    writeCompressedCopies(root);
    // The exact listing also proves what is absent: the tiny script, one byte under the limit, has
    // no copies. Sorted, as the order of readdirSync is not fixed.
    expect(readdirSync(join(root, 'assets')).sort()).toEqual([
      'images',
      'index-AbCdEf12.js',
      'index-AbCdEf12.js.br',
      'index-AbCdEf12.js.gz',
      'tiny-AbCdEf12.js',
    ]);
    // 4096 equal bytes would shrink very well, so a poor ratio cannot be what spares the image.
    expect(readdirSync(join(root, 'assets/images'))).toEqual(['logo.png']);
    const path = join(root, 'assets/index-AbCdEf12.js');
    expect(brotliDecompressSync(readFileSync(`${path}.br`)).toString()).toBe(script);
    expect(gunzipSync(readFileSync(`${path}.gz`)).toString()).toBe(script);
  });

  it('gives the same bytes for the same files', () => {
    const files = { 'a.css': 'body { color: black }\n'.repeat(100) };
    // The two folders differ in path and write time, so either of them leaking into the output,
    // say through gzip's time field, would break the equality below.
    const first = folder(files);
    const second = folder(files);
    writeCompressedCopies(first);
    writeCompressedCopies(second);
    for (const form of ['a.css.br', 'a.css.gz'])
      expect(readFileSync(join(first, form)).equals(readFileSync(join(second, form)))).toBe(true);
  });
});

describe('asset versions', () => {
  it('follow the content, not the name or the time', () => {
    const one = folder({ 'assets/translations/en.json': '{"a":"A"}' });
    const same = folder({ 'assets/translations/en.json': '{"a":"A"}' });
    // One letter differs and the length stays the same, so a version made from the size alone
    // would fail.
    const changed = folder({ 'assets/translations/en.json': '{"a":"B"}' });
    const version = assetVersions(one)['assets/translations/en.json'];
    // Also rules out undefined, with which the next comparison could pass for two missing entries.
    expect(version).toMatch(/^[0-9a-f]{10}$/);
    expect(assetVersions(same)['assets/translations/en.json']).toBe(version);
    expect(assetVersions(changed)['assets/translations/en.json']).not.toBe(version);
  });

  it('refuse a public file beside the bundle files, where its name could pass for hashed', () => {
    expect(() => assetVersions(folder({ 'assets/logo-AbCdEf12.png': 'x' }))).toThrow(
      'assets/logo-AbCdEf12.png: public files belong in a folder below assets/',
    );
  });
});

it('font faces keep only their WOFF2 source', () => {
  const css =
    "@font-face { src: url(./files/lato-latin-700-normal.woff2) format('woff2'), " +
    "url(./files/lato-latin-700-normal.woff) format('woff'); unicode-range: U+0000-00FF; }";
  // The comma before the WOFF source goes with it, while the WOFF2 source and the unicode-range
  // after the list stay.
  expect(dropWoffFallbacks(css)).toBe(
    "@font-face { src: url(./files/lato-latin-700-normal.woff2) format('woff2'); unicode-range: U+0000-00FF; }",
  );
});

it('the chunks kept later are those only the later screens load', () => {
  const chunk = (
    fileName: string,
    links: Partial<Omit<ChunkLinks, 'fileName'>> = {},
  ): ChunkLinks => ({
    fileName,
    isEntry: false,
    facadeModuleId: null,
    imports: [],
    dynamicImports: [],
    ...links,
  });
  const chunks = [
    chunk('index.js', {
      isEntry: true,
      imports: ['shared.js'],
      dynamicImports: ['main.js', 'auth.js'],
    }),
    chunk('auth.js', { facadeModuleId: '/src/auth.tsx', imports: ['kit.js'] }),
    chunk('main.js', {
      facadeModuleId: '/src/main.tsx',
      imports: ['kit.js', 'dashboard.js'],
      dynamicImports: ['team.js'],
    }),
    chunk('dashboard.js'),
    chunk('team.js', { imports: ['shared.js', 'list.js'] }),
    chunk('list.js'),
    chunk('kit.js'),
    chunk('shared.js'),
  ];
  // From main.js the walk reaches kit.js, dashboard.js and team.js, then shared.js and list.js.
  // shared.js drops out because the entry imports it, and kit.js because auth.js, which is not a
  // later screen, needs it too. The result is in name order.
  expect(laterChunks(chunks, ['/src/main.tsx'])).toEqual([
    'dashboard.js',
    'list.js',
    'main.js',
    'team.js',
  ]);
  // With no later screens named, nothing is put off.
  expect(laterChunks(chunks, [])).toEqual([]);
});

it("writes the page's own style sheet into it and leaves any other link alone", () => {
  const page =
    '<head><link rel="stylesheet" crossorigin href="./assets/index-Ab12.css">' +
    '<link rel="stylesheet" href="./assets/other-Cd34.css"><link rel="icon" href="x.png"></head>';
  const sheets: Record<string, string> = { 'assets/index-Ab12.css': '.kxr-coin{width:1px}' };
  // The href's leading './' is gone when the lookup is asked, as the key is
  // 'assets/index-Ab12.css'. For the other sheet the lookup gives null, which keeps its link as
  // written.
  expect(inlineStyleSheets(page, (file) => sheets[file] ?? null)).toBe(
    '<head><style>.kxr-coin{width:1px}</style>' +
      '<link rel="stylesheet" href="./assets/other-Cd34.css"><link rel="icon" href="x.png"></head>',
  );
});
