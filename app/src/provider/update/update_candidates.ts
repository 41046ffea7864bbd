/** The installed version read as a semantic version, and the versions that would follow it. */

export interface Version {
  readonly major: number;
  readonly minor: number;
  readonly patch: number;
}

export class VersionFormatError extends Error {
  override readonly name = 'VersionFormatError';
  constructor(readonly text: string) {
    super(`Not a version: "${text}"`);
  }
}

// up to three whole numbers, then an optional "-pre-release" and an optional "+build"
const versionPattern =
  /^(\d+)(?:\.(\d+))?(?:\.(\d+))?(?:-[0-9A-Za-z-]+(?:\.[0-9A-Za-z-]+)*)?(?:\+[0-9A-Za-z-]+(?:\.[0-9A-Za-z-]+)*)?$/;

/** Missing numbers count as 0; pre-release and build parts are dropped. */
export function parseVersion(text: string): Version {
  const match = versionPattern.exec(text);
  if (match === null) throw new VersionFormatError(text);
  const [major, minor, patch] = [match[1], match[2], match[3]].map((part) => Number(part ?? 0));
  if (![major, minor, patch].every((n) => Number.isSafeInteger(n)))
    throw new VersionFormatError(text);
  return { major: major!, minor: minor!, patch: patch! };
}

function versionText({ major, minor, patch }: Version): string {
  return `${major}.${minor}.${patch}`;
}

/** The next patch, the next minor and the next major, in the order they are looked for. */
export function candidateVersions(current: Version): string[] {
  const { major, minor, patch } = current;
  return [
    versionText({ major, minor, patch: patch + 1 }),
    versionText({ major, minor: minor + 1, patch: 0 }),
    versionText({ major: major + 1, minor: 0, patch: 0 }),
  ];
}

/** The bucket object holding the installer package of `version`. */
export function packageObjectName(version: string): string {
  return `app-v${version}.android`;
}
