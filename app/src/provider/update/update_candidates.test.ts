/*
 * Pins which version texts `parseVersion` accepts and which three versions `candidateVersions`
 * derives from them, in the order patch, minor, major.
 */
import { describe, expect, it } from 'vitest';
import { candidateVersions, parseVersion, VersionFormatError } from './update_candidates.ts';

describe('the installed version and the versions after it', () => {
  // Raising a number resets those after it, and leading zeros vanish: "1.09.0" reads as 1, 9, 0
  // and gives 1.9.1, 1.10.0 and 2.0.0.
  it.each([
    ['1.4.2', ['1.4.3', '1.5.0', '2.0.0']],
    ['1.4.2-beta+7', ['1.4.3', '1.5.0', '2.0.0']],
    ['1.4.2-rc.1', ['1.4.3', '1.5.0', '2.0.0']],
    ['1.4.2+build.5', ['1.4.3', '1.5.0', '2.0.0']],
    ['2', ['2.0.1', '2.1.0', '3.0.0']],
    ['2.3', ['2.3.1', '2.4.0', '3.0.0']],
    ['0.0.0', ['0.0.1', '0.1.0', '1.0.0']],
    ['1.09.0', ['1.9.1', '1.10.0', '2.0.0']],
  ])('%s → %j', (installed, expected) => {
    expect(candidateVersions(parseVersion(installed))).toEqual(expected);
  });

  // The twenty nines do match the pattern; they fail afterwards because the number is beyond the
  // safe integers.
  it.each([
    'abc',
    '',
    '1.2.3.4',
    'v1.2.3',
    '1..2',
    '1.2.',
    '-1.0.0',
    '1.2.3-',
    '1.2.3+',
    ' 1.2.3',
    '99999999999999999999',
  ])('%j is not a version', (text) => {
    expect(() => parseVersion(text)).toThrow(VersionFormatError);
  });
});
