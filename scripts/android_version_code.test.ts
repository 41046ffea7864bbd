// The versionCode rule Gradle applies (app/android/buildSrc), compiled and run with the JDK.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// each case starts a JVM: slow on a loaded machine, never wrong
const jvmTimeMs = 120_000;

/**
 * Resolved from this module's URL, so the working directory of the test run does not matter.
 */
const source = fileURLToPath(
  new URL('../app/android/buildSrc/src/main/java/VersionCode.java', import.meta.url),
);
let classes = '';

// Compiles once for all cases; versionCode() depends on the class files left in this folder.
beforeAll(() => {
  classes = mkdtempSync(join(tmpdir(), 'kxr-version-code-'));
  const compiled = spawnSync('javac', ['-Xlint:all', '-Werror', '-d', classes, source], {
    encoding: 'utf8',
  });
  // spawnSync does not throw when the command cannot be started but sets error, so this has to
  // come before the look at stderr.
  if (compiled.error)
    throw new Error('javac is missing: `npm run test:android` installs openjdk-17-jdk-headless');
  // With -Xlint:all and -Werror a mere warning fails the compile; comparing the text puts javac's
  // own message in the test report.
  expect(compiled.stderr).toBe('');
}, jvmTimeMs);

afterAll(() => rmSync(classes, { recursive: true, force: true }));

/**
 * Runs the compiled class in a fresh JVM. Any exit status but 0 turns the code into null, so a
 * refusal cannot be mistaken for a number.
 */
function versionCode(version: string, build: string): { code: number | null; refusal: string } {
  const result = spawnSync('java', ['-cp', classes, 'VersionCode', version, build], {
    encoding: 'utf8',
  });
  return {
    code: result.status === 0 ? Number(result.stdout.trim()) : null,
    refusal: result.stderr.trim(),
  };
}

describe('VersionCode', () => {
  it(
    'rises with every later version and build',
    () => {
      // Listed from lowest to highest, with neighbours at the points where one part rolls over
      // into the next, such as 1.0.99 build 99 before 1.1.0 build 0.
      const ordered: [string, string][] = [
        ['0.0.1', '0'],
        ['1.0.3', '0'],
        ['1.0.3', '1'],
        ['1.0.3', '99'],
        ['1.0.4', '0'],
        ['1.0.99', '99'],
        ['1.1.0', '0'],
        ['1.99.99', '99'],
        ['2.0.0', '0'],
        ['2099.99.99', '99'],
      ];
      const codes = ordered.map(([version, build]) => versionCode(version, build).code);
      // Pins exact values, not just their order: 1.0.3 build 1 is 1000000 for the major, 300 for
      // the patch and 1 for the build, 1000301.
      expect(codes.slice(0, 4)).toEqual([100, 1000300, 1000301, 1000399]);
      for (let i = 1; i < codes.length; i++) expect(codes[i]!).toBeGreaterThan(codes[i - 1]!);
    },
    jvmTimeMs,
  );

  // Build 100 has to be refused because 1000300 + 100 is 1000400, the code of 1.0.4 build 0. The
  // 2100.0.0 case gives 2100000001, which still fits a Java int, so its refusal is a range limit
  // and not an overflow.
  it.each([
    ['1.0.3-beta', '0', /"1\.0\.3-beta" cannot become a versionCode/],
    ['1.0.3+7', '0', /"1\.0\.3\+7" cannot become a versionCode/],
    ['1.100.0', '0', /"1\.100\.0" cannot become a versionCode/],
    ['1.0', '0', /"1\.0" cannot become a versionCode/],
    ['1.0.3', '100', /BUILD_NUMBER "100" must be a whole number from 0 to 99/],
    ['2100.0.0', '1', /gives versionCode 2100000001, outside/],
    ['0.0.0', '0', /gives versionCode 0, outside/],
  ])(
    'refuses %s build %s, naming it',
    (version, build, refusal) => {
      const answer = versionCode(version, build);
      expect(answer.code).toBeNull();
      expect(answer.refusal).toMatch(refusal);
    },
    jvmTimeMs,
  );
});
