import versions from 'virtual:asset-versions';

/**
 * The address the app asks for a public file by ("assets/images/logo.png"): pinned to the
 * file's content version, so the browser may keep it until a build changes the file.
 */
export function assetUrl(path: string): string {
  const version = versions[path];
  return version === undefined ? path : `${path}?v=${version}`;
}
