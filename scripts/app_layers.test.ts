/*
 * Holds the repository's ESLint configuration to the app's layer rules by running ESLint itself.
 * One test asks for the computed configuration of each tracked source file and collects those that
 * no layer rule covers. The others lint short snippets under the paths of app files and look at
 * the messages of two import rules, one for forbidden layers and one for cycles. All of them share
 * a single ESLint instance rooted at the repository.
 */
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));
const eslint = new ESLint({ cwd: root });

/** The layer rule's messages for `code` as if it were the file at `path`. */
async function refusals(path: string, code: string): Promise<string[]> {
  // The path selects the configuration and is the base for resolving imports; the text linted is
  // `code`, not what is on disk.
  const [result] = await eslint.lintText(code, { filePath: `${root}/${path}` });
  // Messages of other rules are dropped, so an unused variable or a style complaint in a snippet
  // does not count as a refusal.
  return result!.messages
    .filter((m) => m.ruleId === 'no-restricted-imports' || m.ruleId === 'import-x/no-cycle')
    .map((m) => `${m.ruleId}: ${m.message}`);
}

describe("the app's layer map", () => {
  it('gives every file of app/src a zone: a layer rule, or the tests’ leave to cross', async () => {
    // Lists tracked files, so a new file is checked once it is added to git. The extension filter
    // also drops the empty string after the last newline.
    const files = execFileSync('git', ['ls-files', 'app/src'], { cwd: root, encoding: 'utf8' })
      .split('\n')
      .filter((file) => /\.(ts|tsx)$/.test(file));
    // Guards against a listing that comes back nearly empty, with which the loop below would pass
    // without checking much.
    expect(files.length).toBeGreaterThan(100);
    const unzoned: string[] = [];
    for (const file of files) {
      const config = (await eslint.calculateConfigForFile(`${root}/${file}`)) as {
        rules: Record<string, unknown[]>;
      };
      // A file for which the rule is not configured at all leaves severity undefined, which fails
      // both tests below and reports the file.
      const [severity, options] = config.rules['no-restricted-imports'] ?? [];
      const isTest = /\.test\.tsx?$/.test(file);
      // Severity 0 is off and 2 is error. A test file needs the rule switched off explicitly;
      // other files need it as an error with at least one pattern, so a warning or an empty list
      // counts as unzoned.
      const zoned = isTest
        ? severity === 0
        : severity === 2 && (options as { patterns: unknown[] }).patterns.length > 0;
      if (!zoned) unzoned.push(file);
    }
    expect(unzoned).toEqual([]);
  });

  // each import is written as the first line of a real file of that layer
  it.each([
    ['app/src/core/helper.ts', "import '@/platform/url_opener.ts';", true],
    ['app/src/core/helper.ts', "import '@/kit/scale.ts';", true],
    ['app/src/core/request_failure.ts', "import '@/api/http.ts';", true],
    ['app/src/core/translations.ts', "import '@/config.ts';", true],
    ['app/src/core/logger.ts', "import '@/config.ts';", false],
    ['app/src/kit/scale.ts', "import '@/core/logger.ts';", false],
    ['app/src/kit/scale.ts', "import '@/provider/app_state.ts';", true],
    ['app/src/platform/url_opener.ts', "import '@/storage/zarn_box.ts';", true],
    ['app/src/provider/app_state.ts', "import '@/kit/scale.ts';", true],
    ['app/src/provider/app_state.ts', "import '@/platform/device_id.ts';", false],
    ['app/src/view/screen/main_screen.tsx', "import '@/boot/main.tsx';", true],
    ['app/src/view/screen/main_screen.tsx', "import '@/testing/settle.ts';", true],
    ['app/src/boot/main.tsx', "import '@/view/screen/main_screen.tsx';", false],
    ['app/src/config.ts', "import '@/core/logger.ts';", true],
    ['app/src/core/helper.test.tsx', "import '@/testing/settle.ts';", false],
  ])('%s: %s refused %s', async (path, code, refused) => {
    // Either rule's message counts as a refusal, so an import expected to pass must also close no
    // cycle.
    expect((await refusals(path, `${code}\nexport {};\n`)).length > 0).toBe(refused);
  });

  it('refuses an import cycle, but not one closed by a type-only import or import()', async () => {
    // core/toast_store.ts is imported by core/helper.ts
    const store = 'app/src/core/toast_store.ts';
    // The value import closes the loop between the two files; exactly one message is expected,
    // from the cycle rule and not the layer rule.
    expect(
      await refusals(store, "import { successToast } from './helper.ts';\nvoid successToast;\n"),
    ).toEqual([expect.stringContaining('import-x/no-cycle')]);
    // A type-only import is erased when compiled, so it leaves no load-order dependency between
    // the modules.
    expect(
      await refusals(
        store,
        "import type { UrlOpenError } from './helper.ts';\nexport type E = UrlOpenError;\n",
      ),
    ).toEqual([]);
    // Here the module is requested when later() is called, not while toast_store.ts is loading.
    expect(await refusals(store, "export const later = () => import('./helper.ts');\n")).toEqual(
      [],
    );
  });
});
