// Builds the app for browser tests into this port's folder, skipping the build when nothing
// it depends on changed. Run under `flock /tmp/e2e-build.lock` so builds never overlap.
import { fileURLToPath } from 'node:url';
import { buildAppIfStale } from '../../scripts/app_build.ts';
import { e2eAccessToken, e2eAppDist } from './settings.ts';

const built = buildAppIfStale({
  appDir: fileURLToPath(new URL('../../app', import.meta.url)),
  outDir: e2eAppDist,
  env: { VITE_ACCESS_TOKEN: e2eAccessToken },
});
console.log(
  built ? `app built for tests into ${e2eAppDist}` : `app for tests is current in ${e2eAppDist}`,
);
