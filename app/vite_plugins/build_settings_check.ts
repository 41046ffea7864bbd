/**
 * Refuses to build or serve the app with a VITE_* setting that breaks the rules of
 * src/config_check.ts, naming every such setting. Tests are left alone: they hand the app
 * settings of their own.
 */
import type { Plugin } from 'vite';
import { buildSettingProblems } from '../src/config_check.ts';

export function buildSettingsCheck(): Plugin {
  return {
    name: 'kxr:build-settings-check',
    apply: (_config, { mode }) => mode !== 'test',
    configResolved({ env }) {
      const settings = Object.fromEntries(
        Object.entries(env).filter(
          (entry): entry is [string, string] => typeof entry[1] === 'string',
        ),
      );
      const problems = buildSettingProblems(settings);
      if (problems.length > 0)
        throw new Error(
          `The app's build settings break their rules:\n${problems.map((p) => `  - ${p}`).join('\n')}`,
        );
    },
  };
}
