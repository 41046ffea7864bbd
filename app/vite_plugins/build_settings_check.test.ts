// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { resolveConfig } from 'vite';
import { describe, expect, it, onTestFinished } from 'vitest';

const configFile = fileURLToPath(new URL('../vite.config.ts', import.meta.url));

/** The app's own Vite config, resolved for a production build with `dotEnv` as its .env file. */
function resolveBuild(dotEnv: string) {
  // A fresh folder as envDir keeps the project's own .env files out of the result.
  const envDir = mkdtempSync(join(tmpdir(), 'kxr-settings-'));
  // Registered before the write, so the folder is removed even when a later step fails.
  onTestFinished(() => rmSync(envDir, { recursive: true, force: true }));
  writeFileSync(join(envDir, '.env'), dotEnv);
  // The mode matters: the settings check does not apply in mode 'test'. Resolving runs its
  // configResolved hook, so a bad setting rejects here without a build.
  return resolveConfig({ configFile, envDir, mode: 'production', logLevel: 'silent' }, 'build');
}

describe("the app's build", () => {
  it('goes on with well-formed settings', async () => {
    const config = await resolveBuild(
      `VITE_ACCESS_TOKEN=${'a1'.repeat(28)}\nVITE_BUILD_NUMBER=7\n`,
    );
    expect(config.env.VITE_BUILD_NUMBER).toBe('7');
  });

  it('stops at a bad setting, naming it', async () => {
    // One error must name both settings, the base URL first although the .env text lists the
    // version first.
    await expect(
      resolveBuild('VITE_APP_VERSION=1.0\nVITE_API_BASE_URL=https://api.example.com/\n'),
    ).rejects.toThrow(
      /build settings break their rules:\n {2}- VITE_API_BASE_URL must be .*\n {2}- VITE_APP_VERSION must be /,
    );
  });
});
